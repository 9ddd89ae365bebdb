/*
 * Drives a running server through an unpaid order's life and checks the order's state and the
 * goods' stock after each turn: paid in time, timed out, cancelled, closed by the back office, or
 * overtaken while the server was down. Requests go through the app as a client sends them, while
 * state and stock are read straight from the database. The suites share one `server` and one start
 * time `started`, renewed before each test. A test that needs other options closes the running
 * server before it calls `start`, and moves a faked clock instead of waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type ServerOptions } from './app'
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts'
import { post, signIn, type TestReply } from './testing'
import { form, orderFields, placeOrder, type Pick3 } from './shop-testing'
import { wxpayOrderInfo } from '../src/pages/money/pay'
import { DEFAULT_SECURITY } from './settings'
import { MAX_OPEN_UNPAID } from './modules/order'

const { member, promoter } = DEMO_ACCOUNTS
const MINUTE = 60_000
/** An unpaid order's lifetime, as the README states it. */
const LIFETIME = 30 * MINUTE
/**
 * Written out here instead of imported, so a changed wording in server/unpaid-orders.ts fails
 * these tests.
 */
const TIMED_OUT = '订单已超时关闭，请重新下单'
/** Goods 25 of the seed: stock 150, 79 yuan for everyone. */
const WHEELS = 25
const wheels = (pieces: number): Pick3 => [WHEELS, '黑色,M12×1.5', pieces]

/**
 * The server the helpers below talk to. They read this variable at each call, so after a restart
 * they reach the new server without being rebuilt.
 */
let server: ReturnType<typeof createServer>
let started: number
/**
 * Replaces `server` without closing the one before; a caller that restarts must close it first, or
 * that server's timers go on and nothing closes it afterwards.
 */
function start(opts: ServerOptions = {}) {
  server = createServer({ payKey: 'test-pay-key', ...opts })
}
beforeEach(() => {
  // only the clock is the test's: the server's timers and the requests run as they do
  vi.useFakeTimers({ toFake: ['Date'] })
  // Taken after the clock is faked. The faked date stands still until `at` moves it, so an order
  // placed before the first move is placed exactly at `started`, and its time runs out at
  // `started` + 1,800,000 ms. `at` counts from here too, not from the previous move.
  started = Date.now()
  start()
})
afterEach(() => {
  server.close()
  vi.useRealTimers()
})

/** Moves the clock to this many ms after the test began. */
const at = (ms: number) => vi.setSystemTime(started + ms)
/**
 * Reads the table directly, since a request would itself close whatever is due and hide whether
 * the timer or the start had done so.
 */
const stock = () =>
  (server.db.prepare('SELECT storageNum FROM goods WHERE id = ?').get(WHEELS) as { storageNum: number })
    .storageNum
/**
 * `stat` is 1 while awaiting payment, 2 once paid and 9 when closed. A buyer's cancelling shows in
 * `isValid` (0) and leaves `stat` as it was.
 */
const orderOf = (id: number) =>
  server.db.prepare('SELECT stat, isValid, payAt FROM orders WHERE id = ?').get(id) as {
    stat: number
    isValid: number
    payAt: string | null
  }

/** The member's order of 10 wheels, placed as the app places it (790 yuan), awaiting payment. */
async function unpaidOrder(account: DemoAccount = member) {
  const { clientid, user } = await signIn(server.app, account)
  const id = await placeOrder(server.app, clientid, user, [wheels(10)])
  return { clientid, user, id }
}

/** A provider order signed for the order, as the app hands it to the payment sandbox. */
async function signedOrder(id: number, clientid: string, provider: 'wx' | 'ali' = 'wx'): Promise<string> {
  // Must be called while the order can still be paid: past its time the server refuses to sign,
  // and the helper throws rather than hand back an unusable string.
  const reply = await post(server.app, `${provider}api/unifiedorder_app`, { id }, clientid)
  if (reply.status !== 200) throw new Error('unifiedorder refused: ' + reply.msg)
  // The WeChat reply is a set of fields that the app's own `wxpayOrderInfo` turns into the order
  // info, sent as JSON; the Alipay reply already is the string.
  return provider === 'wx' ? JSON.stringify(wxpayOrderInfo(reply.data)) : String(reply.data)
}

const confirm = (orderInfo: string) => post(server.app, 'paysandbox/confirm', { orderInfo })

describe('unpaid orders', () => {
  it('live 30 minutes', () => {
    expect(DEFAULT_SECURITY.unpaidOrderLifetimeMs).toBe(LIFETIME)
  })

  it('are looked for on every request by an index of their own, never by reading the orders', () => {
    // A copy of the condition `closeTimedOutOrders` selects by; change both together, or this
    // checks a query the server no longer runs.
    const plan = server.db
      .prepare('EXPLAIN QUERY PLAN SELECT id FROM orders WHERE stat = 1 AND payBefore <= ?')
      .all(Date.now()) as { detail: string }[]
    // The list must hold exactly one step, so a plan with an added scan or sort step fails as
    // well.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringContaining('INDEX orders_unpaid')])
  })

  it('are closed by the server when their time has passed, with nobody asking, and give their pieces back once', async () => {
    server.close()
    // Timers are real here, only the date is faked, so a round comes about every 10 ms of real
    // time, and the 50 ms pause further down leaves room for several more.
    start({ security: { unpaidSweepEveryMs: 10 } })
    const { id } = await unpaidOrder()
    expect(stock()).toBe(140)
    at(LIFETIME + 1000)
    // no request: the server's own round closes it
    await vi.waitFor(() => expect(orderOf(id).stat).toBe(9), { timeout: 2000, interval: 10 })
    expect(stock()).toBe(150)
    // further rounds and requests give nothing back again
    await new Promise((done) => setTimeout(done, 50))
    await post(server.app, 'goods/find', { id: WHEELS })
    expect(stock()).toBe(150)
  })

  it('hold their pieces until the last second of their time, and the buyer who pays then is served', async () => {
    const { clientid, id } = await unpaidOrder()
    at(29 * MINUTE)
    const signed = await signedOrder(id, clientid)
    at(LIFETIME - 1000)
    // another buyer finds the pieces still held
    const other = await signIn(server.app, promoter)
    // One more than is free: 150 in stock less the 10 held leaves 140, so 141 can be had only if
    // the unpaid order has wrongly let go of its pieces.
    const more = form(await orderFields(server.app, other.user, [wheels(141)]))
    expect((await post(server.app, 'order/create', more, other.clientid)).status).toBe(400)
    expect(await confirm(signed)).toMatchObject({ status: 200, data: { id, stat: 2 } })
    at(LIFETIME + 10 * MINUTE)
    // Any request closes what is due first, so this one, ten minutes past the order's time, would
    // close the order if being paid did not take it out of state 1.
    await post(server.app, 'order/query', { userId: member.id }, clientid)
    // paid, the order keeps its pieces: they are sold
    expect(orderOf(id).stat).toBe(2)
    expect(stock()).toBe(140)
  })

  // One way of meeting an order whose time has passed. Each runs against a fresh server, and the
  // number beside it is the stock expected afterwards: 150 when the 10 pieces came back once, 0
  // when the next buyer then took them all. Giving back twice would show as 160.
  type Road = (o: { id: number; clientid: string; signed: string }) => Promise<void>
  it.each<[string, Road, number]>([
    [
      'lists it as closed, and no more awaiting payment',
      async ({ id, clientid }) => {
        const all = await post(server.app, 'order/query', { userId: member.id, stat: '' }, clientid)
        expect(all.rows?.find((row) => row.id === id)).toMatchObject({ stat: 9 })
        const unpaid = await post(server.app, 'order/query', { userId: member.id, stat: 1 }, clientid)
        expect(unpaid.rows?.some((row) => row.id === id)).toBe(false)
      },
      150,
    ],
    [
      'refuses to sign a WeChat Pay order for it',
      async ({ id, clientid }) => {
        const reply = await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)
        expect(reply).toMatchObject({ status: 400, msg: TIMED_OUT })
      },
      150,
    ],
    [
      'refuses to sign an Alipay order for it',
      async ({ id, clientid }) => {
        const reply = await post(server.app, 'aliapi/unifiedorder_app', { id }, clientid)
        expect(reply).toMatchObject({ status: 400, msg: TIMED_OUT })
      },
      150,
    ],
    [
      'refuses the sandbox’s confirmation of a provider order signed in time',
      async ({ id, signed }) => {
        // Signing in time does not extend the order's time: the moment of confirmation counts, and
        // no payment time may be written for a refused one.
        expect(await confirm(signed)).toMatchObject({ status: 400, msg: TIMED_OUT })
        expect(orderOf(id)).toMatchObject({ stat: 9, payAt: null })
      },
      150,
    ],
    [
      'lets the buyer cancel it, giving nothing back a second time',
      async ({ id, clientid }) => {
        const reply = await post(server.app, 'order/update', { id, isValid: 0 }, clientid)
        expect(reply.status).toBe(200)
        expect(orderOf(id)).toMatchObject({ stat: 9, isValid: 0 })
      },
      150,
    ],
    [
      'tells the back office it is closed already',
      async ({ id }) => {
        // Sent directly because `post` has no way to add the admin key header; the key must match
        // the `adminKey` the server is started with below.
        const res = await server.app.request('/admin/order', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': 'k'.repeat(16) },
          body: `action=close&id=${id}`,
        })
        expect(await res.json()).toMatchObject({ status: 400, msg: '该订单已关闭' })
      },
      150,
    ],
    [
      'sells its pieces to the next buyer',
      async () => {
        const other = await signIn(server.app, promoter)
        // All 150 pieces: if the 10 held ones had not come back, only 140 would be free and the
        // order would be refused.
        const all = form(await orderFields(server.app, other.user, [wheels(150)]))
        expect((await post(server.app, 'order/create', all, other.clientid)).status).toBe(200)
      },
      0,
    ],
  ])('past its time, an unpaid order is closed on every road: the server %s', async (_road, road, left) => {
    server.close()
    start({ adminKey: 'k'.repeat(16) })
    const { clientid, id } = await unpaidOrder()
    // Signed before the clock moves, as the server refuses to sign once the time has passed.
    const signed = await signedOrder(id, clientid)
    at(LIFETIME + 1000)
    await road({ id, clientid, signed })
    expect(orderOf(id).stat).toBe(9)
    // its pieces came back, once, whichever road found the order first
    expect(stock()).toBe(left)
  })

  it('count no more toward the cap on unpaid orders once their time has passed', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // Counts what the member already has open, so the loop below adds just enough orders to reach
    // the cap, whatever the starting data holds.
    const open = (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND stat = 1 AND isValid = 1')
        .get(member.id) as { n: number }
    ).n
    for (let i = open; i < MAX_OPEN_UNPAID; i++) await placeOrder(server.app, clientid, user, [wheels(1)])
    const fields = form(await orderFields(server.app, user, [wheels(1)]))
    const refused = await post(server.app, 'order/create', fields, clientid)
    expect(refused).toMatchObject({ status: 400, msg: '待付款订单过多，请先支付或取消部分订单' })
    at(LIFETIME + 1000)
    expect((await post(server.app, 'order/create', fields, clientid)).status).toBe(200)
    // The wheels of the timed-out orders are all back and the refused attempt took none, so only
    // the new order's single piece is out: 150 - 1.
    expect(stock()).toBe(149)
  })

  it('refuse a payment of an order the back office closed with the text of that closing', async () => {
    server.close()
    start({ adminKey: 'k'.repeat(16) })
    const { clientid, id } = await unpaidOrder()
    await server.app.request('/admin/order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': 'k'.repeat(16) },
      body: `action=close&id=${id}`,
    })
    at(LIFETIME + 1000)
    const reply: TestReply = await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)
    // Closing by the back office drops `payBefore`, and `timedOut` needs it kept, so the later
    // passing of the time must not turn this into the timeout text.
    expect(reply).toMatchObject({ status: 400, msg: '订单已关闭' })
    expect(stock()).toBe(150)
  })
})

describe('a welfare goods, had once per user', () => {
  /** Goods 32 of the seed: welfare goods at 9.9, paid, not yet ordered by the demo member. */
  const FIRST_AID: Pick3 = [32, '红色,基础款', 1]
  const adminClose = (id: number) =>
    server.app.request('/admin/order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': 'k'.repeat(16) },
      body: `action=close&id=${id}`,
    })

  type Ending = (o: { id: number; clientid: string }) => Promise<unknown>
  const AGAIN = 'may be ordered again'
  const HAD = 'stays had'
  it.each<[string, typeof AGAIN | typeof HAD, Ending]>([
    ['closed by the server when its time ran out unpaid', AGAIN, async () => at(LIFETIME + 1000)],
    [
      'deleted by its buyer once the server had closed it',
      AGAIN,
      async ({ id, clientid }) => {
        // The request that follows finds the order due, so the server closes it before the
        // deletion is handled. It keeps its `payBefore`, and `TIMED_OUT_ORDER` does not look at
        // `isValid`, so it still counts as timed out after being deleted.
        at(LIFETIME + 1000)
        return post(server.app, 'order/update', { id, isValid: 0 }, clientid)
      },
    ],
    [
      'cancelled by its buyer, and its time passed since',
      HAD,
      async ({ id, clientid }) => {
        // Cancelled while still in time, the order loses its `payBefore`; the clock passing later
        // can no longer make it a timed-out one, and the goods stays had.
        await post(server.app, 'order/update', { id, isValid: 0 }, clientid)
        at(LIFETIME + 1000)
      },
    ],
    [
      'closed by the back office, and its time passed since',
      HAD,
      async ({ id }) => {
        await adminClose(id)
        at(LIFETIME + 1000)
      },
    ],
  ])('bought in an order %s, %s', async (_ending, verdict, end) => {
    const again = verdict === AGAIN
    server.close()
    start({ adminKey: 'k'.repeat(16) })
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [FIRST_AID])
    await end({ id, clientid })
    const had = again ? undefined : '您已经购买过此商品了'
    // the welfare screens ask whether the buyer holds an order of the goods
    const asked = await post(server.app, 'order/query', { userId: member.id, goodsId: 32 }, clientid)
    expect(asked.rows).toHaveLength(again ? 0 : 1)
    // the cart takes it, as a line to check out
    const added = await post(
      server.app,
      'cart/create',
      { userId: member.id, goodsId: 32, skuDetail: JSON.stringify({ sku: FIRST_AID[1] }) },
      clientid,
    )
    expect(added.msg).toBe(had ?? '')
    const cart = await post(server.app, 'cart/query', { userId: member.id, stat: 1 }, clientid)
    const line = cart.rows?.find((row) => row.goodsId === 32)
    // The wrapping object tells a missing line from one without a mark: a refused goods gives no
    // line at all, an accepted one gives a line whose `unavailable` is not set.
    expect(line && { unavailable: line.unavailable }).toEqual(had ? undefined : { unavailable: undefined })
    const fields = form(await orderFields(server.app, user, [FIRST_AID]))
    const reordered = await post<{ id: number }>(server.app, 'order/create', fields, clientid)
    if (had) {
      expect(reordered).toMatchObject({ status: 400, msg: had })
      return
    }
    expect(reordered.status).toBe(200)
    // and the new order is paid, the closed one being no order of the goods the buyer holds
    const signed = await signedOrder(reordered.data.id, clientid)
    expect(await confirm(signed)).toMatchObject({ status: 200, data: { id: reordered.data.id, stat: 2 } })
    // once paid, the goods is had
    const more = await post(server.app, 'order/create', fields, clientid)
    expect(more).toMatchObject({ status: 400, msg: '您已经购买过此商品了' })
  })
})

describe('a server started again', () => {
  let dir: string
  beforeEach(() => {
    // The outer hook has already started a server without this file; it is closed before one on a
    // database file takes its place, so that orders outlive a restart.
    server.close()
    dir = mkdtempSync(join(tmpdir(), 'quellam-unpaid-'))
    start({ dbFile: join(dir, 'shop.db') })
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each<[string, () => void]>([
    ['after the lifetime', () => {}],
    [
      // a file kept by a version that closed no unpaid orders: their time is read off their creation
      'on a file from before unpaid orders were closed',
      () => server.db.prepare('UPDATE orders SET payBefore = NULL').run(),
    ],
  ])('%s closes what ran out while it was down, before any request', async (_name, older) => {
    const mine = await unpaidOrder()
    const theirs = await unpaidOrder(promoter)
    // Runs while the server still has the file open, so the next start meets orders without a
    // moment and has to work it out from `createAt` plus the lifetime.
    older()
    server.close()
    // started within the lifetime, it keeps them open
    at(LIFETIME - 5 * MINUTE)
    start({ dbFile: join(dir, 'shop.db') })
    // Two orders of 10 are still held 25 minutes in: 150 - 20 = 130. The values are read without
    // any request, so they show what the start alone did.
    expect([orderOf(mine.id).stat, orderOf(theirs.id).stat, stock()]).toEqual([1, 1, 130])
    server.close()
    at(LIFETIME + 1000)
    start({ dbFile: join(dir, 'shop.db') })
    expect([orderOf(mine.id).stat, orderOf(theirs.id).stat, stock()]).toEqual([9, 9, 150])
  })

  it('leaves an order its buyer cancelled as cancelled, also one of a file from before', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const welfare: Pick3 = [32, '红色,基础款', 1]
    const id = await placeOrder(server.app, clientid, user, [welfare])
    await post(server.app, 'order/update', { id, isValid: 0 }, clientid)
    // a file kept by a version that closed no unpaid orders
    server.db.prepare('UPDATE orders SET payBefore = NULL').run()
    server.close()
    at(LIFETIME + 1000)
    start({ dbFile: join(dir, 'shop.db') })
    // `preparePayBefore` skips rows with `isValid` 0, so the moment stays NULL and the closing
    // query never matches it. Were it filled in, the order would be closed as 9 with a moment
    // kept, read as timed out, and the welfare goods could be ordered again.
    expect(orderOf(id)).toMatchObject({ stat: 1, isValid: 0 })
    // the buyer ended it: the welfare goods it held is had, as for any cancelled order
    const again = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, again.user, [welfare]))
    const reply = await post(server.app, 'order/create', fields, again.clientid)
    expect(reply).toMatchObject({ status: 400, msg: '您已经购买过此商品了' })
  })
})
