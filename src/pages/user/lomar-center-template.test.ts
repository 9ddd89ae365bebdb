/*
 * Runs the commission centre page inside a test app with a scripted server and checks its figures,
 * its links to the record lists and the checks made before a withdrawal. The server replies are
 * set first, then the page is opened, tapped and flushed, and the results are read from its
 * display rows, the toasts and modals, the page stack and the recorded server calls. An app is
 * built per opening, so stacks, toasts and calls start empty. The one state the tests share is the
 * clock, which a test may replace and which is restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Reply, UserRecord } from '../../core/types'
import type centrePage from './lomar-center-template'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

// a test that takes the clock over gives it back, also when it fails
afterEach(() => vi.useRealTimers())

type Centre = PageOf<typeof centrePage>

const ME = 100003
/**
 * The five amounts all differ, so a row bound to the wrong field shows up as a wrong figure.
 */
const promoter: UserRecord = {
  id: ME,
  level: 102,
  agtId: 100000,
  isFreeze: false,
  momey: 1288.5,
  readyMomey: 640.5,
  applyMomey: 200,
  checkedMomey: 0,
  sucMomey: 348,
}
/**
 * Differs from the server's record on purpose: level 101 against 102 and a balance of 0 against
 * 640.5, so a page that used the stored copy would show other figures.
 */
const storedRecord = { id: ME, level: 101, readyMomey: 0, nickname: '推广达人老李' }

/**
 * Fields in `server` override the promoter's, so a case names just what it changes; `withdrew`
 * defaults to an empty list, meaning no request is under review.
 */
async function openCentre(
  server: Partial<UserRecord> = {},
  withdrew: Reply = { status: 200, rows: [] },
): Promise<{ t: TestApp; page: Centre }> {
  const t = createTestApp({ storage: { user_info: JSON.stringify(storedRecord) } })
  t.server.reply('user/find', { status: 200, data: { ...promoter, ...server } })
  t.server.reply('withdrew/query', withdrew)
  // Puts a page beneath the centre, which the stack check for the withdrawal screen expects to
  // find first.
  await t.open('/pages/cart/cart')
  const page = await t.open<Centre>('/pages/user/lomar-center-template')
  return { t, page }
}

const amounts = (page: Centre) => page.display.rows.map((r) => [r.label, r.amount])

describe('commission centre: figures', () => {
  it("shows the server's figures as written and keeps them in the screen only", async () => {
    const { t, page } = await openCentre()
    expect(t.server.last('user/find')).toEqual({ id: String(ME) })
    expect(amounts(page)).toEqual([
      ['累计佣金', '1288.5'],
      ['可提现佣金', '640.5'],
      ['已申请佣金', '200'],
      ['待打款佣金', '0'],
      ['成功提现佣金', '348'],
    ])
    // The server's figures must not be written back to storage: the stored balance is still 0
    // here, not 640.5.
    expect(JSON.parse(t.stored('user_info') as string)).toEqual(storedRecord)
  })

  it('shows nothing for a missing field and before the reply; asks again at every showing', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(storedRecord) } })
    // Holds the reply back so that the blank rows can be read before it arrives.
    const held = t.server.hold('user/find')
    const page = await t.open<Centre>('/pages/user/lomar-center-template')
    expect(amounts(page).map(([, a]) => a)).toEqual(['', '', '', '', ''])
    // A real zero and a missing field must differ: `momey: 0` shows as '0', while the four absent
    // amounts stay ''.
    await held.release({ status: 200, data: { id: ME, level: 102, momey: 0 } })
    await t.flush()
    expect(amounts(page).map(([, a]) => a)).toEqual(['0', '', '', '', ''])
    t.server.reply('user/find', { status: 200, data: promoter })
    // Leaving and coming back shows the page again without reopening it, which accounts for the
    // second `user/find` call.
    await t.open('/pages/user/commission-finished-2')
    await t.platform.nav.navigateBack()
    await t.flush()
    expect(t.server.callsTo('user/find')).toHaveLength(2)
    expect(page.data.user.momey).toBe(1288.5)
  })

  it('opens the record lists; the applied and awaiting-payment figures only when above 0', async () => {
    const { t, page } = await openCentre({ applyMomey: 0, checkedMomey: 0 })
    const tapped: string[] = []
    for (const row of page.display.rows) {
      row.tap()
      await t.flush()
      const top = t.top()!
      tapped.push(
        top.path === 'pages/user/lomar-center-template'
          ? '-'
          : `${top.path}?${new URLSearchParams(top.query)}`,
      )
      // Goes back just when the tap opened a page; after a '-' row the centre itself is on top,
      // and going back would close it.
      if (tapped[tapped.length - 1] !== '-') await t.platform.nav.navigateBack()
      await t.flush()
    }
    // The path is always followed by '?', so an empty query leaves a bare '?' at the end.
    expect(tapped).toEqual([
      'pages/user/commission?',
      'pages/user/commission?stat=3',
      '-',
      '-',
      'pages/user/commission-finished-2?',
    ])

    // 0.01 is just above the limit of 0, so the smallest amount must already open the list.
    const more = await openCentre({ applyMomey: 0.01, checkedMomey: 5 })
    more.page.toChecking()
    await more.t.flush()
    expect(more.t.stack().at(-1)).toBe('pages/user/commission-finished')
    await more.t.platform.nav.navigateBack()
    more.page.toChecking2()
    await more.t.flush()
    expect(more.t.stack().at(-1)).toBe('pages/user/commission-finished')
  })
})

describe('commission centre: the withdrawal gate', () => {
  // The cases fix the order of the checks: level, then balance, then freeze. The frozen member at
  // level 101 with 0 hears about the level, while the frozen promoter with 10 passes the first two
  // and hears about the freeze. A balance of 0.009 counts as 0.
  it.each([
    ['a member with a balance', { level: 101, readyMomey: 50 }, '成为创客才能提现'],
    [
      'a frozen member with no balance (the level comes first)',
      { level: 101, readyMomey: 0, isFreeze: true },
      '成为创客才能提现',
    ],
    ['a promoter with no balance', { level: 102, readyMomey: 0 }, '可提现金额为0'],
    ['a promoter with less than a cent', { level: 102, readyMomey: 0.009 }, '可提现金额为0'],
    ['a frozen promoter', { level: 102, readyMomey: 10, isFreeze: true }, '账户已经被冻结，无法发起提现'],
  ])('refuses %s', async (_who, user, message) => {
    const { t, page } = await openCentre(user)
    page.withdraw()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: false }])
    // A refusal comes before the server is asked about pending requests.
    expect(t.server.callsTo('withdrew/query')).toEqual([])
    expect(t.stack().at(-1)).toBe('pages/user/lomar-center-template')
  })

  it('lets a promoter with a balance through to the withdrawal request when none is under review', async () => {
    // 0.01 is the smallest balance let through, against 0.009 refused above. The text 'true' in
    // `isFreeze` does not stop the withdrawal.
    const { t, page } = await openCentre({ readyMomey: 0.01, isFreeze: 'true' as unknown as boolean })
    page.withdraw()
    await t.flush()
    expect(t.server.callsTo('withdrew/query').map((c) => c.fields)).toEqual([
      { userId: String(ME), stat: '1' },
    ])
    // `toEqual` ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(t.server.last('withdrew/query')!)).toEqual(['userId', 'stat'])
    expect(t.ui.toasts).toEqual([])
    // (the withdrawal screen may go on from there, to a new payout account say)
    expect(t.stack().slice(0, 3)).toEqual([
      'pages/cart/cart',
      'pages/user/lomar-center-template',
      'pages/user/withdraw',
    ])
  })

  it('asks about a request under review: confirm opens the list in progress, cancel stays', async () => {
    vi.useFakeTimers()
    const { t, page } = await openCentre({}, { status: 200, rows: [{ id: 1, stat: 1 }] })
    // One answer is queued, for the first tap; the second tap finds none left and the list opens,
    // as on a confirm.
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    page.withdraw()
    await t.flush()
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '已经有一个分佣提现正在申请中，是否前往查看', showCancel: true },
    ])
    expect(t.stack().at(-1)).toBe('pages/user/lomar-center-template')
    // Moves past the tap window, so the second tap is not dropped as a repeat of the first.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.withdraw()
    await t.flush()
    expect(t.stack().at(-1)).toBe('pages/user/commission-finished')
  })

  it('before any reply it answers as for a non-promoter; a failed query says why and opens nothing', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(storedRecord) } })
    t.server.fail('user/find')
    const page = await t.open<Centre>('/pages/user/lomar-center-template')
    page.withdraw()
    expect(t.ui.lastToast()).toBe('成为创客才能提现')

    // A new app, so the toast from the first half is not among those counted below.
    const failing = await openCentre({}, { status: 500, msg: '服务器错误' })
    failing.page.withdraw()
    await failing.t.flush()
    expect(failing.t.ui.toasts.map((x) => x.title)).toEqual(['服务器错误'])
    expect(failing.t.ui.modals).toEqual([])
    expect(failing.t.stack().at(-1)).toBe('pages/user/lomar-center-template')
  })
})
