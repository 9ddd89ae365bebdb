/**
 * Sums of money in whole cents: amounts as cents, unit prices times quantities, the test for a whole number of
 * cents. The app and the demo server work their totals with these same functions. The whole cents a stored
 * balance holds (`floorCents`) live with the withdrawals that read them, in withdrew.ts, so that the goods
 * screens, which load this file, carry none of it.
 */
import { fromCents, toAmount } from './money'

/**
 * An amount in yuan as whole cents, rounded from the decimal digits it is written with (text as written, a
 * number as its text), halves going up: 1234.565 and "1234.565" give 123457, 1.005 gives 101. Multiplying
 * the double by 100 instead would round the product, not the amount (100 × 1.005 is 100.49999999999999).
 * Only what the digits cannot be read from (exponent form, blanks around it) is taken as its double × 100.
 * Empty text, null or junk give 0.
 */
export function toCents(x: number | string | null | undefined): number {
  // "e2" moves the point two digits to the right in the text itself, before the text becomes a double
  return Math.round(Number(`${x}e2`)) || Math.round(toAmount(x) * 100) || 0
}

/** Unit prices times quantities summed in cents, as a total in yuan (cart total, goods total of an order). */
export function linesTotal(
  lines: Iterable<{ price: number | string | null | undefined; quantity: number }>,
): number {
  let cents = 0
  for (const line of lines)
    cents += toCents(line.price) * (Number.isFinite(line.quantity) ? line.quantity : 0)
  return fromCents(cents)
}

/** Whether an amount is a whole number of cents (what the server takes as an order total). */
export function isWholeCents(x: number): boolean {
  return Number.isFinite(x) && fromCents(toCents(x)) === x
}
