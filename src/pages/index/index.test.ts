// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { UserRecord } from '../../core/types'
import type { Goods } from '../../domain/goods'
import type indexPage from './index'
import type { Category } from './home'
import type { Banner } from './banner'
import IndexView from './index.vue'

// Node cannot load the controls' style sheets; the view tests need none of them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

/**
 * The page type comes from a type-only import, so the tests reach the page's code solely by
 * opening its route in the test app.
 */
type HomePage = PageOf<typeof indexPage>

/**
 * What the test server answers in one test; a field left out falls back to the default that
 * homeApp gives it.
 */
interface Script {
  user?: Partial<UserRecord>
  config?: Record<string, string>
  cates?: Category[]
  /**
   * Gets the request's fields as text, so a test can tell the lists apart by `type` or
   * `activityId`.
   */
  goods?: (fields: Record<string, string>) => Goods[]
}

/**
 * The price of 99 is the base for the member price expected below: 99 × 0.88 = 87.12.
 */
const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  price: 99,
  image: `/static/goods/g${id}.jpg`,
  ...extra,
})
/**
 * Ids run on from `from`: rows(3, 11) gives 11, 12 and 13, so pages built one after another hold
 * no duplicate ids.
 */
const rows = (count: number, from: number) => Array.from({ length: count }, (_, i) => goods(from + i))

/** A test app whose server answers the home tab's operations from the script. */
function homeApp(s: Script = {}, opts: TestAppOptions = {}) {
  // Level 100 is a non-member and 101 a member in these tests. The default `agtId` counts as a
  // bound region, so the prompt to bind one stays away unless a test overrides it.
  const user = { id: 100002, level: 100, agtId: 100000, ...s.user }
  // `opts.storage` is spread last, so a test can add stored keys or replace `user_info` itself.
  const t = createTestApp({ ...opts, storage: { user_info: JSON.stringify(user), ...opts.storage } })
  // The server returns the same record that is stored, so the refresh at load changes nothing
  // unless a test sets another reply.
  t.server.reply('user/find', { status: 200, data: user })
  // A configuration name missing from the script answers with an empty string, which
  // parseBannerList turns into an empty list.
  t.server.reply('config/find', (f) => ({ status: 200, data: { value: s.config?.[f.name] ?? '' } }))
  t.server.reply('goods/querycate', { status: 200, rows: s.cates ?? [] })
  t.server.reply('goods/query', (f) => ({ status: 200, rows: s.goods?.(f) ?? [] }))
  return t
}

const openHome = (t: ReturnType<typeof homeApp>) => t.open<HomePage>('/pages/index/index')

describe('home tab', () => {
  // The delayed loaders run only when a test advances the clock, so opening the page leaves just
  // the immediate requests.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends five requests at load, then the hot zone, the flash sale and guess-you-like at 1000, 1500, 2000 ms', async () => {
    const t = homeApp()
    await openHome(t)
    // A function rather than a value, because the call list grows and is read afresh after each
    // step of the clock.
    const sent = () => t.server.calls.map((c) => [c.path, c.fields])
    // Fields shared by the goods requests. They are strings here although the page passes numbers,
    // because the server sees them as text.
    const strip = { pagefrom: '1', pagesize: '10', desc: 'sortLevel', isUp: '1' }
    // The comparison includes the order, which follows the calls in onLoad: the user refresh
    // first, the gift packs last.
    expect(sent()).toEqual([
      ['user/find', { id: '100002' }],
      ['config/find', { name: 'cfg_mall_banner' }],
      ['goods/querycate', { grade: '1', stat: '1', desc: 'sortLevel' }],
      ['config/find', { name: 'cfg_mall_advert' }],
      ['goods/query', { ...strip, type: '2' }],
    ])
    // One millisecond short of the first delay, so a loader that fired early would fail here.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent()).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().slice(5)).toEqual([['goods/query', { ...strip, activityId: '1' }]])
    // The clock now stands at 1499 ms, since 1000 + 499 is still short of the flash sale's 1500.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().slice(6)).toEqual([['goods/query', { ...strip, activityId: '2' }]])
    await vi.advanceTimersByTimeAsync(500)
    // At 2000 ms the eighth request goes out. It carries `type` 1 and no `activityId`, which sets
    // it apart from the two strips before it.
    expect(sent().slice(7)).toEqual([['goods/query', { ...strip, type: '1' }]])
  })

  it('reloads the user record and asks a user without a bound region to bind one', async () => {
    const t = homeApp({ user: { level: 100 } })
    // Differs from the stored record in both level and region, so finding these values on the page
    // proves it read the record again after the refresh.
    t.server.reply('user/find', { status: 200, data: { id: 100002, level: 101, agtId: -1 } })
    await openHome(t)
    // Home is taken from the bottom of the stack, because the prompt puts the settings screen on
    // top of it.
    const page = t.nav.state.stack[0].page as HomePage
    expect(page.data.userInfo).toMatchObject({ level: 101, agtId: -1 })
    expect(t.ui.modals).toEqual([{ title: '提示', content: '请绑定注册区域', showCancel: true }])
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  it('keeps the first eight categories; "智能洗车" only says it is not ready, others open their goods list', async () => {
    // Ten categories against a limit of eight, so ids 9 and 10 must be dropped.
    const cates = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, image: '' }))
    cates[1].name = '智能洗车'
    // The space, "&" and "?" would break a query string joined without encoding; the name must
    // arrive whole on the goods list.
    cates[2].name = '车载 & 用品?'
    const t = homeApp({ cates })
    const page = await openHome(t)
    expect(page.data.categoryList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])

    page.toCategory(page.data.categoryList[1])
    await t.flush()
    // The tap is answered by a toast alone, and the stack checked next shows that no screen was
    // opened.
    expect(t.ui.toasts).toEqual([{ title: '正在努力研发中', icon: 'none', duration: 1500, mask: false }])
    expect(t.stack()).toEqual(['pages/index/index'])

    page.toCategory(page.data.categoryList[2])
    await t.flush()
    expect(t.top()).toMatchObject({
      path: 'pages/product/goods-list',
      query: { cid: '3', name: '车载 & 用品?' },
    })
  })

  // Written out rather than imported, so a change to the shared message makes the banner cases
  // fail.
  const MEMBER_MSG = '成为会员之后才能享受加油返现,即将跳转到会员商品专区'
  // A web target whose user agent names MicroMessenger, for the branch that assigns the address to
  // the window instead of opening the viewer.
  const wechat: TestAppOptions = { target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }

  // Each row is one tap by a user of `level`. Leaving out `toast`, `pageUrl` or `assigned` is
  // itself a check: the test then expects no toast, no stored address or no assigned address.
  // Leaving out `query` skips that comparison.
  it.each<{
    name: string
    level: number
    item: Banner
    opts?: TestAppOptions
    top: string
    query?: Record<string, string>
    /**
     * Also marks the rows where the move to the gift packs must wait for the delay.
     */
    toast?: string
    /**
     * The outside address expected in storage under `page_url` when the viewer is opened.
     */
    pageUrl?: string
    assigned?: string[]
  }>([
    {
      name: 'type3 opens the picture page',
      level: 100,
      item: { pic: '/p.jpg', url: '/static/banner/b1.jpg?v=1&w=2', type: 'type3' },
      top: 'pages/index/show-img',
      query: { pic: '/static/banner/b1.jpg?v=1&w=2' },
    },
    {
      name: 'type2 opens its in-app route',
      level: 100,
      item: { pic: '/p.jpg', url: '/pages/set/oil?from=home', type: 'type2' },
      top: 'pages/set/oil',
      query: { from: 'home' },
    },
    {
      name: 'another type opens the outside page in the viewer',
      level: 100,
      item: { pic: '/p.jpg', url: 'https://www.example.com/a?b=1', type: 'type1' },
      top: 'pages/set/web-page',
      pageUrl: 'https://www.example.com/a?b=1',
    },
    {
      name: 'no type opens the outside page in the viewer',
      level: 100,
      item: { pic: '/p.jpg', url: 'http://www.example.com/' },
      top: 'pages/set/web-page',
      pageUrl: 'http://www.example.com/',
    },
    {
      name: 'inside the WeChat browser the outside page replaces the app',
      level: 100,
      item: { pic: '/p.jpg', url: 'https://www.example.com/', type: 'type1' },
      opts: wechat,
      top: 'pages/index/index',
      assigned: ['https://www.example.com/'],
    },
    {
      name: 'stat2 refuses a non-member and opens the gift packs 1000 ms later',
      level: 100,
      item: { pic: '/p.jpg', url: '/static/banner/b4.jpg', type: 'type3', stat: 'stat2' },
      top: 'pages/product/vipgoods-list',
      toast: MEMBER_MSG,
    },
    {
      name: 'stat2 lets a member follow the type',
      level: 101,
      item: { pic: '/p.jpg', url: '/pages/set/oil', type: 'type2', stat: 'stat2' },
      top: 'pages/set/oil',
    },
    {
      name: 'a javascript: address does nothing',
      level: 100,
      item: { pic: '/p.jpg', url: 'javascript:alert(1)', type: 'type1' },
      top: 'pages/index/index',
    },
    {
      name: 'a javascript: picture address does nothing',
      level: 100,
      item: { pic: '/p.jpg', url: ' JavaScript:alert(1)', type: 'type3' },
      top: 'pages/index/index',
    },
    { name: 'an item without url does nothing', level: 100, item: { pic: '' }, top: 'pages/index/index' },
    {
      name: 'a members-only advert without url still sends a non-member to the gift packs',
      level: 100,
      item: { pic: '/static/banner/advert.jpg', url: '', stat: 'stat2' },
      top: 'pages/product/vipgoods-list',
      toast: MEMBER_MSG,
    },
    {
      name: 'a members-only item without url does nothing for a member',
      level: 101,
      item: { pic: '/p.jpg', stat: 'stat2' },
      top: 'pages/index/index',
    },
  ])('banner tap: $name', async ({ level, item, opts, top, query, toast, pageUrl, assigned }) => {
    const t = homeApp({ user: { level } }, opts)
    const page = await openHome(t)
    page.navToBannerPage(item)
    await t.flush()
    // The message comes at once but the move does not, so home must still be the one screen on the
    // stack.
    if (toast) expect(t.stack()).toEqual(['pages/index/index'])
    // The delay is run for rows without a toast too, which shows that no late navigation follows a
    // tap meant to do nothing.
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.top()?.path).toBe(top)
    if (query) expect(t.top()?.query).toEqual(query)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toast ? [toast] : [])
    // With no `pageUrl` in the row this expects undefined, so a refused address must not have been
    // stored either.
    expect(t.stored('page_url')).toBe(pageUrl)
    expect(t.assigned).toEqual(assigned ?? [])
  })

  it('asks the same page again after an empty reply and appends after a full one', async () => {
    // Replies in the order they are handed out: a full page, an empty one, then three rows.
    const pages: Goods[][] = [rows(10, 1), [], rows(3, 11)]
    // Only guess-you-like requests take a reply from the queue; the other lists get empty rows and
    // cannot use one up.
    const t = homeApp({ goods: (f) => (f.type === '1' ? (pages.shift() ?? []) : []) })
    const page = await openHome(t)
    // The first page loads at 2000 ms. Its ten rows move `pagefrom` from 1 to 2.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.data.goodsList).toHaveLength(10)

    // Asks for page 2 and gets no rows, so `pagefrom` stays at 2 and the list keeps its ten.
    page.onReachBottom()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['加载中···', 'none']])
    expect(page.data.goodsList).toHaveLength(10)

    page.onReachBottom()
    await t.flush()
    const asked = t.server.callsTo('goods/query').filter((c) => c.fields?.type === '1')
    // Page 2 appears twice: once for the empty reply and once for the retry that brought ids 11 to
    // 13.
    expect(asked.map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '2'])
    expect(page.data.goodsList.map((g) => g.id)).toEqual([...rows(10, 1), ...rows(3, 11)].map((g) => g.id))
    // A short page counts like a full one: three rows are enough to move the number from 2 to 3.
    expect(page.data.cond.pagefrom).toBe(3)
  })

  it('ignores a reach-bottom while a guess-you-like page is under way', async () => {
    const t = homeApp({ goods: (f) => (f.type === '1' ? rows(10, 1) : []) })
    const page = await openHome(t)
    // The hot zone and flash sale have already been asked for and answered, so the hold set next
    // catches the guess-you-like request alone.
    await vi.advanceTimersByTimeAsync(1999)
    const held = t.server.hold('goods/query')
    // The last millisecond starts the held request, and the page stays busy until it is released.
    await vi.advanceTimersByTimeAsync(1)
    page.onReachBottom()
    page.onReachBottom()
    expect(t.server.callsTo('goods/query').filter((c) => c.fields?.type === '1')).toHaveLength(1)
    // The page tests its busy flag before showing the loading toast, so an ignored reach-bottom is
    // silent.
    expect(t.ui.toasts).toEqual([])

    await held.release({ status: 200, rows: rows(10, 1) })
    // The busy flag is cleared once the post has settled, after the reply's handler; the flush
    // lets that happen before the next reach-bottom.
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(t.server.last('goods/query')).toMatchObject({ type: '1', pagefrom: '2' })
  })

  it('hides its red dot and opens the notices from the title-bar button; the search input opens the keyword page', async () => {
    const t = homeApp()
    const page = await openHome(t)
    // Kept before the tap, since t.top() will mean the notices screen afterwards while the dot
    // belongs to home.
    const home = t.top()!
    page.onNavigationBarButtonTap?.({ index: 0 })
    await t.flush()
    expect(home.win.hiddenDots).toEqual([0])
    expect(t.stack()).toEqual(['pages/index/index', 'pages/notice/notice'])

    // Back to home first, so that the stack checked next holds the search page directly above it.
    await t.platform.nav.navigateBack()
    page.onNavigationBarSearchInputClicked?.()
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/product/VQ-search'])
    // Still a single entry: the search input leaves the red dots alone.
    expect(home.win.hiddenDots).toEqual([0])
  })

  it('opens gift packs, hot, flash-sale and guess-you-like cards on their product screens', async () => {
    const t = homeApp()
    const page = await openHome(t)
    // Each entry holds a tap, the route it must open and that route's query, whose values are text
    // after the trip through the address.
    const cases: Array<[() => void, string, Record<string, string>]> = [
      [() => page.toProductDetail(goods(7)), 'pages/product/product', { id: '7' }],
      [() => page.toHotDetail(goods(8)), 'pages/product/product', { isHot: '1', id: '8' }],
      [() => page.to_seckill_detail(goods(9)), 'pages/product/product-ac', { id: '9' }],
      [() => page.to_vip_area(), 'pages/product/vipgoods-list', {}],
    ]
    for (const [tap, path, query] of cases) {
      tap()
      await t.flush()
      expect(t.top()).toMatchObject({ path, query })
      // Returning to home gives each case the same start and keeps the stack from growing.
      await t.platform.nav.navigateBack()
    }
  })
})

describe('home tab view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds the configuration text for `n` slides whose colours end in their index, so slide 1 has
  // "#000001".
  const banners = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({ pic: `/b${i}.jpg`, url: '', background: `#00000${i}` })),
    )

  it('counts slides and colours the title band with the slide in view', async () => {
    const t = homeApp({ config: { cfg_mall_banner: banners(3) } })
    const page = await openHome(t)
    const view = mount(IndexView, { props: { page } })
    // The counter adds one to the zero-based index: `swiperCurrent` 0 of three slides reads 1/3.
    expect(view.get('[data-test=slide-counter]').text()).toBe('1/3')
    // Loading the list does not set the colour; swiperChange does, so it is still empty here.
    expect(page.data.titleBackground).toBe('')
    page.swiperChange(1)
    await view.vm.$nextTick()
    expect(view.get('[data-test=slide-counter]').text()).toBe('2/3')
    expect(page.data.titleBackground).toBe('#000001')
    view.unmount()
  })

  it('plays a video banner as the goods cards play videos, and draws a picture banner as a picture', async () => {
    const slides = [{ pic: '/static/banner/show.mp4' }, { pic: '/static/banner/b1.jpg' }]
    const t = homeApp({ config: { cfg_mall_banner: JSON.stringify(slides) } })
    const page = await openHome(t)
    const view = mount(IndexView, { props: { page } })
    // Reduces each slide to its tag, address and whether it is muted, which is enough to tell a
    // player from a picture.
    const drawn = view.findAll('[data-test=slide]').map((slide) => {
      const media = slide.element.firstElementChild!
      return [media.tagName.toLowerCase(), media.getAttribute('src'), media.hasAttribute('muted')]
    })
    expect(drawn).toEqual([
      ['video', '/static/banner/show.mp4', true],
      ['img', '/static/banner/b1.jpg', false],
    ])
    view.unmount()
  })

  it('reads configuration that is not JSON as an empty list: no slides, 1/0, no advertisement', async () => {
    // One value is cut off in the middle of an array and the other is plain text; JSON.parse
    // throws on both.
    const t = homeApp({ config: { cfg_mall_banner: '[{"pic":', cfg_mall_advert: 'not json' } })
    const page = await openHome(t)
    const view = mount(IndexView, { props: { page } })
    expect(page.data.carouselList).toEqual([])
    // `adList` starts with one blank entry, so an empty list shows that the reply replaced it.
    expect(page.data.adList).toEqual([])
    // The index is still 0 and shown as 1, while the length is 0.
    expect(view.get('[data-test=slide-counter]').text()).toBe('1/0')
    expect(view.find('[data-test=advert] img').exists()).toBe(false)
    // The advert's area is still drawn without a picture, and a tap on it must open nothing.
    await view.get('[data-test=advert]').trigger('click')
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    view.unmount()
  })

  it('hides the hot zone and the flash sale when they are empty', async () => {
    const t = homeApp({ goods: (f) => (f.activityId === '1' ? [goods(1)] : []) })
    const page = await openHome(t)
    // All delayed loaders have run by now, so a missing flash sale means an empty reply and not
    // one still to come.
    await vi.advanceTimersByTimeAsync(2000)
    const view = mount(IndexView, { props: { page } })
    expect(view.find('[data-test=hot-zone]').exists()).toBe(true)
    expect(view.find('[data-test=seckill-zone]').exists()).toBe(false)
    expect(view.text()).not.toContain('天天秒杀')
    // Emptying the list after mounting checks that the section follows the data and is not fixed
    // at the first drawing.
    page.data.hotGoodsList = []
    await view.vm.$nextTick()
    expect(view.find('[data-test=hot-zone]').exists()).toBe(false)
    expect(view.text()).not.toContain('爆款专区')
    view.unmount()
  })

  it('shows a member each strip in its price layout, and a video only in guess-you-like', async () => {
    // The main image is a video and the second entry of `imageList` a picture, which a strip must
    // find and show in its place.
    const video = goods(2, {
      image: '/static/goods/v.mp4',
      imageList: JSON.stringify(['/static/goods/v.mp4', '/static/goods/p.jpg']),
    })
    // With no main image, the card is expected to take the first entry of `imageList`, "/a.jpg".
    const fallback = goods(4, { image: '', imageList: JSON.stringify(['/a.jpg', '/b.jpg']) })
    const t = homeApp({
      user: { level: 101 },
      // Gift packs are known by `type` 2 and the strips by `activityId`; whatever remains is the
      // guess-you-like request.
      goods: (f) =>
        f.type === '2'
          ? [goods(1, { type: 2, price: 199 })]
          : f.activityId === '1'
            ? [video]
            : f.activityId === '2'
              ? [goods(3, { price: 33.3 })]
              : [video, fallback],
    })
    const page = await openHome(t)
    await vi.advanceTimersByTimeAsync(2000)
    const view = mount(IndexView, { props: { page } })
    const cards = (section: string) => view.findAll(`[data-test=${section}] [data-test=goods-card]`)

    // The user is a member, yet a gift pack shows its list price alone, because its rows skip the
    // member pricing.
    expect(cards('vip-goods')[0].get('[data-test=price]').text()).toBe('￥199')
    const hot = cards('hot-zone')[0]
    expect(hot.get('.list.struck').text()).toBe('￥99,')
    expect(hot.get('.member').text()).toBe('87.12')
    expect(hot.find('video').exists()).toBe(false)
    // a strip plays no video: its card shows the goods' first picture
    expect(hot.get('img').attributes('src')).toBe('/static/goods/p.jpg')
    // 33.3 × 0.88 = 29.304, shown as 29.3.
    expect(cards('seckill-zone')[0].get('[data-test=price]').text()).toBe('￥33.3,29.3')

    const [first, second] = cards('guess-goods')
    const player = first.get('video')
    // An empty string is how a boolean attribute reads when it is present.
    expect(player.attributes()).toMatchObject({
      src: '/static/goods/v.mp4',
      autoplay: '',
      loop: '',
      muted: '',
    })
    expect(first.get('.list').classes()).not.toContain('struck')
    expect(first.get('[data-test=price]').text()).toBe('￥99,会员价:￥87.12')
    expect(second.get('img').attributes('src')).toBe('/a.jpg')
    view.unmount()
  })

  it('draws a row priced before the user became a member with its plain price, never "￥undefined"', async () => {
    const t = homeApp({
      user: { level: 100 },
      goods: (f) => (f.activityId === '1' || f.type === '1' ? [goods(5)] : []),
    })
    // Must be set before the page opens, because the user refresh is sent during load.
    const held = t.server.hold('user/find')
    const page = await openHome(t)
    // The hot zone's rows arrive while the stored level is still 100, so they are given no member
    // price.
    await vi.advanceTimersByTimeAsync(1000)
    await held.release({ status: 200, data: { id: 100002, level: 101, agtId: 100000 } })
    // Guess-you-like loads at 2000 ms, after the refresh made the user a member, so the same goods
    // now get both prices.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.userInfo?.level).toBe(101)
    const view = mount(IndexView, { props: { page } })
    // Rows are priced on arrival and not again, so the view must cope with a member seeing a row
    // without a member price.
    expect(view.get('[data-test=hot-zone] [data-test=price]').text()).toBe('￥99')
    expect(view.get('[data-test=guess-goods] [data-test=price]').text()).toBe('￥99,会员价:￥87.12')
    expect(view.text()).not.toContain('undefined')
    view.unmount()
  })
})
