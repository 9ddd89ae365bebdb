import type { DB } from '../db'
import { now } from '../db'
import type { OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { findUserRow, type UserRow } from './user'
import { buysAsMember, findGoods, linePicture, pricedSku, type GoodsRow } from './goods'
import { checkPurchase, purchaseProblem } from '../purchase-rules'
import { parseGoodsDetail } from '../../src/domain/order'
import { SOLD_OUT } from '../../src/domain/order-create'

/** A row of `carts` as stored: the cart line record of "cart/query". */
export type CartLineRow = {
  id: number
  userId: number
  goodsId: number
  price: number
  goodsDetail: string
  skuDetail: string
  stat: number
  createAt: string
}

/** A cart line as "cart/query" lists it. */
type ListedLine = CartLineRow & { stock?: number; unavailable?: string }

const IN_CART = 1
const REMOVED = 2
const MAX_IDS = 200

/** The user a user-scoped request names in `userId`: only the caller; refuses anyone else with 403. */
export function ownUserId(ctx: OpContext): number {
  const me = ctx.requireUser()
  if (ctx.int('userId') !== me) throw new Refusal(403, '无权操作')
  return me
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Takes the caller's cart lines holding the goods and SKUs of `lines` out of the cart: what has been
 * ordered is no longer waiting there. Returns how many lines were removed.
 */
export function removeBoughtLines(
  db: DB,
  userId: number,
  lines: readonly { id?: number; sku?: string }[],
): number {
  const remove = db.prepare(
    `UPDATE carts SET stat = ${REMOVED}
     WHERE userId = ? AND stat = ${IN_CART} AND goodsId = ? AND json_extract(skuDetail, '$.sku') IS ?`,
  )
  let removed = 0
  for (const line of lines)
    if (line.id !== undefined) removed += remove.run(userId, line.id, line.sku ?? null).changes
  return removed
}

const OFF_SALE = '商品已下架'
const SKU_GONE = '商品规格已不存在'

/** The goods of a cart line as `goodsDetail` carries it: {id, name, image, type}. */
function goodsDetailOf(goods: GoodsRow): string {
  return JSON.stringify({ id: goods.id, name: goods.name, image: linePicture(goods), type: goods.type })
}

/**
 * Puts a line into a user's cart, when the purchase rules let the user buy the goods. The line is written
 * from the catalogue: the goods as {id, name, image, type}, the SKU as the buyer's product screen prices it
 * (member price and `price_nomarl` for members) and that SKU's price.
 */
export function addCartLine(
  db: DB,
  userId: number,
  goodsId: number,
  skuText: string,
  createAt = now(),
): number {
  const user = findUserRow(db, userId)
  const goods = findGoods(db, goodsId)
  if (!user || !goods) throw new Refusal(404, '商品不存在')
  if (goods.isUp !== 1) throw new Refusal(400, OFF_SALE)
  const sku = pricedSku(goods, skuText, buysAsMember(user.level))
  if (!sku) throw new Refusal(400, '请选择商品规格')
  checkPurchase(db, user, [{ goods, buyNum: 1, price: sku.price }], 'cart')
  const info = db
    .prepare(
      `INSERT INTO carts (userId, goodsId, price, goodsDetail, skuDetail, stat, createAt)
       VALUES (?, ?, ?, ?, ?, ${IN_CART}, ?)`,
    )
    .run(userId, goods.id, sku.price, goodsDetailOf(goods), JSON.stringify(sku), createAt)
  return Number(info.lastInsertRowid)
}

/**
 * A stored cart line as "cart/query" gives it: priced as the buyer's product screen would price it today,
 * for the buyer's level today (the stored price is the one of the moment the line was added), with
 * `stock`, the goods' stock. A line that cannot be bought as it stands carries `unavailable`, the reason:
 * the goods went off sale (or is gone), its SKU is gone, the purchase rules refuse it to this buyer now, or
 * no piece of it is left; such a line keeps what it was stored with.
 */
function lineToday(db: DB, user: UserRow, row: CartLineRow): ListedLine {
  const goods = findGoods(db, row.goodsId)
  if (!goods || goods.isUp !== 1) return { ...row, unavailable: OFF_SALE }
  const skuText = (parseJson(row.skuDetail) as { sku?: unknown } | undefined)?.sku
  const sku = pricedSku(goods, typeof skuText === 'string' ? skuText : '', buysAsMember(user.level))
  if (!sku) return { ...row, stock: goods.storageNum, unavailable: SKU_GONE }
  const line: ListedLine = {
    ...row,
    price: sku.price,
    goodsDetail: goodsDetailOf(goods),
    skuDetail: JSON.stringify(sku),
    stock: goods.storageNum,
  }
  const problem = purchaseProblem(db, user, [{ goods, buyNum: 1, price: sku.price }], 'cart')
  if (problem) return { ...line, unavailable: problem.message }
  return goods.storageNum < 1 ? { ...line, unavailable: SOLD_OUT } : line
}

export const operations: Operations = {
  /** The caller's own cart lines, newest first, each priced for today and with `stock` (`lineToday`). */
  'cart/query'(ctx) {
    const me = ownUserId(ctx)
    const rows = listQuery<CartLineRow>(
      ctx.db,
      {
        table: 'carts',
        filters: ['stat'],
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"id" DESC',
        depth: OWN_ROWS_DEPTH,
      },
      ctx.fields,
    )
    const user = findUserRow(ctx.db, me)
    if (!user) throw new Refusal(401, '请先登录')
    return ctx.list(rows.map((row) => lineToday(ctx.db, user, row)))
  },

  'cart/create'(ctx) {
    const me = ownUserId(ctx)
    const goodsId = ctx.int('goodsId')
    const sku = parseJson(ctx.fields.skuDetail ?? '') as { sku?: unknown } | undefined
    if (goodsId === null) return ctx.fail(400, '参数错误')
    const skuText = typeof sku === 'object' && sku !== null && typeof sku.sku === 'string' ? sku.sku : ''
    return ctx.ok({ id: addCartLine(ctx.db, me, goodsId, skuText) })
  },

  /** Removes one of the caller's lines (`stat` 2, the only change the cart makes). */
  'cart/update'(ctx) {
    const me = ctx.requireUser()
    const id = ctx.int('id')
    if (ctx.int('stat') !== REMOVED) return ctx.fail(400, '参数错误')
    const done = ctx.db.prepare(`UPDATE carts SET stat = ${REMOVED} WHERE id = ? AND userId = ?`).run(id, me)
    if (done.changes === 0) return ctx.fail(404, '购物车中没有该商品')
    return ctx.ok()
  },

  /** Clears the cart: removes the caller's lines among `ids` (JSON text of line ids); other ids are passed over. */
  'cart/rm_cart_by_cancal'(ctx) {
    const me = ctx.requireUser()
    const ids = parseJson(ctx.fields.ids ?? '')
    if (!Array.isArray(ids) || ids.length > MAX_IDS || !ids.every((id) => Number.isSafeInteger(id)))
      return ctx.fail(400, '参数错误')
    const remove = ctx.db.prepare(`UPDATE carts SET stat = ${REMOVED} WHERE id = ? AND userId = ?`)
    ctx.db.transaction(() => {
      for (const id of ids as number[]) remove.run(id, me)
    })()
    return ctx.ok()
  },

  /** Takes the goods of one of the caller's orders (`id`) out of the cart; "order/create" does it by itself. */
  'cart/rm_cart_by_bought'(ctx) {
    const me = ctx.requireUser()
    const order = ctx.db
      .prepare('SELECT goodsDetail FROM orders WHERE id = ? AND userId = ?')
      .get(ctx.int('id'), me) as { goodsDetail: string } | undefined
    if (!order) return ctx.fail(404, '订单不存在')
    const lines = parseGoodsDetail(order.goodsDetail).map((line) => ({
      id: Number(line.id),
      sku: typeof line.sku === 'string' ? line.sku : undefined,
    }))
    return ctx.ok({ removed: removeBoughtLines(ctx.db, me, lines) })
  },
}
