/*
 * Opens the refund and return list on scripted pages of orders and checks paging, reloads,
 * deletion and the progress labels. openList scripts one page of rows followed by empty pages,
 * then opens the route, which asks for the first page by itself. Tests queue further replies
 * before the action that uses them and flush before reading the list, so the order of scripting
 * decides which request gets which rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Order } from '../../domain/order'
import type orderRefundPage from './order-refund'
import { progressLabels } from './order-refund'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type RefundPage = PageOf<typeof orderRefundPage>

/**
 * goodsDetail is a JSON string, as the page parses it per row, and the amount of 199 is 2 × 99.5.
 * Fields in extra win over the defaults.
 */
function order(id: number, extra: Partial<Order> = {}): Order {
  const line = { id: 10 + id, name: `商品${id}`, image: `/g/${id}.jpg`, sku: '红,L', price: 99.5, buyNum: 2 }
  return {
    id,
    stat: 5,
    type: 1,
    createAt: '2026-03-01 10:00:00',
    amount: 199,
    buyNum: 2,
    goodsDetail: JSON.stringify([line]),
    ...extra,
  }
}

async function openList(
  rows: Order[],
  route = '/pages/order/order-refund?state=5',
): Promise<{ t: TestApp; page: RefundPage }> {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  t.server.reply('order/query', { status: 200, rows }, { once: true })
  t.server.reply('order/query', { status: 200, rows: [] })
  const page = await t.open<RefundPage>(route)
  return { t, page }
}

const ids = (page: RefundPage) => page.data.orderList.map((o) => o.id)
/**
 * Three middle dots, not full stops or an ellipsis; the labels are compared character by
 * character.
 */
const DOTS = '\u00b7\u00b7\u00b7'

describe('refund and return list', () => {
  afterEach(() => vi.useRealTimers())

  // The page starts at tab 1, and loading sets the index to 5 directly before one reload, so
  // moving the tab does not cause a second request.
  it('asks the first page of state 5 once, and shows every row with its lines and no state label', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => order(i + 1))
    const { t, page } = await openList(rows)
    expect(t.server.callsTo('order/query').map((c) => c.fields)).toEqual([
      { pagefrom: '1', pagesize: '10', stat: '5', userId: '100002' },
    ])
    expect(page.data.tabCurrentIndex).toBe(5)
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(page.data.orderList[0].goods).toEqual([expect.objectContaining({ name: '商品1', buyNum: 2 })])
    expect(page.data.orderList[0]).not.toHaveProperty('stateTip')
  })

  // Pages 1 and 2 bring rows and move the number on. Page 3 is empty, so the number stays and the
  // next reach-bottom asks 3 again.
  it('pages on at the bottom, so the eleventh order is reachable; an empty page is asked again', async () => {
    const { t, page } = await openList(Array.from({ length: 10 }, (_, i) => order(i + 1)))
    t.server.reply('order/query', { status: 200, rows: [order(11)] }, { once: true })
    page.onReachBottom()
    await t.flush()
    expect(ids(page)).toHaveLength(11)
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(t.server.callsTo('order/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '3', '3'])
    expect(ids(page)).toHaveLength(11)
  })

  // The held reply belongs to changeTab(1) and arrives after changeTab(0) has restarted the pager.
  // Order 1 must not join order 2, and pagefrom 2 shows that just the accepted page was counted.
  it('a move of the pager reloads the first page; a reply of the list before it is dropped', async () => {
    const { t, page } = await openList([order(1)])
    const late = t.server.hold('order/query')
    page.changeTab(1)
    expect(page.data.orderList).toEqual([])
    t.server.reply('order/query', { status: 200, rows: [order(2)] }, { once: true })
    page.changeTab(0)
    await t.flush()
    await late.release({ status: 200, rows: [order(1)] })
    await t.flush()
    expect(ids(page)).toEqual([2])
    expect(t.server.callsTo('order/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '1', '1'])
    expect(page.data.cond.pagefrom).toBe(2)
  })

  // One cancelling answer is queued, so the second dialog gets the default, which confirms.
  // Between the taps the guard's window passes, or the second tap could be ignored.
  it('deletes any order, welfare orders included, once the user says so', async () => {
    vi.useFakeTimers()
    const { t, page } = await openList([order(1, { type: 3 }), order(2)])
    t.server.reply('order/update', { status: 200, data: null })
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    page.deleteOrder(page.data.orderList[0])
    await t.flush()
    expect(t.server.callsTo('order/update')).toEqual([])
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.deleteOrder(page.data.orderList[0])
    await t.flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['确定删除该订单吗?', '确定删除该订单吗?'])
    expect(t.server.last('order/update')).toEqual({ id: '1', isValid: '0' })
    expect(ids(page)).toEqual([2])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['操作成功', 'success']])
  })

  // The new reply lacks order 2 and gives order 1 a refundStat, so the final rows can only come
  // from the second reading. The flush does the waiting, since deleteOrder returns nothing to
  // await.
  it('a refused delete says why and reads the list again', async () => {
    const { t, page } = await openList([order(1), order(2)])
    t.server.fail('order/update', { status: 400, msg: '退款处理中，不能删除' })
    t.server.reply('order/query', { status: 200, rows: [order(1, { refundStat: 1 })] }, { once: true })
    await page.deleteOrder(page.data.orderList[0])
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['退款处理中，不能删除', 'none']])
    expect(page.data.orderList.map((o) => [o.id, o.refundStat])).toEqual([[1, 1]])
  })

  // Refund and return are separate fields and may both be set, the refund label coming first. An
  // absent field gives an empty label, which is filtered out, so {} yields an empty list.
  it.each<[Partial<Order>, string[]]>([
    [{ refundStat: 1 }, [`退款中${DOTS}`]],
    [{ refundStat: 2 }, ['退款成功']],
    [{ refundpStat: 1 }, [`退货中${DOTS}`]],
    [{ refundpStat: 2 }, ['退货成功']],
    [{ refundStat: 1, refundpStat: 1 }, [`退款中${DOTS}`, `退货中${DOTS}`]],
    [{}, []],
  ])('a card with %j shows %j', (fields, labels) => {
    expect(progressLabels(fields)).toEqual(labels)
  })
})
