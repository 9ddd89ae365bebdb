import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { reloadUser } from '../../core/user-record'
import { replyRows } from '../../core/reply'
import type { UserRecord } from '../../core/types'
import { isMember, isVideo, plainPriceText, welfarePrice, withPicture, type Goods } from '../../domain/goods'
import { isWebAddress } from '../../domain/url'
import { INSURANCE_MARKER, OIL_MARKER, WELFARE_GOODS_TYPE, type Welfare } from '../../domain/welfare'
import {
  MEMBERS_ONLY_BANNER,
  navToBannerPage as bannerTap,
  parseBannerList,
  type Banner,
} from '../index/banner'
import { toMembersOnly } from './members-only'

/** A grid row: a welfare item or a welfare goods (type 3). */
export type PhotoRow = Welfare | Goods

/** One tile as the view draws it. */
export interface Tile {
  row: PhotoRow
  caption: string
  video: boolean
  /** The goods' list and welfare price texts; undefined for a welfare item. */
  prices?: { list: string; welfare: string }
  /** Tells the tile apart from the others: its kind and id. */
  key: string
}

/** What a non-member is told on a members-only banner of this tab. */
export const BANNER_MEMBERS_ONLY = '成为会员之后才能享受加油返现,即将跳转到会员商品专区'
export { TILE_MEMBERS_ONLY, VIP_MOVE_MS } from './members-only'
/** The news line shows this many characters at a time and moves on by two every `ROLL_MS`. */
export const ROLL_WIDTH = 16
export const ROLL_STEP = 2
export const ROLL_MS = 500

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The carousel's banners of a configuration value: an empty value gives none; a value that is not a JSON
 * list gives undefined, so the carousel keeps what it shows.
 */
function readBanners(value: unknown): Banner[] | undefined {
  const raw = text(value)
  if (raw.trim() === '') return []
  try {
    if (!Array.isArray(JSON.parse(raw))) return undefined
  } catch {
    return undefined
  }
  return parseBannerList(raw)
}

function isGoodsRow(row: PhotoRow): row is Goods {
  return row.type === WELFARE_GOODS_TYPE
}

const tileKey = (row: PhotoRow) => (isGoodsRow(row) ? 'g' : 'w') + text(row.id)

/** The welfare tab: carousel, news line and the members-only tiles of welfare items and welfare goods. */
export default definePage((ctx) => {
  const { core, app, platform, every } = ctx
  const { nav, routes, device } = platform

  const data = reactive({
    userInfo: null as UserRecord | null,
    /** One blank slide until the configuration arrives. */
    adList: [{ pic: '' }] as Banner[],
    marqueeTxt: '',
    photoList: [] as PhotoRow[],
  })

  const display = reactive({
    tiles: computed<Tile[]>(() =>
      data.photoList.map((row) => {
        const image = text(row.image)
        return {
          row,
          caption: text(row.title) || text(row.name),
          video: isVideo(image),
          // the welfare price as the server charges it, beside the list price
          prices: isGoodsRow(row)
            ? {
                list: '原价:' + plainPriceText(row.price) + ',',
                welfare: '会员价:' + plainPriceText(welfarePrice(row)),
              }
            : undefined,
          key: tileKey(row),
        }
      }),
    ),
  })

  const member = () => isMember(data.userInfo)

  // One members-only entry at a time: taps made while one waits for the reload, or while what it opens is
  // on its way, are the same tap, and the tapped tile shows that it is waiting. Once that has happened the
  // tab takes a tap again at once: a user back from the screen a tile opened may open it again.
  const waiting = reactive({ tile: undefined as string | undefined })
  function oneAtATime(key: string, work: () => Promise<unknown>): void {
    if (waiting.tile !== undefined) return
    waiting.tile = key
    const done = () => void (waiting.tile = undefined)
    work().then(done, done)
  }

  function load_user_info(): void {
    data.userInfo = core.data_user_info('user_info')
  }

  // The record the tab decides by is read again from the server each time the tab shows; every members-only
  // entry (a tile, a members-only banner) waits for that answer, whatever the stored record says: a member
  // whose membership was refunded meets the members-only message, not the service.
  let reloaded: Promise<unknown> = Promise.resolve()

  function showTab(): void {
    load_user_info()
    reloaded = reloadUser(core).then(load_user_info)
  }

  /** The welfare items, then the welfare goods: the goods are asked for once the items have arrived. */
  function getPhoto(): void {
    core.post('welfare/query', { desc: 'sortLevel' }, (welfareReply) => {
      const items = replyRows<Welfare>(welfareReply)
      core.post('goods/query', { type: WELFARE_GOODS_TYPE, isUp: 1, desc: 'sortLevel' }, (goodsReply) => {
        const goods = replyRows<Goods>(goodsReply).map((row) => withPicture(row))
        data.photoList = [...items, ...goods]
      })
    })
  }

  function load_ad_cont(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_welfare_advert' }, (reply) => {
      const banners = readBanners(reply.data?.value)
      if (banners) data.adList = banners
    })
  }

  function load_roll_text(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_roll_text' }, (reply) => {
      data.marqueeTxt = text(reply.data?.value)
      move(data.marqueeTxt)
    })
  }

  /**
   * The news line: a text shorter than the line stays put; a longer one shows a window of `ROLL_WIDTH`
   * characters that moves on by `ROLL_STEP` every `ROLL_MS`, starting over after the window that reaches
   * past the end. It runs as long as the tab lives.
   */
  function move(whole: string): void {
    if (whole.length < ROLL_WIDTH) return
    let start = 0
    every(ROLL_MS, () => {
      data.marqueeTxt = whole.slice(start, start + ROLL_WIDTH)
      const past = start + ROLL_WIDTH > whole.length
      start = past ? 0 : start + ROLL_STEP
    })
  }

  function navToBannerPage(item: Banner | null | undefined): void {
    const open = () => bannerTap({ ...ctx, user: data.userInfo }, BANNER_MEMBERS_ONLY, item)
    if (item?.stat === MEMBERS_ONLY_BANNER) oneAtATime('banner', () => reloaded.then(open))
    else open()
  }

  /** An outside address: the browser window itself inside the WeChat browser, the web-page viewer in the app. */
  function openOutside(address: string): void {
    if (!isWebAddress(address)) return
    if (core.isInWeixin()) device.assign(address)
    else core.jump_to_exter_page(address)
  }

  /** A tile tap: waits for the reload, then opens the tile (or tells a non-member); the tile waits meanwhile. */
  function previewPhoto(row: PhotoRow): void {
    oneAtATime(tileKey(row), () => reloaded.then(() => (member() ? openTile(row) : toMembersOnly(ctx))))
  }

  /** Opens what a member's tile leads to; settles once the screen it opens is shown. */
  function openTile(row: PhotoRow): Promise<void> | undefined {
    if (isGoodsRow(row)) return nav.navigateTo(routes.route('/pages/public/product', { id: row.id }))
    const target = text(row.contentSrc)
    if (target === '') return
    if (target.includes(core.settings.wxArticleHost)) {
      // A WeChat article opens only in the WeChat browser; the app shows the picture standing for it.
      if (core.isInWeixin()) {
        if (isWebAddress(target)) device.assign(target)
      } else if (text(row.wxImage) !== '') {
        return nav.navigateTo(routes.route('/pages/public/contentdetail', { id: row.id }))
      } else {
        app.$msg('请在微信公众端点击进入')
      }
      return
    }
    if (target.includes(OIL_MARKER)) return nav.navigateTo('/pages/set/oil')
    if (target.includes(INSURANCE_MARKER)) return nav.navigateTo('/pages/public/car-insurance')
    openOutside(target)
  }

  return {
    data,
    display,
    /** The tile (by its `key`) or 'banner' whose tap is waiting; undefined while none is. */
    waiting,
    onLoad() {
      getPhoto()
      load_ad_cont()
      load_roll_text()
    },
    /** The member test takes the server's level at every showing: a gift pack just paid for counts at once. */
    onShow: showTab,
    load_user_info,
    getPhoto,
    load_ad_cont,
    load_roll_text,
    move,
    navToBannerPage,
    previewPhoto,
  }
})
