/*
 * Runs the welfare order confirmation against a fake server, from the stored checkout line to the
 * page the user ends on. Submitting first asks for the user's earlier orders of the goods, then
 * checks the address, and only then sends. The price picks the way on: a free line is claimed and
 * leads back to the welfare tab, a paid one creates an order and leads to payment. The lock and
 * the tap window decide when another tap counts, so the tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions } from '../../platform/testing'
import type { CheckoutLine } from '../../domain/goods'
import type { PageOf } from '../../core/view'
import type welfareOrderPage from './createOrder'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type Page = PageOf<typeof welfareOrderPage>

const user = { id: 100002, level: 101, agtId: 100000, guider: 0, nickname: '会员小王', headimage: '/h.png' }
const home = {
  id: 0,
  name: '王',
  mobile: '13800000002',
  pickerText: '北京市-北京市-东城区',
  addressName: '中山路',
  address: '',
  area: '3号',
  default: true,
}
/**
 * A price of 0 sends the line down the claim path and any higher price down the paid one. The list
 * price is carried along as price_nomarl and does not count towards the amount.
 */
function welfareLine(price: number, listPrice: number): CheckoutLine {
  return {
    goods: { id: 31, name: '擦车巾', image: '/g/31.jpg', type: 3, storageNum: 50 },
    sku: { sku: '灰色,两条装', price, price_nomarl: listPrice },
    number: 1,
  }
}

interface Setup extends TestAppOptions {
  line?: CheckoutLine
  addresses?: unknown[]
  ownOrders?: unknown[]
}

async function openOrder({
  line = welfareLine(0, 19.9),
  addresses = [home],
  ownOrders = [],
  ...rest
}: Setup = {}) {
  // The caller's options are spread first, so the storage built here replaces any storage they
  // bring.
  const t: TestApp = createTestApp({
    ...rest,
    storage: { param: [line], address: addresses, user_info: JSON.stringify(user) },
  })
  t.server.reply('order/query', { status: 200, rows: ownOrders })
  // Both ways of ordering are answered, so a test can tell from the calls which one the page
  // chose.
  t.server.reply('order/create_wel', { status: 200 })
  t.server.reply('order/create', { status: 200, data: { id: 501 } })
  const page = await t.open<Page>('/pages/public/createOrder')
  return { t, page }
}

describe('welfare order confirmation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('claims a free welfare goods after checking for an earlier order, then returns to the welfare tab', async () => {
    const { t, page } = await openOrder()
    page.submit()
    await t.flush()
    // the claim may change what the server holds of the user: the stored record is read again
    expect(t.server.calls.map((c) => c.path)).toEqual(['order/query', 'order/create_wel', 'user/find'])
    expect(t.server.last('order/query')).toEqual({ userId: '100002', goodsId: '31' })
    const sent = t.server.last('order/create_wel')!
    // Numbers arrive as text. The claim carries stat 6, whereas the paid order below sends no stat
    // at all.
    expect(sent).toMatchObject({
      amount: '0',
      benefit: '0',
      postage: '0',
      type: '3',
      buyNum: '1',
      price: '0',
      goodsId: '31',
      memo: '擦车巾',
      stat: '6',
    })
    // The stored user has guider 0, and the field is then left out rather than sent as 0.
    expect(sent).not.toHaveProperty('guider')
    // goodsDetail is a JSON string, so the numbers inside it stay numbers.
    expect(JSON.parse(sent.goodsDetail)[0]).toMatchObject({ price: 0, price_nomarl: 19.9, buyNum: 1 })
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '领取成功', icon: 'none' })])
    // At 999 ms the page is still there and one more millisecond moves it on, which pins the delay
    // at 1000 ms and leaves the toast time to be read.
    await vi.advanceTimersByTimeAsync(999)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/createOrder'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList'])
  })

  it.each<[string, TestAppOptions]>([
    ['in the app', {}],
    ['inside the WeChat browser', { target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }],
  ])('creates a paid welfare order and goes on to the payment screen %s', async (_where, opts) => {
    const { t, page } = await openOrder({ ...opts, line: welfareLine(9.9, 39) })
    page.submit()
    await t.flush()
    expect(t.server.last('order/create')).toMatchObject({ amount: '9.9', type: '3', price: '9.9' })
    expect(t.server.last('order/create')).not.toHaveProperty('stat')
    expect(t.server.callsTo('order/create_wel')).toEqual([])
    // The payment screen takes the place of the confirmation, so going back cannot reach the
    // submitted order form.
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(t.top()!.query).toEqual({ order_id: '501', money: '9.9' })
    expect(t.assigned).toEqual([])
  })

  it('refuses a user who holds an order of the goods before asking for an address', async () => {
    // Both obstacles are set up at once, an earlier order and no address, so the message shows
    // which check comes first.
    const { t, page } = await openOrder({ addresses: [], ownOrders: [{ id: 7 }] })
    page.submit()
    await t.flush()
    expect(t.ui.lastToast()).toBe('您已经购买过此商品了')
    expect(t.server.calls.map((c) => c.path)).toEqual(['order/query'])
    expect(page.data.submit_lock).toBe(0)
  })

  it('asks for an address after the check, leaving the lock clear', async () => {
    const { t, page } = await openOrder({ addresses: [] })
    page.submit()
    await t.flush()
    expect(t.ui.lastToast()).toBe('请填写地址')
    expect(page.data.submit_lock).toBe(0)
  })

  it('sends one claim for two quick taps; a refused claim says why and frees "提交订单"', async () => {
    const { t, page } = await openOrder()
    // Keeps the claim unanswered, so the second tap has to be stopped by the page and not by a
    // finished request.
    const held = t.server.hold('order/create_wel')
    page.submit()
    page.submit()
    await t.flush()
    // One query means that the second tap was dropped before the first step, not just before the
    // claim.
    expect(t.server.callsTo('order/query')).toHaveLength(1)
    expect(t.server.callsTo('order/create_wel')).toHaveLength(1)
    await held.release({ status: 400, msg: '福利商品已领完' })
    await t.flush()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '福利商品已领完', icon: 'none' })])
    expect(page.data.submit_lock).toBe(0)
    // A clear lock is not enough for the next tap; the tap window is run out first.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.submit()
    await t.flush()
    expect(t.server.callsTo('order/create_wel')).toHaveLength(2)
  })

  it.each([
    [
      'a refusal',
      (t: TestApp) => t.server.fail('order/create', { status: 400, msg: '商品价格已变动，请重新下单' }),
      '商品价格已变动，请重新下单',
    ],
    ['no reply', (t: TestApp) => t.server.noReply('order/create', 'network'), '网络异常，请稍后再试'],
  ])('a paid welfare order that meets %s says why and stays, "提交订单" free', async (_n, refuse, text) => {
    const { t, page } = await openOrder({ line: welfareLine(9.9, 39) })
    refuse(t)
    page.submit()
    // Long enough for a missing reply to be reported, and for a delayed move to another page to
    // show itself if there were one.
    await vi.advanceTimersByTimeAsync(20000)
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
    expect(t.stack()).toEqual(['pages/public/createOrder'])
    expect(page.data.submit_lock).toBe(0)
  })

  it('keeps the quantity at one', async () => {
    const { t, page } = await openOrder()
    page.add(0)
    page.sub(0)
    // Typing a quantity gives back 1 without a message; the two toasts come from the plus and
    // minus taps.
    expect(page.inputNumber(0, '3')).toBe(1)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['只能领取一份', 'none'],
      ['只能领取一份', 'none'],
    ])
    expect(page.data.goods_list[0].number).toBe(1)
    expect(page.payAmount()).toBe(0)
  })
})
