/*
 * Checks the commission list against the user's balance figures, and the work `prepareCommissions`
 * does on files left in an older state. The repair tests bend the seeded rows with SQL into such a
 * state, call `prepareCommissions` by hand as a server start would, and compare the rows before
 * and after. They lean on the promoter's demo amounts: 1288.5 earned, of which withdrawals took
 * 648 and 640.5 is left. Most sums are compared in cents, so floating-point remainders don't
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { DEMO_COMMISSIONS, prepareCommissions } from './commission'
import { runWithdrewAction } from './withdrew'
import { toCents } from '../../src/domain/cents'

const { member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('commission/query', () => {
  it('lists the caller’s commissions, newest first; they add up to the figures the member centre shows', async () => {
    const { clientid, user } = await signIn(server.app, promoter)
    const all = await post(
      server.app,
      'commission/query',
      { pagefrom: 1, pagesize: 200, userId: promoter.id, stat: '' },
      clientid,
    )
    // A split would add a row, so this holds while the demo requests take whole commissions: the
    // oldest five, 120 + 80 + 148 + 100 + 200, make exactly 648.
    expect(all.rows).toHaveLength(DEMO_COMMISSIONS.length)
    const times = all.rows!.map((r) => String(r.createAt))
    // The times are written as year, month, day, then clock, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    const sum = async (stat: number) => {
      const rows = (await post(server.app, 'commission/query', { userId: promoter.id, stat }, clientid)).rows!
      expect(rows.every((r) => r.stat === stat)).toBe(true)
      return rows.reduce((s, r) => s + toCents(Number(r.amount)), 0)
    }
    // "可提现": the withdrawable ones; the ones the withdrawals took: under way and paid out
    expect(await sum(3)).toBe(toCents(user.readyMomey))
    // Void and waiting commissions are in neither sum, so 640.5 and 648 must make the whole of
    // `momey`.
    expect(await sum(4)).toBe(toCents(user.applyMomey) + toCents(user.checkedMomey) + toCents(user.sucMomey))
    expect((await sum(3)) + (await sum(4))).toBe(toCents(user.momey))
  })

  it('shows nobody another user’s commissions', async () => {
    const { clientid } = await signIn(server.app, member)
    expect((await post(server.app, 'commission/query', { userId: member.id }, clientid)).rows).toEqual([])
    // Naming another user is refused outright, not quietly narrowed to the caller's own rows.
    expect((await post(server.app, 'commission/query', { userId: promoter.id }, clientid)).status).toBe(403)
    expect((await post(server.app, 'commission/query', { userId: -1 }, clientid)).status).toBe(403)
    expect((await post(server.app, 'commission/query', {})).status).toBe(401)
  })
})

describe('a database file made before withdrawals took their commissions', () => {
  it('has its requests under way or paid take theirs, once, when the server starts on it', () => {
    const db = server.db
    // Rebuilds the older shape: no link to a request, and everything taken made withdrawable
    // again. The index on `splitFrom` goes first, as SQLite won't drop an indexed column.
    db.exec(`DROP INDEX commissions_user;
      DROP INDEX IF EXISTS commissions_split;
      ALTER TABLE commissions DROP COLUMN withdrewId;
      ALTER TABLE commissions DROP COLUMN splitFrom;
      UPDATE commissions SET stat = 3 WHERE stat = 4;`)
    const sum = (stat: number) =>
      (
        db
          .prepare('SELECT SUM(amount) AS s FROM commissions WHERE userId = ? AND stat = ?')
          .get(promoter.id, stat) as { s: number }
      ).s
    expect(sum(3)).toBe(1288.5)
    // The first call finds no `withdrewId` column, adds it and lets the requests take their
    // commissions. The second finds the column and skips that step; otherwise another 648 would be
    // looked for.
    prepareCommissions(db)
    prepareCommissions(db)
    // `prepareCommissions` doesn't write to `users`, so this balance is an independent figure to
    // check the rows against.
    const ready = db.prepare('SELECT readyMomey FROM users WHERE id = ?').get(promoter.id) as {
      readyMomey: number
    }
    expect(toCents(sum(3))).toBe(toCents(ready.readyMomey))
    expect(toCents(sum(4))).toBe(toCents(648))
  })
})

describe('a database file whose split commissions were left apart', () => {
  type Row = { id: number; stat: number; amount: number; withdrewId: number | null; splitFrom: number | null }
  const rows = () =>
    server.db
      .prepare('SELECT id, stat, amount, withdrewId, splitFrom FROM commissions WHERE userId = ? ORDER BY id')
      .all(promoter.id) as Row[]

  it('joins them once when the server starts on it: parts name their commission, and one state is one row', () => {
    const db = server.db
    const seeded = rows()
    // Both picked commissions are newer than the five the requests took, so they start whole and
    // withdrawable.
    const root = seeded.find((r) => r.amount === 500.5)!
    const other = seeded.find((r) => r.amount === 89.9)!
    // The 3 here is a withdrawal's state; on a commission, 3 means withdrawable.
    const paid = (
      db.prepare('SELECT id FROM withdrawals WHERE userId = ? AND stat = 3').get(promoter.id) as {
        id: number
      }
    ).id
    // Copies the remaining fields from the 500.5 commission, as a real part carries those of the
    // commission it came from.
    const add = (stat: number, amount: number, withdrewId: number | null, splitFrom: number) =>
      Number(
        db
          .prepare(
            `INSERT INTO commissions (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt,
               withdrewId, splitFrom)
             SELECT userId, type, ?, ?, billAmount, orderUserName, orderUserImage, createAt, ?, ? FROM commissions
             WHERE id = ?`,
          )
          .run(stat, amount, withdrewId, splitFrom, root.id).lastInsertRowid,
      )
    // as refusals out of order and splits of parts left it: 300.5 + 100 + 50 withdrawable, 50 paid
    db.prepare('UPDATE commissions SET amount = 300.5 WHERE id = ?').run(root.id)
    const given = add(3, 100, null, root.id)
    // Names `given`, itself a part, so the repair has to climb two steps to reach the commission.
    const paidPart = add(4, 50, paid, given)
    add(3, 50, null, given)
    // a part whose commission is gone, and no other has its fields, stands for itself
    db.prepare('UPDATE commissions SET amount = 80, splitFrom = NULL WHERE id = ?').run(other.id)
    const orphan = add(3, 9.9, null, 999_999)
    // `add` gave this row the fields of the 500.5 commission; without another buyer name it would
    // be matched to that one by its fields.
    db.prepare("UPDATE commissions SET splitFrom = 999999, orderUserName = '已注销用户' WHERE id = ?").run(
      orphan,
    )

    prepareCommissions(db)
    const once = rows()
    prepareCommissions(db)
    expect(rows()).toEqual(once)
    // The withdrawable 300.5 + 100 + 50 become 450.5 in the commission's own row. The paid 50
    // stays apart, because its state and request differ, but now names the commission directly.
    expect(once.filter((r) => r.id === root.id || r.splitFrom === root.id)).toEqual([
      { ...root, amount: 450.5 },
      { id: paidPart, stat: 4, amount: 50, withdrewId: paid, splitFrom: root.id },
    ])
    expect(once.find((r) => r.id === orphan)).toMatchObject({ amount: 9.9, stat: 3, splitFrom: null })
    const sum = (list: Row[]) => list.reduce((s, r) => s + toCents(r.amount), 0)
    // Joining moves amounts between rows without changing the total: 450.5 + 50 and 80 + 9.9 still
    // make 500.5 and 89.9.
    expect(sum(once)).toBe(sum(seeded))
  })

  it('joins a part whose origin was given back and joined meanwhile to the commission with its fields', () => {
    // An earlier server split 50 off a part of the 500.5 that a refusal had given back while the rest of
    // the commission was held; a later refusal joined that part to the commission again, leaving the 50,
    // still held by an approved request, naming a row that is gone.
    const db = server.db
    const root = rows().find((r) => r.amount === 500.5)!
    db.prepare('UPDATE commissions SET amount = 450.5 WHERE id = ?').run(root.id)
    const request = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (userId, amount, channel, address, stat, createAt)
           SELECT userId, 50, channel, address, 2, createAt FROM withdrawals WHERE userId = ? LIMIT 1`,
        )
        .run(promoter.id).lastInsertRowid,
    )
    // Its origin, 999999, has no row, but its copied fields fit exactly one unsplit commission,
    // the 500.5 one.
    const held = Number(
      db
        .prepare(
          `INSERT INTO commissions (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt,
             withdrewId, splitFrom)
           SELECT userId, type, 4, 50, billAmount, orderUserName, orderUserImage, createAt, ?, 999999
           FROM commissions WHERE id = ?`,
        )
        .run(request, root.id).lastInsertRowid,
    )
    // Keeps the balance in step with the rows: 640.5 less the 50 now held is 590.5, which is also
    // 450.5 + 89.9 + 38.5 + 11.6.
    db.prepare('UPDATE users SET readyMomey = 590.5, checkedMomey = 350 WHERE id = ?').run(promoter.id)

    prepareCommissions(db)
    expect(rows().find((r) => r.id === held)).toMatchObject({ splitFrom: root.id, withdrewId: request })
    // Rejecting gives the 50 back and rejoins it under the commission it names. Had `splitFrom`
    // still been 999999, the two rows would have stayed apart; now 450.5 + 50 is the original row
    // again.
    runWithdrewAction(db, 'reject', request)
    expect(rows().filter((r) => r.id === root.id || r.splitFrom === root.id)).toEqual([root])
  })

  it('leaves a file in step as it is', () => {
    const before = rows()
    // The seeded rows hold no splits, the `withdrewId` column is there and the table isn't empty,
    // so joining, taking and seeding are all skipped.
    prepareCommissions(server.db)
    expect(rows()).toEqual(before)
  })
})
