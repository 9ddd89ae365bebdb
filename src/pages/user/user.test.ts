/*
 * Drives the member centre through a test app with fake storage, server and dialogs, and checks
 * what the page derives from the user record and where its taps lead. Most cases start from
 * openCentre, which stores one record and has the server answer user/find with another, so
 * expectations describe the state after the refresh. Cases about the refresh itself build the app
 * by hand, to hold or fail that reply. The order matters throughout: storage, replies and flags
 * are set before the page opens, because the page reads them as it shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fingerAt, fingerUp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { UserRecord } from '../../core/types'
import type userPage from './user'
import { COVER_FOLLOW, COVER_SPRING } from './user'

type UserPage = PageOf<typeof userPage>

const ME = 100002
/**
 * A complete record that triggers no dialog: its agtId is a real region, unlike the 99999 used in
 * the region case. Tests override single fields and inherit the rest.
 */
const bound: UserRecord = {
  id: ME,
  nickname: '会员小王',
  headimage: '/h.png',
  level: 101,
  agtId: 100003,
  isAgent: false,
  momey: 12.5,
  readyMomey: 0.48,
  sucMomey: 0,
}

interface Opts {
  /**
   * Left out, the stored record is the full default; null means nothing is stored, as when no one
   * is signed in.
   */
  stored?: Partial<UserRecord> | null
  /**
   * Laid over the default record, so a field given as undefined removes the default value.
   */
  server?: Partial<UserRecord>
  hideGrading?: boolean
  userAgent?: string
  target?: 'app' | 'web'
}

async function openCentre(o: Opts = {}): Promise<{ t: TestApp; page: UserPage }> {
  // A plain ?? would turn null into the default record and lose the signed-out case, hence the
  // test for undefined.
  const stored = o.stored === undefined ? bound : o.stored
  const t = createTestApp({
    storage: stored === null ? {} : { user_info: JSON.stringify(stored) },
    userAgent: o.userAgent,
    target: o.target,
  })
  t.server.reply('user/find', { status: 200, data: { ...bound, ...o.server } })
  // Has to come before the open: the page copies the flag into its own data when it shows, and a
  // later change would not reach the menu.
  if (o.hideGrading) t.app.helpers.hideGrading = true
  const page = await t.open<UserPage>('/pages/user/user')
  return { t, page }
}

const titles = (page: UserPage) => page.display.menu.map((r) => r.title)
/**
 * The order is that of the page's menu table; filtering keeps it, so the tests can compare whole
 * lists.
 */
const ALL_ROWS = [
  '我的推广码',
  '分佣记录',
  '代理区域用户',
  '一级拼团用户',
  '二级拼团用户',
  '惠享加油返现',
  '地址管理',
  '城市合伙人',
  '关于我们',
]

describe('member centre: levels', () => {
  it('level 100: ordinary label, no invitation code, the membership card, no member rows', async () => {
    const { t, page } = await openCentre({ server: { level: 100 } })
    expect(page.display.levelLabel).toEqual({ text: '(普通用户)', tone: 'plain' })
    expect(page.display.isMember).toBe(false)
    expect(page.display.showVipCard).toBe(true)
    expect(page.display.showCounters).toBe(true)
    // Level 100 fails the "above 100" test of the member rows, which leaves the three rows that
    // are shown to everyone.
    expect(titles(page)).toEqual(['地址管理', '城市合伙人', '关于我们'])
    page.toVipArea()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user', 'pages/product/vipgoods-list'])
  })

  it.each([
    [101, { text: '(会员)', tone: 'member' }],
    [102, { text: '(创客)', tone: 'promoter' }],
  ])('level %i: its label, the invitation code, no card, every member row', async (level, label) => {
    // isAgent is needed besides the level: the agent-district row looks at that flag alone, and
    // without it the list would be one row short.
    const { page } = await openCentre({ server: { level, isAgent: true } })
    expect(page.display.levelLabel).toEqual(label)
    expect(page.display.isMember).toBe(true)
    expect(page.data.userInfo.id).toBe(ME)
    expect(page.display.showVipCard).toBe(false)
    expect(titles(page)).toEqual(ALL_ROWS)
  })

  it('another level shows no label; above 102 still a member; a missing level is neither', async () => {
    // 103 passes the "above 100" test but has no case in levelLabel, so the user is a member
    // without a label.
    const high = (await openCentre({ server: { level: 103 } })).page
    expect(high.display.levelLabel).toBeNull()
    expect(high.display.isMember).toBe(true)
    // The level is absent from both records, so neither can supply it. Number(undefined) is NaN,
    // which is neither above 100 nor equal to 100: no member rows and no membership card.
    const none = (await openCentre({ stored: { id: ME }, server: { level: undefined } })).page
    expect(none.display.levelLabel).toBeNull()
    expect(none.display.isMember).toBe(false)
    expect(none.display.showVipCard).toBe(false)
    expect(titles(none)).toEqual(['地址管理', '城市合伙人', '关于我们'])
  })

  it('an agent of level 100 sees the agent-district row alone of the member rows', async () => {
    const { page } = await openCentre({ server: { level: 100, isAgent: true } })
    expect(titles(page)).toEqual(['代理区域用户', '地址管理', '城市合伙人', '关于我们'])
  })

  it('shows the counters as written, "0" for zero or missing', async () => {
    const { page } = await openCentre({ server: { momey: 12.5, readyMomey: 0.48, sucMomey: 0 } })
    expect(page.display.counters.map((c) => [c.text, c.caption])).toEqual([
      ['12.5', '分销佣金'],
      ['0.48', '可提现佣金'],
      ['0', '已提现'],
    ])
    // The stored record has no readyMomey either, so the counter gets undefined and falls back to
    // "0" rather than an empty text.
    const missing = (await openCentre({ stored: { id: ME, level: 101 }, server: { readyMomey: undefined } }))
      .page
    expect(missing.display.counters[1].text).toBe('0')
  })
})

describe('member centre: hideGrading', () => {
  it('hides the counters and the commission and downline rows; the others follow their own rules', async () => {
    // Level 102 and isAgent would show every row, so whatever is absent below is absent because of
    // the flag. Three rows depend on it: the commission records and the two downline lists.
    const { page } = await openCentre({ hideGrading: true, server: { level: 102, isAgent: true } })
    expect(page.display.showCounters).toBe(false)
    expect(titles(page)).toEqual([
      '我的推广码',
      '代理区域用户',
      '惠享加油返现',
      '地址管理',
      '城市合伙人',
      '关于我们',
    ])
  })

  it('without it the same member sees the counters and every row', async () => {
    const { page } = await openCentre({ hideGrading: false, server: { level: 102, isAgent: true } })
    expect(page.display.showCounters).toBe(true)
    expect(titles(page)).toEqual(ALL_ROWS)
  })

  it('takes the flag again at the next showing', async () => {
    const { t, page } = await openCentre({ server: { level: 101 } })
    expect(page.display.showCounters).toBe(true)
    // Changing the flag alone has no effect on the page yet; it keeps the copy taken at its last
    // showing.
    t.app.helpers.hideGrading = true
    await t.open('/pages/cart/cart')
    // Going to another tab and back runs onShow again on the same page object, which copies the
    // flag anew.
    await t.open('/pages/user/user')
    expect(page.display.showCounters).toBe(false)
    expect(titles(page)).not.toContain('分佣记录')
  })
})

describe('member centre: refresh_user at every showing', () => {
  it('draws the stored record, then the server record, which it stores', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ ...bound, nickname: '旧名' }) } })
    // Holding the reply keeps the page between its two draws, so the stored name can be seen
    // before the server's replaces it.
    const held = t.server.hold('user/find')
    const page = await t.open<UserPage>('/pages/user/user')
    expect(page.data.userInfo.nickname).toBe('旧名')
    await held.release({ status: 200, data: { ...bound, nickname: '新名' } })
    await t.flush()
    expect(page.data.userInfo.nickname).toBe('新名')
    // The page gets the new record by reading storage again, so the refresh has to store it before
    // it calls the page back.
    expect(JSON.parse(t.stored('user_info') as string)).toMatchObject({ nickname: '新名' })
    // One request for one showing, with the id of the stored record sent as text.
    expect(t.server.callsTo('user/find').map((c) => c.fields)).toEqual([{ id: String(ME) }])
    expect(t.ui.modals).toEqual([])
  })

  it('asks again when the tab is shown again and when a screen above it closes', async () => {
    const { t } = await openCentre()
    expect(t.server.callsTo('user/find')).toHaveLength(1)
    await t.open('/pages/cart/cart')
    // Showing the tab again is the second showing; closing company-info below is the third. Each
    // one asks the server once.
    await t.open('/pages/user/user')
    expect(t.server.callsTo('user/find')).toHaveLength(2)
    await t.open('/pages/user/company-info')
    await t.platform.nav.navigateBack()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user'])
    expect(t.server.callsTo('user/find')).toHaveLength(3)
  })

  it('shows the region dialog at every showing until the region is bound', async () => {
    // 99999 stands for a region that is not yet bound, which is what makes the refresh raise the
    // dialog.
    const { t } = await openCentre({ server: { agtId: 99999 } })
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    expect(t.ui.modals).toEqual([{ title: '提示', content: '请绑定注册区域', showCancel: true }])
    await t.flush()
    // either button opens the settings
    expect(t.stack()).toEqual(['pages/user/user', 'pages/set/set'])
    // Closing the settings shows the member centre again; its refresh still gets the unbound
    // region and raises the dialog a second time.
    await t.platform.nav.navigateBack()
    await t.flush()
    expect(t.ui.modals).toHaveLength(2)
  })

  it('a failed refresh leaves the stored record on screen and shows nothing', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(bound) } })
    // The callback that redraws the page runs after a stored refresh, so on failure the first draw
    // simply stays.
    t.server.fail('user/find')
    const page = await t.open<UserPage>('/pages/user/user')
    expect(page.data.userInfo.nickname).toBe('会员小王')
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('with nothing stored it shows an empty record and asks for no one', async () => {
    const { t, page } = await openCentre({ stored: null })
    // This is the fallback record of load_user_info. It has no id, and show() stops there before
    // any request.
    expect(page.data.userInfo).toEqual({ nickname: '' })
    expect(t.server.callsTo('user/find')).toEqual([])
  })
})

describe('member centre: taps', () => {
  it('the title-bar button opens the settings', async () => {
    const { t, page } = await openCentre()
    // Only index 0 is bound to the settings; the page ignores other button indexes.
    page.onNavigationBarButtonTap({ index: 0 })
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it.each([
    ['待付款', 'pages/order/order', '1'],
    ['待发货', 'pages/order/order', '2'],
    ['待收货', 'pages/order/order', '3'],
    ['待评价', 'pages/order/order', '4'],
    ['售后', 'pages/order/order-refund', '5'],
  ])('the shortcut %s opens %s with state %s', async (label, path, state) => {
    const { t, page } = await openCentre()
    // The shortcut is found by its label, so the test does not depend on the order of the table.
    const shortcut = page.orderShortcuts.find((s) => s.label === label)!
    page.navTo(shortcut.url)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user', path])
    // The state travels in the shortcut's URL, for example order?state=1, and arrives as text.
    expect(t.top()!.query).toEqual({ state })
  })

  it('the counters open the commission centre; the menu rows open their screens', async () => {
    const { t, page } = await openCentre({ server: { level: 102, isAgent: true } })
    page.toCommissionCentre()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user', 'pages/user/lomar-center-template'])
    const opened: string[] = []
    // The first row is the invitation entry, which has no url and takes another path in tapMenu;
    // it has its own test.
    for (const row of page.display.menu.slice(1)) {
      // Opening the tab again brings the stack back to the member centre alone, so the screen
      // opened by the tap is at index 1.
      await t.open('/pages/user/user')
      page.tapMenu(row)
      await t.flush()
      opened.push(`/${t.stack()[1]}`)
      expect(t.top()!.query).toEqual({})
    }
    expect(opened).toEqual([
      '/pages/user/commission',
      '/pages/user/subordinate3',
      '/pages/user/subordinate',
      '/pages/user/subordinate2',
      '/pages/set/oil',
      '/pages/address/address',
      '/pages/set/apply-agent',
      '/pages/user/company-info',
    ])
  })

  it('the invitation entry opens the invitation screen, in the WeChat browser its web page', async () => {
    const app = await openCentre()
    // A row without a url makes tapMenu call tuiguang, the same function the second half calls
    // directly.
    app.page.tapMenu(app.page.display.menu[0])
    await app.t.flush()
    expect(app.t.stack()).toEqual(['pages/user/user', 'pages/user/pelto-share'])

    const wx = await openCentre({ target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' })
    wx.page.tuiguang()
    await wx.t.flush()
    expect(wx.t.assigned).toEqual([`./guider.html?guider=${ME}`])
    // The browser leaves for a web page of its own, so the app's page stack does not change.
    expect(wx.t.stack()).toEqual(['pages/user/user'])
  })

  it('the invitation entry reads the stored record afresh and does nothing for a reserved id', async () => {
    const { t, page } = await openCentre()
    // The page itself still holds the valid record loaded at its showing. Were the invitation
    // built from that copy, a screen would open here.
    t.platform.storage.set('user_info', JSON.stringify({ id: 99999, level: 101 }))
    page.tuiguang()
    // Now nothing is stored at all; the tap must do nothing in this case too.
    t.platform.storage.remove('user_info')
    page.tuiguang()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user'])
  })
})

describe('member centre: cover pull', () => {
  // Each number is a distance from the start at 200, so 50 puts the finger at 250. The finger is
  // not lifted here; a new pull begins with its own touch start.
  async function pull(page: UserPage, ...moves: number[]) {
    page.coverTouchstart(fingerAt(200))
    for (const d of moves) page.coverTouchmove(fingerAt(200 + d))
  }

  it('follows the finger to 80 px, holds there below 100 px, ignores a longer pull', async () => {
    const { page } = await openCentre()
    await pull(page, 50)
    expect(page.data).toMatchObject({ coverTransform: 50, coverTransition: COVER_FOLLOW, moving: true })
    // 90 lies between the limit of 80 and the 100 from which a pull is ignored, so it is cut to
    // 80.
    await pull(page, 90)
    expect(page.data.coverTransform).toBe(80)
    // The move to 30 is applied; 120 is past 100, so it is neither cut to 80 nor applied, and the
    // cover stays at 30.
    await pull(page, 30, 120)
    expect(page.data.coverTransform).toBe(30)
  })

  it('springs back to 0 with the overshooting curve on release', async () => {
    const { page } = await openCentre()
    await pull(page, 60)
    // The release works because the move to 60 set moving. The transition is switched together
    // with the offset, so the way back to 0 runs with the spring curve.
    page.coverTouchend(fingerUp(260))
    expect(page.data).toMatchObject({ coverTransform: 0, coverTransition: COVER_SPRING, moving: false })
  })

  it('a finger back above its start clears the pull: the release leaves the last offset', async () => {
    const { page } = await openCentre()
    await pull(page, 40, -10)
    expect(page.data.moving).toBe(false)
    page.coverTouchend(fingerUp(190))
    expect(page.data).toMatchObject({ coverTransform: 40, coverTransition: COVER_FOLLOW })
  })
})
