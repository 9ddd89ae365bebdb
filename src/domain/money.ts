/**
 * Yuan amounts. Amounts travel and are shown as yuan, but every sum or product of money is worked in whole
 * cents and turned back into yuan only at the end, so a total reads 234.96 and never 234.95999999999998.
 * The app and the demo server work their totals with these same functions; the sums in cents are in
 * cents.ts (which the first screen does not need).
 */

/** Reads an amount: a number as it is, numeric text as the number it spells; empty text, null or junk as 0. */
export function toAmount(x: number | string | null | undefined): number {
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

/** Whole cents as yuan: the double nearest to the two-decimal amount, so its text has at most two decimals. */
export function fromCents(cents: number): number {
  return cents / 100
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
