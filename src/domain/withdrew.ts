/**
 * Withdrawal requests (`withdrew`): a promoter asks for a payout of withdrawable commission to one of the
 * payout accounts. The server records the request, moves the amount from `readyMomey` to `applyMomey`, and
 * takes it through review, approval and payment.
 */
import { moneyText } from './money'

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

/** The state line of a request still under way; empty for a state without one. */
export function inProgressText(stat: unknown): string {
  if (stat === WITHDREW_STAT.checking) return '状态:审核中'
  if (stat === WITHDREW_STAT.checked) return '状态:审核通过待打款'
  if (stat === WITHDREW_STAT.refused) return '状态:审核未通过'
  return ''
}

export const PAID_TEXT = '状态:已打款'

/**
 * A balance as the withdrawal form shows and asks for it: the whole cents it holds, never more. A balance
 * stored with float noise or sub-cent digits (0.30000000000000004, 1234.565) gives 0.3 and 1234.56, which
 * the server takes; anything that is no finite number gives 0.
 */
export function wholeCentsOf(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(value)) return 0
  const [whole, fraction = ''] = moneyText(Math.abs(value)).split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
  return (value < 0 ? -cents : cents) / 100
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
 * two decimals, not above the balance.
 */
export function amountProblem(value: unknown, readyMomey: number): string {
  const read = readAmount(value)
  if (read === null) return '提现金额不能为空'
  if (read.amount === undefined) return '提现金额有误'
  if (read.amount > readyMomey) return '可提现余额不足'
  if (read.amount < 0) return '提现金额不能为负数'
  if (read.amount === 0) return '提现金额必须大于0'
  if (/\.\d{3,}$/.test(read.text)) return '提现金额最多两位小数'
  return ''
}
