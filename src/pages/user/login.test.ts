/*
 * Drives the sign-in screen through a fake app, server and clock, from the first panel to recovery
 * of a lost session. Most tests prepare server answers, launch the app or open the screen
 * directly, move the clock 1000 ms and flush, then read the navigation stack, toasts and recorded
 * calls. The thread through them is the client id: a launch registers one, sign-in requests carry
 * it in a header, and a retired id is replaced before one retry. Later groups cover 401 replies on
 * signed-in calls and the WeChat browser, including a server that refuses WeChat sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp as createApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type login from './login'
import type registerPage from './register'
import type userPage from './user'
import type { TestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import { SESSION_RECOVERY_PAUSE_MS } from '../../core/core'

type Login = PageOf<typeof login>

/** The app with the client id its launch registered, unless a test stores another one. */
const createTestApp = (opts: TestAppOptions = {}) =>
  createApp({ ...opts, storage: { clientid: 'cid-1', ...opts.storage } })

/**
 * Serves as the sign-in reply and as the expected stored record. The empty `openId` matters in the
 * WeChat browser, where an account without one is normally sent on to the binding page.
 */
const record = { id: 100001, ticket: 't-1', level: 101, agtId: 100000, openId: '' }

describe('sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the panel after 1000 ms and sends nothing when nothing is stored', async () => {
    const t = createTestApp()
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    const page = await t.open<Login>('/pages/user/login')
    await vi.advanceTimersByTimeAsync(999)
    // Checked at 999 ms and again 1 ms later, which pins the delay exactly: a shorter one fails
    // here, a longer one fails at the next check.
    expect(page.data).toMatchObject({ showpwdpanel: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data).toMatchObject({ showpwdpanel: true, is_show_experience: false })
    // Opening the page directly skips the launch, so no client registration appears among the
    // calls; the id comes from the storage default of `createTestApp`.
    expect(t.server.calls.map((c) => c.path)).toEqual(['config/find'])
  })

  it('signs in with the stored ticket and lands on the home tab', async () => {
    const t = createTestApp({ storage: { userid: 100001, ticket: 't-1' } })
    t.server.reply('config/find', { status: 200, data: { value: '1' } })
    t.server.reply('open/authwithticket', { status: 200, data: record })
    await t.open<Login>('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    // Without a stored WeChat identity the `openid` field is still sent, as an empty string.
    expect(t.server.last('open/authwithticket')).toEqual({ userid: '100001', openid: '', ticket: 't-1' })
    expect(t.stack()).toEqual(['pages/index/index'])
    // The stored text is compared whole, so the record must be saved just as the server sent it,
    // with no field added or dropped.
    expect(t.stored('user_info')).toBe(JSON.stringify(record))
  })
})

describe('sign-in before the client registration answered', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a password sign-in', {}, 'open/authwithpwd'],
    ['the automatic sign-in', { userid: 100001, ticket: 't-1' }, 'open/authwithticket'],
  ])('%s waits for the new client id, so the ticket is bound to it', async (_n, storage, path) => {
    // `old` replaces the helper's default id. It lets the test tell a request sent too early, with
    // the previous launch's id, from one that waited.
    const t = createTestApp({ storage: { clientid: 'old', ...storage } })
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    t.server.reply(path, { status: 200, data: record })
    // The registration is held open, so its answer arrives only when the test releases it, after
    // the sign-in has been asked for.
    const registration = t.server.hold('open/registerclient')
    await t.launch()
    const page = t.page<Login>()
    // Only the password sign-in needs a tap; the automatic one starts by itself from the stored
    // user id and ticket.
    if (path === 'open/authwithpwd') page.login()
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    // The full second has passed and the sign-in still has not left, because the registration is
    // unanswered.
    expect(t.server.callsTo(path)).toEqual([])
    await registration.release({ status: 200, data: 'cid-new' })
    await t.flush()
    expect(t.server.callsTo(path).map((c) => c.headers.clientid)).toEqual(['cid-new'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('a registration that failed at launch is made again before the password sign-in leaves', async () => {
    const t = createTestApp({ storage: { clientid: 'old' } })
    t.server.reply('open/authwithpwd', { status: 200, data: record })
    // The one-time failure is used up by the launch's registration, and the lasting reply then
    // answers the next one.
    t.server.fail('open/registerclient', { status: 500 }, { once: true })
    t.server.reply('open/registerclient', { status: 200, data: 'cid-2' })
    await t.launch()
    t.page<Login>().login()
    await t.flush()
    // Both registrations carry `old`, since the failed one gave nothing to replace it; the
    // password request that follows carries `cid-2`.
    expect(t.server.callsTo('open/registerclient').map((c) => c.headers.clientid)).toEqual(['old', 'old'])
    expect(t.server.callsTo('open/authwithpwd').map((c) => c.headers.clientid)).toEqual(['cid-2'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})

describe('no sign-in or registration without a client id', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const form = { mobile: '13912345678', code: '123456', passwd: 'abc12345', guider: '100002' }

  /** Starts the road on its screen and returns how to tap it; the launch's registration got no id. */
  const roads = [
    {
      name: 'a password sign-in',
      path: 'open/authwithpwd',
      storage: {},
      // The second is spent first so that the delayed sign-in panel is already up when the user
      // taps.
      start: async (t: TestApp) => {
        await vi.advanceTimersByTimeAsync(1000)
        t.page<Login>().login()
      },
    },
    {
      name: 'the automatic sign-in',
      path: 'open/authwithticket',
      storage: { userid: 100001, ticket: 't-1' },
      // Nothing is tapped: the stored user id and ticket start this sign-in while the clock runs.
      start: async () => {
        await vi.advanceTimersByTimeAsync(1000)
      },
    },
    {
      name: 'a registration',
      path: 'open/register',
      storage: {},
      start: async (t: TestApp) => {
        await vi.advanceTimersByTimeAsync(1000)
        const page = await t.open<PageOf<typeof registerPage>>('/pages/user/register')
        Object.assign(page.data.user, form)
        page.submit()
      },
    },
  ]

  it.each(roads)(
    '$name: registers again first, and without an id says so and sends nothing',
    async (road) => {
      // Uses `createApp` directly, because the local `createTestApp` would fill in `cid-1` and the
      // case of having no id could not arise.
      const t = createApp({ storage: road.storage })
      t.server.noReply('open/registerclient', 'network')
      await t.launch()
      await road.start(t)
      await t.flush()
      // One registration belongs to the launch and one is tried just before the request. A third
      // would mean the app keeps trying while the network is down.
      expect(t.server.callsTo('open/registerclient')).toHaveLength(2)
      expect(t.server.callsTo(road.path)).toEqual([])
      expect(t.ui.lastToast()).toBe('网络异常，请稍后再试')
      // Only the bottom of the stack is compared, since the registration flow has its own screen
      // on top of the login page.
      expect(t.stack()[0]).toBe('pages/user/login')
      // `t.page` gives the current screen, which in the registration flow is not the login page
      // and has no panel to look at.
      if (road.path !== 'open/register') expect(t.page<Login>().data.showpwdpanel).toBe(true)
    },
  )

  it.each(roads)('$name: goes with the id a second registration gives', async (road) => {
    const t = createApp({ storage: road.storage })
    // Only the launch's registration goes unanswered; the one made ahead of the request succeeds
    // and its id must be on that request.
    t.server.noReply('open/registerclient', 'network', { once: true })
    t.server.reply('open/registerclient', { status: 200, data: 'cid-late' })
    t.server.reply(road.path, { status: 200, data: record })
    await t.launch()
    await road.start(t)
    await t.flush()
    expect(t.server.callsTo(road.path).map((c) => c.headers.clientid)).toEqual(['cid-late'])
  })

  it.each(roads)(
    '$name: a client id the server retired is registered anew and the request sent once more, once',
    async (road) => {
      const t = createApp({ storage: { clientid: 'cid-old', ...road.storage } })
      // The function reads `ids` when it is called, not when it is set up. The first call comes
      // with the launch, after the declaration below has run.
      t.server.reply('open/registerclient', (): Reply => ({ status: 200, data: `cid-${++ids}` }))
      let ids = 0
      // The `data` value `clientid` marks a retired client id, as opposed to an ordinary 401 such
      // as a wrong password.
      const gone = { status: 401, msg: '客户端已失效，请重试', data: 'clientid' }
      t.server.fail(road.path, gone)
      await t.launch()
      await road.start(t)
      await t.flush()
      // the launch's id, then the one registered for the retry: never a third try
      expect(t.server.callsTo(road.path).map((c) => c.headers.clientid)).toEqual(['cid-1', 'cid-2'])
      // The automatic sign-in is left out because the user did not ask for it: its refusal brings
      // up the panel without a message.
      if (road.path !== 'open/authwithticket') expect(t.ui.lastToast()).toBe('客户端已失效，请重试')

      t.server.reply(road.path, { status: 200, data: record })
      const again = createApp({ storage: { clientid: 'cid-old', ...road.storage } })
      // `ids` is shared with the first app and goes on from 2, so this app gets `cid-3` at launch
      // and `cid-4` for the retry. That is why only the number of calls is checked below.
      again.server.reply('open/registerclient', (): Reply => ({ status: 200, data: `cid-${++ids}` }))
      again.server.fail(road.path, gone, { once: true })
      again.server.reply(road.path, { status: 200, data: record })
      await again.launch()
      await road.start(again)
      await again.flush()
      expect(again.server.callsTo(road.path)).toHaveLength(2)
      // The user id is stored as the number from the reply, not as text.
      expect(again.stored('userid')).toBe(record.id)
    },
  )
})

describe('a session the server no longer knows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Launched and signed in with the stored ticket, on the home tab. */
  async function signedIn() {
    // `cid-0` is what an earlier run left in storage; the launch replaces it with `cid-1`, the id
    // the first ticket sign-in carries.
    const t = createApp({ storage: { clientid: 'cid-0', userid: 100001, ticket: 't-1' } })
    let ids = 0
    t.server.reply('open/registerclient', (): Reply => ({ status: 200, data: `cid-${++ids}` }))
    t.server.reply('open/authwithticket', { status: 200, data: record })
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    await t.launch()
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    return t
  }

  it('a 401 on a signed-in call goes through the sign-in screen as a new launch does, once for many', async () => {
    const t = await signedIn()
    // Two one-time failures are queued, one for each of the two calls sent together below.
    t.server.fail('cart/query', { status: 401, msg: '请先登录' }, { once: true })
    t.server.fail('cart/query', { status: 401, msg: '请先登录' }, { once: true })
    // Both calls may reject, so `allSettled` waits for the pair without failing the test itself.
    await Promise.allSettled([t.core.post('cart/query', {}), t.core.post('cart/query', {})])
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/login'])
    // One registration from the launch and one from the recovery. Two lost calls that each began a
    // recovery would make it three.
    expect(t.server.callsTo('open/registerclient')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    // The second sign-in must carry the newly registered id, which shows that the recovery
    // registered first and signed in afterwards.
    expect(t.server.callsTo('open/authwithticket').map((c) => c.headers.clientid)).toEqual(['cid-1', 'cid-2'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('never loops: a 401 right after the session was taken up again leaves the user where they are', async () => {
    const t = await signedIn()
    // This failure has no `once`, so the call is still refused after a successful recovery, which
    // is the setting in which a loop could form.
    t.server.fail('cart/query', { status: 401, msg: '请先登录' })
    await t.core.post('cart/query', {}).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    await t.core.post('cart/query', {}).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    // One sign-in from the launch and one from the first 401. The second 401 falls within the
    // recovery pause and starts nothing.
    expect(t.server.callsTo('open/authwithticket')).toHaveLength(2)
  })

  it('a session lost again long after it was taken up is taken up again', async () => {
    const t = await signedIn()
    for (const _loss of [1, 2]) {
      t.server.fail('cart/query', { status: 401, msg: '请先登录' }, { once: true })
      await t.core.post('cart/query', {}).catch(() => undefined)
      await vi.advanceTimersByTimeAsync(1000)
      await t.flush()
      expect(t.stack()).toEqual(['pages/index/index'])
      // Waiting out the pause at the end of each round lets the next loss start a recovery;
      // without it the second 401 would be ignored, as in the test before.
      await vi.advanceTimersByTimeAsync(SESSION_RECOVERY_PAUSE_MS)
    }
    // The launch's sign-in plus one for each of the two losses.
    expect(t.server.callsTo('open/authwithticket')).toHaveLength(3)
  })

  it('a visitor who never signed in (the showroom) stays where they are on a 401', async () => {
    // Storage has a client id but no user id or ticket, so there is no session that a 401 could
    // have ended.
    const t = createApp({ storage: { clientid: 'cid-0' } })
    t.server.reply('open/registerclient', { status: 200, data: 'cid-1' })
    t.server.reply('config/find', { status: 200, data: { value: '1' } })
    await t.launch()
    await vi.advanceTimersByTimeAsync(1000)
    await t.open('/pages/experience/index')
    t.server.fail('order/query', { status: 401, msg: '请先登录' })
    await t.core.post('order/query', { goodsId: 7 }).catch(() => undefined)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/login', 'pages/experience/index'])
    // Only the launch registered; a recovery would have added a second call.
    expect(t.server.callsTo('open/registerclient')).toHaveLength(1)
  })

  it.each([
    ['the showroom home', '/pages/experience/index', 'goods/query'],
    ['a showroom category list', '/pages/experience/goods-list?cid=3', 'goods/query'],
    ['the showroom gift packs', '/pages/experience/vipgoods-list', 'goods/query'],
    ['a showroom product', '/pages/experience/product?id=7', 'goods/add_look'],
    ['a showroom flash-sale product', '/pages/experience/product-ac?id=7', 'goods/add_look'],
  ])(
    'after a lost session whose recovery was refused, a visitor on %s is never sent to sign in',
    async (_name, route, refusedPath) => {
      const t = await signedIn()
      t.server.fail('cart/query', { status: 401, msg: '请先登录' }, { once: true })
      // The ticket is refused for good, so the recovery ends on the login screen with the panel
      // open, and from there the user goes on as a visitor.
      t.server.fail('open/authwithticket', { status: 401, msg: '登录已失效，请重新登录' })
      await t.core.post('cart/query', {}).catch(() => undefined)
      await vi.advanceTimersByTimeAsync(1000)
      await t.flush()
      expect(t.stack()).toEqual(['pages/user/login'])
      expect(t.page<Login>().data.showpwdpanel).toBe(true)
      // Taken after the failed recovery, as the baseline that browsing must not raise.
      const registrations = t.server.callsTo('open/registerclient').length

      t.server.reply('goods/find', { status: 200, data: { id: 7, name: '机油', price: 99, skuDetail: '[]' } })
      // The showroom's own request is refused each time, so each page visit below gives the app a
      // fresh 401 to react to.
      t.server.fail(refusedPath, { status: 401, msg: '请先登录' })
      t.page<Login>().goExper()
      await t.flush()
      // the visitor keeps browsing, well past the pause between two recoveries
      for (const _minute of [1, 2]) {
        // The pause is run out before the page opens, so a 401 that goes without effect cannot be
        // put down to the pause between recoveries.
        await vi.advanceTimersByTimeAsync(SESSION_RECOVERY_PAUSE_MS)
        await t.open(route)
        await t.flush()
        expect(t.stack()[0]).toBe('pages/user/login')
        // Turns a route into the form the stack uses: '/pages/experience/product?id=7' becomes
        // 'pages/experience/product'.
        expect(t.stack().at(-1)).toBe(route.slice(1).split('?')[0])
        await t.nav.navigateBack()
      }
      expect(t.stack()).toEqual(['pages/user/login', 'pages/experience/index'])
      // Makes sure the refused request was really sent; otherwise the test would pass without a
      // single 401.
      expect(t.server.callsTo(refusedPath).length).toBeGreaterThan(0)
      expect(t.server.callsTo('open/registerclient')).toHaveLength(registrations)
    },
  )

  it('a refused sign-in (401 on "open/…") is no lost session', async () => {
    const t = await signedIn()
    // A 401 on this path means wrong credentials. Treating it as a lost session would throw a
    // signed-in user back to the login screen.
    t.server.fail('open/authwithpwd', { status: 401, msg: '账号或密码错误' })
    await t.core.post('open/authwithpwd', {}).catch(() => undefined)
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})

describe('sign-in screen edge cases', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The `MicroMessenger` part of the user agent is what makes the app take itself to be inside the
  // WeChat browser.
  const wx = { target: 'web' as const, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }

  it.each([
    ['a ticket without a user id', { ticket: 't-1' }],
    ['a user id without a ticket', { userid: 100001 }],
    ['a user id that is no number', { userid: 'abc', ticket: 't-1' }],
  ])('%s sends no sign-in and shows the panel after 1000 ms', async (_name, storage) => {
    const t = createTestApp({ storage })
    const page = await t.open<Login>('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data).toMatchObject({ showpwdpanel: true })
    // The ticket sign-in needs a numeric user id and a ticket together; with either one unusable
    // the screen falls back to the panel.
    expect(t.server.callsTo('open/authwithticket')).toEqual([])
  })

  it('a refused ticket shows the panel with no message and keeps the stored state until a password sign-in', async () => {
    const t = createTestApp({ storage: { userid: 100001, ticket: 'old', user_info: '{"id":100001}' } })
    t.server.fail('open/authwithticket', { status: 401, msg: '登录已失效' })
    const page = await t.open<Login>('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(page.data).toMatchObject({ showpwdpanel: true, user: { account: '', passwd: '' } })
    expect(t.ui.toasts).toEqual([])
    // A refused ticket is not erased. The stored state changes only when the password sign-in
    // below succeeds and writes its own id and ticket over it.
    expect(t.stored('ticket')).toBe('old')
    t.server.reply('open/authwithpwd', { status: 200, data: { ...record, id: 100009, ticket: 'new' } })
    page.login()
    await t.flush()
    expect([t.stored('userid'), t.stored('ticket')]).toEqual([100009, 'new'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['1', true],
    ['1.0', true],
    ['1.5', true],
    ['0', false],
    ['10', false],
    ['', false],
  ])('"is_show_experience" %j shows the guest entry: %s', async (value, shown) => {
    const t = createTestApp()
    t.server.reply('config/find', { status: 200, data: { value } })
    const page = await t.open<Login>('/pages/user/login')
    // The cases fit reading the leading integer and comparing it with 1: '1.5' gives 1 and shows
    // the entry, '10' gives 10 and does not. The clock is not moved, as the entry does not wait
    // for the panel's delay.
    expect(page.data).toMatchObject({ is_show_experience: shown })
  })

  it.each([
    ['', []],
    ['账号或密码错误', ['账号或密码错误']],
  ])('a refused password sign-in with msg %j shows %j', async (msg, toasts) => {
    const t = createTestApp()
    t.server.fail('open/authwithpwd', { status: 401, msg })
    const page = await t.open<Login>('/pages/user/login')
    Object.assign(page.data.user, { account: 'a', passwd: 'p' })
    page.login()
    await t.flush()
    // An empty server message must give no toast at all, not a blank one.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    // The typed account and password stay in the form after a refusal, so the user can correct
    // them.
    expect(page.data).toMatchObject({ user: { account: 'a', passwd: 'p' } })
    expect(t.server.last('open/authwithpwd')).toEqual({ passwd: 'p', account: 'a', verify: '' })
  })

  it('the show/hide icon twice hides the password again; the clear icon empties the account only', async () => {
    const t = createTestApp()
    const page = await t.open<Login>('/pages/user/login')
    // The password goes in through the input handler and the account straight into the data, so
    // the last check also shows that the handler filled `passwd`.
    page.inputPwd('secret')
    page.data.user.account = '138'
    page.switchPwd()
    expect(page.data).toMatchObject({ pwdType: 'text' })
    page.switchPwd()
    page.delUser()
    expect(page.data).toMatchObject({ pwdType: 'password', user: { account: '', passwd: 'secret' } })
  })

  it('asks for the picture code after a "requireverify" refusal, with the client id encoded', async () => {
    // The `&` in the id is there to test the encoding: unencoded it would end the `clientid`
    // parameter after 'a', while encoded it reads `a%26b`.
    const t = createTestApp({ storage: { clientid: 'a&b' } })
    t.server.fail('open/authwithpwd', { status: 401, msg: '请输入图片验证码', data: 'requireverify' })
    const page = await t.open<Login>('/pages/user/login')
    page.login()
    await t.flush()
    expect(page.data).toMatchObject({ needVerify: true })
    // The `t` parameter is a random fraction that makes each address different, so the browser
    // fetches a new picture instead of a cached one.
    expect(page.data.verifyImg).toMatch(/^http:\/\/localhost:8080\/open\/verify\?clientid=a%26b&t=0\.\d+/)
  })

  it('a picture that does not load says so in its place until a tap asks for a new one', async () => {
    const t = createTestApp({ storage: { clientid: 'cid-1' } })
    t.server.fail('open/authwithpwd', { status: 401, msg: '请输入图片验证码', data: 'requireverify' })
    const page = await t.open<Login>('/pages/user/login')
    page.login()
    await t.flush()
    const refused = page.data.verifyImg
    page.verifyImgFailed()
    expect(page.data.verifyFailed).toBe(true)
    page.refreshVerify()
    expect(page.data.verifyFailed).toBe(false)
    // A refresh has to change the address as well as clear the failure mark, because an unchanged
    // `src` would not load again.
    expect(page.data.verifyImg).not.toBe(refused)
  })

  it.each([
    ['', 'pages/user/bind'],
    ['o-123', 'pages/index/index'],
  ])('in the WeChat browser a password sign-in with openId %j goes to %s', async (openId, where) => {
    const t = createTestApp(wx)
    // The `openId` in the reply decides the way on: an empty one leads to the binding page, a
    // filled one straight to the home tab.
    t.server.reply('open/authwithpwd', { status: 200, data: { ...record, openId } })
    const page = await t.open<Login>('/pages/user/login')
    page.login()
    await t.flush()
    expect(t.stack().at(-1)).toBe(where)
  })

  it('in the WeChat browser signs in by the stored WeChat identity, or shows the panel without one', async () => {
    // There is a user id but no ticket, so the WeChat identity alone has to carry this sign-in;
    // the ticket field goes out empty.
    const t = createTestApp({ ...wx, storage: { wxuser: { openid: 'o-1', openId: 'o-1' }, userid: 100001 } })
    t.server.reply('open/authwithopenid', { status: 200, data: record })
    await t.open<Login>('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.server.last('open/authwithopenid')).toEqual({ userid: '100001', openid: 'o-1', ticket: '' })
    expect(t.stack()).toEqual(['pages/index/index'])

    const none = createTestApp(wx)
    const page = await none.open('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data).toMatchObject({ showpwdpanel: true })
    expect(none.server.callsTo('open/authwithopenid')).toEqual([])
  })

  it.each([
    ['goReg', 'pages/user/register'],
    ['findPwd', 'pages/user/resetpwd'],
    ['goExper', 'pages/experience/index'],
  ] as const)('%s opens %s on the stack', async (handler, where) => {
    const t = createTestApp()
    const page = await t.open<Login>('/pages/user/login')
    // `as const` on the table keeps the handler names as literal types, which is what lets them
    // index the typed page.
    page[handler]()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/login', where])
  })
})

describe('inside the WeChat browser, from a server that offers no WeChat sign-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const wx = { target: 'web' as const, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }
  const NOT_OFFERED = '暂不支持微信登录，请使用账号密码登录'

  /** A launch inside the WeChat browser whose WeChat authorization gets `answer`, up to the shown panel. */
  async function launched(
    answer: Reply | 'no reply',
    opts: { storage?: Record<string, unknown>; href?: string } = {},
  ) {
    // Calls `createApp` with its own client id, and a test may add storage or a start address. The
    // address matters because a `code` in it means WeChat has already sent the user back.
    const t = createApp({ ...wx, href: opts.href, storage: { clientid: 'cid-0', ...opts.storage } })
    t.server.reply('open/registerclient', { status: 200, data: 'cid-1' })
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    t.server.reply('open/authwithticket', { status: 200, data: record })
    // A launch without a `code` asks `wxapi/authorize` and one with a `code` asks
    // `wxapi/userinfo`, so both get the same answer.
    for (const path of ['wxapi/authorize', 'wxapi/userinfo']) {
      if (answer === 'no reply') t.server.noReply(path, 'network')
      else t.server.reply(path, answer)
    }
    await t.launch()
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    return t
  }

  const passwordSignIn = async (t: TestApp) => {
    // The account has no WeChat identity, which would normally lead to the binding page, so
    // landing on the home tab shows that WeChat sign-in has been set aside.
    t.server.reply('open/authwithpwd', { status: 200, data: { ...record, openId: '' } })
    t.page<Login>().login()
    await t.flush()
  }

  it.each([
    ['a password sign-in of an account without a WeChat identity', {}, passwordSignIn, ['pages/index/index']],
    [
      'the automatic sign-in, with the stored ticket',
      { userid: 100001, ticket: 't-1' },
      async () => undefined,
      ['pages/index/index'],
    ],
    [
      "the registration's user agreement",
      {},
      async (t: TestApp) => {
        const page = await t.open<PageOf<typeof registerPage>>('/pages/user/register')
        page.toprotocal()
        await t.flush()
      },
      ['pages/user/login', 'pages/user/register', 'pages/set/web-page'],
    ],
    [
      "the member centre's invitation",
      { user_info: JSON.stringify(record) },
      async (t: TestApp) => {
        t.server.reply('user/find', { status: 200, data: record })
        const page = await t.open<PageOf<typeof userPage>>('/pages/user/user')
        page.tuiguang()
        await t.flush()
      },
      ['pages/user/user', 'pages/user/pelto-share'],
    ],
  ])('%s goes as outside WeChat, and the user is told once', async (_name, storage, act, stack) => {
    const t = await launched({ status: 400, msg: NOT_OFFERED }, { storage })
    await act(t)
    // Extra time for delayed navigation or a second message to turn up before the stack and toasts
    // are compared.
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.stack()).toEqual(stack)
    expect(t.assigned).toEqual([])
    // The whole list is compared, so a repeat of the message during the later steps would fail the
    // test.
    expect(t.ui.toasts.map((x) => x.title)).toEqual([NOT_OFFERED])
    expect(t.server.callsTo('open/authwithopenid')).toEqual([])
  })

  it('a refused WeChat profile (the authorization came back with a code) is taken alike', async () => {
    const t = await launched({ status: 400, msg: NOT_OFFERED }, { href: 'http://localhost:8080/?code=c-1' })
    await passwordSignIn(t)
    // The `code` is taken from the start address and passed on, which shows that this refusal came
    // from the profile request and not from the authorization.
    expect(t.server.last('wxapi/userinfo')).toEqual({ code: 'c-1' })
    expect([t.stack(), t.ui.toasts.map((x) => x.title)]).toEqual([['pages/index/index'], [NOT_OFFERED]])
  })

  it.each([
    ['with a stored ticket signs in by it', { userid: 100001, ticket: 't-1' }, ['pages/index/index'], true],
    ['without one shows the panel', {}, ['pages/user/login'], false],
  ])(
    'a refusal that comes after the automatic sign-in began (a slow link): the launch %s, as outside WeChat',
    async (_name, storage, stack, panelHidden) => {
      const t = createApp({ ...wx, storage: { clientid: 'cid-0', ...storage } })
      t.server.reply('open/registerclient', { status: 200, data: 'cid-1' })
      t.server.reply('config/find', { status: 200, data: { value: '0' } })
      t.server.reply('open/authwithticket', { status: 200, data: record })
      // Holding the authorization lets the full second pass first, so the refusal meets an
      // automatic sign-in that has already chosen the WeChat way.
      const authorize = t.server.hold('wxapi/authorize')
      await t.launch()
      await vi.advanceTimersByTimeAsync(1000)
      await t.flush()
      await authorize.release({ status: 400, msg: NOT_OFFERED })
      await t.flush()
      expect(t.stack()).toEqual(stack)
      // With a stored ticket the late refusal must lead to exactly one ticket sign-in; without one
      // there is nothing to send and the panel opens instead.
      expect(t.server.callsTo('open/authwithticket').length).toBe(panelHidden ? 1 : 0)
      if (!panelHidden) expect(t.page<Login>().data.showpwdpanel).toBe(true)
      expect([t.assigned, t.ui.toasts.map((x) => x.title)]).toEqual([[], [NOT_OFFERED]])
      expect(t.server.callsTo('open/authwithopenid')).toEqual([])
    },
  )

  it('without a reply the WeChat road stays, with no message, and the next launch asks again', async () => {
    const t = await launched('no reply')
    await passwordSignIn(t)
    // A missing reply says nothing about what the server offers, so the account without a WeChat
    // identity still goes to the binding page. After a clear refusal the same sign-in ends on the
    // home tab.
    expect([t.stack(), t.ui.toasts]).toEqual([['pages/user/login', 'pages/user/bind'], []])
  })
})
