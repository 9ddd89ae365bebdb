// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Goods } from '../../domain/goods'
import type { Category } from '../index/home'
import type { Banner } from '../index/banner'
import type showroomHomePage from './index'
import ShowroomHomeView from './index.vue'

// Node cannot load the controls' style sheets; the view tests need none of them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

type HomePage = PageOf<typeof showroomHomePage>

const MEMBER = { id: 100002, level: 101, agtId: 100000 }
/**
 * The text is spelled out here and not taken from `MEMBERS_ONLY_MESSAGE`, so a change to that
 * constant's wording fails the banner cases.
 */
const MEMBER_MSG = '成为会员之后才能享受加油返现,即将跳转到会员商品专区'

const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  price: 99,
  image: `/static/goods/g${id}.jpg`,
  ...extra,
})
/**
 * Makes `count` goods with consecutive ids: `rows(3, 11)` gives the ids 11, 12 and 13.
 */
const rows = (count: number, from: number) => Array.from({ length: count }, (_, i) => goods(from + i))

/**
 * What the server answers during one visit. A part left out is answered with an empty value or no
 * rows, so a test gives only what it looks at.
 */
interface Script {
  /**
   * Keyed by the `name` that `config/find` asks for. The value is text, so a list has to be given
   * as JSON.
   */
  config?: Record<string, string>
  cates?: Category[]
  /**
   * Serves the flash-sale, gift-pack and guess-you-like requests alike, so an answer has to tell
   * them apart by `activityId` and `type`.
   */
  goods?: (fields: Record<string, string>) => Goods[]
}

/** A showroom visit by a device that also holds a member's sign-in, which the showroom must not use. */
function showroomApp(s: Script = {}) {
  const t = createTestApp({ storage: { user_info: JSON.stringify(MEMBER) } })
  t.server.reply('config/find', (f) => ({ status: 200, data: { value: s.config?.[f.name] ?? '' } }))
  t.server.reply('goods/querycate', { status: 200, rows: s.cates ?? [] })
  t.server.reply('goods/query', (f) => ({ status: 200, rows: s.goods?.(f) ?? [] }))
  const reads = vi.spyOn(t.platform.storage, 'get')
  // Opening is left to the test, so the storage spy is already in place when the page's `onLoad`
  // runs.
  return { t, reads, open: () => t.open<HomePage>('/pages/experience/index') }
}

describe('showroom home', () => {
  // The fake clock must be set before a page opens, because the delay before the gift-pack list
  // opens is tested to the millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks its seven sections at once, on the guest record, and shows list prices only', async () => {
    const { t, reads, open } = showroomApp({
      // The flash-sale request has no `type`, so its goods get id 90, while guess-you-like gets 10
      // and the gift packs 20. All three carry a `prePrice` of 9.9 that must not be shown.
      goods: (f) => [goods(Number(f.type ?? 9) * 10, { price: 12.5, prePrice: 9.9, type: 1 })],
    })
    const page = await open()
    const first = { pagefrom: '1', pagesize: '10' }
    // The order is that of the calls in `onLoad`. Guess-you-like therefore comes before the gift
    // packs, and moving a call there breaks this list.
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['config/find', { name: 'cfg_mall_advert' }],
      ['goods/query', { ...first, activityId: '2', isUp: '1' }],
      ['config/find', { name: 'cfg_mall_banner' }],
      ['goods/querycate', { grade: '1', stat: '1', desc: 'sortLevel' }],
      ['goods/query', { ...first, type: '1', desc: 'sortLevel', isUp: '1' }],
      ['goods/query', { ...first, type: '2', isUp: '1' }],
    ])
    expect(page.data.userInfo).toMatchObject({ id: 100025, level: 100 })
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('user_info')

    const view = mount(ShowroomHomeView, { props: { page } })
    const prices = view.findAll('[data-test=price]').map((p) => p.text())
    // One price for each of the three strips, each the list price of 12.5.
    expect(prices).toEqual(['￥12.5', '￥12.5', '￥12.5'])
    expect(view.text()).not.toContain('会员价')
    // Five seconds with the view mounted must add no request to the six made on opening.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.server.calls).toHaveLength(6)
    view.unmount()
  })

  it('draws no flash-sale strip without flash-sale goods, and its cards open the flash-sale detail', async () => {
    // Only the flash-sale request gets a row, so the strip is drawn at first and the other lists
    // are empty.
    const { t, open } = showroomApp({ goods: (f) => (f.activityId === '2' ? [goods(4)] : []) })
    const page = await open()
    const view = mount(ShowroomHomeView, { props: { page } })
    expect(view.get('[data-test=seckill-zone]').text()).toContain('天天秒杀')
    page.data.activityGoodsList = []
    // Vue redraws on the next tick, so looking for the strip before this would still find the old
    // one.
    await view.vm.$nextTick()
    expect(view.find('[data-test=seckill-zone]').exists()).toBe(false)
    view.unmount()

    // Each tap is wrapped in a function so that it runs inside the loop, after the page opened by
    // the tap before it has been left.
    const routes: Array<[() => void, string, Record<string, string>]> = [
      [() => page.to_ac_detail(goods(4)), 'pages/experience/product-ac', { id: '4' }],
      [() => page.navToDetailPage(goods(5)), 'pages/experience/product', { id: '5' }],
      [() => page.to_vip_area(), 'pages/experience/vipgoods-list', {}],
    ]
    for (const [tap, path, query] of routes) {
      tap()
      await t.flush()
      expect(t.top()).toMatchObject({ path, query })
      // Goes back to the home page so that each tap starts from the same stack.
      await t.platform.nav.navigateBack()
    }
  })

  // The case table is built while the tests are being collected, before any `beforeEach`, so the
  // mark is taken from an app made just for this.
  const [MARK] = createTestApp().core.settings.vipBannerPicMarks
  // `toast` says whether the members-only message is due, and with it the delay. `opened` says
  // whether the gift-pack list is on the stack at the end.
  it.each<{ name: string; item: Banner | undefined; toast: boolean; opened: boolean }>([
    {
      name: 'a gift-pack banner picture opens the gift-pack list at once',
      item: { pic: `/up/${MARK}.jpg`, url: 'https://example.com/', type: 'type1' },
      toast: false,
      opened: true,
    },
    {
      name: 'any other banner says so and opens it 1000 ms later, whatever its target',
      item: { pic: '/up/b1.jpg', url: '/pages/set/oil', type: 'type2', stat: 'stat1' },
      toast: true,
      opened: true,
    },
    { name: 'the advert before its reply matches no mark', item: { pic: '' }, toast: true, opened: true },
    { name: 'an empty advert list does nothing', item: undefined, toast: false, opened: false },
  ])('banner tap: $name', async ({ item, toast, opened }) => {
    const { t, open } = showroomApp()
    const page = await open()
    page.navToBannerPage(item)
    // No time has passed on the fake clock here. In the gift-pack case nothing advances it later
    // either, so the list must have opened without a timer.
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toast ? [MEMBER_MSG] : [])
    if (toast) {
      // Checks both sides of the delay: after 999 ms the home page is still alone, and one more
      // millisecond makes up the 1000 of `VIP_MOVE_MS`.
      await vi.advanceTimersByTimeAsync(999)
      expect(t.stack()).toEqual(['pages/experience/index'])
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
    }
    const end = opened ? ['pages/experience/vipgoods-list'] : []
    expect(t.stack()).toEqual(['pages/experience/index', ...end])
  })

  it('keeps eight categories; "智能洗车" only says it is not ready, others open the showroom list', async () => {
    // Nine categories, one more than the page keeps. The second bears the name that must not open
    // a list.
    const cates = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, image: '' }))
    cates[1].name = '智能洗车'
    // The name holds `&`, `?` and `=`, which would split a query joined without encoding. The
    // whole name must arrive as one value, with no extra `sub`.
    cates[2].name = '车载 & 用品?sub=1'
    const { t, open } = showroomApp({ cates })
    const page = await open()
    expect(page.data.categoryList).toHaveLength(8)
    page.toCategory(page.data.categoryList[1])
    await t.flush()
    expect(t.ui.lastToast()).toBe('正在努力研发中')
    expect(t.stack()).toEqual(['pages/experience/index'])

    page.toCategory(page.data.categoryList[2])
    await t.flush()
    expect(t.top()).toMatchObject({
      path: 'pages/experience/goods-list',
      query: { cid: '3', name: '车载 & 用品?sub=1' },
    })
  })

  it('leaves the showroom only from the title bar: the red dot goes, the notices and search open', async () => {
    const { t, open } = showroomApp()
    const page = await open()
    // The home entry is kept before the tap, because `t.top()` is the notices page afterwards and
    // the hidden dot belongs to the home window.
    const home = t.top()!
    page.onNavigationBarButtonTap?.({ index: 0 })
    await t.flush()
    expect(home.win.hiddenDots).toEqual([0])
    expect(t.stack()).toEqual(['pages/experience/index', 'pages/notice/notice'])

    await t.platform.nav.navigateBack()
    page.onNavigationBarSearchInputClicked?.()
    await t.flush()
    expect(t.stack()).toEqual(['pages/experience/index', 'pages/product/search'])
    expect(t.top()!.query).toEqual({})
  })

  it('pages guess-you-like on reach-bottom without a toast; an empty page is asked again', async () => {
    // Replies to guess-you-like are taken in turn: ten goods, none, then three. The other two
    // strips get an empty list without using up a turn.
    const pages: Goods[][] = [rows(10, 1), [], rows(3, 11)]
    const { t, open } = showroomApp({ goods: (f) => (f.type === '1' ? (pages.shift() ?? []) : []) })
    const page = await open()
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    const asked = t.server.callsTo('goods/query').filter((c) => c.fields?.type === '1')
    // Page 1 held rows, so the number moves to 2. Page 2 came back empty, so the number stays and
    // the next reach-bottom asks for 2 again, which brings the list to 10 + 3 = 13.
    expect(asked.map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '2'])
    expect(page.data.goodsList).toHaveLength(13)
    expect(t.ui.toasts).toEqual([])
  })

  it('follows the slides: counter and band colour', async () => {
    // Each slide has its own colour, from `#000001` to `#000005`, so the band's colour tells which
    // slide it was taken from.
    const banners = [1, 2, 3, 4, 5].map((i) => ({ pic: `/b${i}.jpg`, background: `#00000${i}` }))
    const { open } = showroomApp({ config: { cfg_mall_banner: JSON.stringify(banners) } })
    const page = await open()
    const view = mount(ShowroomHomeView, { props: { page } })
    expect(view.get('[data-test=slide-counter]').text()).toBe('1/5')
    // The arrival of the banners does not colour the band, although the first slide has a colour.
    // Only a slide change sets it.
    expect(page.data.titleNViewBackground).toBe('')
    // The index counts from 0 and the counter from 1, so index 1 reads as 2/5 and takes the second
    // slide's colour.
    page.swiperChange(1)
    await view.vm.$nextTick()
    expect(view.get('[data-test=slide-counter]').text()).toBe('2/5')
    expect(page.data.titleNViewBackground).toBe('#000002')
    view.unmount()
  })
})
