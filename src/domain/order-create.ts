/**
 * Creating an order from the checkout lines: quantities, the goods total, the order type and the fields of
 * "order/create" (and of "order/create_wel", which adds `stat` 6). Every order confirmation builds its
 * request here.
 */
import type { CheckoutLine } from './goods'
import { yuanText } from './money'
import { linesTotal } from './cents'
import { ORDER_KIND, ORDER_STAT } from './order'

/** The buyer fields an order reads of the stored user record. */
export interface OrderBuyer {
  id?: number
  level?: number
  agtId?: number
  guider?: number | string | null
  guiderGrand?: number | string | null
  headimage?: string
  nickname?: string
  [key: string]: unknown
}

/** The fields of "order/create", in the order they are sent. */
export type OrderCreateFields = {
  amount: string
  benefit: number
  postage: number
  address: string
  type: number
  buyNum: number
  price?: number
  goodsId?: number
  goodsDetail: string
  memo: string | undefined
  userId: number | undefined
  agtId: number | undefined
  guider?: number | string
  guiderGrand?: number | string
  cusDetail: string
}

/** "order/create_wel": the same fields with `stat` 6 (complete) last. */
export type OrderCreateWelFields = OrderCreateFields & { stat: number }

/** One line of an order's `goodsDetail`; a field whose source is absent is left out of the JSON text. */
export interface OrderGoodsDetail {
  id?: number
  name?: string
  image?: string
  sku?: string
  price?: number
  price_nomarl?: number
  buyNum: number
  type?: number
  storageNum?: number
}

/** The level of a registered user who is not a member yet: only they buy a gift pack as a gift-pack order. */
const GIFT_PACK_BUYER_LEVEL = 100

/** A real account's id is 100000 or above. */
export function isRealAccount(user: Pick<OrderBuyer, 'id'> | null | undefined): boolean {
  return Number(user?.id) > 99999
}

/**
 * A typed quantity: a whole number of at least 1 written in digits. Anything else (empty, zero, negative,
 * fractional, not a number) gives back the last valid quantity.
 */
export function readQuantity(typed: unknown, last: number): number {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+$/.test(text)) return last
  const value = Number(text)
  return Number.isSafeInteger(value) && value >= 1 ? value : last
}

/** The goods total: each line's SKU price times its quantity, summed in cents. */
export function goodsTotal(lines: readonly CheckoutLine[]): number {
  return linesTotal(lines.map((line) => ({ price: line.sku.price, quantity: Number(line.number) })))
}

/**
 * The order type: 1, set to 2 by a gift pack bought at level exactly 100 and to 3 by welfare goods; the last
 * line that sets it wins.
 */
export function orderType(lines: readonly CheckoutLine[], user: Pick<OrderBuyer, 'level'>): number {
  let type: number = ORDER_KIND.normal
  for (const line of lines) {
    const goodsType = Number(line.goods.type)
    if (goodsType === ORDER_KIND.membership && Number(user.level) === GIFT_PACK_BUYER_LEVEL)
      type = ORDER_KIND.membership
    else if (goodsType === ORDER_KIND.welfare) type = ORDER_KIND.welfare
  }
  return type
}

/** A buyer field that counts as set: not 0, not empty. */
function isSet(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

function goodsDetailOf(line: CheckoutLine): OrderGoodsDetail {
  const { goods, sku } = line
  return {
    id: goods.id,
    name: goods.name,
    image: goods.image,
    sku: sku.sku,
    price: sku.price,
    price_nomarl: sku.price_nomarl,
    buyNum: line.number,
    type: goods.type,
    storageNum: goods.storageNum,
  }
}

export interface OrderInput {
  lines: readonly CheckoutLine[]
  /** The delivery address record, sent as JSON text in its own key order. */
  address: object
  user: OrderBuyer
  /** The remark; empty sends the first line's goods name. */
  desc: string
  benefit: number
  postage: number
}

/** The fields of "order/create", in the order the server expects them. */
export function orderCreateFields(input: OrderInput): OrderCreateFields {
  const { lines, user } = input
  const single = lines.length === 1 ? lines[0] : undefined
  return {
    amount: yuanText(goodsTotal(lines)),
    benefit: input.benefit,
    postage: input.postage,
    address: JSON.stringify(input.address),
    type: orderType(lines, user),
    buyNum: single ? single.number : lines.reduce((sum, line) => sum + Number(line.number), 0),
    ...(single ? { price: single.sku.price, goodsId: single.goods.id } : {}),
    goodsDetail: JSON.stringify(lines.map(goodsDetailOf)),
    memo: input.desc !== '' ? input.desc : lines[0]?.goods.name,
    userId: user.id,
    agtId: user.agtId,
    ...(isSet(user.guider) ? { guider: user.guider } : {}),
    ...(isSet(user.guiderGrand) ? { guiderGrand: user.guiderGrand } : {}),
    cusDetail: JSON.stringify({ headimage: user.headimage, nickname: user.nickname }),
  }
}

/** The fields of "order/create_wel": those of "order/create" with `stat` 6 last. */
export function orderCreateWelFields(fields: OrderCreateFields): OrderCreateWelFields {
  return { ...fields, stat: ORDER_STAT.complete }
}

/** A cart line whose goods has no piece left. */
export const SOLD_OUT = '已售罄'

/**
 * A purchase of more pieces than a goods has left: the goods and how many it still has, so that the buyer of
 * an order of several lines knows which line to change.
 */
export function outOfStockText(name: string, left: number): string {
  return `库存不足：${name}，仅剩${Math.max(0, Math.floor(left))}件`
}
