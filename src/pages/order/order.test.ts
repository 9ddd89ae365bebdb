/*
 * Opens the order list on scripted replies and checks its tabs, its paging and the actions on its
 * cards. openList queues one page of rows, then empty pages, and opens the route; each test acts
 * on the page, flushes and compares the requests sent with the rows, toasts, dialogs or page stack
 * that result. Timing is part of what is tested: held replies are released after a tab change or
 * reload, and fake timers measure the delay before the refund list opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type orderPage from './order'
import { actionArea, type Order } from '../../domain/order'

type OrderPage = PageOf<typeof orderPage>

const user = { id: 100002, level: 101 }

/**
 * The defaults describe an order of 2 × 99.5 = 199 with no benefit or postage. Fields in extra
 * win, which is how tests set amounts, the order type or a damaged goodsDetail.
 */
function order(id: number, stat: number, extra: Partial<Order> = {}): Order {
  const line = {
    id: 10 + id,
    name: `商品${id}`,
    image: `/g/${id}.jpg`,
    sku: '红,L',
    price: 99.5,
    buyNum: 2,
    type: 1,
  }
  return {
    id,
    stat,
    type: 1,
    createAt: '2026-03-01 10:00:00',
    amount: 199,
    benefit: 0,
    postage: 0,
    buyNum: 2,
    goodsDetail: JSON.stringify([line]),
    ...extra,
  }
}

/**
 * The storage is set after opts is spread, so a storage passed in opts is replaced by the user
 * record, not merged with it. The replies are scripted before opening because the page asks for
 * its first rows at once.
 */
async function openList(
  rows: Order[],
  route = '/pages/order/order',
  opts: TestAppOptions = {},
): Promise<{ t: TestApp; page: OrderPage }> {
  const t = createTestApp({ ...opts, storage: { user_info: JSON.stringify(user) } })
  t.server.reply('order/query', { status: 200, rows }, { once: true })
  t.server.reply('order/query', { status: 200, rows: [] })
  const page = await t.open<OrderPage>(route)
  return { t, page }
}

const ids = (page: OrderPage) => page.data.orderList.map((o) => o.id)
/**
 * For a card without buttons this gives the kind of its area instead of a list, so a failed
 * comparison shows what the card held.
 */
const buttons = (o: Parameters<typeof actionArea>[0]) => {
  const area = actionArea(o)
  return area.kind === 'buttons' ? area.buttons.map((b) => b.text) : area.kind
}

describe('order list: tabs and loading', () => {
  // State 0, a missing state and an unreadable one all end at tab 0. That tab still sends stat, as
  // an empty string, rather than dropping the field.
  it.each([
    ['/pages/order/order?state=2', 2, '2'],
    ['/pages/order/order?state=0', 0, ''],
    ['/pages/order/order', 0, ''],
    ['/pages/order/order?state=abc', 0, ''],
  ])('%s marks tab %i and asks stat %j', async (route, index, stat) => {
    const { t, page } = await openList([], route)
    expect(page.data.tabCurrentIndex).toBe(index)
    expect(t.server.callsTo('order/query').map((c) => c.fields)).toEqual([
      { pagefrom: '1', pagesize: '50', stat, userId: '100002' },
    ])
  })

  // Parsing '{broken' as JSON fails. The row must survive with no lines and its label, and the row
  // before it must keep its one line.
  it('parses each row and sets its state label; a bad goodsDetail spoils only its own row', async () => {
    const { page } = await openList([order(1, 1), order(2, 9, { goodsDetail: '{broken' })])
    expect(page.data.orderList.map((o) => [o.id, o.goods.length, o.stateTip, o.stateTipColor])).toEqual([
      [1, 1, '待付款', '#fa436a'],
      [2, 0, '订单已关闭', '#909399'],
    ])
  })

  // Orders with stat 5 stay in orderList but are not drawn, so two rows can mean no card at all.
  // Whether the list looks empty therefore depends on cards(), not on the length of orderList.
  it.each([
    ['only orders waiting on a refund or return', [order(1, 5), order(2, 5)], []],
    ['one order to draw among them', [order(1, 5), order(2, 1)], [2]],
  ])('"全部" with %s draws the cards %j (none: the empty view)', async (_n, rows, drawn) => {
    const { page } = await openList(rows)
    expect(page.data.orderList).toHaveLength(2)
    expect(page.cards().map((o) => o.id)).toEqual(drawn)
  })

  // Pages 1 and 2 bring rows, so the number reaches 3. The failed request and the empty page both
  // leave it there, which gives 1, 2, 3, 3, 3, and no page is skipped.
  it('moves to the next page only after a page with rows; an empty or failed page is asked again', async () => {
    const { t, page } = await openList([order(1, 1)])
    expect(page.data.cond.pagefrom).toBe(2)
    t.server.reply('order/query', { status: 200, rows: [order(2, 2)] }, { once: true })
    page.onReachBottom()
    await t.flush()
    expect(ids(page)).toEqual([1, 2])
    t.server.fail('order/query', { status: 500 }, { once: true })
    page.onReachBottom()
    await t.flush()
    page.onReachBottom() // the default reply is an empty page
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(t.server.callsTo('order/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '3', '3', '3'])
    expect(ids(page)).toEqual([1, 2])
  })

  // Both calls come before the reply is released. The expected two requests are the one from
  // opening and a single one for page 2.
  it('a reach-bottom while a page is out asks nothing more, so no page lands twice', async () => {
    const { t, page } = await openList([order(1, 1)])
    const held = t.server.hold('order/query')
    page.onReachBottom()
    page.onReachBottom()
    await held.release({ status: 200, rows: [order(2, 1)] })
    await t.flush()
    expect(t.server.callsTo('order/query')).toHaveLength(2)
    expect(ids(page)).toEqual([1, 2])
  })

  it('a late page of the tab left behind is dropped; the new tab pages on', async () => {
    // The app is built by hand here because the hold must be in place before the page opens;
    // openList would already have answered the first request.
    const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
    const late = t.server.hold('order/query')
    // The reply depends on the stat asked for, so order 20 can only have come from the request of
    // tab 2.
    t.server.reply('order/query', (f) => ({ status: 200, rows: f.stat === '2' ? [order(20, 2)] : [] }))
    const page = await t.open<OrderPage>('/pages/order/order')
    page.tabClick(2)
    await t.flush()
    // This reply to the first tab has rows, so accepting it would show up both in the list and in
    // the page number.
    await late.release({ status: 200, rows: [order(1, 1), order(3, 3)] })
    await t.flush()
    expect(page.data.tabCurrentIndex).toBe(2)
    expect(ids(page)).toEqual([20])
    // A pagefrom of 2 means that one page was counted, the new tab's own; the next reach-bottom
    // then asks page 2 of stat 2.
    expect(page.data.cond).toEqual({ pagesize: 50, pagefrom: 2, stat: 2 })
    page.onReachBottom()
    await t.flush()
    expect(t.server.callsTo('order/query').map((c) => [c.fields?.stat, c.fields?.pagefrom])).toEqual([
      ['', '1'],
      ['2', '1'],
      ['2', '2'],
    ])
  })

  // Both requests are for stat 1, so the tab cannot tell the old reply from the new one; the
  // reload itself has to make the earlier request void.
  it('a page asked before a reload of the same tab is dropped', async () => {
    const { t, page } = await openList([order(1, 1)], '/pages/order/order?state=1')
    const late = t.server.hold('order/query')
    page.onReachBottom()
    t.server.reply('order/query', { status: 200, rows: [order(1, 1)] }, { once: true })
    page.reloadList()
    await t.flush()
    await late.release({ status: 200, rows: [order(2, 1)] })
    await t.flush()
    expect(ids(page)).toEqual([1])
    expect(page.data.cond.pagefrom).toBe(2)
  })

  // Both ways of changing tabs are tried, and the single request is the one made on opening.
  it('choosing the current tab again does nothing', async () => {
    const { t, page } = await openList([order(1, 1)], '/pages/order/order?state=1')
    page.tabClick(1)
    page.changeTab(1)
    await t.flush()
    expect(t.server.callsTo('order/query')).toHaveLength(1)
    expect(ids(page)).toEqual([1])
  })
})

describe('order list: card actions', () => {
  afterEach(() => vi.useRealTimers())

  // The two actions send the same body and differ in the dialog. No answer is queued for the
  // delete, so the default answer confirms it.
  it.each(['cancelOrder', 'deleteOrder'] as const)(
    '%s sends isValid 0, then the card leaves and "操作成功" shows',
    async (action) => {
      const { t, page } = await openList([order(1, 1), order(2, 1)])
      t.server.reply('order/update', { status: 200 })
      void page[action](page.data.orderList[0])
      await t.flush()
      expect(t.server.last('order/update')).toEqual({ id: '1', isValid: '0' })
      expect(ids(page)).toEqual([2])
      expect(t.ui.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 1500, mask: false }])
      // only a delete, which takes the order away for good, asks first
      expect(t.ui.modals.map((m) => m.content)).toEqual(action === 'deleteOrder' ? ['确定删除该订单吗?'] : [])
    },
  )

  // The queued answer is used by the next dialog, so it has to be pushed before the action starts.
  it('a delete cancelled in the dialog sends nothing', async () => {
    const { t, page } = await openList([order(1, 6)])
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    await page.deleteOrder(page.data.orderList[0])
    await t.flush()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定删除该订单吗?', showCancel: true }])
    expect(t.server.callsTo('order/update')).toEqual([])
    expect(ids(page)).toEqual([1])
  })

  // Refusals with a text, a refusal without one and a missing reply all take the same path: one
  // message, then a new reading of the list.
  it.each([
    ['cancelOrder', order(1, 1), { status: 400, msg: '订单状态已变化' }, '订单状态已变化'],
    ['deleteOrder', order(1, 2), { status: 400, msg: '订单未完成，不能删除' }, '订单未完成，不能删除'],
    ['reject_money', order(1, 2), { status: 400, msg: '该订单已申请退款' }, '该订单已申请退款'],
    ['receive', order(1, 3), { status: 500 }, '操作失败，请稍后再试'],
    ['receive', order(1, 3), undefined, '网络异常，请稍后再试'],
  ] as const)('%s on a stale card says why and reads the list again', async (action, stale, reply, text) => {
    const { t, page } = await openList([stale, order(2, 1)])
    if (reply) t.server.fail('order/update', reply, { once: true })
    else t.server.noReply('order/update', 'network', { once: true })
    // The server's version differs from the card in stat, so the final rows prove a new reading.
    // For "receive" this matters twice, since that action changes the card before the reply is in.
    const fresh = { ...stale, stat: 5, refundStat: 1 }
    t.server.reply('order/query', { status: 200, rows: [fresh, order(2, 1)] }, { once: true })
    void page[action](page.data.orderList[0])
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
    // One request from opening and one after the refusal.
    expect(t.server.callsTo('order/query')).toHaveLength(2)
    expect(page.data.orderList.map((o) => [o.id, o.stat])).toEqual([
      [1, 5],
      [2, 1],
    ])
    // Order 1 is still in the list, but with stat 5 it is no longer drawn.
    expect(page.cards().map((o) => o.id)).toEqual([2])
  })

  // The refusal comes before the dialog and before any request, so the user is not asked about
  // something that cannot happen. The refund list, by contrast, lets an order of type 3 be
  // deleted.
  it('refuses to delete a welfare order and sends nothing; its card shows "交易成功"', async () => {
    const { t, page } = await openList([order(1, 6, { type: 3 })])
    await page.deleteOrder(page.data.orderList[0])
    await t.flush()
    expect(t.server.callsTo('order/update')).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['会员福利订单不可删除', 'none']])
    expect(actionArea(page.data.orderList[0])).toEqual({ kind: 'label', label: '交易成功' })
  })

  // The amounts are strings: joined they would read '0.10.2', and added as floating-point numbers
  // they give 0.30000000000000004. In cents, 10 + 20 = 30 gives '0.3'.
  it('pays through the payment screen with the amount due to the cent', async () => {
    const { t, page } = await openList([order(7, 1, { amount: '0.1', postage: '0.2' })])
    page.pay(page.data.orderList[0])
    await t.flush()
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(t.top()?.query).toEqual({ order_id: '7', money: '0.3' })
  })

  // The sum due is amount less benefit plus postage: 88 − 8 + 10 = 90. The outside page is
  // assigned on the device, so the list stays on the stack.
  it('inside the WeChat browser pays on the outside page', async () => {
    const { t, page } = await openList([order(7, 1, { amount: 88, benefit: 8, postage: 10 })], undefined, {
      target: 'web',
      userAgent: 'Mozilla/5.0 MicroMessenger/8.0',
    })
    page.pay(page.data.orderList[0])
    await t.flush()
    expect(t.assigned).toEqual(['./wxpay.html?order_id=7&money=90'])
    expect(t.stack()).toEqual(['pages/order/order'])
  })

  // The action takes no order and sends no update; the toast is all that happens.
  it('"催发货" only says so', async () => {
    const { t, page } = await openList([order(1, 2)])
    page.urge()
    expect(t.ui.lastToast()).toBe('已经发送催货信息给卖家，请耐心等待')
    expect(t.server.callsTo('order/update')).toEqual([])
  })

  it('"退款" asks first, then sends the refund and opens the refund list 1000 ms after "申请成功"', async () => {
    vi.useFakeTimers()
    const { t, page } = await openList([order(1, 2)])
    t.server.reply('order/update', { status: 200 })
    page.reject_money(page.data.orderList[0])
    await t.flush()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '亲，确定要发起退款嘛', showCancel: true }])
    expect(t.server.last('order/update')).toEqual({ id: '1', refundStat: '1', stat: '5' })
    expect(t.ui.lastToast()).toBe('申请成功')
    // Stopping at 999 ms and then adding 1 pins the delay exactly: the list must still be on top
    // just before it ends.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack()).toEqual(['pages/order/order'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order-refund'])
    expect(t.top()?.query).toEqual({ state: '5' })
    // The refund list lies on top of this one, whose card has not been changed: it keeps the
    // buttons of stat 2 even though the request sent stat 5.
    expect(buttons(page.data.orderList[0])).toEqual(['催发货', '退款'])
  })

  // With the answer queued as a cancel, the dialog ends the action before the update goes out.
  it('"退款" cancelled in the dialog sends nothing', async () => {
    const { t, page } = await openList([order(1, 2)])
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    page.reject_money(page.data.orderList[0])
    await t.flush()
    expect(t.server.callsTo('order/update')).toEqual([])
  })

  it('"查看物流" opens the panel with the courier, waybill and entries; the close picture shuts it', async () => {
    const { t, page } = await openList([order(1, 3, { postDetail: '{"type":"SFEXPRESS","order":"SF100"}' })])
    // The entries arrive as JSON text inside the reply's msg, and postDetail is JSON text inside
    // the order, so the panel depends on both being parsed. The courier code is shown as a name,
    // the waybill number as it is.
    const msg = JSON.stringify({ result: { list: [{ time: '2026-03-02 10:00', status: '已签收' }] } })
    t.server.reply('order/getlogimsg', { status: 200, msg })
    page.view_logi(page.data.orderList[0])
    await t.flush()
    expect(page.data).toMatchObject({
      layer: true,
      logi_corp: '顺丰',
      logi_no: 'SF100',
      logistics: [{ time: '2026-03-02 10:00', status: '已签收' }],
    })
    page.powerDrawer()
    expect(page.data.layer).toBe(false)
  })

  // A type of "ziti" is settled from the order alone: the dialog has no cancel button, no tracking
  // request goes out and the panel stays shut.
  it('"查看物流" of a self pickup shows the alert and asks nothing', async () => {
    const { t, page } = await openList([order(1, 3, { postDetail: '{"type":"ziti"}' })])
    page.view_logi(page.data.orderList[0])
    await t.flush()
    expect(t.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['该订单的商品已经自提', false]])
    expect(t.server.callsTo('order/getlogimsg')).toEqual([])
    expect(page.data.layer).toBe(false)
  })

  it('"确认收货" turns the card to "评价"/"售后" at once', async () => {
    const { t, page } = await openList([order(1, 3)], '/pages/order/order?state=3')
    const held = t.server.hold('order/update')
    page.receive(page.data.orderList[0])
    // Read without a flush and with the reply still held, so the new buttons cannot be an effect
    // of the server's answer.
    expect(buttons(page.data.orderList[0])).toEqual(['评价', '售后'])
    expect(t.server.last('order/update')).toEqual({ id: '1', stat: '4' })
    await held.release({ status: 200 })
    await t.flush()
    expect(t.ui.lastToast()).toBe('操作成功')
    // After the reply the card keeps the stat it was given in advance.
    expect(page.data.orderList[0].stat).toBe(4)
  })

  // The order's id travels under a different name for each screen, id for the comment and order_id
  // for the return. Both screens open on top of the list, so going back leads to it.
  it.each([
    ['toComment', 'pages/order/comment', { id: '5' }],
    ['afterSale', 'pages/order/return', { order_id: '5' }],
  ] as const)('%s opens %s on the stack', async (action, path, query) => {
    const { t, page } = await openList([order(5, 4)])
    page[action](page.data.orderList[0])
    await t.flush()
    expect(t.stack()).toEqual(['pages/order/order', path])
    expect(t.top()?.query).toEqual(query)
  })
})
