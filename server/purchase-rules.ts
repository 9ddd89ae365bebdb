/**
 * Who may buy which goods, the same on every road a goods takes into a cart or an order: "cart/create",
 * "order/create" and "order/create_wel" all ask `purchaseProblem`, paying an order asks it again for the
 * buyer as they are then, and "cart/query" marks a cart line it would refuse. Welfare goods and the hot
 * zone's goods are for members only (a gift pack never is: it is how a membership is bought); a welfare
 * goods is had once per user (a paid one as a free one), one piece of it, and a free one is claimed on its
 * own, never inside an order to pay.
 */
import type { DB } from './db'
import { Refusal } from './context'
import { isMember, isMembersOnly, isWelfareGoods } from '../src/domain/goods'
import type { GoodsRow } from './modules/goods'
import { FREE_ON_ITS_OWN } from '../src/domain/purchase'
import { TIMED_OUT_ORDER } from './unpaid-orders'

export const WELFARE_MEMBERS_ONLY = '成为会员才可以享受此区域的优惠活动'
export const HOT_ZONE_MEMBERS_ONLY = '只有会员才能购买本区域商品'
export const HAD_BEFORE = '您已经购买过此商品了'
export const ONE_PIECE = '每件福利商品只能领取一件'
export { FREE_ON_ITS_OWN }

/** One line on its way into a cart or an order: the goods, the pieces and the unit price it is charged. */
export interface PurchaseLine {
  goods: Pick<GoodsRow, 'id' | 'type' | 'activityId'>
  buyNum: number
  price: number
}

/**
 * Where the lines go: into the cart (no quantity yet), an order to pay ("order/create") or a free claim
 * ("order/create_wel").
 */
export type PurchaseRoad = 'cart' | 'order' | 'claim'

/**
 * The orders holding the goods (a one-line order by its `goodsId`, any order by its lines), of the buyer
 * `userId` when given: read off the order lines' index.
 */
export function holdingGoods(goodsId: number, userId?: number): { sql: string; params: number[] } {
  if (userId === undefined)
    return { sql: 'id IN (SELECT orderId FROM order_goods WHERE goodsId = ?)', params: [goodsId] }
  return {
    sql: 'id IN (SELECT orderId FROM order_goods WHERE goodsId = ? AND userId = ?)',
    params: [goodsId, userId],
  }
}

/**
 * Whether the user has ever ordered the goods, in any state (a cancelled or deleted order counts too, as it
 * does for "order/query" asked by user and goods, which the welfare screens read), in an order other than
 * `exceptOrder` (the order being paid holds the goods itself). An order the server closed when its time ran
 * out unpaid does not count: it held the goods for a while and no more, and its buyer is told to order again.
 */
export function orderedBefore(db: DB, userId: number, goodsId: number, exceptOrder = 0): boolean {
  const held = holdingGoods(goodsId, userId)
  return !!db
    .prepare(`SELECT 1 FROM orders WHERE ${held.sql} AND id <> ? AND NOT ${TIMED_OUT_ORDER} LIMIT 1`)
    .get(...held.params, exceptOrder)
}

/**
 * The refusal of the lines for this buyer on this road, or undefined when they may go there; `exceptOrder`
 * is the order whose lines they are, when it is paid.
 */
export function purchaseProblem(
  db: DB,
  buyer: { id: number; level: number },
  lines: readonly PurchaseLine[],
  road: PurchaseRoad,
  exceptOrder?: number,
): Refusal | undefined {
  const welfare = lines.filter((line) => isWelfareGoods(line.goods))
  if (!isMember(buyer) && lines.some((line) => isMembersOnly(line.goods)))
    return new Refusal(403, welfare.length > 0 ? WELFARE_MEMBERS_ONLY : HOT_ZONE_MEMBERS_ONLY)
  const ids = welfare.map((line) => line.goods.id)
  if (welfare.some((line) => line.buyNum !== 1) || new Set(ids).size !== ids.length)
    return new Refusal(400, ONE_PIECE)
  if (ids.some((id) => orderedBefore(db, buyer.id, id, exceptOrder))) return new Refusal(400, HAD_BEFORE)
  if (road === 'order' && welfare.some((line) => line.price === 0)) return new Refusal(400, FREE_ON_ITS_OWN)
  return undefined
}

/** Refuses the lines when `purchaseProblem` finds a problem with them. */
export function checkPurchase(
  db: DB,
  buyer: { id: number; level: number },
  lines: readonly PurchaseLine[],
  road: PurchaseRoad,
  exceptOrder?: number,
): void {
  const problem = purchaseProblem(db, buyer, lines, road, exceptOrder)
  if (problem) throw problem
}
