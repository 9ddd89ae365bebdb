/*
 * Checks withdrawals from filing to payment or refusal: the amount has to move between the user's
 * four figures, and the commission rows behind the balance have to be taken, split and joined in
 * step with it. A signed-in promoter files through `withdrew/create`; decisions go straight to
 * `runWithdrewAction`, except in the test of the admin route. The tests then read users,
 * withdrawals and commissions from the database. Each test has a server of its own, and many
 * expected numbers rest on the seeded promoter. Commission sums are made in whole cents, since
 * sums of doubles are not exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { DEMO_WITHDRAWALS, prepareWithdrawals, runWithdrewAction } from './withdrew'

const { member, promoter } = DEMO_ACCOUNTS
/**
 * The helpers read this variable when they are called, so they follow the new server of each test
 * and also the one that the admin key test puts in its place.
 */
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * The payout account travels as one JSON string in the `address` field, and the first test expects
 * the same string back in the reply.
 */
const account = JSON.stringify({
  username: '李建国',
  account: 'lijianguo@example.com',
  bankname: '',
  channel: 2,
  openid: '',
  picked: 1,
})
/**
 * `extra` is spread last, so a case can replace any default. The form spells the user's id
 * `userid`, while `withdrew/query` takes `userId`.
 */
const request = (amount: string | number, extra: TestFields = {}): TestFields => ({
  userid: promoter.id,
  address: account,
  channel: 2,
  amount,
  ...extra,
})

/** The request's payout account with some members changed. */
const withAccount = (change: Record<string, string>): TestFields => ({
  address: JSON.stringify({ ...(JSON.parse(account) as Record<string, unknown>), ...change }),
})

type Money = { readyMomey: number; applyMomey: number }
const balance = (id: number) =>
  server.db.prepare('SELECT readyMomey, applyMomey FROM users WHERE id = ?').get(id) as Money
/**
 * Counts the requests of all users, so right after seeding it equals the length of
 * `DEMO_WITHDRAWALS`.
 */
const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n

describe('withdrew/create', () => {
  it('files a request under review and moves the amount from readyMomey to applyMomey', async () => {
    const { clientid } = await signIn(server.app, promoter)
    expect(balance(promoter.id)).toEqual({ readyMomey: 640.5, applyMomey: 0 })
    const reply = await post(server.app, 'withdrew/create', request('40.1'), clientid)
    expect(reply).toMatchObject({
      status: 200,
      data: { userId: promoter.id, amount: 40.1, channel: 2, address: account, stat: 1 },
    })
    // `toEqual` allows no rounding error: the stored figures must be the very doubles written as
    // 600.4 and 40.1, without the residue that subtracting doubles can leave.
    expect(balance(promoter.id)).toEqual({ readyMomey: 600.4, applyMomey: 40.1 })
    const rows = (await post(server.app, 'withdrew/query', { userId: promoter.id, stat: 1 }, clientid)).rows
    // The list is newest first, so the request just filed stands ahead of the seeded ones.
    expect(rows?.[0]).toMatchObject({ id: reply.data.id, amount: 40.1 })
  })

  // The messages keep the reasons apart. 10.005 is refused for its third decimal and not rounded,
  // 1e2 for its notation although it equals 100, and 640.51 because it is one cent more than the
  // seeded 640.5.
  it.each([
    ['', '提现金额不能为空'],
    ['0', '提现金额必须大于0'],
    ['-5', '提现金额不能为负数'],
    ['10.005', '提现金额最多两位小数'],
    ['1e2', '提现金额有误'],
    ['640.51', '可提现余额不足'],
  ])('refuses the amount %o: %s, and moves nothing', async (amount, msg) => {
    const { clientid } = await signIn(server.app, promoter)
    const before = balance(promoter.id)
    expect(await post(server.app, 'withdrew/create', request(amount), clientid)).toMatchObject({
      status: 400,
      msg,
    })
    expect(balance(promoter.id)).toEqual(before)
    expect(count()).toBe(DEMO_WITHDRAWALS.length)
  })

  it('takes the whole balance once; the next request finds nothing left', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const whole = await post(server.app, 'withdrew/create', request('640.5'), clientid)
    expect(whole.status).toBe(200)
    expect(balance(promoter.id).readyMomey).toBe(0)
    // Approval has to come first: while the whole-balance request is under review, another one is
    // refused with 409, and the check of the empty balance would not be reached.
    runWithdrewAction(server.db, 'approve', Number(whole.data.id))
    expect(await post(server.app, 'withdrew/create', request('0.01'), clientid)).toMatchObject({
      status: 400,
      msg: '可提现余额不足',
    })
  })

  // A case may leave out its last member, and `extra` is then empty. 403 stands for a user who may
  // not file this request, 400 for a form that is not acceptable.
  it.each([
    [
      'a frozen account',
      () => server.db.prepare('UPDATE users SET isFreeze = 1 WHERE id = ?').run(promoter.id),
      403,
    ],
    ['an account of another user', () => undefined, 403, { userid: member.id }],
    ['a WeChat account', () => undefined, 400, { channel: 1 }],
    ['an account that is not JSON', () => undefined, 400, { address: 'lijianguo@example.com' }],
    ['an account without a number', () => undefined, 400, { address: JSON.stringify({ username: '李' }) }],
    ['a name of 31 characters', () => undefined, 400, withAccount({ username: '李'.repeat(31) })],
    ['an account number of 65 characters', () => undefined, 400, withAccount({ account: '6'.repeat(65) })],
    ['a bank name of 31 characters', () => undefined, 400, withAccount({ bankname: '银'.repeat(31) })],
  ])('refuses %s', async (_case, prepare, status, extra: TestFields = {}) => {
    const { clientid } = await signIn(server.app, promoter)
    // Runs after the sign-in, so the freeze meets a session that is already open.
    prepare()
    const before = balance(promoter.id)
    expect((await post(server.app, 'withdrew/create', request('10', extra), clientid)).status).toBe(status)
    expect(balance(promoter.id)).toEqual(before)
  })

  it('refuses a user who is not a promoter, and a caller who is not signed in', async () => {
    // With 50 to withdraw, a request for 10 cannot fail for lack of money, so the refusal has to
    // come from the member not being a promoter.
    server.db.prepare('UPDATE users SET readyMomey = 50 WHERE id = ?').run(member.id)
    const { clientid } = await signIn(server.app, member)
    expect(
      await post(server.app, 'withdrew/create', request('10', { userid: member.id }), clientid),
    ).toMatchObject({ status: 403, msg: '成为创客才能提现' })
    expect((await post(server.app, 'withdrew/create', request('10'))).status).toBe(401)
    expect(balance(member.id).readyMomey).toBe(50)
  })

  it('keeps the balance when the request cannot be recorded', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const before = balance(promoter.id)
    // The failure is expected to be logged; the mock keeps it out of the test output and lets the
    // test check that it was reported.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The trigger makes the database itself reject the new row, so the filing breaks off halfway.
    // The amount taken from the balance and the withdrawal row have to stand or fall together, or
    // the user would lose 10 with no request to show for it.
    server.db.exec(
      "CREATE TRIGGER no_withdrawals BEFORE INSERT ON withdrawals BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const reply = await server.app.request('/withdrew/create', {
      method: 'POST',
      headers: { clientid, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(request('10')).map(([k, v]) => [k, String(v)])).toString(),
    })
    expect(reply.status).toBe(500)
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    expect(balance(promoter.id)).toEqual(before)
  })
})

describe('one request under review at a time', () => {
  it('refuses a second request while one is under review, and takes one again once it is decided', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const first = await post(server.app, 'withdrew/create', request('40'), clientid)
    expect(first.status).toBe(200)
    // 600.5 is still withdrawable at this point, so the 409 is due to the open request and not to
    // the balance.
    expect(await post(server.app, 'withdrew/create', request('10'), clientid)).toMatchObject({
      status: 409,
      msg: '已经有一个分佣提现正在申请中',
    })
    expect(balance(promoter.id)).toEqual({ readyMomey: 600.5, applyMomey: 40 })
    runWithdrewAction(server.db, 'approve', Number(first.data.id))
    // Approval alone frees the way for the next request; the first one need not be paid yet.
    expect((await post(server.app, 'withdrew/create', request('10'), clientid)).status).toBe(200)
  })
})

describe('the back office’s moves', () => {
  const ADMIN_KEY = 'test-admin-key'
  const figures = () =>
    server.db
      .prepare('SELECT readyMomey, applyMomey, checkedMomey, sucMomey FROM users WHERE id = ?')
      .get(promoter.id)
  // The states of a request as these tests meet them: 1 under review, 2 approved, 3 paid, 4
  // refused. The numbers in a commission's `stat` mean something else.
  const stat = (id: number) =>
    (server.db.prepare('SELECT stat FROM withdrawals WHERE id = ?').get(id) as { stat: number }).stat

  async function filed(amount: string) {
    const { clientid } = await signIn(server.app, promoter)
    return Number((await post(server.app, 'withdrew/create', request(amount), clientid)).data.id)
  }

  it('approves and pays a request, moving its amount along the figures the member centre shows', async () => {
    const id = await filed('40.1')
    // seeded: 640.5 withdrawable, 300 approved, 348 paid
    expect(figures()).toEqual({ readyMomey: 600.4, applyMomey: 40.1, checkedMomey: 300, sucMomey: 348 })
    // Approval carries 40.1 from `applyMomey` to `checkedMomey`, where it joins the 300 approved
    // earlier and makes 340.1. The withdrawable balance was already reduced at filing and does not
    // change again.
    runWithdrewAction(server.db, 'approve', id)
    expect([stat(id), figures()]).toEqual([
      2,
      { readyMomey: 600.4, applyMomey: 0, checkedMomey: 340.1, sucMomey: 348 },
    ])
    // Payment takes the same 40.1 out of `checkedMomey`, leaving 300, and adds it to the 348 paid
    // before, which makes 388.1.
    runWithdrewAction(server.db, 'pay', id)
    expect([stat(id), figures()]).toEqual([
      3,
      { readyMomey: 600.4, applyMomey: 0, checkedMomey: 300, sucMomey: 388.1 },
    ])
  })

  // A refusal has to take the amount from the figure that holds it now: `applyMomey` while under
  // review, `checkedMomey` once approved. In the second case `checkedMomey` goes from 300 to 340.1
  // and back to 300, and the balance from 600.4 back to 640.5.
  it.each([
    ['under review', [] as const, { readyMomey: 640.5, applyMomey: 0, checkedMomey: 300 }],
    ['approved', ['approve'] as const, { readyMomey: 640.5, applyMomey: 0, checkedMomey: 300 }],
  ])(
    'refuses a request %s: its amount goes back to the withdrawable balance',
    async (_case, before, after) => {
      const id = await filed('40.1')
      for (const action of before) runWithdrewAction(server.db, action, id)
      runWithdrewAction(server.db, 'reject', id)
      expect(stat(id)).toBe(4)
      expect(figures()).toMatchObject(after)
    },
  )

  // Together with the tests above, these cases fix the order of moves: approve from under review,
  // pay from approved, reject from either. A paid request stays paid, and a refused one cannot be
  // approved later.
  it.each([
    ['approve', 'an approved request', ['approve']],
    ['pay', 'a request under review', []],
    ['pay', 'a paid request', ['approve', 'pay']],
    ['reject', 'a paid request', ['approve', 'pay']],
    ['approve', 'a refused request', ['reject']],
  ] as const)('will not %s %s, and moves no money', async (action, _case, before) => {
    const id = await filed('40.1')
    for (const step of before) runWithdrewAction(server.db, step, id)
    const kept = figures()
    // A move out of order throws and returns no status, so a direct caller has to be ready to
    // catch it. The figures are compared afterwards because a throw after a partial update would
    // still have moved money.
    expect(() => runWithdrewAction(server.db, action, id)).toThrow()
    expect(figures()).toEqual(kept)
  })

  it('offers the moves at POST /admin/withdrew behind the admin key', async () => {
    // The server made by `beforeEach` was given no admin key. It is closed here because
    // `afterEach` will close only the one that takes its place.
    server.close()
    server = createServer({ adminKey: ADMIN_KEY })
    const id = await filed('10')
    const admin = async (fields: TestFields, key = ADMIN_KEY) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await server.app.request('/admin/withdrew', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': key },
        body,
      })
      // The status compared below is the one inside the JSON body, not the HTTP status of the
      // response.
      return (await res.json()) as { status: number; data: Record<string, unknown> }
    }
    expect((await admin({ action: 'approve', id }, 'wrong')).status).toBe(401)
    // The request is still under review, so paying it is out of order; over HTTP this comes back
    // as a 400 and leaves the request open for the approval that follows.
    expect(await admin({ action: 'pay', id })).toMatchObject({ status: 400 })
    expect(await admin({ action: 'approve', id })).toMatchObject({ status: 200, data: { id, stat: 2 } })
    expect(await admin({ action: 'pay', id })).toMatchObject({ status: 200, data: { stat: 3 } })
    expect(await admin({ action: 'cancel', id })).toMatchObject({ status: 400 })
  })
})

describe('the commissions a request takes', () => {
  // For a commission, `stat` 3 means withdrawable and 4 means taken by a request, whose id is then
  // in `withdrewId`.
  type Row = { id: number; stat: number; amount: number; withdrewId: number | null }
  const commissions = () =>
    server.db
      .prepare('SELECT id, stat, amount, withdrewId FROM commissions WHERE userId = ? ORDER BY id')
      .all(promoter.id) as Row[]
  // Each row is rounded to cents before it is added, so the total is a sum of integers and can be
  // compared exactly.
  const cents = (rows: Row[], stat: number) =>
    rows.filter((r) => r.stat === stat).reduce((sum, r) => sum + Math.round(r.amount * 100), 0)
  const ready = () =>
    (
      server.db.prepare('SELECT readyMomey FROM users WHERE id = ?').get(promoter.id) as {
        readyMomey: number
      }
    ).readyMomey

  // Commissions are taken oldest first and the last one is split when the amount ends inside it.
  // For 600 that is 500.5 and 89.9 whole, together 590.4, and then 9.6 out of the 38.5.
  it.each<[string, string, readonly ('approve' | 'pay' | 'reject')[]]>([
    ['part of one commission, under review', '40.1', []],
    ['part of one commission, paid', '40.1', ['approve', 'pay']],
    ['several commissions and part of another, approved', '600', ['approve']],
    ['the whole balance, paid', '640.5', ['approve', 'pay']],
    ['part of one commission, refused', '40.1', ['reject']],
    ['the whole balance, refused after approval', '640.5', ['approve', 'reject']],
  ])('%s: the withdrawable ones make the withdrawable balance', async (_case, amount, moves) => {
    const seeded = commissions()
    const { clientid } = await signIn(server.app, promoter)
    const filed = await post(server.app, 'withdrew/create', request(amount), clientid)
    const id = Number(filed.data.id)
    for (const move of moves) runWithdrewAction(server.db, move, id)
    const rows = commissions()
    // The rule these cases guard: the withdrawable commissions add up to `readyMomey`. After 40.1
    // is taken from the 500.5, the rows left are 460.4, 89.9, 38.5 and 11.6, which make 600.4.
    expect(cents(rows, 3)).toBe(Math.round(ready() * 100))
    if (moves.includes('reject')) {
      // given back as they were, a part split off joined to its commission again
      expect(rows).toEqual(seeded)
    } else {
      const taken = rows.filter((r) => r.withdrewId === id)
      // Taken commissions keep state 4 whether their request is under review, approved or paid;
      // approval and payment change the request and the user's figures, not this state.
      expect(taken.every((r) => r.stat === 4)).toBe(true)
      expect(cents(taken, 4)).toBe(Math.round(Number(amount) * 100))
    }
  })
})

describe('a promoter with thousands of withdrawable commissions', () => {
  const MANY = 3000
  // Runs after the outer `beforeEach`, so it adds to a server that is already seeded.
  beforeEach(() => {
    const insert = server.db.prepare(
      `INSERT INTO commissions (userId, type, stat, amount, billAmount, orderUserName, createAt)
       VALUES (?, 2, 3, 1.11, 11.1, ?, ?)`,
    )
    // One transaction around the loop spares SQLite a commit for each of the 3000 rows.
    server.db.transaction(() => {
      // The counter is spread over the hour and minute places, so the times sort as text in the
      // order of insertion. The last row, 2999, gets 49:59, which works as a sort key though it is
      // no time of day.
      for (let i = 0; i < MANY; i++)
        insert.run(
          promoter.id,
          `车友${i}`,
          `2024-06-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        )
    })()
    // Rows inserted directly do not touch the user's balance, so it is raised to match them. In
    // cents that is 64050 + 3000 * 111 = 397050, divided once at the end to give 3970.5 without
    // accumulated error.
    server.db
      .prepare('UPDATE users SET readyMomey = ? WHERE id = ?')
      .run((64050 + MANY * 111) / 100, promoter.id)
  })

  /** The commission rows the server reads while `run` runs. */
  async function rowsRead(run: () => Promise<unknown>): Promise<number> {
    let read = 0
    // Keeps the real method, bound to its database, before the spy replaces it; calling
    // `server.db.prepare` inside the mock would call the mock again.
    const prepare = server.db.prepare.bind(server.db)
    const spy = vi.spyOn(server.db, 'prepare').mockImplementation(((source: string) => {
      const statement = prepare(source)
      // Statements are picked by their SQL text, and other statements pass through untouched.
      if (!/FROM commissions/.test(source)) return statement
      const all = statement.all.bind(statement)
      // Wraps `all` on this one statement and adds up the rows it returns. Rows fetched by `get`
      // or `iterate` do not enter the count, so the limit below speaks for reads made with `all`.
      statement.all = ((...args: unknown[]) => {
        const rows = all(...args)
        read += rows.length
        return rows
      }) as typeof statement.all
      return statement
    }) as typeof server.db.prepare)
    try {
      await run()
    } finally {
      // The spy goes away even when `run` throws, so later calls on this database are not counted.
      spy.mockRestore()
    }
    return read
  }

  it('a small request reads the oldest few of them, not all', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const read = await rowsRead(() => post(server.app, 'withdrew/create', request('0.01'), clientid))
    // One cent needs a single commission. The limit of 300 rows leaves room for reading in batches
    // but fails if all 3000 are loaded.
    expect(read).toBeLessThan(MANY / 10)
  })

  it.each([
    ['most of them', '3000'],
    ['all of them', String((64050 + MANY * 111) / 100)],
  ])('a request of %s takes the oldest, and a refusal gives them back', async (_case, amount) => {
    const { clientid } = await signIn(server.app, promoter)
    const filed = await post(server.app, 'withdrew/create', request(amount), clientid)
    expect(filed.status).toBe(200)
    // Sums what the request holds and finds its newest commission, which is compared further down
    // with the oldest one left.
    const held = server.db
      .prepare(
        'SELECT ROUND(SUM(amount) * 100) AS cents, MAX(createAt) AS last FROM commissions WHERE withdrewId = ?',
      )
      .get(filed.data.id) as { cents: number; last: string }
    expect(held.cents).toBe(Math.round(Number(amount) * 100))
    const left = server.db
      .prepare(
        'SELECT ROUND(SUM(amount) * 100) AS cents, MIN(createAt) AS first FROM commissions WHERE userId = ? AND stat = 3',
      )
      .get(promoter.id) as { cents: number | null; first: string | null }
    // When the whole balance is taken no row is left, and SUM over no rows gives NULL, hence the
    // fallback to 0. For a request of 3000 the rest is 397050 - 300000 = 97050 cents.
    expect(left.cents ?? 0).toBe(64050 + MANY * 111 - held.cents)
    // oldest first: nothing left withdrawable is older than what was taken, but the rest of a split one
    if (left.first !== null) expect(left.first >= held.last).toBe(true)
    runWithdrewAction(server.db, 'reject', Number(filed.data.id))
    // The row count matters as well as the sum: 4 seeded withdrawable commissions plus the 3000. A
    // split part that was given back but not joined again would keep the sum right and make the
    // count 3005.
    const back = server.db
      .prepare(
        'SELECT COUNT(*) AS n, ROUND(SUM(amount) * 100) AS cents FROM commissions WHERE userId = ? AND stat = 3',
      )
      .get(promoter.id) as { n: number; cents: number }
    expect(back).toEqual({ n: 4 + MANY, cents: 64050 + MANY * 111 })
  })
})

describe('withdrew/query', () => {
  it('lists only the caller’s own requests, newest first, and filters by state', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const all = await post(
      server.app,
      'withdrew/query',
      { pagefrom: 1, pagesize: 200, userId: promoter.id },
      clientid,
    )
    // The seeded requests agree with the promoter's seeded figures: the approved ones make 200 +
    // 100 = 300, the paid ones 148 + 200 = 348. Changing the one means changing the other.
    expect(all.rows?.map((r) => [r.stat, r.amount])).toEqual([
      [2, 200],
      [2, 100],
      [3, 148],
      [3, 200],
    ])
    const paid = await post(server.app, 'withdrew/query', { userId: promoter.id, stat: 3 }, clientid)
    expect(paid.rows?.map((r) => r.stat)).toEqual([3, 3])

    const other = await signIn(server.app, member)
    // The member has filed nothing, so asking for their own requests gives an empty list. Asking
    // for the promoter's gives 403, so a forbidden query does not look like one without results.
    expect((await post(server.app, 'withdrew/query', { userId: member.id }, other.clientid)).rows).toEqual([])
    expect((await post(server.app, 'withdrew/query', { userId: promoter.id }, other.clientid)).status).toBe(
      403,
    )
    expect((await post(server.app, 'withdrew/query', {})).status).toBe(401)
  })

  it('seeds only an empty table', () => {
    // The server has already seeded its table, so this second call must find rows there and add
    // none.
    prepareWithdrawals(server.db)
    expect(count()).toBe(DEMO_WITHDRAWALS.length)
  })
})

describe('a commission split by withdrawals is one row again once nothing holds it apart', () => {
  type Row = {
    id: number
    stat: number
    amount: number
    withdrewId: number | null
    /**
     * The id of the commission that a split-off part belongs to, and null on the commission
     * itself. A part cut from another part also names the commission, not the part in between.
     */
    splitFrom: number | null
    createAt: string
  }
  const rowsOf = () =>
    server.db
      .prepare(
        'SELECT id, stat, amount, withdrewId, splitFrom, createAt FROM commissions WHERE userId = ? ORDER BY id',
      )
      .all(promoter.id) as Row[]
  // A column name cannot be bound as a parameter, so it goes into the SQL text; pass fixed column
  // names only.
  const figure = (name: string) =>
    (server.db.prepare(`SELECT ${name} AS v FROM users WHERE id = ?`).get(promoter.id) as { v: number }).v
  const cents = (rows: readonly Row[]) => rows.reduce((sum, r) => sum + Math.round(r.amount * 100), 0)

  // The withdrawable commissions left after the demo's requests, oldest first: 500.5, 89.9, 38.5, 11.6.
  // A of 100 takes part of the 500.5; B of 100 another part; B of 450 the rest of it and 49.5 of the 89.9.
  type Who = 'A' | 'B' | 'C'
  // One step of a scenario, such as `approve A`. The type lets the compiler reject a misspelt
  // action or request.
  type Move = `${'file' | 'approve' | 'pay' | 'reject'} ${Who}`
  // Keyed by the seeded amount of a commission, with the rows it should end up as: state, the
  // request holding it, amount. Commissions without an entry still go through the general checks
  // below, but their exact rows are not listed.
  type Expected = Record<string, [stat: number, held: Who | null, amount: number][]>
  const whole = (amount: number): [number, null, number][] => [[3, null, amount]]
  // Each filing waits until the request before it is approved or refused, because only one may be
  // under review. In the cases with C, refusing A makes its 100 withdrawable again while B still
  // holds 400.5. C then takes 50 out of that 100, a part of a part. Once C is paid and B refused,
  // the rest joins up to 500.5 - 50 = 450.5.
  const cases: [string, Partial<Record<Who, string>>, Move[], Expected][] = [
    [
      'two parts of one commission, refused in the order filed',
      { A: '100', B: '100' },
      ['file A', 'approve A', 'file B', 'reject A', 'reject B'],
      { 500.5: whole(500.5) },
    ],
    [
      'two parts of one commission, refused last first',
      { A: '100', B: '100' },
      ['file A', 'approve A', 'file B', 'reject B', 'reject A'],
      { 500.5: whole(500.5) },
    ],
    [
      'a part, then the rest and part of the next, refused in the order filed',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'reject A', 'reject B'],
      { 500.5: whole(500.5), 89.9: whole(89.9) },
    ],
    [
      'a part, then the rest and part of the next, refused last first',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'approve B', 'reject B', 'reject A'],
      { 500.5: whole(500.5), 89.9: whole(89.9) },
    ],
    [
      'a part refused before the next request is filed, and the next refused',
      { A: '100', B: '100' },
      ['file A', 'reject A', 'file B', 'reject B'],
      { 500.5: whole(500.5) },
    ],
    [
      'the first paid, the second refused',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'pay A', 'reject B'],
      {
        500.5: [
          [3, null, 400.5],
          [4, 'A', 100],
        ],
        89.9: whole(89.9),
      },
    ],
    [
      'the second refused, the first paid',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'reject B', 'pay A'],
      {
        500.5: [
          [3, null, 400.5],
          [4, 'A', 100],
        ],
        89.9: whole(89.9),
      },
    ],
    [
      'the first refused, the second paid',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'reject A', 'approve B', 'pay B'],
      {
        500.5: [
          [3, null, 100],
          [4, 'B', 400.5],
        ],
        89.9: [
          [3, null, 40.4],
          [4, 'B', 49.5],
        ],
      },
    ],
    [
      'both paid: each holds its own part',
      { A: '100', B: '100' },
      ['file A', 'approve A', 'file B', 'pay A', 'approve B', 'pay B'],
      {
        500.5: [
          [3, null, 300.5],
          [4, 'A', 100],
          [4, 'B', 100],
        ],
      },
    ],
    [
      'a part taken from a part given back, refused',
      { A: '100', B: '450' },
      ['file A', 'approve A', 'file B', 'reject A', 'approve B', 'reject B'],
      { 500.5: whole(500.5), 89.9: whole(89.9) },
    ],
    [
      'a part of a part given back, all refused',
      { A: '100', B: '450', C: '50' },
      ['file A', 'approve A', 'file B', 'reject A', 'approve B', 'file C', 'reject B', 'reject C'],
      { 500.5: whole(500.5), 89.9: whole(89.9) },
    ],
    [
      'a part of a part given back, paid, the others refused',
      { A: '100', B: '450', C: '50' },
      ['file A', 'approve A', 'file B', 'reject A', 'approve B', 'file C', 'approve C', 'pay C', 'reject B'],
      {
        500.5: [
          [3, null, 450.5],
          [4, 'C', 50],
        ],
        89.9: whole(89.9),
      },
    ],
  ]

  it.each(cases)('%s', async (_case, amounts, moves, expected) => {
    // Taken before any move, as the state to which refusals have to lead back, row ids included.
    const seeded = rowsOf()
    const { clientid } = await signIn(server.app, promoter)
    const ids: Partial<Record<Who, number>> = {}
    for (const move of moves) {
      const [action, who] = move.split(' ') as ['file' | 'approve' | 'pay' | 'reject', Who]
      if (action === 'file') {
        // Filing goes through the endpoint, with its checks and the session, while the decisions
        // call the back office's function directly.
        const filed = await post(server.app, 'withdrew/create', request(amounts[who]!), clientid)
        expect(filed.status).toBe(200)
        ids[who] = Number(filed.data.id)
      } else runWithdrewAction(server.db, action, ids[who]!)
    }
    const rows = rowsOf()
    // Turns a request's id back into its letter, so the expected rows need not know ids. Null and
    // the ids of seeded requests pass through unchanged.
    const label = (id: number | null) =>
      (Object.entries(ids).find(([, filed]) => filed === id)?.[0] as Who | undefined) ?? id
    const original = new Map(seeded.map((r) => [r.id, r]))
    // every part names its commission itself, and belongs to the same one
    for (const row of rows.filter((r) => r.splitFrom !== null)) {
      // Looks the commission up among the seeded rows. If the id were not there, the result would
      // be undefined, which `toBeNull` refuses, so this also proves that the commission's own row
      // was there from the start.
      expect(original.get(row.splitFrom!)?.splitFrom).toBeNull()
      // A part keeps the date of its commission; otherwise a part given back would lose its place
      // in the oldest-first order.
      expect(row.createAt).toBe(original.get(row.splitFrom!)!.createAt)
    }
    const groups = new Map<number, Row[]>()
    // Gathers each commission with its parts under one key: a part goes under its `splitFrom`, a
    // commission under its own id.
    for (const row of rows)
      groups.set(row.splitFrom ?? row.id, [...(groups.get(row.splitFrom ?? row.id) ?? []), row])
    for (const [root, group] of groups) {
      const seededRow = original.get(root)!
      // nothing earned is lost or made, and no two rows of it stand in one state for one request
      expect(cents(group)).toBe(cents([seededRow]))
      // State and holder make the class of a row. If 400.5 and 100 of one commission were both
      // withdrawable, both would read `3/null`, and that repeat means they should have been
      // joined.
      const classes = group.map((r) => `${r.stat}/${r.withdrewId}`)
      expect(new Set(classes).size).toBe(classes.length)
      // Sorted as text because the order by id depends on which part was split off when. The
      // expected lists are written in this same order: `3,,400.5` comes before `4,A,100`.
      const shown = group
        .map((r) => [r.stat, label(r.withdrewId), r.amount])
        .sort((a, b) => String(a).localeCompare(String(b)))
      if (seededRow.amount in expected) expect(shown).toEqual(expected[seededRow.amount])
      // a commission nothing holds apart is its own row, as seeded
      if (group.every((r) => r.stat === seededRow.stat && r.withdrewId === seededRow.withdrewId))
        expect(group).toEqual([seededRow])
    }
    // the books agree: the withdrawable rows make the balance, each request's rows its amount
    expect(cents(rows.filter((r) => r.stat === 3))).toBe(Math.round(figure('readyMomey') * 100))
    for (const who of Object.keys(ids) as Who[]) {
      const row = server.db.prepare('SELECT stat, amount FROM withdrawals WHERE id = ?').get(ids[who]) as {
        stat: number
        amount: number
      }
      // A refused request must hold no commission any more; otherwise its rows add up to its
      // amount, whether it is approved or paid.
      const held = cents(rows.filter((r) => r.withdrewId === ids[who]))
      expect(held).toBe(row.stat === 4 ? 0 : Math.round(row.amount * 100))
    }
    // every request refused: the books as they were
    if (Object.keys(ids).every((who) => moves.includes(`reject ${who as Who}`))) expect(rows).toEqual(seeded)
  })
})

describe('sub-cent digits of a stored figure are never money', () => {
  const figures = () =>
    server.db
      .prepare('SELECT readyMomey, applyMomey, checkedMomey, sucMomey FROM users WHERE id = ?')
      .get(promoter.id) as Record<'readyMomey' | 'applyMomey' | 'checkedMomey' | 'sucMomey', number>

  // The last member is the balance right after filing. 1234.565 yields 1234.56 and then stands at
  // 0, as the half cent is dropped, while a refused request leaves the stored number as it was,
  // digits included. 0.3 - 0.1 is 0.19999999999999998 as a double, so plainly cutting after two
  // decimals would give 0.19 and wrongly refuse the 0.2.
  it.each([
    ['1234.56 of 1234.565', 1234.565, '1234.56', 200, '', 0],
    ['1234.57 of 1234.565', 1234.565, '1234.57', 400, '可提现余额不足', 1234.565],
    ['0.01 of 0.005', 0.005, '0.01', 400, '可提现余额不足', 0.005],
    ['0.2 of 0.3 - 0.1 (float noise, not less than 0.2)', 0.3 - 0.1, '0.2', 200, '', 0],
    ['1e21 written out, of 1e21', 1e21, '1000000000000000000000', 400, '提现金额有误', 1e21],
    ['1e21, of 1e21', 1e21, '1e21', 400, '提现金额有误', 1e21],
    ['an exponent form of a small amount', 640.5, '1e2', 400, '提现金额有误', 640.5],
  ])(
    '%s: the form’s whole cents are taken, and the same come back on a refusal',
    async (_case, stored, amount, status, msg, readyAfter) => {
      // Changes the balance alone; the withdrawable commissions still make 640.5. The case of
      // 1234.56 therefore expects a filing to succeed for more than the commission rows add up to.
      server.db.prepare('UPDATE users SET readyMomey = ? WHERE id = ?').run(stored, promoter.id)
      const { clientid } = await signIn(server.app, promoter)
      const filed = await post(server.app, 'withdrew/create', request(amount), clientid)
      expect(filed).toMatchObject(
        status === 200 ? { status, data: { amount: Number(amount) } } : { status, msg },
      )
      expect(figures().readyMomey).toBe(readyAfter)
      if (status !== 200) return
      // Without the approval, the next request would meet the 409 for an open request, not the
      // empty balance.
      runWithdrewAction(server.db, 'approve', Number(filed.data.id))
      // nothing is left to withdraw: the sub-cent digits were no money
      expect(await post(server.app, 'withdrew/create', request('0.01'), clientid)).toMatchObject({
        status: 400,
        msg: '可提现余额不足',
      })
      runWithdrewAction(server.db, 'reject', Number(filed.data.id))
      // What comes back is the amount of the request, 1234.56 for a stored 1234.565; the digits
      // below a cent do not return.
      expect(figures().readyMomey).toBe(Number(amount))
    },
  )

  it('the back office’s moves carry whole cents past the sub-cent digits of the figures they meet', async () => {
    server.db
      .prepare('UPDATE users SET applyMomey = 0.004, checkedMomey = 300.005, sucMomey = 348.009 WHERE id = ?')
      .run(promoter.id)
    const { clientid } = await signIn(server.app, promoter)
    const id = Number((await post(server.app, 'withdrew/create', request('40.1'), clientid)).data.id)
    // Filing rewrites only the two figures it moves money between: 0.004 counts as nothing, so
    // `applyMomey` becomes exactly 40.1. The other two keep their odd digits until a move touches
    // them.
    expect(figures()).toEqual({
      readyMomey: 600.4,
      applyMomey: 40.1,
      checkedMomey: 300.005,
      sucMomey: 348.009,
    })
    runWithdrewAction(server.db, 'approve', id)
    // Approval reads 300.005 as 300.00 and adds 40.1, which gives 340.1; `sucMomey` is not part of
    // this move and stays at 348.009.
    expect(figures()).toEqual({ readyMomey: 600.4, applyMomey: 0, checkedMomey: 340.1, sucMomey: 348.009 })
    runWithdrewAction(server.db, 'pay', id)
    // Payment reads 348.009 as 348.00, so the new figure is 388.1 and the 0.009 is gone.
    expect(figures()).toEqual({ readyMomey: 600.4, applyMomey: 0, checkedMomey: 300, sucMomey: 388.1 })
  })

  // The two sums miss zero by a hair, the first below it and the second above. Rounding the first
  // one down would make it minus one cent, and the request of 10 would show as 9.99.
  it('float noise around nothing in a figure is no cent: a request moves its whole amount along them', async () => {
    // figures another program left as sums in doubles: 0.3 - 0.1 - 0.2 and 0.1 + 0.2 - 0.3
    server.db
      .prepare('UPDATE users SET applyMomey = ?, checkedMomey = ?, sucMomey = ? WHERE id = ?')
      .run(0.3 - 0.1 - 0.2, 0.1 + 0.2 - 0.3, 348 + 1e-14, promoter.id)
    const { clientid } = await signIn(server.app, promoter)
    const id = Number((await post(server.app, 'withdrew/create', request('10'), clientid)).data.id)
    expect(figures()).toMatchObject({ readyMomey: 630.5, applyMomey: 10 })
    runWithdrewAction(server.db, 'approve', id)
    expect(figures()).toMatchObject({ applyMomey: 0, checkedMomey: 10 })
    runWithdrewAction(server.db, 'pay', id)
    expect(figures()).toEqual({ readyMomey: 630.5, applyMomey: 0, checkedMomey: 0, sucMomey: 358 })
  })

  it('a commission with sub-cent digits is taken and given back in the same whole cents', async () => {
    // the 500.5 written by another program as 500.505: the balance and the commissions agree to the cent
    server.db
      .prepare('UPDATE commissions SET amount = 500.505 WHERE userId = ? AND amount = 500.5')
      .run(promoter.id)
    // The balance gets the same extra half cent as the commission, so the two still agree: 500.505
    // + 89.9 + 38.5 + 11.6 = 640.505.
    server.db.prepare('UPDATE users SET readyMomey = 640.505 WHERE id = ?').run(promoter.id)
    const { clientid } = await signIn(server.app, promoter)
    // Sorted by date and then id, oldest first, so the commission that gets split is at the front.
    const ready = () =>
      server.db
        .prepare('SELECT amount FROM commissions WHERE userId = ? AND stat = 3 ORDER BY createAt, id')
        .all(promoter.id)
        .map((r) => (r as { amount: number }).amount)
    const id = Number((await post(server.app, 'withdrew/create', request('100'), clientid)).data.id)
    // The split works on 500.50, so the part left is 400.5 and not 400.505; the balance loses its
    // half cent in the same step, 640.50 - 100 = 540.5.
    expect(ready()).toEqual([400.5, 89.9, 38.5, 11.6])
    expect(figures().readyMomey).toBe(540.5)
    runWithdrewAction(server.db, 'reject', id)
    // Joining adds whole cents, 400.5 + 100, so the commission ends at 500.5 and the balance at
    // 640.5. The half cent has gone from both alike, which keeps them equal.
    expect(ready()).toEqual([500.5, 89.9, 38.5, 11.6])
    expect(figures().readyMomey).toBe(640.5)
  })
})
