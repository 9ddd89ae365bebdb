import type { Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { listQuery } from '../list'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import type { Commission } from '../../src/domain/commission'

/**
 * Commissions credited to a user (`userId`): on an order of a recruited user (type 2 first level, 3 second
 * level), fuel cash-back (4) and agent commissions (any other type). stat 1 waiting for the buyer to confirm
 * receipt, 2 void (returned), 3 withdrawable.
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
  createAt        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS commissions_user ON commissions(userId, stat);
-- the commission list, newest first: all of a user's, and one state's
CREATE INDEX IF NOT EXISTS commissions_user_time ON commissions(userId, createAt);
CREATE INDEX IF NOT EXISTS commissions_user_stat_time ON commissions(userId, stat, createAt);
`

type CommissionRow = Commission & { id: number; userId: number }

const FACE = '/static/missing-face.png'

/** The promoter's commissions; the withdrawable ones add up to the promoter's earned total. */
export const DEMO_COMMISSIONS: readonly Omit<CommissionRow, 'id' | 'userId'>[] = [
  {
    type: 5,
    stat: 3,
    amount: 500.5,
    billAmount: 5005,
    orderUserName: '东城区代理订单',
    orderUserImage: FACE,
    createAt: '2024-03-02 11:00:00',
  },
  {
    type: 2,
    stat: 3,
    amount: 399.8,
    billAmount: 1999,
    orderUserName: '会员小王',
    orderUserImage: FACE,
    createAt: '2024-03-06 09:12:00',
  },
  {
    type: 2,
    stat: 3,
    amount: 259.8,
    billAmount: 1299,
    orderUserName: '车友阿杰',
    orderUserImage: FACE,
    createAt: '2024-03-20 16:40:00',
  },
  {
    type: 3,
    stat: 3,
    amount: 89.9,
    billAmount: 899,
    orderUserName: '车友小陈',
    orderUserImage: FACE,
    createAt: '2024-04-02 20:05:00',
  },
  {
    type: 4,
    stat: 3,
    amount: 38.5,
    billAmount: 385,
    orderUserName: '推广达人老李',
    orderUserImage: FACE,
    createAt: '2024-04-15 08:30:00',
  },
  {
    type: 3,
    stat: 2,
    amount: 39.9,
    billAmount: 399,
    orderUserName: '车友小陈',
    orderUserImage: FACE,
    createAt: '2024-05-08 13:22:00',
  },
  {
    type: 4,
    stat: 1,
    amount: 12,
    billAmount: 120,
    orderUserName: '推广达人老李',
    orderUserImage: FACE,
    createAt: '2024-05-18 07:45:00',
  },
  {
    type: 2,
    stat: 1,
    amount: 139.8,
    billAmount: 699,
    orderUserName: '会员小王',
    orderUserImage: FACE,
    createAt: '2024-05-20 19:10:00',
  },
]

/** Creates the commissions table, and seeds the promoter's commissions into an empty one. */
export function prepareCommissions(db: DB): void {
  db.exec(SCHEMA)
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
