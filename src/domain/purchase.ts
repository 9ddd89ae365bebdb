/**
 * What the purchase rules refuse of a checkout, told on the device before the order screen opens, in the
 * words the server refuses it with (server/purchase-rules.ts asks the same rule of every order).
 */
import { WELFARE_TYPE, type CheckoutLine } from './goods'

/** A free welfare goods is claimed on its own, never inside an order to pay. */
export const FREE_ON_ITS_OWN = '免费福利商品请单独领取，不能与其他商品一起下单'

/** A line that claims welfare goods for nothing. */
function isFreeWelfareLine(line: CheckoutLine): boolean {
  return Number(line.goods.type) === WELFARE_TYPE && Number(line.sku.price) === 0
}

/** Why these lines cannot be checked out together: a free welfare line beside any other; '' when they can. */
export function checkoutProblem(lines: readonly CheckoutLine[]): string {
  const free = lines.filter(isFreeWelfareLine).length
  return free > 0 && free < lines.length ? FREE_ON_ITS_OWN : ''
}
