import type { Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { now } from '../db'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { findUserRow } from './user'
import { adminMove } from './backoffice'
import { returnCommissions, takeCommissions } from './commission'
import { CHANNEL, accountProblem } from '../../src/domain/payout'
import { WITHDREW_STAT, amountProblem, floorCents, type Withdrew } from '../../src/domain/withdrew'
import { fromCents } from '../../src/domain/money'
import { toCents } from '../../src/domain/cents'

/**
 * Withdrawal requests. `address` is the payout account the request was filed with, as the JSON text the
 * app sent; it is shown to the requesting user alone. stat 1 under review, 2 approved and awaiting
 * payment, 3 paid, 4 refused (the amount went back to the withdrawable balance). A user has at most one
 * request under review.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS withdrawals (
  id        INTEGER PRIMARY KEY,
  userId    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount    REAL NOT NULL,
  channel   INTEGER NOT NULL,
  address   TEXT NOT NULL,
  stat      INTEGER NOT NULL DEFAULT 1,
  createAt  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(userId, stat);
-- the withdrawal list, newest first
CREATE INDEX IF NOT EXISTS withdrawals_user_all ON withdrawals(userId);
`

type WithdrewRow = Withdrew & { id: number; createAt: string }

/** The longest account text taken. */
const MAX_ADDRESS = 1000
/** Only promoters may withdraw. */
const PROMOTER_LEVEL = 102

const alipay = JSON.stringify({
  username: '李建国',
  account: 'lijianguo@example.com',
  bankname: '',
  channel: CHANNEL.alipay,
  openid: '',
  picked: 1,
})
const bankCard = JSON.stringify({
  username: '李建国',
  account: '6222020200112233445',
  bankname: '中国工商银行',
  channel: CHANNEL.bank,
  openid: '',
  picked: 1,
})

/** The promoter's requests, matching the promoter's figures: 300 approved, 348 paid, none under review (so the demo can withdraw). */
export const DEMO_WITHDRAWALS: readonly Omit<WithdrewRow, 'id' | 'userId'>[] = [
  {
    amount: 200,
    channel: CHANNEL.bank,
    address: bankCard,
    stat: WITHDREW_STAT.paid,
    createAt: '2024-04-01 10:20:00',
  },
  {
    amount: 148,
    channel: CHANNEL.alipay,
    address: alipay,
    stat: WITHDREW_STAT.paid,
    createAt: '2024-04-28 15:02:00',
  },
  {
    amount: 100,
    channel: CHANNEL.alipay,
    address: alipay,
    stat: WITHDREW_STAT.checked,
    createAt: '2024-05-16 09:45:00',
  },
  {
    amount: 200,
    channel: CHANNEL.bank,
    address: bankCard,
    stat: WITHDREW_STAT.checked,
    createAt: '2024-05-21 21:30:00',
  },
]

/** Creates the withdrawals table, and seeds the promoter's requests into an empty one. */
export function prepareWithdrawals(db: DB): void {
  db.exec(SCHEMA)
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM withdrawals').get() as { count: number }
  if (count > 0) return
  const userId = DEMO_ACCOUNTS.promoter.id
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return
  const insert = db.prepare(`INSERT INTO withdrawals (userId, amount, channel, address, stat, createAt)
    VALUES (@userId, @amount, @channel, @address, @stat, @createAt)`)
  db.transaction(() => {
    for (const row of DEMO_WITHDRAWALS) {
      const { lastInsertRowid } = insert.run({ ...row, userId })
      // each request took the promoter's oldest withdrawable commissions, as a request filed now does
      if (row.stat !== WITHDREW_STAT.refused)
        takeCommissions(db, userId, Number(lastInsertRowid), toCents(Number(row.amount)))
    }
  })()
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The payout account of a request: JSON text of a record naming a holder and an account. */
function payoutAccount(text: string): string {
  if (text.length > MAX_ADDRESS) throw new Refusal(400, '提现账户有误')
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    throw new Refusal(400, '提现账户有误')
  }
  if (!isRecord(record)) throw new Refusal(400, '提现账户有误')
  // the new-account form's own rules, with its texts
  const problem = accountProblem(record, Number(record.channel))
  if (problem) throw new Refusal(400, problem)
  return text
}

function findWithdrawal(db: DB, id: number): WithdrewRow {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrewRow
}

// ---------------------------------------------------------------------------------------------------------
// The back office's moves. Each moves the request's amount between the user's figures in the same
// transaction as the state: approving from `applyMomey` to `checkedMomey`, paying from `checkedMomey` to
// `sucMomey`, refusing (under review or approved, not yet paid) back to `readyMomey`, together with the
// commissions the request took.

export const WITHDREW_ACTIONS = ['approve', 'pay', 'reject'] as const
export type WithdrewAction = (typeof WITHDREW_ACTIONS)[number]

export function isWithdrewAction(text: string): text is WithdrewAction {
  return (WITHDREW_ACTIONS as readonly string[]).includes(text)
}

type MoneyField = 'readyMomey' | 'applyMomey' | 'checkedMomey' | 'sucMomey'

/** Where each move may start, and which figure the amount leaves for which. */
const MOVES: Record<
  WithdrewAction,
  { from: Record<number, MoneyField>; to: number; into: MoneyField; refusal: string }
> = {
  approve: {
    from: { [WITHDREW_STAT.checking]: 'applyMomey' },
    to: WITHDREW_STAT.checked,
    into: 'checkedMomey',
    refusal: '只有审核中的提现可以审核通过',
  },
  pay: {
    from: { [WITHDREW_STAT.checked]: 'checkedMomey' },
    to: WITHDREW_STAT.paid,
    into: 'sucMomey',
    refusal: '只有审核通过的提现可以打款',
  },
  reject: {
    from: { [WITHDREW_STAT.checking]: 'applyMomey', [WITHDREW_STAT.checked]: 'checkedMomey' },
    to: WITHDREW_STAT.refused,
    into: 'readyMomey',
    refusal: '只有未打款的提现可以驳回',
  },
}

export function runWithdrewAction(db: DB, action: WithdrewAction, id: number): WithdrewRow {
  const move = MOVES[action]
  return db.transaction(() => {
    const row = findWithdrawal(db, id)
    if (!row) throw new Refusal(404, '提现申请不存在')
    const out = move.from[row.stat]
    if (!out) throw new Refusal(400, move.refusal)
    const user = findUserRow(db, row.userId)
    if (!user) throw new Refusal(404, '用户不存在')
    // whole cents move, the same ones each way: sub-cent digits of a stored figure are no money
    const amount = floorCents(row.amount)
    // the column names come from the table above, never from the request
    db.prepare(`UPDATE users SET "${out}" = ?, "${move.into}" = ? WHERE id = ?`).run(
      fromCents(floorCents(user[out]) - amount),
      fromCents(floorCents(user[move.into]) + amount),
      row.userId,
    )
    db.prepare('UPDATE withdrawals SET stat = ? WHERE id = ?').run(move.to, id)
    // a refused request's commissions are withdrawable again; a paid one's stay taken
    if (move.to === WITHDREW_STAT.refused) returnCommissions(db, id)
    return findWithdrawal(db, id)
  })()
}

/** Every request, newest first, or those in one state; for the command line. */
export function listWithdrawals(db: DB, stat: number | null = null): WithdrewRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE ? IS NULL OR stat = ? ORDER BY id DESC')
    .all(stat, stat) as WithdrewRow[]
}

/** One line of the command line's list. */
export function withdrawalLine(w: WithdrewRow): string {
  const account = (() => {
    try {
      const a = JSON.parse(w.address) as { account?: unknown; username?: unknown }
      return `${String(a.account)}(${String(a.username)})`
    } catch {
      return w.address
    }
  })()
  return [w.id, `user ${w.userId}`, `stat ${w.stat}`, `¥${w.amount}`, account, w.createAt].join('  ')
}

export const operations: Operations = {
  /**
   * POST /admin/withdrew with the header "X-Admin-Key" and the form fields `action` (approve, pay,
   * reject) and `id`; the reply is the request record.
   */
  'admin/withdrew': adminMove(isWithdrewAction, (ctx, action, id) => runWithdrewAction(ctx.db, action, id)),

  /**
   * Files a request for the caller: a positive amount with at most two decimals, not above the whole
   * cents of the withdrawable balance (its sub-cent digits are no money), which moves from `readyMomey`
   * to `applyMomey` together with the new request.
   */
  'withdrew/create'(ctx) {
    const me = ctx.requireUser()
    const userid = ctx.int('userid')
    if (userid !== null && userid !== me) throw new Refusal(403, '无权操作')
    const channel = ctx.int('channel')
    if (channel !== CHANNEL.alipay && channel !== CHANNEL.bank) throw new Refusal(400, '不支持的提现方式')
    const address = payoutAccount(ctx.text('address'))
    const amountText = ctx.text('amount')

    const id = ctx.db.transaction(() => {
      const user = findUserRow(ctx.db, me)
      if (!user) throw new Refusal(404, '用户不存在')
      if (user.level < PROMOTER_LEVEL) throw new Refusal(403, '成为创客才能提现')
      if (user.isFreeze) throw new Refusal(403, '账户已经被冻结，无法发起提现')
      const checking = ctx.db
        .prepare('SELECT 1 FROM withdrawals WHERE userId = ? AND stat = ?')
        .get(me, WITHDREW_STAT.checking)
      if (checking) throw new Refusal(409, '已经有一个分佣提现正在申请中')
      const problem = amountProblem(amountText, user.readyMomey)
      if (problem) throw new Refusal(400, problem)
      // plain digits with at most two decimals, up to an amount whose cents are exact
      const amount = toCents(amountText)
      // the balance counts in the whole cents the form showed (sub-cent digits are dropped as it moves)
      ctx.db
        .prepare('UPDATE users SET readyMomey = ?, applyMomey = ? WHERE id = ?')
        .run(
          fromCents(floorCents(user.readyMomey) - amount),
          fromCents(floorCents(user.applyMomey) + amount),
          me,
        )
      const done = ctx.db
        .prepare(
          `INSERT INTO withdrawals (userId, amount, channel, address, stat, createAt) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(me, fromCents(amount), channel, address, WITHDREW_STAT.checking, now())
      const id = Number(done.lastInsertRowid)
      // the commissions withdrawn are no longer withdrawable ones
      takeCommissions(ctx.db, me, id, amount)
      return id
    })()
    return ctx.ok(findWithdrawal(ctx.db, id))
  },

  /** The caller's own requests, newest first; `stat` filters. */
  'withdrew/query'(ctx) {
    const me = ctx.requireUser()
    const userId = ctx.int('userId')
    if (userId !== null && userId !== me) throw new Refusal(403, '无权查看')
    const rows = listQuery<WithdrewRow>(
      ctx.db,
      {
        table: 'withdrawals',
        filters: ['stat'],
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"id" DESC',
        depth: OWN_ROWS_DEPTH,
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },
}
