/*
 * Plays a payment through from request to result, with a scripted server in place of the network
 * and the test acting as the user. A request puts a sheet on the shared `overlay`; the test
 * answers it by calling `confirm` or `cancel`, and the promise of the request then resolves with
 * the outcome. Failures arrive as `ok: false` with a message and not as rejections, so the tests
 * await results without catching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxPayment, statedAmount, type SandboxPost, type SandboxReply } from './sandbox-pay'
import { overlay } from './overlay'

const wxOrder = {
  appid: 'wxq11a0sandbox01',
  noncestr: 'ab12',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'QS20270101000000ABCDEF',
  timestamp: '1798761600',
  sign: 'C0FFEE',
}
const biz = JSON.stringify({ out_trade_no: 'QS1', total_amount: '127.50', subject: '车载香氛' })
/**
 * The JSON is percent-encoded so that its quotes and commas travel as one value of the query
 * string.
 */
const aliOrder = `app_id=2021000000000001&biz_content=${encodeURIComponent(biz)}&sign=abc%3D`

/** A scripted sandbox server: replies by path, and the calls it got. */
function sandbox(replies: Record<string, SandboxReply | undefined>) {
  const calls: Array<[string, Record<string, string>]> = []
  // A path with no scripted reply gives undefined, which the payment reports as a network error.
  const post = vi.fn<SandboxPost>(async (path, fields) => {
    calls.push([path, fields])
    return replies[path]
  })
  return { post, calls }
}

/**
 * A zero timer runs after the promise callbacks already queued, so the scripted look-up has been
 * answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  // The overlay is shared by all tests here, and some end with their sheet still open; cancelling
  // answers it before the next test starts.
  overlay.payment?.cancel()
  overlay.payment = null
})

describe('payment sandbox', () => {
  it.each([
    { orderInfo: aliOrder, amount: '127.50' },
    { orderInfo: 'app_id=1&biz_content=not-json', amount: '' },
    { orderInfo: wxOrder, amount: '' },
  ])('reads the amount an order states: "$amount"', ({ orderInfo, amount }) => {
    // Content that is not JSON, or an order given as an object, yields an empty text instead of
    // throwing.
    expect(statedAmount(orderInfo)).toBe(amount)
  })

  it('shows the Alipay amount as signed and reports success only after the sandbox confirmed', async () => {
    const { post, calls } = sandbox({ 'paysandbox/confirm': { status: 200, data: { id: 7, stat: 2 } } })
    const paid = createSandboxPayment(post).requestPayment({ provider: 'alipay', orderInfo: aliOrder })
    // Read without awaiting anything: the sheet is up as soon as the request is made, its amount
    // taken from the order itself.
    expect(overlay.payment).toMatchObject({ provider: 'alipay', amount: '127.50', busy: false })
    expect(calls).toEqual([])

    overlay.payment!.confirm()
    // Busy is set within the `confirm` call, before the server's reply can arrive.
    expect(overlay.payment!.busy).toBe(true)
    await expect(paid).resolves.toEqual({ ok: true })
    expect(calls).toEqual([['paysandbox/confirm', { orderInfo: aliOrder }]])
    expect(overlay.payment).toBeNull()
  })

  it('asks the sandbox for the amount of a WeChat order and hands the seven fields back as JSON text', async () => {
    const { post, calls } = sandbox({
      'paysandbox/find': { status: 200, data: { provider: 'wxpay', id: 7, amount: 9.9, paid: false } },
      'paysandbox/confirm': { status: 200 },
    })
    const paid = createSandboxPayment(post).requestPayment({ provider: 'wxpay', orderInfo: wxOrder })
    await settle()
    // The number 9.9 is shown as it stands, not padded to two decimals.
    expect(overlay.payment!.amount).toBe('9.9')
    overlay.payment!.confirm()
    await expect(paid).resolves.toEqual({ ok: true })
    expect(calls).toEqual([
      ['paysandbox/find', { orderInfo: JSON.stringify(wxOrder) }],
      ['paysandbox/confirm', { orderInfo: JSON.stringify(wxOrder) }],
    ])
  })

  it('reports a cancel as the provider does, and tells the sandbox nothing', async () => {
    const { post, calls } = sandbox({})
    const paid = createSandboxPayment(post).requestPayment({ provider: 'alipay', orderInfo: aliOrder })
    overlay.payment!.cancel()
    await expect(paid).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(calls).toEqual([])
    expect(overlay.payment).toBeNull()
  })

  it.each([
    { reply: { status: 400, msg: '该订单已支付' }, errMsg: 'requestPayment:fail 该订单已支付' },
    { reply: undefined, errMsg: 'requestPayment:fail network error' },
  ])('reports a confirmation the sandbox did not take as a failure: $errMsg', async ({ reply, errMsg }) => {
    const { post } = sandbox({ 'paysandbox/confirm': reply })
    const paid = createSandboxPayment(post).requestPayment({ provider: 'alipay', orderInfo: aliOrder })
    overlay.payment!.confirm()
    // Comes while the confirmation is under way and must change nothing; otherwise the result
    // would read `fail cancel` instead of the expected message.
    overlay.payment?.cancel()
    await expect(paid).resolves.toEqual({ ok: false, errMsg })
    expect(overlay.payment).toBeNull()
  })

  it('shows the sandbox word on a WeChat order it refuses to look up', async () => {
    const { post } = sandbox({ 'paysandbox/find': { status: 400, msg: '签名错误' } })
    // Not awaited, because nobody answers this sheet during the test and the promise stays pending
    // until the clean-up cancels it.
    void createSandboxPayment(post).requestPayment({ provider: 'wxpay', orderInfo: wxOrder })
    await settle()
    expect(overlay.payment).toMatchObject({ amount: '', note: '签名错误' })
  })

  it('takes one payment at a time', async () => {
    const { post } = sandbox({})
    const payment = createSandboxPayment(post)
    void payment.requestPayment({ provider: 'alipay', orderInfo: aliOrder })
    const sheet = overlay.payment
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: aliOrder })).resolves.toEqual({
      ok: false,
      errMsg: 'requestPayment:fail payment in progress',
    })
    // The refused second request must leave the first sheet in place, so this compares identity
    // and not just equal contents.
    expect(overlay.payment).toBe(sheet)
  })
})
