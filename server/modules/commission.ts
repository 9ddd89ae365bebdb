import type { Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { addColumn } from '../db'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { COMMISSION_STAT, type Commission } from '../../src/domain/commission'
import { WITHDREW_STAT, floorCents } from '../../src/domain/withdrew'
import { fromCents } from '../../src/domain/money'

/**
 * Commissions credited to a user (`userId`): on an order of a recruited user (type 2 first level, 3 second
 * level), fuel cash-back (4) and agent commissions (any other type). stat 1 waiting for the buyer to confirm
 * receipt, 2 void (returned), 3 withdrawable, 4 taken by the withdrawal request `withdrewId`. A request
 * takes withdrawable commissions, oldest first, up to its amount, so that the withdrawable ones always add
 * up to the user's `readyMomey`; a commission it takes only part of is split, the part taken becoming a
 * row of its own (`splitFrom` the commission it is part of). Parts that stand in one state for one request
 * are one row again, so a commission nothing holds apart any more is its own single row.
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

/** How many withdrawable commissions a request reads at a time as it takes the oldest. */
const TAKE_BATCH = 100

/** The commission a row belongs to: the row itself, or the one it was split from. */
const rootOf = (row: Pick<CommissionRow, 'id' | 'splitFrom'>) => row.splitFrom ?? row.id

/**
 * Brings the rows of one earned commission (`root` and the parts split from it) into step: the parts that
 * stand in one state for one withdrawal request (the withdrawable ones together, say) are one row again,
 * the commission's own row when it is among them, else the oldest part. So a commission nothing holds apart
 * is its own single row as it was earned, whatever the order of the moves that split it and gave it back.
 * Sums in whole cents.
 */
function rejoin(db: DB, root: number): void {
  const rows = db
    .prepare('SELECT * FROM commissions WHERE id = ? OR splitFrom = ? ORDER BY id')
    .all(root, root) as CommissionRow[]
  const kept = new Map<string, { row: CommissionRow; cents: number; joined: number[] }>()
  for (const row of rows) {
    const key = `${row.stat}/${row.withdrewId ?? ''}`
    const held = kept.get(key)
    if (!held) kept.set(key, { row, cents: floorCents(row.amount), joined: [] })
    else {
      held.cents += floorCents(row.amount)
      // the commission's own row stays the one that speaks for it
      if (row.id === root) {
        held.joined.push(held.row.id)
        held.row = row
      } else held.joined.push(row.id)
    }
  }
  for (const { row, cents, joined } of kept.values()) {
    if (joined.length === 0) continue
    for (const id of joined) db.prepare('DELETE FROM commissions WHERE id = ?').run(id)
    db.prepare('UPDATE commissions SET amount = ? WHERE id = ?').run(fromCents(cents), row.id)
  }
}

/**
 * Takes the user's withdrawable commissions, oldest first, into the withdrawal request `withdrewId` until
 * they make `cents`; the last one is split when only part of it is needed, the part taken becoming a row of
 * its own beside the commission it came from (`splitFrom` always names the commission itself, never
 * another part). Run in the transaction that files the request. Commissions that make less than `cents`
 * are all taken. Sub-cent digits of a stored amount count for nothing, as in the balance.
 */
export function takeCommissions(db: DB, userId: number, withdrewId: number, cents: number): void {
  // the oldest withdrawable ones a few at a time, not all of a promoter who holds thousands: each one taken
  // leaves the withdrawable ones, so the next few are the oldest left
  const oldest = db.prepare(
    `SELECT * FROM commissions WHERE userId = ? AND stat = ${ready} ORDER BY createAt, id LIMIT ${TAKE_BATCH}`,
  )
  const take = db.prepare(
    `UPDATE commissions SET stat = ${COMMISSION_STAT.withdrawn}, withdrewId = ? WHERE id = ?`,
  )
  const split = db.prepare('UPDATE commissions SET amount = ? WHERE id = ?')
  const part = db.prepare(
    `INSERT INTO commissions (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt,
       withdrewId, splitFrom)
     VALUES (@userId, @type, ${COMMISSION_STAT.withdrawn}, @amount, @billAmount, @orderUserName,
       @orderUserImage, @createAt, @withdrewId, @splitFrom)`,
  )
  let rest = cents
  while (rest > 0) {
    const rows = oldest.all(userId) as CommissionRow[]
    if (rows.length === 0) break
    for (const row of rows) {
      if (rest <= 0) break
      const amount = floorCents(row.amount)
      if (amount <= rest) {
        take.run(withdrewId, row.id)
        rest -= amount
        continue
      }
      split.run(fromCents(amount - rest), row.id)
      part.run({ ...row, amount: fromCents(rest), withdrewId, splitFrom: rootOf(row) })
      rest = 0
      break
    }
  }
}

/**
 * Gives the commissions a refused withdrawal request took back to the withdrawable ones: each part joins
 * the withdrawable rest of its commission, and a commission no other request holds a part of is one row
 * again.
 */
export function returnCommissions(db: DB, withdrewId: number): void {
  const rows = db
    .prepare(`SELECT * FROM commissions WHERE withdrewId = ? AND stat = ${COMMISSION_STAT.withdrawn}`)
    .all(withdrewId) as CommissionRow[]
  const back = db.prepare(`UPDATE commissions SET stat = ${ready}, withdrewId = NULL WHERE id = ?`)
  for (const row of rows) back.run(row.id)
  for (const root of new Set(rows.map(rootOf))) rejoin(db, root)
}

/**
 * Brings the split commissions of a file written before parts always named their commission and joined
 * again into step, once: a part split from another part names the commission itself, and each
 * commission's parts are joined as `rejoin` joins them. A file already in step is left as it is.
 *
 * Such a file may hold a part whose origin is gone: the origin was itself a part, given back and joined
 * to its own origin, while a part split from it was still held by a request. Every part carries the
 * fields of the commission it came from (user, kind, order amount, buyer, time), so the one commission
 * with those fields is the one it belongs to; where none or several have them, the part becomes a
 * commission of its own.
 */
function rejoinStoredSplits(db: DB): void {
  const outOfStep = db
    .prepare(
      `SELECT 1 FROM commissions AS part LEFT JOIN commissions AS origin ON origin.id = part.splitFrom
       WHERE part.splitFrom IS NOT NULL AND (origin.id IS NULL OR origin.splitFrom IS NOT NULL)
       UNION ALL
       SELECT 1 FROM commissions WHERE splitFrom IS NOT NULL
       GROUP BY splitFrom, stat, withdrewId HAVING COUNT(*) > 1
       UNION ALL
       SELECT 1 FROM commissions AS part JOIN commissions AS origin ON origin.id = part.splitFrom
       WHERE part.stat = origin.stat AND part.withdrewId IS origin.withdrewId
       LIMIT 1`,
    )
    .get()
  if (!outOfStep) return
  db.transaction(() => {
    const parts = db.prepare('SELECT id, splitFrom FROM commissions WHERE splitFrom IS NOT NULL').all() as {
      id: number
      splitFrom: number
    }[]
    const origins = new Map(parts.map((p) => [p.id, p.splitFrom]))
    const exists = db.prepare('SELECT 1 FROM commissions WHERE id = ?')
    // The commission a row comes from, by the fields a part copies from it: the one row split from nothing
    // that has them, if there is exactly one.
    const commissionsLike = db.prepare(
      `SELECT origin.id FROM commissions AS part JOIN commissions AS origin
         ON origin.userId = part.userId AND origin.createAt = part.createAt AND origin.type = part.type
         AND origin.billAmount = part.billAmount AND origin.orderUserName = part.orderUserName
         AND origin.orderUserImage = part.orderUserImage
       WHERE part.id = ? AND origin.splitFrom IS NULL AND origin.id <> part.id
       LIMIT 2`,
    )
    const commissionLike = (id: number): number => {
      const like = commissionsLike.all(id) as { id: number }[]
      return like.length === 1 ? like[0].id : id
    }
    // Up the chain of origins to the commission itself: a row that was split from nothing. Where the chain
    // ends in a row that is gone, the commission is the one with the fields of the last row there, or else
    // that row itself; a ring (which only another program could write) is one commission under its oldest
    // row.
    const rootOfPart = (id: number): number => {
      const path = [id]
      for (;;) {
        const at = origins.get(path[path.length - 1])!
        if (!exists.get(at)) return commissionLike(path[path.length - 1])
        if (!origins.has(at)) return at
        const ring = path.indexOf(at)
        if (ring >= 0) return Math.min(...path.slice(ring))
        path.push(at)
      }
    }
    // every part's commission as the file holds them, before any of them moves
    const commissionOf = new Map(parts.map((part) => [part.id, rootOfPart(part.id)]))
    const setOrigin = db.prepare('UPDATE commissions SET splitFrom = ? WHERE id = ?')
    const roots = new Set<number>()
    for (const part of parts) {
      const root = commissionOf.get(part.id)!
      roots.add(root)
      const origin = root === part.id ? null : root
      if (origin !== part.splitFrom) setOrigin.run(origin, part.id)
    }
    for (const root of roots) rejoin(db, root)
  })()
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
  db.exec('CREATE INDEX IF NOT EXISTS commissions_split ON commissions(splitFrom)')
  rejoinStoredSplits(db)
  if (columns.length > 0 && !columns.includes('withdrewId') && columnsOf(db, 'withdrawals').length > 0) {
    const requests = db
      .prepare('SELECT id, userId, amount FROM withdrawals WHERE stat IN (?, ?, ?) ORDER BY id')
      .all(WITHDREW_STAT.checking, WITHDREW_STAT.checked, WITHDREW_STAT.paid) as {
      id: number
      userId: number
      amount: number
    }[]
    db.transaction(() => {
      for (const r of requests) takeCommissions(db, r.userId, r.id, floorCents(r.amount))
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
        depth: OWN_ROWS_DEPTH,
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },
}
