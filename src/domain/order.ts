/**
 * The order record as the app reads and writes it: its kinds and state codes, the labels shown for them,
 * the amount due, the courier table and the nested JSON texts an order carries. Pure functions over plain
 * records: the order screens and the demo server read orders with the same rules.
 */
import { fromCents, yuanText } from './money'
import { toCents } from './cents'
import { isRecord } from './records'

// ---------------------------------------------------------------------------------------------------------
// Records

/** One line of an order, an element of its `goodsDetail`. */
export interface OrderLine {
  /** Goods id. */
  id: number
  name: string
  image?: string
  /** Text of the chosen SKU. */
  sku?: string
  /** Unit price paid, yuan (the member price where one applied). */
  price: number | string
  /** List price, yuan, where a member price replaced it (spelt so). */
  price_nomarl?: number | string
  buyNum: number | string
  /** Goods type 1, 2 or 3. */
  type?: number
  /** The goods' stock at ordering time. */
  storageNum?: number
  [key: string]: unknown
}

/** The review written onto an order, `commentMsg` as JSON text. */
export interface CommentMsg {
  context: string
  img_list: string[]
}

/** The buyer as reviews show them, `cusDetail` as JSON text. */
export interface CusDetail {
  headimage?: string
  nickname?: string
}

/** The return request, `refundpDetail` as JSON text. */
export interface RefundpDetail {
  reason: string
}

/** The shipment, `postDetail` as JSON text. */
export interface PostDetail {
  /** Courier code (see `logisterMap`). */
  type?: string
  /** Waybill number. */
  order?: string
}

/** One order, a row of an "order/query" reply. Nested values travel as JSON text. */
export interface Order {
  id: number
  createAt?: string
  userId?: number
  agtId?: number
  guider?: number
  guiderGrand?: number
  /** Order kind (`ORDER_KIND`). */
  type?: number
  /** State code (`ORDER_STAT`). */
  stat: number
  /** 0 once the buyer cancelled or deleted the order. */
  isValid?: number
  /** Goods total, yuan. */
  amount?: number | string
  benefit?: number | string
  postage?: number | string
  buyNum?: number | string
  /** Unit price of the only line; one-line orders only. */
  price?: number | string
  /** Goods id of the only line; one-line orders only. */
  goodsId?: number
  /** JSON text of the order lines. */
  goodsDetail?: string
  memo?: string
  /** JSON text of the delivery address record. */
  address?: string
  /** JSON text of `CusDetail`. */
  cusDetail?: string
  /** JSON text of `CommentMsg`; empty or absent until the order is reviewed. */
  commentMsg?: string
  /** Refund before shipment: 0 or absent none, 1 refunding, 2 refunded. */
  refundStat?: number
  /** Return after receipt: 0 or absent none, 1 returning, 2 returned. */
  refundpStat?: number
  /** JSON text of `RefundpDetail`. */
  refundpDetail?: string
  /** JSON text of `PostDetail`, once shipped. */
  postDetail?: string
  [key: string]: unknown
}

/** The state label of an order card. */
export interface StateTip {
  stateTip: string
  stateTipColor: string
}

/** An order as the order lists hold it: the record, its parsed lines and its state label. */
export interface OrderRow extends Order, StateTip {
  goods: OrderLine[]
}

/** One event of a parcel's tracking. */
export interface TrackingEntry {
  time: string
  status: string
}

// ---------------------------------------------------------------------------------------------------------
// Codes and labels

/** Order kinds (`type`). */
export const ORDER_KIND = { normal: 1, membership: 2, welfare: 3 } as const

/** State codes (`stat`). */
export const ORDER_STAT = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  refunding: 5,
  complete: 6,
  closed: 9,
} as const

export const WELFARE_NOT_DELETABLE = '会员福利订单不可删除'

/** One tab of an order list, by state code; `loadingType` is the status of its load-more footer. */
export interface OrderTab {
  state: number
  text: string
  loadingType: 'more'
}

/** The tabs of the order lists: all, awaiting payment, shipment, receipt and review. */
export function orderTabs(): OrderTab[] {
  return [
    { state: 0, text: '全部', loadingType: 'more' },
    { state: 1, text: '待付款', loadingType: 'more' },
    { state: 2, text: '待发货', loadingType: 'more' },
    { state: 3, text: '待收货', loadingType: 'more' },
    { state: 4, text: '待评价', loadingType: 'more' },
  ]
}

const BRAND = '#fa436a'
const GREY = '#909399'
const STATE_TIPS: Record<number, string> = { 1: '待付款', 2: '待发货', 9: '订单已关闭' }

/** The state label of a state code: "待付款", "待发货", "订单已关闭", or nothing; grey for a closed order. */
export function orderStateExp(stat: number): StateTip {
  return { stateTip: STATE_TIPS[stat] ?? '', stateTipColor: stat === ORDER_STAT.closed ? GREY : BRAND }
}

const DOTS = '\u00b7\u00b7\u00b7'
const REFUND_LABELS: Record<number, string> = { 1: `退款中${DOTS}`, 2: '退款成功' }
const RETURN_LABELS: Record<number, string> = { 1: `退货中${DOTS}`, 2: '退货成功' }

/** The progress label of a refund before shipment (`refundStat`); empty text for none. */
export function refundStatLabel(refundStat: unknown): string {
  return REFUND_LABELS[Number(refundStat)] ?? ''
}

/** The progress label of a return after receipt (`refundpStat`); empty text for none. */
export function refundpStatLabel(refundpStat: unknown): string {
  return RETURN_LABELS[Number(refundpStat)] ?? ''
}

/**
 * Whether a refund or a return of the order has been completed: the server may have taken back what the
 * order brought (the membership of a gift pack), so the stored user record is read again.
 */
export function refundCompleted(order: Pick<Order, 'refundStat' | 'refundpStat'>): boolean {
  return Number(order.refundStat) === 2 || Number(order.refundpStat) === 2
}

/** The courier label for each courier code of `postDetail`. */
export const logisterMap: Readonly<Record<string, string>> = {
  STO: '申通',
  ZTO: '中通',
  YTO: '圆通快递',
  SFEXPRESS: '顺丰',
  YUNDA: '韵达快递',
  HTKY: '百世快递',
  CHINAPOST: '邮政包裹',
  ziti: '自提',
}

/** The courier code of a self pickup: the parcel has no tracking. */
export const SELF_PICKUP = 'ziti'

/** The label of a courier code, or the code itself when the table lacks it. */
export function courierLabel(code: string): string {
  return Object.hasOwn(logisterMap, code) ? logisterMap[code] : code
}

// ---------------------------------------------------------------------------------------------------------
// Amounts

/** Reads an amount field: a number as it is, numeric text as the number it spells; anything else as 0. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The amount due: `amount` minus `benefit` plus `postage`, worked in cents. */
export function amountDue(order: Pick<Order, 'amount' | 'benefit' | 'postage'>): number {
  return fromCents(
    toCents(amountOf(order.amount)) - toCents(amountOf(order.benefit)) + toCents(amountOf(order.postage)),
  )
}

/** The amount due as the card shows it and the payment route carries it: yuan to the cent. */
export function amountDueText(order: Pick<Order, 'amount' | 'benefit' | 'postage'>): string {
  return yuanText(amountDue(order))
}

// ---------------------------------------------------------------------------------------------------------
// Nested JSON texts

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The order lines of `goodsDetail`; text that is not a JSON array gives none. */
export function parseGoodsDetail(goodsDetail: unknown): OrderLine[] {
  const value = parseJson(goodsDetail)
  return Array.isArray(value) ? (value.filter(isRecord) as OrderLine[]) : []
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

/** The shipment of `postDetail`; an order without one, or with text that is not a JSON object, gives {}. */
export function parsePostDetail(postDetail: unknown): PostDetail {
  const value = parseJson(postDetail)
  if (!isRecord(value)) return {}
  const out: PostDetail = {}
  const type = textOf(value.type)
  const order = textOf(value.order)
  if (type !== undefined) out.type = type
  if (order !== undefined) out.order = order
  return out
}

/**
 * The tracking entries of an "order/getlogimsg" `msg`: `list` of the answer's `result`, in the order given.
 * Undefined when `msg` is not JSON text or its answer has no `result`; an empty list when `result` holds
 * no entries.
 */
export function parseTracking(msg: unknown): TrackingEntry[] | undefined {
  if (typeof msg !== 'string') return undefined
  const answer = parseJson(msg)
  if (!isRecord(answer) || answer.result === undefined || answer.result === null) return undefined
  const list = isRecord(answer.result) ? answer.result.list : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((entry) => ({ time: textOf(entry.time) ?? '', status: textOf(entry.status) ?? '' }))
}

/** True once the order carries a review. */
export function hasComment(order: Pick<Order, 'commentMsg'>): boolean {
  const msg: unknown = order.commentMsg
  if (msg === undefined || msg === null) return false
  return typeof msg !== 'string' || msg !== ''
}

/** An "order/query" row as the order lists hold it: its lines parsed and its state label set. */
export function toOrderRow(order: Order): OrderRow {
  return { ...order, goods: parseGoodsDetail(order.goodsDetail), ...orderStateExp(Number(order.stat)) }
}

// ---------------------------------------------------------------------------------------------------------
// Order cards

/** The order list leaves out orders under refund or return; the refund and return list shows them. */
export function showsInOrderList(order: Pick<Order, 'stat'>): boolean {
  return Number(order.stat) !== ORDER_STAT.refunding
}

/** An order-list card's handlers, by the name of the page's handler. */
export type CardAction =
  'cancelOrder' | 'pay' | 'urge' | 'reject_money' | 'view_logi' | 'receive' | 'toComment' | 'afterSale'

export interface CardButton {
  text: string
  action: CardAction
}

/** The action area of an order-list card: a label, buttons (left to right), or none. */
export type ActionArea =
  { kind: 'label'; label: string } | { kind: 'buttons'; buttons: CardButton[] } | { kind: 'none' }

/** What the action area of an order-list card offers for the order's state. */
export function actionArea(order: Pick<Order, 'stat' | 'refundStat' | 'commentMsg'>): ActionArea {
  const buttons = (...list: Array<[string, CardAction]>): ActionArea => ({
    kind: 'buttons',
    buttons: list.map(([text, action]) => ({ text, action })),
  })
  switch (Number(order.stat)) {
    case ORDER_STAT.unpaid:
      return buttons(['取消订单', 'cancelOrder'], ['立即支付', 'pay'])
    case ORDER_STAT.paid: {
      const label = refundStatLabel(order.refundStat)
      return label ? { kind: 'label', label } : buttons(['催发货', 'urge'], ['退款', 'reject_money'])
    }
    case ORDER_STAT.shipped:
      return buttons(['查看物流', 'view_logi'], ['确认收货', 'receive'])
    case ORDER_STAT.received:
      return hasComment(order)
        ? buttons(['售后', 'afterSale'])
        : buttons(['评价', 'toComment'], ['售后', 'afterSale'])
    case ORDER_STAT.complete:
      return { kind: 'label', label: '交易成功' }
    default:
      return { kind: 'none' }
  }
}
