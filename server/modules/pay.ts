/**
 * Payment through the payment sandbox. "wxapi/unifiedorder_app" and "aliapi/unifiedorder_app" sign a
 * provider order for one of the caller's orders awaiting payment, in the form the provider's App payment
 * takes (WeChat Pay: seven fields; Alipay: one order text). The sandbox then stands in for the provider's
 * servers: "paysandbox/confirm" takes the signed order back exactly as the app handed it to the payment call
 * (`orderInfo`: the JSON text of the seven WeChat fields, or the Alipay text), checks its signature and marks
 * the order paid (state 1 → 2), as a provider's payment notice would. "paysandbox/find" tells the sandbox
 * sheet what a signed order is for before the user confirms it.
 *
 * Signatures are HMAC-SHA256 with the server's payment key (setting QUELLAM_PAY_KEY) over the fields other
 * than `sign`, sorted by name, written "name=value" and joined with "&"; hex in capitals for WeChat, base64
 * for Alipay (`sign_type` "HMAC-SHA256").
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { now } from '../db'
import type { Envelope, OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { amountDue, ORDER_KIND, ORDER_STAT, parseGoodsDetail } from '../../src/domain/order'
import { toCents } from '../../src/domain/cents'
import { findOrder, PRICE_CHANGED, priceOrder, type OrderRow } from './order'
import { countSold } from './goods'
import { findUserRow } from './user'
import { promoteAfterGiftPack } from '../membership'
import { checkPurchase } from '../purchase-rules'
import { TIMED_OUT, timedOut } from '../unpaid-orders'

export type Provider = 'wxpay' | 'alipay'

/** The sandbox's merchant identities; public identifiers of the demo, not secrets. */
const WX_APPID = 'wxq11a0sandbox01'
const WX_PARTNER = '1900000109'
const ALI_APPID = '2021000000000001'

export const WX_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const
export type WxOrder = Record<(typeof WX_FIELDS)[number], string>

type PayOrderRow = {
  id: string
  orderId: number
  provider: Provider
  amount: number
  createAt: string
  paidAt: string | null
}

/** What a signed sandbox order names: the provider and its trade number; Alipay's text also states the amount. */
export interface SandboxTrade {
  provider: Provider
  tradeNo: string
  /** cents */
  amount?: number
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text a signature covers: every field but `sign`, by name, "name=value" joined with "&". */
export function signedText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

function hmac(key: string, text: string, encoding: 'hex' | 'base64'): string {
  const digest = createHmac('sha256', key).update(text, 'utf8').digest(encoding)
  return encoding === 'hex' ? digest.toUpperCase() : digest
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

const cents = (order: OrderRow) => toCents(amountDue(order))

/** A new trade number: the time and 12 random hex digits. */
function tradeNo(): string {
  return 'QS' + now().replace(/\D/g, '') + randomBytes(6).toString('hex').toUpperCase()
}

/** Refuses an order that no longer awaits payment, saying why. */
function checkAwaitsPayment(order: OrderRow): void {
  if (order.stat === ORDER_STAT.closed) throw new Refusal(400, timedOut(order) ? TIMED_OUT : '订单已关闭')
  if (order.stat !== ORDER_STAT.unpaid) throw new Refusal(400, '该订单已支付')
}

/**
 * Prices the order's lines again for its buyer as the buyer is now, and asks the purchase rules again: an
 * order placed at member prices, or of goods for members only, by a buyer who has since lost the
 * membership is not paid as it stands, nor one whose goods went off sale or changed price. Returns the
 * order kind the lines make now (a gift pack makes a membership purchase only for a buyer not yet a member).
 */
function priceNow(db: DB, order: OrderRow): number {
  const buyer = findUserRow(db, order.userId)
  if (!buyer) throw new Refusal(401, '请先登录')
  const lines = parseGoodsDetail(order.goodsDetail)
  const priced = priceOrder(
    db,
    lines.map((line) => ({
      goodsId: Number(line.id),
      sku: typeof line.sku === 'string' ? line.sku : '',
      buyNum: Number(line.buyNum),
    })),
    buyer.level,
  )
  checkPurchase(db, buyer, priced.purchase, 'order', order.id)
  const same =
    priced.lines.every((line, i) => toCents(line.price) === toCents(Number(lines[i].price))) &&
    toCents(priced.amount) === toCents(order.amount)
  if (!same) throw new Refusal(400, PRICE_CHANGED)
  return priced.type
}

/** The caller's order of the request's `id`, when it awaits payment at the price it states; refuses otherwise. */
function payableOrder(ctx: OpContext): OrderRow {
  const me = ctx.requireUser()
  const id = ctx.int('id')
  const order = id === null ? undefined : findOrder(ctx.db, id)
  if (!order || order.userId !== me || order.isValid !== 1) throw new Refusal(404, '订单不存在')
  checkAwaitsPayment(order)
  if (cents(order) <= 0) throw new Refusal(400, '订单金额有误')
  priceNow(ctx.db, order)
  return order
}

/** Whole minutes the order has left to be paid, at least one (the provider's shortest time limit). */
function minutesLeft(order: OrderRow): number {
  if (order.payBefore === null) return 30
  return Math.max(1, Math.floor((order.payBefore - Date.now()) / 60_000))
}

function newTrade(db: DB, order: OrderRow, provider: Provider): string {
  const id = tradeNo()
  db.prepare('INSERT INTO pay_orders (id, orderId, provider, amount, createAt) VALUES (?, ?, ?, ?, ?)').run(
    id,
    order.id,
    provider,
    cents(order),
    now(),
  )
  return id
}

/** What the payment is for, as the provider's cashier shows it. */
function subject(order: OrderRow): string {
  const lines = parseGoodsDetail(order.goodsDetail)
  const first = lines[0]?.name ?? order.memo
  return (lines.length > 1 ? `${first} 等${lines.length}件商品` : first).slice(0, 128)
}

/** The seven WeChat Pay App-payment fields of a sandbox prepay order, signed. */
export function wxOrder(key: string, prepayid: string): WxOrder {
  const fields = {
    appid: WX_APPID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER,
    prepayid,
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return { ...fields, sign: hmac(key, signedText(fields), 'hex') }
}

/**
 * The Alipay App-payment order text of a sandbox trade, signed: "name=value" pairs, values URI-encoded. The
 * trade is good for the `minutes` the order has left to be paid.
 */
export function aliOrder(
  key: string,
  trade: string,
  amountCents: number,
  title: string,
  minutes = 30,
): string {
  const fields: Record<string, string> = {
    app_id: ALI_APPID,
    biz_content: JSON.stringify({
      out_trade_no: trade,
      total_amount: (amountCents / 100).toFixed(2),
      subject: title,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: `${minutes}m`,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: now(),
    version: '1.0',
  }
  fields.sign = hmac(key, signedText(fields), 'base64')
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
    .join('&')
}

/** The trade a signed sandbox order names, when its signature is this server's; undefined otherwise. */
export function verifyOrderInfo(key: string, orderInfo: string): SandboxTrade | undefined {
  const parsed = parseJson(orderInfo)
  if (isRecord(parsed)) {
    const fields: Record<string, string> = {}
    for (const name of WX_FIELDS) {
      const value = parsed[name]
      if (typeof value !== 'string' && typeof value !== 'number') return undefined
      fields[name] = String(value)
    }
    if (!sameText(fields.sign, hmac(key, signedText(fields), 'hex'))) return undefined
    return { provider: 'wxpay', tradeNo: fields.prepayid }
  }
  if (orderInfo.trim() === '') return undefined

  const fields: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(orderInfo)) {
    if (Object.hasOwn(fields, name)) return undefined
    fields[name] = value
  }
  if (typeof fields.sign !== 'string' || !sameText(fields.sign, hmac(key, signedText(fields), 'base64')))
    return undefined
  const biz = parseJson(fields.biz_content ?? '')
  if (!isRecord(biz) || typeof biz.out_trade_no !== 'string') return undefined
  return { provider: 'alipay', tradeNo: biz.out_trade_no, amount: Math.round(Number(biz.total_amount) * 100) }
}

/** The sandbox trade of a signed order and the order it pays; refuses a bad signature or an unknown trade. */
function sandboxTrade(ctx: OpContext): { trade: PayOrderRow; order: OrderRow | undefined } {
  const signed = verifyOrderInfo(ctx.payKey, ctx.fields.orderInfo ?? '')
  if (!signed) throw new Refusal(400, '签名错误')
  const trade = ctx.db
    .prepare('SELECT * FROM pay_orders WHERE id = ? AND provider = ?')
    .get(signed.tradeNo, signed.provider) as PayOrderRow | undefined
  if (!trade) throw new Refusal(404, '支付单不存在')
  if (signed.amount !== undefined && signed.amount !== trade.amount) throw new Refusal(400, '支付金额有误')
  return { trade, order: findOrder(ctx.db, trade.orderId) }
}

function confirm(ctx: OpContext): Envelope {
  return ctx.db.transaction(() => {
    const { trade, order } = sandboxTrade(ctx)
    if (!order || order.isValid !== 1) throw new Refusal(400, '订单已取消')
    if (trade.paidAt) throw new Refusal(400, '该订单已支付')
    checkAwaitsPayment(order)
    if (cents(order) !== trade.amount) throw new Refusal(400, '支付金额有误')
    // what the buyer pays is what the buyer would be charged now: the level or the goods may have changed
    // since the provider order was signed
    const kind = priceNow(ctx.db, order)
    // a gift pack paid by a buyer who is no member (any more) is a membership purchase; a membership
    // purchase stays one, so that the refund of another gift pack still sees the membership this one holds
    const type = order.type === ORDER_KIND.membership ? order.type : kind
    const at = now()
    ctx.db
      .prepare(
        `UPDATE orders SET stat = ${ORDER_STAT.paid}, payType = ?, payAt = ?, type = ?
         WHERE id = ? AND stat = ${ORDER_STAT.unpaid} AND isValid = 1`,
      )
      .run(trade.provider, at, type, order.id)
    ctx.db.prepare('UPDATE pay_orders SET paidAt = ? WHERE id = ?').run(at, trade.id)
    if (type === ORDER_KIND.membership) promoteAfterGiftPack(ctx.db, order.userId, order.id)
    countSold(ctx.db, order.goodsDetail)
    return ctx.ok({ id: order.id, stat: ORDER_STAT.paid })
  })()
}

export const operations: Operations = {
  'wxapi/unifiedorder_app'(ctx) {
    const order = payableOrder(ctx)
    return ctx.ok(wxOrder(ctx.payKey, newTrade(ctx.db, order, 'wxpay')))
  },

  'aliapi/unifiedorder_app'(ctx) {
    const order = payableOrder(ctx)
    const trade = newTrade(ctx.db, order, 'alipay')
    return ctx.ok(aliOrder(ctx.payKey, trade, cents(order), subject(order), minutesLeft(order)))
  },

  /** `orderInfo`: the signed sandbox order → {provider, id (the order), amount (yuan), subject, paid}. */
  'paysandbox/find'(ctx) {
    const { trade, order } = sandboxTrade(ctx)
    return ctx.ok({
      provider: trade.provider,
      id: trade.orderId,
      amount: trade.amount / 100,
      subject: order ? subject(order) : '',
      paid: !!trade.paidAt,
    })
  },

  /** `orderInfo`: the signed sandbox order → the order paid: {id, stat 2}. */
  'paysandbox/confirm': confirm,
}
