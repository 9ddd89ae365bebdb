// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type accountPage from './address-wd'
import type withdrawPage from '../user/withdraw'
import { addEntry, type PayoutAccount } from '../../domain/payout'
import AccountView from './address-wd.vue'

// Node cannot load the controls' style sheets; the view test needs none of them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))

type NewAccount = PageOf<typeof accountPage>

/**
 * An account already on the device and picked, so the tests can see whether adding another one
 * takes the pick away from it.
 */
const card: PayoutAccount = {
  username: '张三',
  account: '6222020200112233445',
  bankname: '工商银行',
  channel: 3,
  openid: '',
  picked: 1,
}

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => void vi.useRealTimers())

/**
 * Opens the address list first, so that the form has a screen to go back to. Without an argument
 * the `withdraw` key is not stored at all, which differs from storing an empty list.
 */
async function openForm(withdraw?: unknown) {
  const t = createTestApp({ storage: withdraw === undefined ? {} : { withdraw } })
  await t.open('/pages/address/address')
  const page = await t.open<NewAccount>('/pages/address/address-wd')
  return { t, page }
}

/**
 * Fills the form's reactive record in place, without the view; `confirm` reads it from there.
 */
function type(page: NewAccount, fields: Partial<PayoutAccount>) {
  Object.assign(page.data.withdrawData, fields)
}

describe('new payout account', () => {
  it('retitles the screen and starts on Alipay with a blank record', async () => {
    const { t, page } = await openForm()
    expect(t.ui.titles).toEqual(['新增提现账号'])
    expect(page.data.payType).toBe(2)
    // The blank record's channel stays empty although `payType` is already 2: the channel is
    // written into the record only when the account is saved.
    expect(page.data.withdrawData).toEqual({
      username: '',
      account: '',
      bankname: '',
      channel: '',
      openid: '',
    })
  })

  // Switching the channel only hides the field. The name lives in `withdrawData`, not in the
  // input, so it outlasts the field's removal.
  it('asks the bank name only for a bank card, and keeps what was typed in it', async () => {
    const { page } = await openForm()
    const view = mount(AccountView, { props: { page } })
    expect(view.find('[data-test=bankname]').exists()).toBe(false)
    await view.get('[data-test=pay-type-3]').trigger('click')
    await view.get('[data-test=bankname]').setValue('建设银行')
    await view.get('[data-test=pay-type-2]').trigger('click')
    expect(view.find('[data-test=bankname]').exists()).toBe(false)
    expect(page.data.withdrawData.bankname).toBe('建设银行')
    view.unmount()
  })

  it.each([
    ['all empty', 2, {}, '请填开户行姓名,或者支付宝姓名'],
    ['no account', 2, { username: '张三' }, '请填银行卡号或者支付宝账号'],
    ['a bank card without its bank', 3, { username: '张三', account: '6222' }, '请填银行名称'],
  ])('with %s shows one message and stores nothing', async (_case, payType, fields, message) => {
    // The stored list ends with the "add" entry, as the app keeps it, so a wrongly saved account
    // would show up as a change in either entry or in the length.
    const { t, page } = await openForm([card, addEntry()])
    page.changePayType(payType)
    type(page, fields)
    page.confirm()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[message, 'none']])
    // The card is still picked: a refused form returns before anything is saved, so the old choice
    // stands.
    expect(t.stored('withdraw')).toEqual([card, addEntry()])
  })

  // The clock is faked before `confirm`, since the timer for going back is set while the account
  // is saved.
  it('adds after the stored accounts, picked, and goes back 800 ms later; a second tap adds nothing', async () => {
    vi.useFakeTimers()
    const { t, page } = await openForm([card, addEntry()])
    page.changePayType(3)
    type(page, { username: '李四', account: 'li@x.cn', bankname: '建设银行' })
    // Back to Alipay after a bank name was typed: the record is saved with channel 2 and still
    // carries 建设银行.
    page.changePayType(2)
    page.confirm()
    // Comes while the first save still waits for the stored list to be read; the tap guard must
    // already be held by then, or the account would be added twice.
    page.confirm()
    await t.flush()
    expect(t.stored('withdraw')).toEqual([
      { ...card, picked: 0 },
      { username: '李四', account: 'li@x.cn', bankname: '建设银行', channel: 2, openid: '', picked: 1 },
      addEntry(),
    ])
    // 799 ms and then 1 ms pin the delay from both sides: the form is still there just before 800
    // ms and gone at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.stack()).toEqual(['pages/address/address', 'pages/address/address-wd'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/address/address'])
  })

  // '{oops' is no JSON, so it reads as no accounts; saving then replaces it with a proper list,
  // the "add" entry last.
  it('a broken stored list gives way to the new account', async () => {
    vi.useFakeTimers()
    const { t, page } = await openForm('{oops')
    type(page, { username: '李四', account: 'li@x.cn' })
    page.confirm()
    await t.flush()
    expect(t.stored('withdraw')).toEqual([
      { username: '李四', account: 'li@x.cn', bankname: '', channel: 2, openid: '', picked: 1 },
      addEntry(),
    ])
  })

  // With no account stored, opening the withdrawal form leads on to the new account form, so
  // `t.page()` gives that one while `form` keeps the screen beneath.
  it('the first account of the device: from the dialog to the withdrawal form, which shows it picked', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100003 }) } })
    t.server.reply('user/find', { status: 200, data: { id: 100003, readyMomey: 20 } })
    const form = await t.open<PageOf<typeof withdrawPage>>('/pages/user/withdraw')
    const page = t.page<NewAccount>()
    type(page, { username: '李四', account: 'li@x.cn' })
    page.confirm()
    await t.flush()
    await vi.advanceTimersByTimeAsync(800)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/withdraw'])
    // Still one dialog after the return: the form has found the new account and does not ask
    // again.
    expect(t.ui.modals).toHaveLength(1)
    expect(form.data.withdrawData).toMatchObject({ account: 'li@x.cn', picked: 1 })
    // An account has no `name` and falls back to its number; the "add" entry is told by its name.
    expect(form.data.withdrawList.map((e) => e.name ?? e.account)).toEqual(['li@x.cn', '添加新账号'])
  })
})
