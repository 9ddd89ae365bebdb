/**
 * Unpaid orders hold their pieces for a while, not for good. An order placed to pay (state 1) is closed
 * unpaid (state 9) once its `payBefore` has passed, the lifetime after it was placed (server/settings.ts),
 * and the pieces it held go back to stock, once (server/stock.ts). The server closes what is due before it
 * answers any request, so every road that reads or moves an unpaid order (the order lists, cancel and
 * delete, the payment and the sandbox's confirmation, the back office, the cap on unpaid orders, the stock
 * the next buyer is offered) sees each order as its time has made it; at start, for what ran out while the
 * server was down; and on a timer, while nobody asks. A payment confirmed before the moment wins: the
 * order is paid and no longer awaits payment; one that comes after it is refused.
 */
import type { DB } from './db'
import { ORDER_STAT } from '../src/domain/order'
import { giveBackStock } from './stock'

/** What paying an order closed for want of payment is told. */
export const TIMED_OUT = '订单已超时关闭，请重新下单'

const { unpaid, closed } = ORDER_STAT

/**
 * The orders (a condition on the columns of `orders`) the server closed because their time ran out unpaid:
 * closed, never paid, their moment kept. The buyer's cancelling and the back office's closing let the moment
 * go, so neither reads as one: their buyer chose to end the order, and it counts as theirs where an order
 * of a goods counts (a welfare goods is had once); one closed for want of payment held the goods for a
 * while and no more, and its buyer may order again what it held.
 */
export const TIMED_OUT_ORDER = `(stat = ${closed} AND payAt IS NULL AND payBefore IS NOT NULL)`

/**
 * Gives the unpaid orders of a file from before `payBefore` was kept their moment: their creation time
 * (local time, as the records write it) plus the lifetime. One whose time cannot be read is due at once; one
 * its buyer cancelled holds nothing and awaits no payment, and gets none.
 */
export function preparePayBefore(db: DB, lifetimeMs: number): void {
  db.prepare(
    `UPDATE orders SET payBefore = COALESCE(CAST(strftime('%s', createAt, 'utc') AS INTEGER) * 1000, 0) + ?
     WHERE stat = ${unpaid} AND payBefore IS NULL AND isValid = 1`,
  ).run(lifetimeMs)
}

/**
 * Closes every order still awaiting payment whose moment has come by `at` (ms), giving back the pieces it
 * holds; returns how many it closed. Finding none reads one empty stretch of an index.
 */
export function closeTimedOutOrders(db: DB, at = Date.now()): number {
  const due = db.prepare(`SELECT id FROM orders WHERE stat = ${unpaid} AND payBefore <= ?`).all(at) as {
    id: number
  }[]
  if (due.length === 0) return 0
  const close = db.prepare(
    `UPDATE orders SET stat = ${closed} WHERE id = ? AND stat = ${unpaid} AND payBefore <= ?`,
  )
  return db.transaction(() => {
    let closedNow = 0
    for (const { id } of due) {
      if (close.run(id, at).changes === 0) continue
      giveBackStock(db, id)
      closedNow++
    }
    return closedNow
  })()
}

/**
 * Whether an order was closed because its time ran out unpaid: closed, never paid, and its moment kept
 * (`TIMED_OUT_ORDER` as a test of one order).
 */
export function timedOut(
  order: { stat: number; payAt: string | null; payBefore: number | null },
  at = Date.now(),
): boolean {
  return order.stat === closed && order.payAt === null && order.payBefore !== null && order.payBefore <= at
}
