/**
 * The goods' stock (`storageNum`). An order takes its pieces out of stock when it is created, in the same
 * transaction, so that two buyers can never be sold the same last pieces; the order then holds them
 * (`stockHeld` 1) until they are sold for good or come back: when the order is cancelled or closed unpaid, or
 * when its refund or return is completed. Taking the pieces at payment instead would let several unpaid
 * orders promise the same pieces and leave the last payer with money paid for nothing.
 */
import type { DB } from './db'
import { Refusal } from './context'
import { parseGoodsDetail } from '../src/domain/order'
import { outOfStockText } from '../src/domain/order-create'

/** The pieces of each goods among the lines (a goods bought under two SKUs counts once, with both). */
function piecesByGoods(lines: readonly { id?: unknown; buyNum?: unknown }[]): Map<number, number> {
  const pieces = new Map<number, number>()
  for (const line of lines) {
    const id = Number(line.id)
    const n = Number(line.buyNum)
    if (Number.isSafeInteger(id) && Number.isSafeInteger(n) && n > 0)
      pieces.set(id, (pieces.get(id) ?? 0) + n)
  }
  return pieces
}

/**
 * Takes the lines' pieces out of their goods' stock and marks the order as holding them; refuses when a
 * goods has fewer, naming it and the pieces it has left ("库存不足：<name>，仅剩N件"), so that the buyer of
 * an order of several lines knows which line to change. Run inside the transaction that writes the order:
 * each goods is counted down only where its stock still covers the pieces, so a refusal leaves every stock
 * as it was.
 */
export function takeStock(
  db: DB,
  orderId: number,
  lines: readonly { id?: unknown; name?: unknown; buyNum?: unknown }[],
): void {
  const take = db.prepare('UPDATE goods SET storageNum = storageNum - ? WHERE id = ? AND storageNum >= ?')
  for (const [id, n] of piecesByGoods(lines)) {
    if (take.run(n, id, n).changes > 0) continue
    const goods = db.prepare('SELECT name, storageNum FROM goods WHERE id = ?').get(id) as
      { name: string; storageNum: number } | undefined
    const name = goods?.name ?? String(lines.find((line) => Number(line.id) === id)?.name ?? '')
    throw new Refusal(400, outOfStockText(name, goods?.storageNum ?? 0))
  }
  db.prepare('UPDATE orders SET stockHeld = 1 WHERE id = ?').run(orderId)
}

/** Gives the pieces an order holds back to stock, once: an order that holds none (any more) changes nothing. */
export function giveBackStock(db: DB, orderId: number): void {
  const order = db.prepare('SELECT goodsDetail FROM orders WHERE id = ? AND stockHeld = 1').get(orderId) as
    { goodsDetail: string } | undefined
  if (!order) return
  if (db.prepare('UPDATE orders SET stockHeld = 0 WHERE id = ? AND stockHeld = 1').run(orderId).changes === 0)
    return
  const back = db.prepare('UPDATE goods SET storageNum = storageNum + ? WHERE id = ?')
  for (const [id, n] of piecesByGoods(parseGoodsDetail(order.goodsDetail))) back.run(n, id)
}
