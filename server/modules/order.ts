import type { DB } from '../db'
import { now } from '../db'
import type { Envelope, OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { readLocalTime, trackParcel, unknownParcel } from '../courier'
import type { CheckoutLine } from '../../src/domain/goods'
import { goodsTotal, orderType, type OrderGoodsDetail } from '../../src/domain/order-create'
import { ORDER_KIND, ORDER_STAT, parseGoodsDetail } from '../../src/domain/order'
import { round2pos } from '../../src/domain/money'
import { isWholeCents, toCents } from '../../src/domain/cents'
import { findUserRow, shownAvatar, type UserRow } from './user'
import { buysAsMember, findGoods, linePicture, pricedSku } from './goods'
import { ownUserId, removeBoughtLines } from './cart'
import { isIssuedUpload, uploadName } from '../issued-uploads'
import { showUploads } from '../upload-store'
import { checkPurchase, holdingGoods, type PurchaseLine } from '../purchase-rules'
import { giveBackStock, takeStock } from '../stock'
import { TIMED_OUT_ORDER } from '../unpaid-orders'
import { checkedField, limited, MAX_TEXT } from '../text-limits'
import { FIELD_RULES, MAX_QUANTITY, QUANTITY_TOO_LARGE } from '../../src/domain/fields'
import { addressProblem, type Address } from '../../src/domain/address'

/** A row of `orders` as stored. */
export type OrderRow = {
  id: number
  createAt: string
  userId: number
  agtId: number
  guider: number | null
  guiderGrand: number | null
  type: number
  stat: number
  isValid: number
  amount: number
  benefit: number
  postage: number
  buyNum: number
  price: number | null
  goodsId: number | null
  goodsDetail: string
  memo: string
  address: string
  cusDetail: string
  commentMsg: string
  refundStat: number
  refundpStat: number
  refundpDetail: string | null
  postDetail: string | null
  payType: string | null
  payAt: string | null
  shipAt: string | null
  /** 1 while the order holds its pieces out of stock. */
  stockHeld: number
  /** The moment (ms) the order is closed unpaid while it awaits payment; null for an order never to pay. */
  payBefore: number | null
}

/** The fields of the order record, in its order; the server's own bookkeeping (payment, shipment time) stays out. */
const RECORD_FIELDS = [
  'id',
  'createAt',
  'userId',
  'agtId',
  'guider',
  'guiderGrand',
  'type',
  'stat',
  'isValid',
  'amount',
  'benefit',
  'postage',
  'buyNum',
  'price',
  'goodsId',
  'goodsDetail',
  'memo',
  'address',
  'cusDetail',
  'commentMsg',
  'refundStat',
  'refundpStat',
  'refundpDetail',
  'postDetail',
] as const satisfies readonly (keyof OrderRow)[]

const MONEY_FIELDS = ['amount', 'benefit', 'postage'] as const satisfies readonly (keyof OrderRow)[]

const ALL_COLUMNS: readonly (keyof OrderRow)[] = [
  ...RECORD_FIELDS,
  'payType',
  'payAt',
  'shipAt',
  'stockHeld',
  'payBefore',
]

/** The order record of a row for its buyer: a field the order does not have (NULL) is left out. */
export function orderRecord(row: OrderRow): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const field of RECORD_FIELDS) if (row[field] !== null) record[field] = row[field]
  // an order stored before totals were worked in cents may carry a double's noise
  for (const field of MONEY_FIELDS) record[field] = round2pos(row[field])
  return record
}

export function findOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

const MAX_LINES = 50
const MAX_ADDRESS = 2000
const MAX_REVIEW_PICTURES = 9
const MAX_REASON = 200
/** Unpaid orders one buyer may hold open at a time; more are refused until some are paid or cancelled. */
export const MAX_OPEN_UNPAID = 20
/** Unit prices sent by the app are cents in doubles; a difference below this is the same price. */
const SAME_AMOUNT = 1e-6
/** An order whose lines the buyer would no longer be charged as the order states them. */
export const PRICE_CHANGED = '商品价格已变动，请重新下单'

function parseJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// ---------------------------------------------------------------------------------------------------------
// Pricing an order from the catalogue

/** One line asked for: the goods, the SKU text and the quantity. */
export interface LineRequest {
  goodsId: number
  sku: string
  buyNum: number
}

export interface PricedOrder {
  /** The order lines as the order keeps them in `goodsDetail`. */
  lines: OrderGoodsDetail[]
  /** Unit price times quantity summed over the lines in cents, as the app sums it: yuan to the cent. */
  amount: number
  /** The order kind, by the app's rule. */
  type: number
  buyNum: number
  /** The lines as the purchase rules read them. */
  purchase: PurchaseLine[]
}

/**
 * Prices the lines from the server's own goods and SKUs, with the member price the buyer's product screen
 * shows for the buyer's level, and welfare goods at their welfare price. Refuses goods that are unknown or
 * off sale and SKUs the goods does not have.
 */
export function priceOrder(db: DB, requests: readonly LineRequest[], level: number): PricedOrder {
  const member = buysAsMember(level)
  const checkout: CheckoutLine[] = []
  const lines: OrderGoodsDetail[] = []
  const purchase: PurchaseLine[] = []
  for (const request of requests) {
    const goods = findGoods(db, request.goodsId)
    if (!goods) throw new Refusal(404, '商品不存在')
    if (goods.isUp !== 1) throw new Refusal(400, `商品已下架：${goods.name}`)
    const sku = pricedSku(goods, request.sku, member)
    if (!sku) throw new Refusal(400, `商品规格不存在：${goods.name}`)
    checkout.push({ goods: { id: goods.id, type: goods.type }, sku, number: request.buyNum })
    purchase.push({ goods, buyNum: request.buyNum, price: sku.price })
    lines.push({
      id: goods.id,
      name: goods.name,
      image: linePicture(goods),
      sku: sku.sku,
      price: sku.price,
      ...(sku.price_nomarl !== undefined ? { price_nomarl: sku.price_nomarl } : {}),
      buyNum: request.buyNum,
      type: goods.type,
      storageNum: goods.storageNum,
    })
  }
  return {
    lines,
    amount: goodsTotal(checkout),
    type: orderType(checkout, { level }),
    buyNum: requests.reduce((sum, request) => sum + request.buyNum, 0),
    purchase,
  }
}

export interface NewOrder {
  /** A given id (the demo seed's); a new one when absent. */
  id?: number
  buyer: UserRow
  priced: PricedOrder
  /** JSON text of the delivery address. */
  address: string
  /** The buyer's remark; empty for the first line's goods name. */
  memo: string
  stat: number
  createAt?: string
  /** For an order to pay: the moment (ms) it is closed unpaid. */
  payBefore?: number
}

/**
 * Writes a new order. Who gets the commissions (`agtId`, `guider`, `guiderGrand`) and how the reviews show
 * the buyer (`cusDetail`) are taken from the buyer's record here, not from the request.
 */
export function insertOrder(db: DB, order: NewOrder): number {
  const { buyer, priced } = order
  const single = priced.lines.length === 1 ? priced.lines[0] : undefined
  const setId = (id: number) => (id > 99999 ? id : null)
  const info = db
    .prepare(
      `INSERT INTO orders (id, createAt, userId, agtId, guider, guiderGrand, type, stat, isValid, amount, benefit,
        postage, buyNum, price, goodsId, goodsDetail, memo, address, cusDetail, payBefore)
       VALUES (@id, @createAt, @userId, @agtId, @guider, @guiderGrand, @type, @stat, 1, @amount, 0, 0, @buyNum,
        @price, @goodsId, @goodsDetail, @memo, @address, @cusDetail, @payBefore)`,
    )
    .run({
      id: order.id ?? null,
      createAt: order.createAt ?? now(),
      userId: buyer.id,
      agtId: buyer.agtId,
      guider: setId(buyer.guider),
      guiderGrand: setId(buyer.guiderGrand),
      type: priced.type,
      stat: order.stat,
      amount: priced.amount,
      buyNum: priced.buyNum,
      price: single ? single.price : null,
      goodsId: single ? single.id : null,
      goodsDetail: JSON.stringify(priced.lines),
      memo: order.memo || (priced.lines[0]?.name ?? ''),
      address: order.address,
      cusDetail: JSON.stringify({ headimage: buyer.headimage, nickname: buyer.nickname }),
      payBefore: order.payBefore ?? null,
    })
  return Number(info.lastInsertRowid)
}

// ---------------------------------------------------------------------------------------------------------
// "order/create", "order/create_wel"

/** The lines of the request's `goodsDetail`, with the unit price the app showed for each. */
function requestedLines(ctx: OpContext): { requests: LineRequest[]; shown: number[] } {
  const parsed = parseJson(ctx.fields.goodsDetail)
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_LINES)
    throw new Refusal(400, '订单商品有误')
  const requests: LineRequest[] = []
  const shown: number[] = []
  for (const line of parsed) {
    if (!isRecord(line)) throw new Refusal(400, '订单商品有误')
    const goodsId = Number(line.id)
    const buyNum = Number(line.buyNum)
    if (!Number.isSafeInteger(goodsId) || typeof line.sku !== 'string') throw new Refusal(400, '订单商品有误')
    if (!Number.isSafeInteger(buyNum) || buyNum < 1) throw new Refusal(400, '商品数量有误')
    if (buyNum > MAX_QUANTITY) throw new Refusal(400, QUANTITY_TOO_LARGE)
    requests.push({ goodsId, sku: line.sku, buyNum })
    shown.push(Number(line.price))
  }
  return { requests, shown }
}

function requestedAddress(ctx: OpContext): string {
  const text = ctx.fields.address ?? ''
  const address = parseJson(text)
  if (!isRecord(address) || Object.keys(address).length === 0) throw new Refusal(400, '请填写地址')
  // the field that is too long is named, as the address editor names it
  const problem = addressProblem(address as Pick<Address, 'name' | 'mobile' | 'addressName' | 'area'>)
  if (problem) throw new Refusal(400, problem)
  if (text.length > MAX_ADDRESS) throw new Refusal(400, '请填写地址')
  limited(String(address.name), MAX_TEXT.name, '收货人姓名')
  return JSON.stringify(address)
}

/** The buyer's orders still awaiting payment (cancelled ones left out). */
function openUnpaid(db: DB, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND stat = ${ORDER_STAT.unpaid} AND isValid = 1`,
    )
    .get(userId) as { n: number }
  return row.n
}

function createOrder(ctx: OpContext, welfare: boolean): Envelope {
  const me = ownUserId(ctx)
  const buyer = findUserRow(ctx.db, me)
  if (!buyer) throw new Refusal(401, '请先登录')
  const { requests, shown } = requestedLines(ctx)
  const priced = priceOrder(ctx.db, requests, buyer.level)
  // members only, one piece of a welfare goods once per user, a free one on its own: as for the cart
  checkPurchase(ctx.db, buyer, priced.purchase, welfare ? 'claim' : 'order')

  // the app prices each line as the buyer saw it; a line or a total that differs was not seen at this price
  if (
    priced.lines.some((line, i) => Math.abs(Number(line.price) - shown[i]) > SAME_AMOUNT || !(shown[i] >= 0))
  )
    throw new Refusal(400, PRICE_CHANGED)
  // the total is taken only to the cent, and only when it is the server's own
  const amount = ctx.num('amount')
  if (amount === null || !isWholeCents(amount) || toCents(amount) !== toCents(priced.amount))
    throw new Refusal(400, '订单金额有误')
  // no discount and no postage are offered
  if ((ctx.num('benefit') ?? 0) !== 0 || (ctx.num('postage') ?? 0) !== 0)
    throw new Refusal(400, '订单金额有误')

  const address = requestedAddress(ctx)
  // a remark by the form's rule (with no remark the app sends the first goods' name)
  const memo = checkedField(FIELD_RULES.remark, ctx.text('memo'))

  let stat: number = ORDER_STAT.unpaid
  if (welfare) {
    // a free claim of welfare goods only
    if (ctx.int('stat') !== ORDER_STAT.complete) throw new Refusal(400, '参数错误')
    if (priced.amount !== 0 || priced.lines.some((line) => line.type !== ORDER_KIND.welfare))
      throw new Refusal(400, '订单金额有误')
    stat = ORDER_STAT.complete
  } else if (!(priced.amount > 0)) {
    throw new Refusal(400, '订单金额有误')
  } else if (openUnpaid(ctx.db, me) >= MAX_OPEN_UNPAID) {
    throw new Refusal(400, '待付款订单过多，请先支付或取消部分订单')
  }

  // an order to pay is closed unpaid when its lifetime has passed (server/unpaid-orders.ts)
  const payBefore = stat === ORDER_STAT.unpaid ? Date.now() + ctx.settings.unpaidOrderLifetimeMs : undefined
  const id = ctx.db.transaction(() => {
    const id = insertOrder(ctx.db, { buyer, priced, address, memo, stat, payBefore })
    takeStock(ctx.db, id, priced.lines)
    removeBoughtLines(ctx.db, me, priced.lines)
    return id
  })()
  return ctx.ok(orderRecord(findOrder(ctx.db, id)!))
}

// ---------------------------------------------------------------------------------------------------------
// "order/query"

/** The reviews of a goods: reviewed orders holding it, each only as {id, commentMsg, cusDetail}. */
function reviews(ctx: OpContext, goodsId: number): Envelope {
  const rows = listQuery<{ cusDetail: unknown }>(
    ctx.db,
    {
      table: 'orders',
      select: 'id, commentMsg, cusDetail',
      where: [{ sql: "commentMsg <> ''" }, holdingGoods(goodsId)],
      // nothing of the buyers' orders may be sorted on either
      hidden: ALL_COLUMNS.filter((column) => column !== 'id' && column !== 'createAt'),
      defaultOrder: '"id" DESC',
    },
    ctx.fields,
  )
  return ctx.list(rows.map((row) => ({ ...row, cusDetail: shownBuyer(ctx, row.cusDetail) })))
}

/** A review's buyer (`cusDetail`, JSON text) with the avatar it shows as; text that is no record stays as it is. */
function shownBuyer(ctx: OpContext, cusDetail: unknown): unknown {
  if (typeof cusDetail !== 'string') return cusDetail
  let buyer: unknown
  try {
    buyer = JSON.parse(cusDetail)
  } catch {
    return cusDetail
  }
  if (!isRecord(buyer) || !('headimage' in buyer)) return cusDetail
  return JSON.stringify({ ...buyer, headimage: shownAvatar(ctx, buyer.headimage) })
}

function ownOrders(ctx: OpContext): Envelope {
  const me = ctx.requireUser()
  const userId = ctx.int('userId')
  if (userId !== null && userId !== me) throw new Refusal(403, '无权查看')
  const goodsId = ctx.int('goodsId')
  // The order lists leave out cancelled and deleted orders; asked by goods, whether the user ever ordered
  // it, they count in any state, but for one the server closed when its time ran out unpaid (which held
  // the goods for a while, and no more). The lines' index names the buyer of each order, so the orders
  // asked by goods are the caller's own without a second test (which would read the list of all the
  // caller's orders).
  const where =
    goodsId !== null
      ? [holdingGoods(goodsId, me), { sql: `NOT ${TIMED_OUT_ORDER}` }]
      : [{ sql: 'userId = ?', params: [me] }, { sql: 'isValid = 1' }]
  const rows = listQuery<OrderRow>(
    ctx.db,
    { table: 'orders', filters: ['stat', 'type'], where, defaultOrder: '"id" DESC', depth: OWN_ROWS_DEPTH },
    ctx.fields,
  )
  return ctx.list(rows.map(orderRecord))
}

// ---------------------------------------------------------------------------------------------------------
// "order/update"

/** The caller's order of the request's `id`; a deleted or cancelled order is gone for its buyer too. */
function ownOrder(ctx: OpContext): OrderRow {
  const me = ctx.requireUser()
  const id = ctx.int('id')
  const order = id === null ? undefined : findOrder(ctx.db, id)
  if (!order || order.userId !== me || order.isValid !== 1) throw new Refusal(404, '订单不存在')
  return order
}

const NOT_NOW = '当前订单状态不能进行该操作'

/**
 * Makes one move of the state machine: sets `set` on the order when it is still in state `from` ("any"
 * for every state) and meets `condition`. The columns come from the code, never from the request.
 */
function move(
  db: DB,
  order: OrderRow,
  from: number | 'any',
  condition: string,
  set: Record<string, string | number>,
): OrderRow {
  const columns = Object.keys(set)
  let sql = `UPDATE orders SET ${columns.map((c) => `"${c}" = @${c}`).join(', ')}
    WHERE id = @id AND userId = @userId AND isValid = 1`
  const params: Record<string, string | number> = { ...set, id: order.id, userId: order.userId }
  if (from !== 'any') {
    sql += ' AND stat = @from'
    params.from = from
  }
  if (condition) sql += ` AND ${condition}`
  const done = db.prepare(sql).run(params)
  if (done.changes === 0) throw new Refusal(400, NOT_NOW)
  return findOrder(db, order.id)!
}

/** The review of the request: JSON text of {context, img_list}, written back with those two fields only. */
function requestedReview(ctx: OpContext): string {
  const review = parseJson(ctx.fields.commentMsg)
  if (!isRecord(review) || typeof review.context !== 'string') throw new Refusal(400, '参数错误')
  checkedField(FIELD_RULES.review, review.context)
  const pictures: unknown = review.img_list ?? []
  if (!Array.isArray(pictures) || pictures.length > MAX_REVIEW_PICTURES) throw new Refusal(400, '参数错误')
  // every visitor of the product screen loads these: only pictures uploaded here are taken
  if (!pictures.every((p) => isIssuedUpload(ctx, p))) throw new Refusal(400, '图片地址无效，请重新上传')
  return JSON.stringify({ context: review.context, img_list: pictures })
}

function requestedReturn(ctx: OpContext): string {
  const detail = parseJson(ctx.fields.refundpDetail)
  const reason = isRecord(detail) ? detail.reason : undefined
  if (typeof reason !== 'string' || reason.length > MAX_REASON) throw new Refusal(400, '参数错误')
  return JSON.stringify({ reason })
}

const NOT_ENDED = '订单尚未完成，暂不能删除'
const PAID = '订单已支付，不能取消或删除'
const DELETABLE = `stat NOT IN (${ORDER_STAT.paid}, ${ORDER_STAT.shipped}) AND COALESCE(refundStat, 0) != 1
  AND COALESCE(refundpStat, 0) != 1`

/** A refund or a return of the order is under way. */
function progressing(order: OrderRow): boolean {
  return Number(order.refundStat ?? 0) === 1 || Number(order.refundpStat ?? 0) === 1
}

function deletable(order: OrderRow): boolean {
  const { paid, shipped } = ORDER_STAT
  return order.stat !== paid && order.stat !== shipped && !progressing(order)
}

/** Refuses unless the request's field reads as exactly this number. */
function expect(ctx: OpContext, name: string, value: number): void {
  if (ctx.int(name) !== value) throw new Refusal(400, '参数错误')
}

function updateOrder(ctx: OpContext): Envelope {
  const order = ownOrder(ctx)
  // the variant is told by the fields it carries besides `id`
  const variant = Object.keys(ctx.fields)
    .filter((name) => name !== 'id')
    .sort()
    .join(',')
  const { paid, shipped, received, refunding } = ORDER_STAT
  switch (variant) {
    case 'isValid': {
      // cancel (awaiting payment) or delete: the order leaves the buyer's lists
      expect(ctx, 'isValid', 0)
      // a paid order stays until it has ended: not while it waits for shipment or delivery (the buyer may
      // have tapped "取消订单" on a card that was paid meanwhile), nor while a refund or a return is under way
      if (!deletable(order)) throw new Refusal(400, progressing(order) ? NOT_ENDED : PAID)
      return ctx.db.transaction(() => {
        const done = move(ctx.db, order, 'any', DELETABLE, { isValid: 0 })
        if (done.stat === ORDER_STAT.unpaid) {
          // an order cancelled before payment gives back the pieces it held, and awaits no payment: the
          // server never closes it for want of one (server/unpaid-orders.ts)
          giveBackStock(ctx.db, done.id)
          ctx.db.prepare('UPDATE orders SET payBefore = NULL WHERE id = ?').run(done.id)
        }
        return ctx.ok(orderRecord(done))
      })()
    }
    case 'refundStat,stat': // refund of a paid order before shipment
      expect(ctx, 'refundStat', 1)
      expect(ctx, 'stat', refunding)
      return ctx.ok(
        orderRecord(move(ctx.db, order, paid, 'refundStat = 0', { stat: refunding, refundStat: 1 })),
      )
    case 'stat': // receipt of a shipped order
      expect(ctx, 'stat', received)
      return ctx.ok(orderRecord(move(ctx.db, order, shipped, '', { stat: received })))
    case 'commentMsg': {
      // one review of a received order
      const commentMsg = requestedReview(ctx)
      const updated = ctx.db.transaction(() => {
        const updated = move(ctx.db, order, received, "commentMsg = ''", { commentMsg })
        // the review's pictures are shown to every visitor of the product screen from now on
        const pictures = (JSON.parse(commentMsg) as { img_list: string[] }).img_list
        showUploads(
          ctx.db,
          pictures.map((address) => uploadName(ctx, address)!),
        )
        const rate = ctx.db.prepare('UPDATE goods SET commentNum = commentNum + 1 WHERE id = ?')
        for (const id of new Set(parseGoodsDetail(updated.goodsDetail).map((line) => Number(line.id))))
          rate.run(id)
        return updated
      })()
      return ctx.ok(orderRecord(updated))
    }
    case 'refundpDetail,refundpStat,stat': {
      // return of a received order
      expect(ctx, 'refundpStat', 1)
      expect(ctx, 'stat', refunding)
      const refundpDetail = requestedReturn(ctx)
      return ctx.ok(
        orderRecord(
          move(ctx.db, order, received, 'refundpStat = 0', {
            stat: refunding,
            refundpStat: 1,
            refundpDetail,
          }),
        ),
      )
    }
    default:
      throw new Refusal(400, '参数错误')
  }
}

// ---------------------------------------------------------------------------------------------------------
// "order/getlogimsg"

function regionOf(address: string): string {
  const record = parseJson(address)
  return isRecord(record) && typeof record.pickerText === 'string' ? record.pickerText : ''
}

/**
 * The tracking of one of the caller's parcels, from the demo's own courier (courier.ts). The outside
 * service's address the app sends in `url` is not used: the server asks no outside service.
 */
function tracking(ctx: OpContext): Envelope {
  const me = ctx.requireUser()
  const code = ctx.text('type')
  const waybill = ctx.text('postid')
  if (!code || !waybill) return ctx.fail(400, '参数错误')
  const parcel = ctx.db
    .prepare(
      `SELECT address, shipAt FROM orders WHERE userId = ? AND postDetail IS NOT NULL
       AND json_extract(postDetail, '$.type') = ? AND json_extract(postDetail, '$.order') = ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(me, code, waybill) as { address: string; shipAt: string | null } | undefined
  const shippedAt = parcel?.shipAt ? readLocalTime(parcel.shipAt) : undefined
  const answer =
    parcel && shippedAt
      ? trackParcel({ code, waybill, shippedAt, region: regionOf(parcel.address) }, new Date())
      : unknownParcel(code, waybill)
  return { status: 200, msg: JSON.stringify(answer), data: null }
}

export const operations: Operations = {
  'order/create': (ctx) => createOrder(ctx, false),
  'order/create_wel': (ctx) => createOrder(ctx, true),

  /**
   * With `goodsId` and no `userId`: the reviews of that goods (any buyer's, shown only as the review and
   * the reviewer's name and picture). Otherwise the caller's own orders, cancelled and deleted ones left out.
   */
  'order/query'(ctx) {
    const goodsId = ctx.int('goodsId')
    if (goodsId !== null && ctx.int('userId') === null) return reviews(ctx, goodsId)
    return ownOrders(ctx)
  },

  'order/update': updateOrder,
  'order/getlogimsg': tracking,
}
