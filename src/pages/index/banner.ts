import type { Core } from '../../core/core'
import type { AppHelpers, PageContext } from '../../core/page'
import type { Platform } from '../../platform/types'
import { isMember, type MemberLevel } from '../../domain/goods'
import { isRecord } from '../../domain/records'
import { isWebAddress, safeUrl } from '../../domain/url'
import { toMembersOnly } from '../public/members-only'

/** One banner of a configuration entry ("cfg_mall_banner", "cfg_mall_advert", "cfg_cate_advert", …). */
export interface Banner {
  /** Address of the picture shown. */
  pic: string
  /** Target of a tap; what it is depends on `type`. */
  url?: string
  /** "type3": `url` is a picture for the picture page; "type2": an in-app route; else an outside page. */
  type?: string
  /** "stat2": members only. */
  stat?: string
  /** Colour of the band behind the title bar while this item is the carousel's current slide. */
  background?: string
}

/** The `stat` of a banner for members only. */
export const MEMBERS_ONLY_BANNER = 'stat2'

/** What the home tab says to a non-member tapping a members-only banner. */
export const MEMBERS_ONLY_MESSAGE = '成为会员之后才能享受加油返现,即将跳转到会员商品专区'

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The banners of a configuration value (JSON text of an array). An absent or empty value, text that is not
 * JSON, or JSON that is not an array reads as an empty list; entries that are not records are left out.
 */
export function parseBannerList(value: unknown): Banner[] {
  if (typeof value !== 'string' || value.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isRecord).map((item) => ({
    ...item,
    pic: text(item.pic),
    url: text(item.url),
    type: text(item.type),
    stat: text(item.stat),
    background: text(item.background),
  }))
}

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
