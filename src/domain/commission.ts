/**
 * Commissions (`commission`) the server credits to a user: on orders of recruited users (first and second
 * level), fuel cash-back and agent commissions. The app computes none; it shows the server's figures.
 */

export const COMMISSION_TYPE = { first: 2, second: 3, oil: 4 } as const

/**
 * 1 waiting for the buyer to confirm receipt, 2 void (returned), 3 withdrawable, 4 taken by a withdrawal
 * request (under way or paid; a refused one gives it back to 3). The records show no status text for 4.
 */
export const COMMISSION_STAT = { waiting: 1, void: 2, ready: 3, withdrawn: 4 } as const

/** One commission as "commission/query" lists it. */
export interface Commission {
  id?: number
  type: number
  stat: number
  /** Yuan. */
  amount: number
  /** The amount of the order that earned it, yuan. */
  billAmount: number
  orderUserName: string
  orderUserImage: string
  createAt: string
  [key: string]: unknown
}

/** The kind label of a commission. */
export function commissionType(type: unknown): string {
  if (type === COMMISSION_TYPE.first) return '一级提成'
  if (type === COMMISSION_TYPE.second) return '二级提成'
  if (type === COMMISSION_TYPE.oil) return '惠享加油返现'
  return '代理商提成'
}

/** The state line of an order commission and its tone; empty text for a state without one. */
export function commissionState(stat: unknown): { text: string; tone: 'green' | 'red' | 'blue' | '' } {
  if (stat === COMMISSION_STAT.waiting) return { text: '等待确认到货', tone: 'green' }
  if (stat === COMMISSION_STAT.void) return { text: '此单失效(已经退货)', tone: 'red' }
  if (stat === COMMISSION_STAT.ready) return { text: '此单可以提现(已经确认到货)', tone: 'blue' }
  return { text: '', tone: '' }
}
