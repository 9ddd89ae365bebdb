/*
 * Drives the withdrawal form with a fake server, phone storage and clock: the balance shown, the
 * choice of payout account, the checks before sending and what happens on each kind of reply. Most
 * cases start from openForm, which stores the account list, sets the balance reply and opens the
 * form above the address screen. Data enters from two sides, the balance from user/find and the
 * accounts from the stored "withdraw" list, and both meet in the withdrew/create request. The last
 * group covers accounts that belong to different users of the same phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type withdrawPage from './withdraw'
import { TAP_WINDOW_MS } from '../../core/tap-guard'
import type newAccountPage from '../address/address-wd'
import { addEntry, entryLabel, type PayoutAccount, type WithdrawEntry } from '../../domain/payout'

// a test that takes the clock over gives it back, also when it fails
afterEach(() => vi.useRealTimers())

type Withdraw = PageOf<typeof withdrawPage>

/**
 * The id is also the owner that the page writes on this user's accounts in the last group.
 */
const USER = { id: 100003, level: 102 }
/**
 * Picked and without an owner, as accounts were stored before owners existed. The last four
 * digits, 3445, return in its list label.
 */
const card: PayoutAccount = {
  username: '张三',
  account: '6222020200112233445',
  bankname: '工商银行',
  channel: 3,
  openid: '',
  picked: 1,
}
const alipay = (username: string, picked = 0): PayoutAccount => ({
  username,
  account: 'a@x.cn',
  bankname: '',
  channel: 2,
  openid: '',
  picked,
})

/** The withdrawal form over the address list, with the balance the server reports. */
async function openForm(opts: { withdraw?: unknown; user?: Record<string, unknown> | null } = {}) {
  // The list is left out of storage unless a test gives one, so "nothing stored" differs from an
  // empty list.
  const storage: Record<string, unknown> = { user_info: JSON.stringify(USER) }
  if (opts.withdraw !== undefined) storage.withdraw = opts.withdraw
  const t = createTestApp({ storage })
  // A null user makes the balance request fail, so the form opens with no balance. Otherwise the
  // given fields override the default of 640.5.
  if (opts.user === null) t.server.fail('user/find')
  else t.server.reply('user/find', { status: 200, data: { ...USER, readyMomey: 640.5, ...opts.user } })
  t.server.reply('withdrew/create', { status: 200, data: {} })
  // The address screen lies underneath so that going back after a success has somewhere to go, and
  // the stack shows whether it happened.
  await t.open('/pages/address/address')
  const page = await t.open<Withdraw>('/pages/user/withdraw')
  return { t, page }
}

describe('withdrawal request', () => {
  it('shows the balance as the amount and the picked account, listed before the add entry', async () => {
    const { t, page } = await openForm({ withdraw: [alipay('李四'), card, addEntry()] })
    expect(t.server.last('user/find')).toEqual({ id: '100003' })
    // ready_money is the balance and money the amount asked for; on loading, both start at the
    // same figure.
    expect([page.data.ready_money, page.data.money]).toEqual([640.5, 640.5])
    // The picked account is the second entry, so the form goes by the mark and not by the
    // position.
    expect(page.data.withdrawData).toEqual(card)
    expect(page.data.withdrawList.map(entryLabel)).toEqual([
      '支付宝(a@x.cn)-李四',
      '工商银行(3445)-张三',
      '添加新账号',
    ])
    expect(t.ui.modals).toEqual([])
  })

  it('sends the whole picked account and the balance, then goes back', async () => {
    const { t, page } = await openForm({ withdraw: [card] })
    page.withdraw()
    await t.flush()
    // The account goes out whole as JSON in the address field, and its channel is sent once more
    // on its own, as text.
    expect(t.server.callsTo('withdrew/create').map((c) => c.fields)).toEqual([
      {
        userid: '100003',
        address: JSON.stringify(card),
        channel: '3',
        amount: '640.5',
      },
    ])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['操作成功', 'success']])
    expect(t.stack()).toEqual(['pages/address/address'])
  })

  it.each([
    ['no account is picked', { withdraw: [alipay('李四')] }, '没有输入提现账号'],
    ['the balance has not arrived', { withdraw: [card], user: null }, '提现金额不能为空'],
    ['the balance is zero', { withdraw: [card], user: { readyMomey: 0 } }, '提现金额必须大于0'],
    ['the balance is negative', { withdraw: [card], user: { readyMomey: -3 } }, '提现金额不能为负数'],
    ['the account is frozen', { withdraw: [card], user: { isFreeze: true } }, '账户已经被冻结，无法发起提现'],
  ])('refuses when %s, and sends nothing', async (_case, opts, message) => {
    // Each case breaks one condition and leaves the others valid, so the message can be traced to
    // a single check.
    const { t, page } = await openForm(opts)
    page.withdraw()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[message, 'none']])
    // The checks run before the request: a refusal must leave the server untouched and the form
    // open.
    expect(t.server.callsTo('withdrew/create')).toEqual([])
    expect(t.stack()).toEqual(['pages/address/address', 'pages/user/withdraw'])
  })

  it.each([
    ['three decimals', 1.005, 1, '1'],
    ['sub-cent digits', 1234.565, 1234.56, '1234.56'],
    ['float noise', 0.30000000000000004, 0.3, '0.3'],
    ['float noise below a whole cent', 0.3 - 0.1, 0.2, '0.2'],
    ['float noise below a larger balance', 1234.56 + 0.1, 1234.66, '1234.66'],
    ['sub-cent digits in text', '1234.569', 1234.56, '1234.56'],
    ['whole cents', 12.5, 12.5, '12.5'],
  ])(
    'a balance with %s shows and asks for the whole cents it holds, which goes out',
    async (_n, readyMomey, shown, sent) => {
      // Digits below a cent are cut, not rounded: 1234.565 gives 1234.56. Float noise is not cut
      // that way: 0.3 - 0.1 is 0.19999999999999998, yet it counts as 0.2 and not 0.19.
      const { t, page } = await openForm({ withdraw: [card], user: { readyMomey } })
      expect([page.data.ready_money, page.data.money]).toEqual([shown, shown])
      // The display values are texts and the data values numbers; the text must be exactly the
      // amount that is sent.
      expect([page.display.ready_money, page.display.money]).toEqual([sent, sent])
      page.withdraw()
      await t.flush()
      expect(t.server.last('withdrew/create')?.amount).toBe(sent)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(['操作成功'])
    },
  )

  it.each([
    ['1e21', 1e21, '1000000000000000000000'],
    ['one yuan beyond the largest amount', 10_000_000_001, '10000000001'],
    ['a negative 1e21', -1e21, '-1000000000000000000000'],
  ])('a balance of %s is shown plainly and never asked for', async (_n, readyMomey, plain) => {
    const { t, page } = await openForm({ withdraw: [card], user: { readyMomey } })
    // JavaScript writes 1e21 as "1e+21" when it turns the number into text, so the display has to
    // spell out the digits itself.
    expect([page.display.ready_money, page.display.money]).toEqual([plain, plain])
    page.withdraw()
    await t.flush()
    // The amount equals the balance here, so the check against the balance cannot catch it; a
    // separate limit on the amount does.
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['提现金额有误', 'none']])
    expect(t.server.callsTo('withdrew/create')).toEqual([])
  })

  it.each([
    ['a blank holder', { ...card, username: '  ' }, '请填开户行姓名,或者支付宝姓名'],
    ['a bank name over 30', { ...card, bankname: '银'.repeat(31) }, '银行名称不能超过30个字'],
    ['an account over 64', { ...card, account: '6'.repeat(65) }, '账号不能超过64个字'],
  ])(
    'an account saved with %s is never sent, and may be removed from the phone',
    async (_n, bad, problem) => {
      // The bad account is marked as picked, since the check concerns the account about to be
      // sent. The lengths are one above the limits: 31 for 30 and 65 for 64.
      const { t, page } = await openForm({ withdraw: [{ ...bad, picked: 1 }, alipay('李四'), addEntry()] })
      // The answer is queued before the tap because the tap is what raises the dialog.
      t.ui.modalAnswers.push({ confirm: true, cancel: false })
      page.withdraw()
      await t.flush()
      expect(t.server.callsTo('withdrew/create')).toEqual([])
      expect(t.ui.modals.at(-1)).toMatchObject({
        title: '提现账户有误',
        content: `${problem}，是否删除该账户？`,
      })
      // Removal takes out the bad account alone; the other account and the add entry stay, in
      // storage as well as on the screen.
      expect((t.stored('withdraw') as WithdrawEntry[]).map(entryLabel)).toEqual([
        '支付宝(a@x.cn)-李四',
        '添加新账号',
      ])
      expect(page.data.withdrawList.map(entryLabel)).toEqual(['支付宝(a@x.cn)-李四', '添加新账号'])
      // kept when the user says no
      const again = await openForm({ withdraw: [{ ...bad, picked: 1 }] })
      // The same account in a new app, this time with the dialog declined: it is not sent and it
      // stays stored.
      again.t.ui.modalAnswers.push({ confirm: false, cancel: true })
      again.page.withdraw()
      await again.t.flush()
      expect(again.t.stored('withdraw')).toHaveLength(1)
    },
  )

  it('refuses an amount above the balance', async () => {
    const { t, page } = await openForm({ withdraw: [card] })
    // Written straight into the page data, as if typed by the user: 700 is above the balance of
    // 640.5.
    page.data.money = 700
    page.withdraw()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['可提现余额不足', 'none']])
    // Puts the whole balance back as the amount, which undoes the 700.
    page.withdraw_all()
    expect(page.data.money).toBe(640.5)
  })

  it('a refusal of the server says why, keeps the form and shows the balance the server now holds', async () => {
    const { t, page } = await openForm({ withdraw: [card] })
    // Both replies are changed after the form has loaded, so the figure of 30 can only come from a
    // second read of the balance.
    t.server.reply('withdrew/create', { status: 400, msg: '可提现余额不足' })
    t.server.reply('user/find', { status: 200, data: { ...USER, readyMomey: 30 } })
    page.withdraw()
    await t.flush()
    expect(t.ui.lastToast()).toBe('可提现余额不足')
    expect(t.stack()).toEqual(['pages/address/address', 'pages/user/withdraw'])
    // The amount follows the new balance too; left at 640.5 it would exceed the 30 that can be
    // withdrawn.
    expect([page.data.ready_money, page.data.money]).toEqual([30, 30])
  })

  it('"提现" is locked from the tap until the reply: a double tap files one request', async () => {
    const { t, page } = await openForm({ withdraw: [card] })
    // While the reply is held, the first request is still open when the second tap comes.
    const held = t.server.hold('withdrew/create')
    page.withdraw()
    page.withdraw()
    await t.flush()
    // The lock is visible in the page data for as long as the reply is outstanding.
    expect(page.data.submitting).toBe(true)
    held.release({ status: 200, data: {} })
    await t.flush()
    expect(t.server.callsTo('withdrew/create')).toHaveLength(1)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['操作成功'])
    expect(t.stack()).toEqual(['pages/address/address'])
  })

  it('without a reply it says so and lets the user tap again once that is on the screen', async () => {
    // The lock ends after a stretch of time, so the test needs a clock that it can move itself.
    vi.useFakeTimers()
    const { t, page } = await openForm({ withdraw: [card] })
    // Only the first request goes without a reply; the later one gets the success set up by
    // openForm.
    t.server.noReply('withdrew/create', 'network', { once: true })
    page.withdraw()
    await t.flush()
    expect(t.ui.lastToast()).toBe('提现失败，请检查网络')
    // a tap within the second of the first is the same tap
    expect(page.data.submitting).toBe(true)
    // This tap falls inside the window and is dropped. Three taps therefore make the two requests
    // counted at the end.
    page.withdraw()
    // Moving the clock by exactly the window is enough to release the lock.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(page.data.submitting).toBe(false)
    page.withdraw()
    await t.flush()
    expect(t.server.callsTo('withdrew/create')).toHaveLength(2)
  })

  it.each([
    ['nothing stored', undefined, { confirm: true, cancel: false }],
    ['a broken stored list', '{oops', { confirm: false, cancel: true }],
    ['an empty list', [], { confirm: true, cancel: false }],
  ])('with %s either button of the dialog opens the new-account screen', async (_case, stored, answer) => {
    // Here the app is built by hand and the form opened alone, so the stack shows only the form
    // and the screen opened from the dialog.
    const storage: Record<string, unknown> = { user_info: JSON.stringify(USER) }
    if (stored !== undefined) storage.withdraw = stored
    const t = createTestApp({ storage })
    t.server.reply('user/find', { status: 200, data: { ...USER, readyMomey: 5 } })
    // Queued before the open, since the form raises this dialog as it shows. The cases use both
    // buttons, and both lead to the same screen.
    t.ui.modalAnswers.push(answer)
    await t.open('/pages/user/withdraw')
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '没有设置提现账户，请前往设置', showCancel: true },
    ])
    expect(t.stack()).toEqual(['pages/user/withdraw', 'pages/address/address-wd'])
    await t.nav.navigateBack()
    await t.flush()
    // The form is shown again with still no account to offer, so it asks a second time.
    expect(t.ui.modals).toHaveLength(2)
  })

  it('choosing an account marks every entry of its number, stores the list and closes the popup', async () => {
    const { t, page } = await openForm({ withdraw: [alipay('李四'), card, alipay('王五'), addEntry()] })
    page.openAccounts()
    page.radioChange(page.data.withdrawList[0])
    // Entry 0 was tapped, yet the account in use is the third one: both carry the mark, and the
    // last marked entry is taken.
    expect(page.data.withdrawData).toMatchObject({ username: '王五', picked: 1 })
    // The popup is still open right after the choice and closes only once pending work has run, so
    // the flush is needed before the next check.
    expect(page.data.showAccounts).toBe(true)
    await t.flush()
    expect(page.data.showAccounts).toBe(false)
    // The card loses its mark, both entries with the chosen number gain it, and the add entry
    // stays unmarked.
    expect((t.stored('withdraw') as WithdrawEntry[]).map((e) => e.picked)).toEqual([1, 0, 1, 0])
  })

  it('the marked account changes nothing; the add entry opens the new-account screen and stores nothing', async () => {
    const stored = [alipay('李四'), card, addEntry()]
    const { t, page } = await openForm({ withdraw: stored })
    // Index 1 is the card, which is already picked; the stored list must stay as it was.
    page.radioChange(page.data.withdrawList[1])
    await t.flush()
    expect(t.stored('withdraw')).toEqual(stored)
    page.openAccounts()
    page.radioChange(page.data.withdrawList[2])
    await t.flush()
    expect(page.data.showAccounts).toBe(false)
    // On the screen the mark moves to the add entry, but storage keeps it on the card, so the
    // saved choice is not lost when the user only goes to add an account.
    expect(page.data.withdrawList.map((e) => e.picked)).toEqual([0, 0, 1])
    expect(t.stored('withdraw')).toEqual(stored)
    expect(t.top()!.path).toBe('pages/address/address-wd')
  })
})

describe('payout accounts of several users on one phone', () => {
  const mine = { ...card, owner: USER.id }
  // Marked as picked on purpose: if the form ignored owners, it could take this account for the
  // signed-in user.
  const theirs = { ...alipay('前一位用户', 1), owner: 100002 }

  it('the form offers only the signed-in user’s accounts and those stored before accounts had owners', async () => {
    const legacy = alipay('李四')
    // Four entries go in and three are offered: the other user's is left out, while the one
    // without an owner is kept.
    const { page } = await openForm({ withdraw: [theirs, legacy, mine, addEntry()] })
    expect(page.data.withdrawList.map(entryLabel)).toEqual([
      '支付宝(a@x.cn)-李四',
      '工商银行(3445)-张三',
      '添加新账号',
    ])
    expect(page.data.withdrawData).toMatchObject({ account: card.account })
  })

  it('another user’s accounts alone: the form asks for a new account, and picks none of theirs', async () => {
    // The list is not empty, but nothing in it belongs to this user, so the form acts as it does
    // with no account at all.
    const { t, page } = await openForm({ withdraw: [theirs, addEntry()] })
    expect(t.ui.modals[0]).toMatchObject({ content: '没有设置提现账户，请前往设置' })
    // No fallback to the other user's picked account: the form keeps an empty one.
    expect(page.data.withdrawData.account).toBe('')
  })

  it('choosing an account writes the other user’s back untouched and tags the user’s own', async () => {
    const legacy = alipay('李四')
    const { t, page } = await openForm({ withdraw: [theirs, legacy, mine, addEntry()] })
    // Index 0 counts the entries offered on the screen, where the other user's account is missing;
    // in storage the same account is at index 1.
    page.radioChange(page.data.withdrawList[0])
    await t.flush()
    expect(t.stored('withdraw')).toEqual([
      theirs,
      { ...legacy, picked: 1, owner: USER.id },
      { ...mine, picked: 0 },
      addEntry(),
    ])
    page.withdraw()
    await t.flush()
    // The owner serves only to sort the list on the phone, so it is taken off before the account
    // is sent.
    expect(JSON.parse(t.server.last('withdrew/create')!.address)).not.toHaveProperty('owner')
  })

  it('a new account is stored with its owner, after the other user’s, who still sees only theirs', async () => {
    // Saving the new account finishes after a delay, which the test steps through by hand.
    vi.useFakeTimers()
    const { t } = await openForm({ withdraw: [theirs, addEntry()] })
    // With no account of the user's own, the form's dialog has already led to the new-account
    // screen, so that is the page on top.
    const form = t.page<PageOf<typeof newAccountPage>>()
    Object.assign(form.data.withdrawData, { username: '张三', account: '6222', bankname: '' })
    form.confirm()
    await t.flush()
    // After this delay the new-account screen has closed, and the page on top is the withdrawal
    // form again.
    await vi.advanceTimersByTimeAsync(800)
    await t.flush()
    vi.useRealTimers()
    const stored = t.stored('withdraw') as WithdrawEntry[]
    // The add entry has no account number, so its name identifies it. The new account is marked
    // for its owner, while the other user's mark stays: each user has a picked account of their
    // own.
    expect(stored.map((e) => [e.account ?? e.name, e.owner, e.picked])).toEqual([
      ['a@x.cn', 100002, 1],
      ['6222', USER.id, 1],
      ['添加新账号', undefined, 0],
    ])
    const page = t.page<Withdraw>()
    // The form has read the list again on return: it shows the new account and the add entry,
    // without the other user's.
    expect(page.data.withdrawList.map((e) => e.account ?? e.name)).toEqual(['6222', '添加新账号'])
  })
})
