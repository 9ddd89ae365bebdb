/**
 * Sums of money in whole cents: amounts as cents, unit prices times quantities, the test for a whole number of
 * cents. The app and the demo server work their totals with these same functions.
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

/** How far from a whole cent a figure may lie and still be that cent: a hundred-millionth of a yuan. */
const CENT_NOISE = 1e-6

/**
 * A stored balance as the whole cents it holds, never more: sub-cent digits are dropped (1234.565 gives
 * 123456, -0.005 gives -1), while the float noise of sums made in doubles is not taken for them
 * (0.19999999999999998 gives 20, 0.30000000000000004 gives 30). The figure is read to 15 significant
 * digits, all that a double holds of a decimal; what lies beyond them is noise. So is what lies within
 * `CENT_NOISE` of a whole cent, which 15 digits do not reach in a figure near nothing left by larger
 * ones (0.3 - 0.1 - 0.2 is -2.8e-17: 0, not -1). Empty text, null or junk give 0.
 */
export function floorCents(x: number | string | null | undefined): number {
  const cents = toAmount(x) * 100
  if (!Number.isFinite(cents)) return 0
  const whole = Math.round(cents)
  // "|| 0": never -0
  if (Math.abs(cents - whole) < CENT_NOISE) return whole || 0
  return Math.floor(Number(cents.toPrecision(15))) || 0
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
