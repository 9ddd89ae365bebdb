/**
 * Withdrawal requests (`withdrew`): a promoter asks for a payout of withdrawable commission to one of the
 * payout accounts. The server records the request, moves the amount from `readyMomey` to `applyMomey`, and
 * takes it through review, approval and payment.
 */
import { fromCents, moneyText, toAmount } from './money'

/** States of a request: under review, approved and awaiting payment, paid, refused by the back office. */
export const WITHDREW_STAT = { checking: 1, checked: 2, paid: 3, refused: 4 } as const

/** One withdrawal request as "withdrew/query" lists it. */
export interface Withdrew {
  id?: number
  userId: number
  /** Yuan. */
  amount: number
  /** The channel of the account used: 2 Alipay, 3 bank card. */
  channel: number
  /** The account used: the JSON text of its payout account record. */
  address: string
  stat: number
  createAt: string | number
  [key: string]: unknown
}

/**
 * The state line of a request on the list of those under way: under review, or approved and awaiting
 * payment; empty for any other state (a refused request is listed there too, without one).
 */
export function inProgressText(stat: unknown): string {
  if (stat === WITHDREW_STAT.checking) return '状态:审核中'
  if (stat === WITHDREW_STAT.checked) return '状态:审核通过待打款'
  return ''
}

export const PAID_TEXT = '状态:已打款'

/**
 * The largest amount a request may ask for. Far beyond any real balance, and small enough that every
 * amount up to it is exact in whole cents and reads back as the digits it was written with; a figure
 * beyond it (1e21, say) would be filed as another number.
 */
export const MAX_AMOUNT = 10_000_000_000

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

/**
 * A balance as the withdrawal form shows and asks for it: the whole cents it holds, never more. A balance
 * stored with float noise or sub-cent digits (0.30000000000000004, 1234.565) gives 0.3 and 1234.56, which
 * the server takes; anything that is no finite number gives 0. A balance beyond `MAX_AMOUNT` stays as it
 * is, to be shown plainly; no request can ask for it.
 */
export function wholeCentsOf(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(value)) return 0
  if (Math.abs(value) > MAX_AMOUNT) return value
  return fromCents(floorCents(value))
}

const AMOUNT_TEXT = /^-?\d+(\.\d+)?$/

/**
 * Reads an amount: a finite number as it is, text only when it is plain decimal digits (no sign but "-",
 * no exponent, no blanks); anything else is undefined. Empty text and null read as nothing at all.
 */
function readAmount(value: unknown): { amount?: number; text: string } | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number')
    return Number.isFinite(value) ? { amount: value, text: moneyText(value) } : { text: '' }
  if (typeof value === 'string' && AMOUNT_TEXT.test(value)) return { amount: Number(value), text: value }
  return { text: '' }
}

/**
 * The checks of a withdrawal amount against the withdrawable balance, in order: the text of the first that
 * fails, or empty text when the amount may be asked for. An amount is a positive number of yuan with at most
 * two decimals, up to `MAX_AMOUNT` and not above the whole cents of the balance (`wholeCentsOf`): sub-cent
 * digits of a stored balance are no money to withdraw.
 */
export function amountProblem(value: unknown, readyMomey: unknown): string {
  const read = readAmount(value)
  if (read === null) return '提现金额不能为空'
  if (read.amount === undefined || Math.abs(read.amount) > MAX_AMOUNT) return '提现金额有误'
  if (read.amount > wholeCentsOf(readyMomey)) return '可提现余额不足'
  if (read.amount < 0) return '提现金额不能为负数'
  if (read.amount === 0) return '提现金额必须大于0'
  if (/\.\d{3,}$/.test(read.text)) return '提现金额最多两位小数'
  return ''
}
