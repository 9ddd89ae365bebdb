/*
 * Exercises the payment screen from its query to the screen it lands on, with a fake server and a
 * fake payment service. `openPay` prepares signed orders for both providers, and the tests then
 * choose a provider, confirm, and compare the requests sent, the payments handed over, the
 * messages and the screen stack. Failures are scripted either at the server, before any payment
 * starts, or in `paymentAnswers`, after the order was signed. The last group checks the two ways
 * out of the success screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type payPage from './pay'
import { moneyShown } from './pay'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type PayPage = PageOf<typeof payPage>

/**
 * Holds two fields more than the provider takes, `total_fee` and `out_trade_no`, so a test can see
 * that they are left out of the payment.
 */
const wxData = {
  appid: 'wx-app',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-7',
  timestamp: '1700000000',
  sign: 'C0FFEE',
  total_fee: 990,
  out_trade_no: 'Q7',
}
/**
 * The Alipay order is one signed text and has to reach the payment service character for
 * character.
 */
const aliText =
  'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22Q7%22%2C%22total_amount%22%3A%229.9%22%7D&sign=abc'

/**
 * The default address is a complete order; tests pass their own only to change or omit the amount.
 */
async function openPay(
  url = '/pages/money/pay?order_id=7&money=9.90',
): Promise<{ t: TestApp; page: PayPage }> {
  const t = createTestApp()
  t.server.reply('wxapi/unifiedorder_app', { status: 200, data: wxData })
  t.server.reply('aliapi/unifiedorder_app', { status: 200, data: aliText })
  // the order list the payment lands on
  t.server.reply('order/query', { status: 200, rows: [] })
  const page = await t.open<PayPage>(url)
  return { t, page }
}

describe('payment screen', () => {
  afterEach(() => vi.useRealTimers())

  // `page.data.money` keeps the raw text, trailing zeros included; tidying for display is the work
  // of `moneyShown`, tested below.
  it('shows the amount exactly as the query carries it; none shows empty', async () => {
    const { page } = await openPay('/pages/money/pay?order_id=7&money=12.300')
    expect(page.data).toEqual({ order_id: '7', money: '12.300', payType: 1, submitting: false })
    const bare = await openPay('/pages/money/pay?order_id=7')
    expect(bare.page.data.money).toBe('')
  })

  // Numeric text goes through `yuanText`, which turns 303.59999999999997 into 303.6. Empty text is
  // checked separately, since `Number('')` is 0 and would otherwise count as an amount; `abc` is
  // not finite and comes back as written.
  it.each([
    ['303.59999999999997', '303.6'],
    ['12.300', '12.3'],
    ['90', '90'],
    ['', ''],
    ['abc', 'abc'],
  ])('shows the amount %j as %j', (money, shown) => {
    expect(moneyShown(money)).toBe(shown)
  })

  it.each([
    {
      payType: 1 as const,
      path: 'wxapi/unifiedorder_app',
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx-app',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx-prepay-7',
        timestamp: '1700000000',
        sign: 'C0FFEE',
      },
    },
    { payType: 2 as const, path: 'aliapi/unifiedorder_app', provider: 'alipay', orderInfo: aliText },
  ])('pays through $provider and lands on the order list\'s "待发货" tab', async (c) => {
    // The whole way through: one provider order with the id from the query, one payment built from
    // its reply, one message, and the order list in place of the payment screen.
    const { t, page } = await openPay()
    page.changePayType(c.payType)
    await page.confirm()
    await t.flush()
    expect(t.server.callsTo(c.path).map((call) => call.fields)).toEqual([{ id: '7' }])
    expect(t.server.calls[0].path).toBe(c.path)
    expect(t.payments).toEqual([{ provider: c.provider, orderInfo: c.orderInfo }])
    // `toEqual` passes over keys whose value is undefined, so the key count is what rules out an
    // extra field carried along empty.
    if (c.payType === 1) expect(Object.keys(t.payments[0].orderInfo as object)).toHaveLength(7)
    expect(t.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1500, mask: false }])
    expect(t.stack()).toEqual(['pages/order/order'])
    // The page passes `state: 2` as a number; a route's query carries it as text.
    expect(t.top()!.query).toEqual({ state: '2' })
  })

  it('pays through WeChat Pay after choosing Alipay and back', async () => {
    const { t, page } = await openPay()
    page.changePayType(2)
    page.changePayType(1)
    await page.confirm()
    expect(t.payments.map((p) => p.provider)).toEqual(['wxpay'])
  })

  it.each([
    { payType: 1 as const, path: 'wxapi/unifiedorder_app' },
    { payType: 2 as const, path: 'aliapi/unifiedorder_app' },
  ])('a failed payment stays, and the next tap asks $path again', async ({ payType, path }) => {
    // Faked before the screen opens, so that the tap guard's window runs on the clock this test
    // advances.
    vi.useFakeTimers()
    const { t, page } = await openPay()
    page.changePayType(payType)
    // One queued answer serves one payment: the first attempt is cancelled and the second goes
    // through.
    t.paymentAnswers.push({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await page.confirm()
    await t.flush()
    expect(t.ui.lastToast()).toBe('支付已取消')
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(page.data.payType).toBe(payType)

    // Without this wait the second `confirm` would fall inside the window that treats a quick tap
    // as the same tap, and nothing would be sent.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    await page.confirm()
    await t.flush()
    // A retry asks for a fresh signed order and does not reuse the first one, so the same id goes
    // out twice.
    expect(t.server.callsTo(path).map((c) => c.fields)).toEqual([{ id: '7' }, { id: '7' }])
    expect(t.payments).toHaveLength(2)
    expect(t.stack()).toEqual(['pages/order/order'])
  })

  // The leading `requestPayment:fail` is cut off first, then the order of checks decides. `cancel`
  // wins over everything, a reason starting with a Chinese character is shown whole even with
  // `LED` or `USB` in it, and known English reasons are translated. `declined` and an empty text
  // match nothing and get the general sentence.
  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail network error', '支付失败：网络异常，请稍后再试'],
    ['requestPayment:fail payment in progress', '支付失败：另一笔支付正在进行，请稍后再试'],
    ['requestPayment:fail 订单已关闭', '支付失败：订单已关闭'],
    ['requestPayment:fail 订单已超时关闭，请重新下单', '支付失败：订单已超时关闭，请重新下单'],
    ['requestPayment:fail 商品价格已变动，请重新下单', '支付失败：商品价格已变动，请重新下单'],
    ['requestPayment:fail 商品已下架：LED阅读灯 USB款', '支付失败：商品已下架：LED阅读灯 USB款'],
    ['requestPayment:fail declined', '支付失败：支付未完成，请稍后再试'],
    ['', '支付失败：支付未完成，请稍后再试'],
  ])('a payment ending in "%s" says "%s"', async (errMsg, text) => {
    const { t, page } = await openPay()
    t.paymentAnswers.push({ ok: false, errMsg })
    await page.confirm()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
  })

  // The server's own text is shown as it stands; only an empty `msg` falls back to the general
  // failure text. As no signed order exists, the payment service must not be called.
  it.each([
    { msg: '订单已支付', toasts: ['订单已支付'] },
    { msg: '订单已超时关闭，请重新下单', toasts: ['订单已超时关闭，请重新下单'] },
    { msg: '', toasts: ['操作失败，请稍后再试'] },
  ])('a refused provider order shows its msg ("$msg") and pays nothing', async ({ msg, toasts }) => {
    const { t, page } = await openPay()
    t.server.fail('wxapi/unifiedorder_app', { status: 400, msg })
    await page.confirm()
    // The complete list is compared, so a second message for the same refusal would fail here.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.payments).toEqual([])
    expect(t.stack()).toEqual(['pages/money/pay'])
  })

  it('says so when the provider order gets no reply', async () => {
    const { t, page } = await openPay()
    t.server.noReply('wxapi/unifiedorder_app', 'network')
    await page.confirm()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后再试'])
    expect(t.payments).toEqual([])
  })

  // While the first order is held the guard drops the second tap, and `confirm` then returns an
  // already resolved promise. That is why awaiting the second call does not hang; the first can
  // finish only after the release.
  it('asks for one provider order at a time', async () => {
    const { t, page } = await openPay()
    const held = t.server.hold('wxapi/unifiedorder_app')
    const first = page.confirm()
    await page.confirm()
    await held.release({ status: 200, data: wxData })
    await first
    expect(t.server.callsTo('wxapi/unifiedorder_app')).toHaveLength(1)
    expect(t.payments).toHaveLength(1)
  })
})

describe('payment success screen', () => {
  it('links to the order list and the home tab', async () => {
    const t = createTestApp()
    const page = await t.open<{ data: object; navToOrder(): void; navToIndex(): void }>(
      '/pages/money/paySuccess',
    )
    page.navToOrder()
    await t.flush()
    expect(t.stack()).toEqual(['pages/order/order'])
    // Unlike the redirect after a payment, this one names no state, so the list opens with an
    // empty query.
    expect(t.top()!.query).toEqual({})
    const again = await t.open<{ data: object; navToIndex(): void }>('/pages/money/paySuccess')
    again.navToIndex()
    await t.flush()
    // Switching to a tab leaves the tab as the only screen on the stack.
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})
