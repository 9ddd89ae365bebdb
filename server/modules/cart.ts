import type { DB } from '../db'
import { now } from '../db'
import type { OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { listQuery } from '../list'
import { findUserRow } from './user'
import { buysAsMember, findGoods, linePicture, pricedSku } from './goods'
import { parseGoodsDetail } from '../../src/domain/order'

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

/**
 * Puts a line into a user's cart. The line is written from the catalogue: the goods as {id, name, image,
 * type}, the SKU as the buyer's product screen prices it (member price and `price_nomarl` for members) and
 * that SKU's price.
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
  if (goods.isUp !== 1) throw new Refusal(400, '商品已下架')
  const sku = pricedSku(goods, skuText, buysAsMember(user.level))
  if (!sku) throw new Refusal(400, '请选择商品规格')
  const goodsDetail = { id: goods.id, name: goods.name, image: linePicture(goods), type: goods.type }
  const info = db
    .prepare(
      `INSERT INTO carts (userId, goodsId, price, goodsDetail, skuDetail, stat, createAt)
       VALUES (?, ?, ?, ?, ?, ${IN_CART}, ?)`,
    )
    .run(userId, goods.id, sku.price, JSON.stringify(goodsDetail), JSON.stringify(sku), createAt)
  return Number(info.lastInsertRowid)
}

export const operations: Operations = {
  /** The caller's own cart lines, newest first, each with `stock`, the goods' stock. */
  'cart/query'(ctx) {
    const me = ownUserId(ctx)
    const rows = listQuery<CartLineRow>(
      ctx.db,
      {
        table: 'carts',
        filters: ['stat'],
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"id" DESC',
      },
      ctx.fields,
    )
    const stock = ctx.db.prepare('SELECT storageNum FROM goods WHERE id = ?')
    return ctx.list(
      rows.map((row) => {
        const goods = stock.get(row.goodsId) as { storageNum: number } | undefined
        return goods ? { ...row, stock: goods.storageNum } : row
      }),
    )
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
