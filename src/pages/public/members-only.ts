import type { PageContext } from '../../core/page'

/** What a non-member is told on what only members may have: the welfare tab's tiles, members-only goods. */
export const TILE_MEMBERS_ONLY = '成为会员才可以享受此区域的优惠活动'
/** How long a members-only message stays before the gift-pack list opens. */
export const VIP_MOVE_MS = 1000

/**
 * Tells a non-member that this is for members, and `wait` ms later opens the gift-pack list, where a
 * membership is bought; settles once the list is asked for (a tap guard stays shut until then).
 */
export function toMembersOnly(
  ctx: { core: Pick<PageContext['core'], 'to_vip_area'>; app: Pick<PageContext['app'], '$msg'> } & Pick<
    PageContext,
    'after'
  >,
  message = TILE_MEMBERS_ONLY,
  wait = VIP_MOVE_MS,
): Promise<void> {
  ctx.app.$msg(message)
  return new Promise((moved) =>
    ctx.after(wait, () => {
      ctx.core.to_vip_area()
      moved()
    }),
  )
}
