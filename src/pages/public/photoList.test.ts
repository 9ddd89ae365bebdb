/*
 * Exercises the welfare tab from loading to leaving it: its tiles, carousel, moving news line and
 * the member check in front of what it opens. A setup helper builds an app whose stored user and
 * server user agree, and cases then hold, fail or replace single replies to pull the two apart.
 * Members-only taps wait for the user record that is read again whenever the tab shows, so most of
 * these cases tap, release the answer, flush and then read the screen stack. Fake timers drive the
 * news line and the delay before a non-member is sent on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type photoListPage from './photoList'
import type { PhotoRow } from './photoList'

type Page = PageOf<typeof photoListPage>

/**
 * Level 101 passes the member check in these cases and level 100 does not.
 */
const member = { id: 100002, level: 101 }
const ordinary = { id: 100001, level: 100 }

const article = 'https://mp.weixin.qq.com/s/abc'
/**
 * The second row has no title, so its caption has to come from name, and its file ending is
 * followed by a query, which must not keep it from being recognised as a video.
 */
const welfareRows = [
  { id: 1, title: '加油返现', image: '/w/oil.jpg', contentSrc: '/pages/set/oil', wxImage: '', type: 1 },
  { id: 2, title: '', name: '车险', image: '/w/car.mp4?v=2', contentSrc: 'pages/public/insurance', type: 1 },
]
/**
 * With image empty, the tile's picture has to come from imageList, which is a JSON array in a
 * string; the first entry, /g/a.jpg, is the one expected.
 */
const goodsRows = [
  {
    id: 31,
    name: '擦车巾',
    image: '',
    imageList: '["/g/a.jpg","/g/b.jpg"]',
    price: 99.9,
    prePrice: 0,
    type: 3,
  },
]

interface Setup {
  user?: object | null
  advert?: string
  roll?: string
  target?: 'app' | 'web'
  userAgent?: string
}

/**
 * A default applies to undefined alone, so leaving user out gives the member, while null gives an
 * app with nothing stored and no user reply set here.
 */
function setup({ user = member, advert = '', roll = '', target, userAgent }: Setup = {}): TestApp {
  const t = createTestApp({
    storage: user ? { user_info: JSON.stringify(user) } : {},
    target,
    userAgent,
  })
  // the server holds the user as stored, until a test says otherwise
  if (user) t.server.reply('user/find', { status: 200, data: user })
  t.server.reply('welfare/query', { status: 200, rows: welfareRows })
  t.server.reply('goods/query', { status: 200, rows: goodsRows })
  // The advert and the news line share one address and differ by the name sent, so the reply is
  // worked out from the request's fields.
  t.server.reply('config/find', (fields) => ({
    status: 200,
    data: { value: fields.name === 'cfg_welfare_advert' ? advert : roll },
  }))
  return t
}

const open = (t: TestApp) => t.open<Page>('/pages/public/photoList')

describe('welfare tab: loading', () => {
  it('asks for the items, the carousel and the news line at once, and for the goods after the items', async () => {
    const t = setup()
    // Holding the items shows what goes out without them: the goods request must be absent from
    // the first list of calls.
    const held = t.server.hold('welfare/query')
    const page = await open(t)
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['welfare/query', { desc: 'sortLevel' }],
      ['config/find', { name: 'cfg_welfare_advert' }],
      ['config/find', { name: 'cfg_roll_text' }],
      // the stored record, read again as the tab shows
      ['user/find', { id: String(member.id) }],
    ])
    await held.release({ status: 200, rows: welfareRows })
    await t.flush()
    expect(t.server.last('goods/query')).toEqual({ type: '3', isUp: '1', desc: 'sortLevel' })
    // Goods come after the items, whatever their ids.
    expect(page.data.photoList.map((row: PhotoRow) => row.id)).toEqual([1, 2, 31])
    expect(page.display.tiles.map((tile) => [tile.caption, tile.video, tile.prices])).toEqual([
      ['加油返现', false, undefined],
      ['车险', true, undefined],
      ['擦车巾', false, { list: '原价:￥99.9,', welfare: '会员价:￥0' }],
    ])
    expect(page.data.photoList[2].image).toBe('/g/a.jpg')
  })

  // Amounts are cut to cents and lose trailing zeros: 39.004 becomes 39.00 and shows as 39, and
  // 9.904 becomes 9.90 and shows as 9.9.
  it('shows a welfare goods’ prices as they are charged, to the cent', async () => {
    const t = setup()
    t.server.reply('goods/query', {
      status: 200,
      rows: [{ ...goodsRows[0], price: 39.004, prePrice: 9.904 }],
    })
    const page = await open(t)
    await t.flush()
    expect(page.display.tiles.at(-1)?.prices).toEqual({ list: '原价:￥39,', welfare: '会员价:￥9.9' })
  })

  it('shows no tile when the items do not come, and asks for no goods', async () => {
    const t = setup()
    t.server.fail('welfare/query')
    const page = await open(t)
    expect(page.data.photoList).toEqual([])
    // The goods request follows a successful items reply, so a failed one must leave it unsent.
    expect(t.server.callsTo('goods/query')).toEqual([])
  })

  // An empty value clears the carousel, while one that cannot be parsed leaves the single slide
  // with an empty picture in place.
  it.each([
    ['an empty value', '', []],
    ['a value that is not JSON, which keeps the blank slide', '[{"pic":', ['']],
    ['two banners', '[{"pic":"/b/1.jpg"},{"pic":"/b/2.jpg"}]', ['/b/1.jpg', '/b/2.jpg']],
  ])('the carousel of %s', async (_name, advert, pics) => {
    const page = await open(setup({ advert }))
    expect(page.data.adList.map((b) => b.pic)).toEqual(pics)
  })
})

describe('welfare tab: news line', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Takes one reading after each 500 ms step, so n readings cover n moves of the line.
  const windows = async (page: Page, n: number) => {
    const seen: string[] = []
    for (let i = 0; i < n; i++) {
      await vi.advanceTimersByTimeAsync(500)
      seen.push(page.data.marqueeTxt)
    }
    return seen
  }

  // The last column lists where each 16-character window starts. With 20 characters, the windows
  // at 0, 2 and 4 are full and the one at 6 has 14 left, after which the line starts over. With 16
  // characters the window at 2 is already short, so the line alternates between 0 and 2.
  it.each([
    ['16 characters', 16, [0, 2, 0, 2]],
    ['20 characters', 20, [0, 2, 4, 6, 0]],
  ])('a text of %s moves two characters every 500 ms, then starts over', async (_n, length, starts) => {
    const roll = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, length)
    const page = await open(setup({ roll }))
    // Until the first step the whole text stands, all 20 characters in the longer case; the first
    // step then shows the window at 0.
    expect(page.data.marqueeTxt).toBe(roll)
    await vi.advanceTimersByTimeAsync(499)
    expect(page.data.marqueeTxt).toBe(roll)
    expect(await windows(page, starts.length)).toEqual(starts.map((s) => roll.slice(s, s + 16)))
  })

  // 15 is the longest text that stays put; the case of 16 above is the shortest that moves.
  it.each([
    ['15 characters', '会员专享加油返现洗车特惠每周更新'.slice(0, 15)],
    ['nothing', ''],
  ])('a text of %s stays put and starts no timer', async (_n, roll) => {
    const page = await open(setup({ roll }))
    // Counts timers of the whole app, so this also shows that nothing else on the opened tab keeps
    // one running.
    expect(vi.getTimerCount()).toBe(0)
    expect(await windows(page, 3)).toEqual([roll, roll, roll])
  })

  it('stops when the tab screen closes', async () => {
    // The text needs at least 16 characters, otherwise there would be no timer to stop.
    const t = setup({ roll: '会员专享：加油返现、洗车特惠、车险报价，每周更新福利' })
    const page = await open(t)
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(1)
    await t.nav.reLaunch('/pages/user/login')
    await t.flush()
    const shown = page.data.marqueeTxt
    // 5000 ms would be ten more steps if the timer had outlived the screen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.data.marqueeTxt).toBe(shown)
  })
})

describe('welfare tab: tiles', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Fills in a plain item that a case overrides; without type 3 it is handled by its contentSrc.
  const row = (over: Record<string, unknown>) =>
    ({ id: 9, title: 't', image: '', wxImage: '', type: 1, ...over }) as PhotoRow

  // A target is recognised by the path it contains: x/pages/set/oil?a=1 opens the fuel screen, and
  // its a=1 is not passed on. An article that has its picture goes first, so naming the fuel path
  // in its address must not send it there.
  it.each([
    ['a welfare goods', row({ id: 31, type: 3 }), ['pages/public/product'], { id: '31' }],
    ['the fuel cash-back', row({ contentSrc: 'x/pages/set/oil?a=1' }), ['pages/set/oil'], {}],
    ['the car insurance', row({ contentSrc: 'pages/public/insurance' }), ['pages/public/car-insurance'], {}],
    [
      'a WeChat article with its picture, also when it names the fuel cash-back',
      row({ contentSrc: article + '?from=pages/set/oil', wxImage: '/w/a.jpg' }),
      ['pages/public/contentdetail'],
      { id: '9' },
    ],
    ['an outside page', row({ contentSrc: 'https://example.com/p?a=1' }), ['pages/set/web-page'], {}],
  ])('a member opens %s', async (_name, tapped, stack, query) => {
    const t = setup()
    const page = await open(t)
    page.previewPhoto(tapped)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList', ...stack])
    expect(t.top()!.query).toEqual(query)
    expect(t.ui.toasts).toEqual([])
  })

  it('keeps the outside address for the web-page viewer', async () => {
    const t = setup()
    const page = await open(t)
    page.previewPhoto(row({ contentSrc: 'https://example.com/p?a=1' }))
    await t.flush()
    // The viewer is opened with an empty query, so the address reaches it through storage.
    expect(t.stored('page_url')).toBe('https://example.com/p?a=1')
  })

  // An undefined toast means that the tap does nothing and says nothing, as with a javascript:
  // target, which must neither open a screen nor reach the viewer.
  it.each([
    ['a WeChat article without its picture', row({ contentSrc: article }), '请在微信公众端点击进入'],
    ['an item without a target', row({ contentSrc: '' }), undefined],
    ['a target that is not a web address', row({ contentSrc: 'javascript:alert(1)' }), undefined],
  ])('a member tapping %s stays', async (_name, tapped, toast) => {
    const t = setup()
    const page = await open(t)
    page.previewPhoto(tapped)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList'])
    expect(t.ui.lastToast()).toBe(toast)
  })

  it.each([
    ['a WeChat article', row({ contentSrc: article, wxImage: '/w/a.jpg' }), article],
    ['an outside page', row({ contentSrc: 'https://example.com/' }), 'https://example.com/'],
  ])('inside the WeChat browser, %s moves the browser window', async (_name, tapped, address) => {
    // Both the web target and the user agent are set, since the window is moved just inside that
    // browser; elsewhere the same rows open screens of the app.
    const t = setup({ target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' })
    const page = await open(t)
    page.previewPhoto(tapped)
    await t.flush()
    expect(t.assigned).toEqual([address])
    expect(t.stack()).toEqual(['pages/public/photoList'])
  })

  it.each([
    ['a non-member', ordinary],
    ['a user without a stored record', null],
  ])('%s is told the tiles are for members and sent to the gift packs 1000 ms later', async (_who, user) => {
    const t = setup({ user })
    const page = await open(t)
    page.previewPhoto(row({ id: 31, type: 3 }))
    await t.flush()
    // The message lasts 1500 ms, longer than the 1000 ms wait, so it is still up when the gift
    // packs open.
    expect(t.ui.toasts).toEqual([
      expect.objectContaining({ title: '成为会员才可以享受此区域的优惠活动', icon: 'none', duration: 1500 }),
    ])
    // One millisecond short of the delay the tab must still be on top; the next one completes it.
    await vi.advanceTimersByTimeAsync(999)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList', 'pages/product/vipgoods-list'])
  })
})

describe('welfare tab: the member level', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row starts from a stored user, gives the level the server has meanwhile, and names the
  // stack that this new level must lead to.
  it.each([
    [
      'has just become a member (a gift pack paid)',
      ordinary,
      101,
      ['pages/public/photoList', 'pages/set/oil'],
    ],
    [
      'is no member any more (a gift pack refunded)',
      member,
      100,
      ['pages/public/photoList', 'pages/product/vipgoods-list'],
    ],
  ])(
    'is the server’s at each showing: a user who %s meets the tiles as the server decides',
    async (_n, user, level, stack) => {
      const t = setup({ user })
      const page = await open(t)
      // Going to another screen and back makes the tab show again, which is what reads the user
      // anew.
      await t.nav.navigateTo('/pages/product/vipgoods-list')
      // the server changed the level meanwhile; the stored record still says what it said
      t.server.reply('user/find', { status: 200, data: { ...user, level } })
      await t.nav.navigateBack()
      await t.flush()
      page.previewPhoto(welfareRows[0] as PhotoRow)
      await t.flush()
      // Covers the delay of a refused tap; for a member the screen is open already and the time
      // changes nothing.
      await vi.advanceTimersByTimeAsync(1000)
      await t.flush()
      expect(t.stack()).toEqual(stack)
      // The reload also writes the new level to storage, so later readers of the record see it.
      expect(JSON.parse(t.stored('user_info') as string)).toMatchObject({ level })
      // no region prompt comes with the reload
      expect(t.ui.modals).toEqual([])
    },
  )

  const oilTile = welfareRows[0] as PhotoRow
  // stat2 marks the banner as members-only, and type2 makes its url open as a screen of the app.
  const membersBanner = { pic: '/b/1.jpg', url: '/pages/set/oil', type: 'type2', stat: 'stat2' }
  it.each([
    ['a tile', (p: Page) => p.previewPhoto(oilTile), 'pages/set/oil', '成为会员才可以享受此区域的优惠活动'],
    [
      'a members-only banner',
      (p: Page) => p.navToBannerPage(membersBanner),
      'pages/set/oil',
      '成为会员之后才能享受加油返现,即将跳转到会员商品专区',
    ],
  ])(
    'every members-only entry waits for the reload, whatever the stored record says: %s',
    async (_entry, tap, service, refusal) => {
      // The stored record is wrong in both directions: a member who has lost the level must be
      // refused, and an ordinary user who has gained it must be let in.
      for (const [stored, level, end] of [
        [member, 100, 'pages/product/vipgoods-list'],
        [ordinary, 101, service],
      ] as const) {
        const t = setup({ user: stored })
        // Set before the tab opens, because showing it sends the request at once and a later hold
        // would miss it.
        const held = t.server.hold('user/find')
        const page = await open(t)
        tap(page)
        await t.flush()
        // nothing opens and nothing is said before the server has answered
        expect(t.stack()).toEqual(['pages/public/photoList'])
        expect(t.ui.toasts).toEqual([])
        await held.release({ status: 200, data: { ...stored, level } })
        await t.flush()
        await vi.advanceTimersByTimeAsync(1000)
        await t.flush()
        expect(t.stack()).toEqual(['pages/public/photoList', end])
        // The refusal is said once and just to the user the server calls ordinary; a stored level
        // of 100 alone must not bring it up.
        expect(t.ui.toasts.map((x) => x.title)).toEqual(level === 100 ? [refusal] : [])
      }
    },
  )

  it('a tap made while the reload is on its way waits for the server’s answer', async () => {
    const t = setup({ user: ordinary })
    const held = t.server.hold('user/find')
    const page = await open(t)
    page.previewPhoto(welfareRows[0] as PhotoRow)
    await t.flush()
    expect(t.ui.toasts).toEqual([])
    // The stored level is 100, so an answer taken from the record would have brought the refusal.
    // The fuel screen shows that the answer of 101 was used.
    await held.release({ status: 200, data: { ...ordinary, level: 101 } })
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList', 'pages/set/oil'])
  })
})

describe('welfare tab: a members-only tap waiting for the reload', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const oilTile = welfareRows[0] as PhotoRow
  const insuranceTile = welfareRows[1] as PhotoRow
  const membersBanner = { pic: '/b/1.jpg', url: '/pages/set/oil', type: 'type2', stat: 'stat2' }
  const entries = [
    {
      entry: 'a tile',
      // The third tap is on another tile and still counts as part of the first, so the insurance
      // screen must not open.
      taps: (p: Page) => [oilTile, oilTile, insuranceTile].forEach((row) => p.previewPhoto(row)),
      shown: 'w1',
    },
    {
      entry: 'a members-only banner',
      // The numbers merely repeat the tap three times.
      taps: (p: Page) => [1, 2, 3].forEach(() => p.navToBannerPage(membersBanner)),
      shown: 'banner',
    },
  ]

  it.each(entries)(
    '$entry: shows that it waits, takes further taps as the same one, and opens one screen',
    async ({ taps, shown }) => {
      const t = setup()
      const held = t.server.hold('user/find')
      const page = await open(t)
      taps(page)
      await t.flush()
      // Names the entry that was tapped first: w1 for the tile with id 1, banner for the carousel.
      expect(page.waiting.tile).toBe(shown)
      // A slow answer, five seconds after the taps, must still lead to one screen and not to
      // three.
      await vi.advanceTimersByTimeAsync(5000)
      await held.release({ status: 200, data: member })
      await t.flush()
      expect(t.stack()).toEqual(['pages/public/photoList', 'pages/set/oil'])
      expect(page.waiting.tile).toBeUndefined()
      // back at once from the screen it opened: the next tap is a new one and opens it again
      await t.nav.navigateBack()
      await t.flush()
      // No time is advanced since the return, so the end of the first wait must itself have freed
      // the tab; a guard that ran on would swallow these taps.
      taps(page)
      await t.flush()
      expect(t.stack()).toEqual(['pages/public/photoList', 'pages/set/oil'])
    },
  )

  it.each(entries)(
    '$entry: a reload that gets no answer goes by the stored record, and the tab takes taps again',
    async ({ taps }) => {
      const t = setup()
      // The request stays unanswered, so the wait has to end by giving up on it and not by a
      // reply.
      t.server.noReply('user/find')
      const page = await open(t)
      taps(page)
      await t.flush()
      expect(t.stack()).toEqual(['pages/public/photoList'])
      // Long enough for the request to be given up. The stored record then decides, and as it
      // holds a member, the fuel screen opens.
      await vi.advanceTimersByTimeAsync(20_000)
      await t.flush()
      expect(t.stack()).toEqual(['pages/public/photoList', 'pages/set/oil'])
      // The waiting mark is checked a second after the screen has opened, which leaves the tap
      // guard time to reopen.
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.waiting.tile).toBeUndefined()
    },
  )
})

describe('welfare tab: carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The url has its own ? and &, to show that it survives being passed in a route's query.
  const picture = { pic: '/b/1.jpg', url: '/static/banner/b4.jpg?v=1&w=2', type: 'type3', stat: 'stat2' }

  // Membership is checked before the target, so a banner with an empty url, or none at all,
  // refuses a non-member in the same way as one that leads somewhere.
  it.each([
    ['a members-only banner', picture],
    ['a members-only banner without a target', { pic: '/b/1.jpg', url: '', type: 'type3', stat: 'stat2' }],
    ['a members-only banner with no url at all', { pic: '/b/1.jpg', stat: 'stat2' }],
  ])('a non-member on %s is told so and sent to the gift packs 1000 ms later', async (_case, banner) => {
    const t = setup({ user: ordinary })
    const page = await open(t)
    page.navToBannerPage(banner)
    await t.flush()
    expect(t.ui.lastToast()).toBe('成为会员之后才能享受加油返现,即将跳转到会员商品专区')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList', 'pages/product/vipgoods-list'])
  })

  // Two ways past the check: a member on a stat2 banner, and an ordinary user on a stat1 banner,
  // which is open to all. Either way type3 opens the picture screen.
  it.each([
    ['a member on a members-only banner', member, picture],
    ['a non-member on an open banner', ordinary, { ...picture, stat: 'stat1' }],
  ])('%s follows its type', async (_who, user, banner) => {
    const t = setup({ user })
    const page = await open(t)
    page.navToBannerPage(banner)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList', 'pages/index/show-img'])
    // The address arrives as one pic value; unescaped, its &w=2 would have split off as a second
    // query entry.
    expect(t.top()!.query).toEqual({ pic: '/static/banner/b4.jpg?v=1&w=2' })
  })
})
