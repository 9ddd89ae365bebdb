import type { Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { addColumn } from '../db'
import { listQuery } from '../list'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { COMMISSION_STAT, type Commission } from '../../src/domain/commission'
import { WITHDREW_STAT } from '../../src/domain/withdrew'
import { fromCents } from '../../src/domain/money'
import { toCents } from '../../src/domain/cents'

/**
 * Commissions credited to a user (`userId`): on an order of a recruited user (type 2 first level, 3 second
 * level), fuel cash-back (4) and agent commissions (any other type). stat 1 waiting for the buyer to confirm
 * receipt, 2 void (returned), 3 withdrawable, 4 taken by the withdrawal request `withdrewId`. A request
 * takes withdrawable commissions, oldest first, up to its amount, so that the withdrawable ones always add
 * up to the user's `readyMomey`; a commission it takes only part of is split, the part taken becoming a
 * commission of its own (`splitFrom` the one it came from).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS commissions (
  id              INTEGER PRIMARY KEY,
  userId          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type            INTEGER NOT NULL,
  stat            INTEGER NOT NULL,
  amount          REAL NOT NULL,
  billAmount      REAL NOT NULL DEFAULT 0,
  orderUserName   TEXT NOT NULL DEFAULT '',
  orderUserImage  TEXT NOT NULL DEFAULT '',
  createAt        TEXT NOT NULL,
  withdrewId      INTEGER,
  splitFrom       INTEGER
);
CREATE INDEX IF NOT EXISTS commissions_user ON commissions(userId, stat);
-- the commission list, newest first: all of a user's, and one state's
CREATE INDEX IF NOT EXISTS commissions_user_time ON commissions(userId, createAt);
CREATE INDEX IF NOT EXISTS commissions_user_stat_time ON commissions(userId, stat, createAt);
`

type CommissionRow = Commission & {
  id: number
  userId: number
  withdrewId: number | null
  splitFrom: number | null
}

type DemoCommission = Omit<CommissionRow, 'id' | 'userId' | 'withdrewId' | 'splitFrom'>

const FACE = '/static/missing-face.png'

const demo = (
  type: number,
  stat: number,
  amount: number,
  billAmount: number,
  orderUserName: string,
  createAt: string,
): DemoCommission => ({ type, stat, amount, billAmount, orderUserName, orderUserImage: FACE, createAt })

const { ready, void: voided, waiting } = COMMISSION_STAT

/**
 * The promoter's commissions, all credited as withdrawable (or waiting, or void); the promoter's demo
 * withdrawals (withdrew.ts) then take the oldest ones, 648 in all, which leaves the 640.5 the promoter may
 * still withdraw. Together they make the 1288.5 earned.
 */
export const DEMO_COMMISSIONS: readonly DemoCommission[] = [
  demo(2, ready, 120, 600, '会员小王', '2024-03-06 09:12:00'),
  demo(3, ready, 80, 800, '车友小陈', '2024-03-12 18:30:00'),
  demo(2, ready, 148, 740, '车友阿杰', '2024-03-20 16:40:00'),
  demo(5, ready, 100, 1000, '东城区代理订单', '2024-04-05 11:00:00'),
  demo(2, ready, 200, 1000, '会员小王', '2024-04-20 10:25:00'),
  demo(5, ready, 500.5, 5005, '东城区代理订单', '2024-05-02 11:00:00'),
  demo(3, ready, 89.9, 899, '车友小陈', '2024-05-06 20:05:00'),
  demo(3, voided, 39.9, 399, '车友小陈', '2024-05-08 13:22:00'),
  demo(4, ready, 38.5, 385, '推广达人老李', '2024-05-12 08:30:00'),
  demo(2, ready, 11.6, 58, '车友阿杰', '2024-05-14 15:48:00'),
  demo(4, waiting, 12, 120, '推广达人老李', '2024-05-18 07:45:00'),
  demo(2, waiting, 139.8, 699, '会员小王', '2024-05-20 19:10:00'),
]

/**
 * Takes the user's withdrawable commissions, oldest first, into the withdrawal request `withdrewId` until
 * they make `cents`; the last one is split when only part of it is needed. Run in the transaction that
 * files the request. Commissions that make less than `cents` are all taken.
 */
export function takeCommissions(db: DB, userId: number, withdrewId: number, cents: number): void {
  const rows = db
    .prepare(`SELECT * FROM commissions WHERE userId = ? AND stat = ${ready} ORDER BY createAt, id`)
    .all(userId) as CommissionRow[]
  const take = db.prepare(
    `UPDATE commissions SET stat = ${COMMISSION_STAT.withdrawn}, withdrewId = ? WHERE id = ?`,
  )
  let rest = cents
  for (const row of rows) {
    if (rest <= 0) break
    const amount = toCents(row.amount)
    if (amount <= rest) {
      take.run(withdrewId, row.id)
      rest -= amount
      continue
    }
    db.prepare('UPDATE commissions SET amount = ? WHERE id = ?').run(fromCents(amount - rest), row.id)
    db.prepare(
      `INSERT INTO commissions (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt,
         withdrewId, splitFrom)
       VALUES (@userId, @type, ${COMMISSION_STAT.withdrawn}, @amount, @billAmount, @orderUserName,
         @orderUserImage, @createAt, @withdrewId, @splitFrom)`,
    ).run({ ...row, amount: fromCents(rest), withdrewId, splitFrom: row.id })
    rest = 0
  }
}

/**
 * Gives the commissions a refused withdrawal request took back to the withdrawable ones: a part split off
 * joins the commission it came from again when that one is still withdrawable.
 */
export function returnCommissions(db: DB, withdrewId: number): void {
  const rows = db
    .prepare(`SELECT * FROM commissions WHERE withdrewId = ? AND stat = ${COMMISSION_STAT.withdrawn}`)
    .all(withdrewId) as CommissionRow[]
  for (const row of rows) {
    const origin =
      row.splitFrom === null
        ? undefined
        : (db
            .prepare(`SELECT amount FROM commissions WHERE id = ? AND stat = ${ready}`)
            .get(row.splitFrom) as { amount: number } | undefined)
    if (origin) {
      db.prepare('UPDATE commissions SET amount = ? WHERE id = ?').run(
        fromCents(toCents(origin.amount) + toCents(row.amount)),
        row.splitFrom,
      )
      db.prepare('DELETE FROM commissions WHERE id = ?').run(row.id)
    } else {
      db.prepare(`UPDATE commissions SET stat = ${ready}, withdrewId = NULL WHERE id = ?`).run(row.id)
    }
  }
}

const columnsOf = (db: DB, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name)

/**
 * Creates the commissions table, and seeds the promoter's commissions into an empty one. A file made
 * before requests took their commissions has them all still withdrawable: its requests under way or paid
 * take theirs now, once.
 */
export function prepareCommissions(db: DB): void {
  const columns = columnsOf(db, 'commissions')
  db.exec(SCHEMA)
  addColumn(db, 'commissions', 'withdrewId', 'INTEGER')
  addColumn(db, 'commissions', 'splitFrom', 'INTEGER')
  if (columns.length > 0 && !columns.includes('withdrewId') && columnsOf(db, 'withdrawals').length > 0) {
    const requests = db
      .prepare('SELECT id, userId, amount FROM withdrawals WHERE stat IN (?, ?, ?) ORDER BY id')
      .all(WITHDREW_STAT.checking, WITHDREW_STAT.checked, WITHDREW_STAT.paid) as {
      id: number
      userId: number
      amount: number
    }[]
    db.transaction(() => {
      for (const r of requests) takeCommissions(db, r.userId, r.id, toCents(r.amount))
    })()
  }
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM commissions').get() as { count: number }
  if (count > 0) return
  const userId = DEMO_ACCOUNTS.promoter.id
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return
  const insert = db.prepare(`INSERT INTO commissions
    (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt)
    VALUES (@userId, @type, @stat, @amount, @billAmount, @orderUserName, @orderUserImage, @createAt)`)
  db.transaction(() => {
    for (const row of DEMO_COMMISSIONS) insert.run({ ...row, userId })
  })()
}

export const operations: Operations = {
  /** The caller's own commissions, newest first; `stat` and `type` filter. */
  'commission/query'(ctx) {
    const me = ctx.requireUser()
    const userId = ctx.int('userId')
    if (userId !== null && userId !== me) throw new Refusal(403, '无权查看')
    const rows = listQuery<CommissionRow>(
      ctx.db,
      {
        table: 'commissions',
        filters: ['stat', 'type'],
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"createAt" DESC, "id" DESC',
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },
}
