import type { Core } from '../../core/core'
import type { AppHelpers } from '../../core/page'
import { replyRows } from '../../core/reply'
import type { Platform } from '../../platform/types'
import { isRecord } from '../../domain/records'

/**
 * What the catalogue home and the showroom home have in common: the head of the screen (carousel, category
 * tiles, advert) read from the same configuration and category list, the category tap, and the title bar's bell.
 * The banners' records are read here too; their tap, which only the catalogue screens make, is in './banner'.
 */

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

/** A top-level category as "goods/querycate" returns it; a home screen shows its picture and name. */
export interface Category {
  id: number
  name: string
  image?: string
  [key: string]: unknown
}

/** The category that is not open yet: a tap only says so. */
const CAR_WASH = '智能洗车'
/** A home screen shows this many categories, the first by sort level. */
const CATEGORY_COUNT = 8

/** The fields of a home screen's record the head fills. */
export interface HomeHeadData {
  carouselList: Banner[]
  swiperLength: number
  categoryList: Category[]
  adList: Banner[]
}

/** The loaders of a home screen's head, each filling its part of `data` when its reply comes. */
export function homeHeadLoaders(core: Pick<Core, 'post'>, data: HomeHeadData) {
  function getBannerList(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_mall_banner' }, (reply) => {
      data.carouselList = parseBannerList(reply.data?.value)
      data.swiperLength = data.carouselList.length
    })
  }

  function getCateList(): void {
    core.post('goods/querycate', { grade: 1, stat: 1, desc: 'sortLevel' }, (reply) => {
      data.categoryList = replyRows<Category>(reply).slice(0, CATEGORY_COUNT)
    })
  }

  function load_ad_cont(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_mall_advert' }, (reply) => {
      data.adList = parseBannerList(reply.data?.value)
    })
  }

  return { getBannerList, getCateList, load_ad_cont }
}

/** The tap on a category tile: the one not open yet only says so; any other opens its goods list at `listPath`. */
export function openCategory(
  ctx: { app: Pick<AppHelpers, '$msg'>; platform: Pick<Platform, 'nav' | 'routes'> },
  listPath: string,
  item: Category,
): void {
  if (item.name === CAR_WASH) {
    ctx.app.$msg('正在努力研发中')
    return
  }
  void ctx.platform.nav.navigateTo(ctx.platform.routes.route(listPath, { cid: item.id, name: item.name }))
}

/** The title bar's buttons: the first, the bell, takes its red dot away and opens the notices. */
export function homeBarButtonTap(platform: Pick<Platform, 'nav' | 'ui'>, index: number): void {
  if (index !== 0) return
  platform.ui.hideRedDot(0)
  void platform.nav.navigateTo('/pages/notice/notice')
}
