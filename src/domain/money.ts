/**
 * Yuan amounts. Amounts travel and are shown as yuan, but every sum or product of money is worked in whole
 * cents and turned back into yuan only at the end, so a total reads 234.96 and never 234.95999999999998.
 * The app and the demo server work their totals with these same functions.
 */

/** Reads an amount: a number as it is, numeric text as the number it spells; empty text, null or junk as 0. */
function toAmount(x: number | string | null | undefined): number {
  const n = typeof x === 'number' ? x : Number(x ?? 0)
  return Number.isNaN(n) ? 0 : n
}

/**
 * Rounds yuan to cents as the member prices are rounded: ×100, nearest whole number with halves going up,
 * ÷100, all in doubles. So 2.675 gives 2.68 and 0.125 gives 0.13, but 1.005 gives 1 (100 × 1.005 is just
 * below 100.5).
 */
export function round2pos(x: number | string | null | undefined): number {
  return fromCents(Math.round(toAmount(x) * 100))
}

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/** The decimal digits an amount is written with: a number's shortest text, numeric text as written. */
function decimalDigits(x: number | string | null | undefined): string {
  if (typeof x === 'string' && DECIMAL.test(x.trim()) && /\d/.test(x)) return x.trim()
  return moneyText(toAmount(x))
}

/**
 * An amount in yuan as whole cents, rounded from the decimal digits it is written with, halves going up:
 * 1234.565 and "1234.565" give 123457, 1.005 gives 101. Multiplying the double by 100 instead would round
 * the product, not the amount (100 × 1.005 is 100.49999999999999). Empty text, null or junk give 0.
 */
export function toCents(x: number | string | null | undefined): number {
  const match = DECIMAL.exec(decimalDigits(x))
  if (!match) return 0
  const [, sign, whole, fraction = ''] = match
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2))
  const rest = fraction.slice(2).replace(/0+$/, '')
  // halves go up, towards +∞: a positive amount at or past the half, a negative one only past it
  const half = rest === '5'
  const past = rest !== '' && rest[0] >= '5' && !half
  if (sign === '') return cents + (half || past ? 1 : 0)
  return -(cents + (past ? 1 : 0)) || 0
}

/** Whole cents as yuan: the double nearest to the two-decimal amount, so its text has at most two decimals. */
export function fromCents(cents: number): number {
  return cents / 100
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

/** Rewrites JavaScript's exponent form ("1.5e-7", "1e+21") as plain decimal digits, keeping every digit. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, whole, fraction = '', exponentText] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponentText)
  let plain: string
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length)
  else plain = digits.slice(0, point) + '.' + digits.slice(point)
  return sign + plain
}

/**
 * The shortest decimal text that reads back as the same double (87.12, 11, 0.30000000000000004),
 * never in exponent form and never "-0". Something that is not a finite number gives empty text.
 */
export function moneyText(x: number): string {
  if (!Number.isFinite(x)) return ''
  if (x === 0) return '0'
  return expandExponent(String(x))
}

/** A sum of money as the screens show it and the payment route carries it: to the cent, at most two decimals. */
export function yuanText(x: number | string | null | undefined): string {
  return moneyText(round2pos(x))
}

/**
 * An amount as a price text shows it: a number in its shortest decimal form, text that reads as a number
 * as it stands (the server's own writing, such as "127.00"); anything else (missing, empty, junk) as empty
 * text, so a price line never reads "undefined" or "NaN".
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return moneyText(value)
  if (typeof value === 'string') {
    const text = value.trim()
    return text !== '' && Number.isFinite(Number(text)) ? text : ''
  }
  return ''
}
