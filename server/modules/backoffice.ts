/**
 * The back office's moves of an order, which the app only shows: shipping, closing, completing a refund or
 * a return, completing a received order. Used by "admin/order" (guarded by the admin key) and by the command
 * line of server/admin.ts.
 */
import type { DB } from '../db'
import { now } from '../db'
import type { Envelope, OpContext, Operation, Operations } from '../context'
import { Refusal } from '../context'
import { ORDER_KIND, ORDER_STAT } from '../../src/domain/order'
import { countSold } from './goods'
import { revokeGiftPack } from '../membership'
import { giveBackStock } from '../stock'
import { findOrder, orderRecord, type OrderRow } from './order'
import { ADMIN_KEY_HEADER, checkAdminKey } from '../admin-key'

export const ADMIN_ACTIONS = ['ship', 'close', 'refund', 'return', 'complete'] as const
export type AdminAction = (typeof ADMIN_ACTIONS)[number]

const COURIER_CODE = /^[A-Za-z]{2,20}$/
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/
const SELF_PICKUP = 'ziti'

const { unpaid, paid, shipped, received, refunding, complete, closed } = ORDER_STAT

function change(
  db: DB,
  id: number,
  condition: string,
  set: Record<string, string | number>,
  refusal: string,
) {
  const order = findOrder(db, id)
  if (!order) throw new Refusal(404, '订单不存在')
  const columns = Object.keys(set)
  // the columns and the condition come from this module, never from the request
  const done = db
    .prepare(
      `UPDATE orders SET ${columns.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id AND ${condition}`,
    )
    .run({ ...set, id })
  if (done.changes === 0) throw new Refusal(400, refusal)
  return findOrder(db, id)!
}

/** Ships a paid order that is not being refunded: state 3 with the courier code and the waybill number. */
export function shipOrder(db: DB, id: number, courier: string, waybill: string): OrderRow {
  if (!COURIER_CODE.test(courier)) throw new Refusal(400, '快递公司代码有误')
  if (courier !== SELF_PICKUP && !WAYBILL.test(waybill)) throw new Refusal(400, '运单号有误')
  return change(
    db,
    id,
    // a deleted order is never shipped
    `stat = ${paid} AND refundStat = 0 AND isValid = 1`,
    {
      stat: shipped,
      postDetail: JSON.stringify({ type: courier, order: waybill }),
      shipAt: now(),
    },
    '只有待发货的订单可以发货',
  )
}

/**
 * Why an order that holds the buyer's money cannot be closed, naming the move that gives it back (or ends
 * it); undefined for an order that holds none. Closing such an order would keep the money, and any
 * membership a gift pack brought, with no way left to give them back.
 */
function holdsMoney(order: OrderRow): string | undefined {
  if (order.stat === refunding && order.refundStat === 1)
    return '该订单退款中，不能关闭，请用 refund 完成退款'
  if (order.stat === refunding && order.refundpStat === 1)
    return '该订单退货中，不能关闭，请用 return 完成退货'
  if (order.stat === paid || order.stat === shipped)
    return '该订单已付款，不能关闭：买家申请退款或退货后，请用 refund 或 return 完成'
  if (order.stat === received)
    return '该订单已收货，不能关闭：请用 complete 完成订单，或在买家申请退货后用 return 完成'
  return undefined
}

/**
 * Closes an order awaiting payment, whose pieces go back to stock, or one whose refund or return is
 * complete. An order holding the buyer's money is refused with the move to use instead, and one closed
 * already is refused as such.
 */
export function closeOrder(db: DB, id: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, id)
    if (!order) throw new Refusal(404, '订单不存在')
    const held = holdsMoney(order)
    if (held) throw new Refusal(400, held)
    // an unpaid order the server closed when its time ran out (server/unpaid-orders.ts) is closed already
    if (order.stat === closed) throw new Refusal(400, '该订单已关闭')
    change(
      db,
      id,
      `(stat = ${unpaid} OR (stat = ${refunding} AND (refundStat = 2 OR refundpStat = 2)))`,
      { stat: closed },
      '该订单不能关闭',
    )
    // closed by hand, not for want of payment: paying it says so
    db.prepare('UPDATE orders SET payBefore = NULL WHERE id = ?').run(id)
    giveBackStock(db, id)
    return findOrder(db, id)!
  })()
}

/**
 * The money of a paid order is given back: its pieces are no longer sold and are in stock again, a gift
 * pack's grant is taken back.
 */
function givenBack(db: DB, order: OrderRow): OrderRow {
  if (order.payAt) countSold(db, order.goodsDetail, -1)
  giveBackStock(db, order.id)
  if (order.type === ORDER_KIND.membership) revokeGiftPack(db, order.id)
  return order
}

/** Completes the refund a buyer asked for before shipment. */
export function completeRefund(db: DB, id: number): OrderRow {
  return db.transaction(() =>
    givenBack(
      db,
      change(db, id, `stat = ${refunding} AND refundStat = 1`, { refundStat: 2 }, '该订单没有待处理的退款'),
    ),
  )()
}

/** Completes the return a buyer filed after receipt. */
export function completeReturn(db: DB, id: number): OrderRow {
  return db.transaction(() =>
    givenBack(
      db,
      change(db, id, `stat = ${refunding} AND refundpStat = 1`, { refundpStat: 2 }, '该订单没有待处理的退货'),
    ),
  )()
}

/** Completes a received order (state 4 → 6). */
export function completeOrder(db: DB, id: number): OrderRow {
  return change(db, id, `stat = ${received}`, { stat: complete }, '只有已收货的订单可以完成')
}

export function runAdminAction(
  db: DB,
  action: AdminAction,
  id: number,
  courier = '',
  waybill = '',
): OrderRow {
  switch (action) {
    case 'ship':
      return shipOrder(db, id, courier, waybill)
    case 'close':
      return closeOrder(db, id)
    case 'refund':
      return completeRefund(db, id)
    case 'return':
      return completeReturn(db, id)
    case 'complete':
      return completeOrder(db, id)
  }
}

export function isAdminAction(text: string): text is AdminAction {
  return (ADMIN_ACTIONS as readonly string[]).includes(text)
}

/**
 * The gate of every "admin/…" operation: the refusal to answer when the server has no admin key setting or
 * the request does not carry it (or its address has sent too many wrong keys); null when it may go on.
 */
export function adminRefusal(ctx: OpContext): Envelope | null {
  if (!ctx.adminKey) return ctx.fail(403, '后台操作未启用')
  const given = ctx.http.req.header(ADMIN_KEY_HEADER) ?? ''
  const check = checkAdminKey(ctx.db, ctx.address, given, ctx.adminKey, ctx.settings)
  return check.ok ? null : ctx.fail(check.status, check.msg)
}

/**
 * An "admin/…" operation: behind the admin key, it takes the form fields `action` (one of the moves
 * `isAction` knows) and `id`, and answers with the record `move` returns.
 */
export function adminMove<A extends string>(
  isAction: (text: string) => text is A,
  move: (ctx: OpContext, action: A, id: number) => unknown,
): Operation {
  return (ctx) => {
    const refused = adminRefusal(ctx)
    if (refused) return refused
    const action = ctx.text('action')
    const id = ctx.int('id')
    if (!isAction(action) || id === null) return ctx.fail(400, '参数错误')
    return ctx.ok(move(ctx, action, id))
  }
}

export const operations: Operations = {
  /**
   * POST /admin/order with the header "X-Admin-Key" and the form fields `action` (ship, close, refund,
   * return, complete), `id`, and for ship `type` (courier code) and `order` (waybill number).
   */
  'admin/order': adminMove(isAdminAction, (ctx, action, id) =>
    orderRecord(runAdminAction(ctx.db, action, id, ctx.text('type'), ctx.text('order'))),
  ),
}
