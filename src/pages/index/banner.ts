import type { Core } from '../../core/core'
import type { AppHelpers, PageContext } from '../../core/page'
import type { Platform } from '../../platform/types'
import { isMember, type MemberLevel } from '../../domain/goods'
import { isWebAddress, safeUrl } from '../../domain/url'
import { toMembersOnly } from '../public/members-only'
import { MEMBERS_ONLY_BANNER, type Banner } from './home'

// the banners' records stand with the home screens' head, which reads them without the tap
export { MEMBERS_ONLY_BANNER, MEMBERS_ONLY_MESSAGE, parseBannerList, type Banner } from './home'

/** The parts of a screen's context the banner tap needs. */
export interface BannerTapContext {
  core: Pick<Core, 'to_vip_area' | 'jump_to_exter_page' | 'isInWeixin'>
  app: Pick<AppHelpers, '$msg'>
  platform: Pick<Platform, 'nav' | 'routes' | 'device'>
  after: PageContext['after']
  /** The screen's user record at the moment of the tap. */
  user: MemberLevel | null | undefined
}

/**
 * The banner tap. A non-member tapping a members-only item is told `message` and sent to the gift-pack list
 * 1000 ms later (also when the item has no target); otherwise a "type3" item opens its picture on the picture page, a "type2" item opens its
 * in-app route, and any other item opens its outside page (in the web-page viewer, or in place of the page
 * inside the WeChat browser). An item without a target does nothing, and so does a target that is not a
 * safe address: outside pages must be http(s).
 */
export function navToBannerPage(
  ctx: BannerTapContext,
  message: string,
  item: Banner | null | undefined,
): void {
  if (!item) return
  // members only: a non-member is sent to the gift packs whatever the item leads to, even nowhere
  if (!isMember(ctx.user) && item.stat === MEMBERS_ONLY_BANNER) {
    toMembersOnly(ctx, message)
    return
  }
  const url = item.url?.trim() ?? ''
  if (url === '') return
  if (item.type === 'type3') {
    if (safeUrl(url))
      void ctx.platform.nav.navigateTo(ctx.platform.routes.route('/pages/index/show-img', { pic: url }))
    return
  }
  if (item.type === 'type2') {
    if (safeUrl(url) && !isWebAddress(url)) void ctx.platform.nav.navigateTo(url)
    return
  }
  if (!isWebAddress(url)) return
  if (ctx.core.isInWeixin()) ctx.platform.device.assign(url)
  else ctx.core.jump_to_exter_page(url)
}
