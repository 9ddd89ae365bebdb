/*
 * Places orders through the server's operations and reads `storageNum` straight from the database
 * to see where the pieces went. The tests cover taking pieces at creation, refusing an order whole
 * when a goods runs short, and giving pieces back when an order ends without a sale. A new server
 * before each test resets the stock, so the exact numbers below hold in whatever order the tests
 * run. Later states of an order are written directly by `setStat`, without going through payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts'
import { post, signIn, type TestReply } from './testing'
import { form, orderFields, type Pick3 } from './shop-testing'
import { orderCreateWelFields } from '../src/domain/order-create'
import { completeRefund, completeReturn, closeOrder, completeOrder } from './modules/backoffice'
import type { UserRecord } from '../src/core/types'

const { member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/** Goods 25 of the seed: stock 150. */
const WHEELS = 25
const WHEELS_LEFT = (n: number) => `库存不足：防盗轮毂螺丝 改装套装，仅剩${n}件`
const wheels = (pieces: number): Pick3 => [WHEELS, '黑色,M12×1.5', pieces]
const stock = (id = WHEELS) =>
  (server.db.prepare('SELECT storageNum FROM goods WHERE id = ?').get(id) as { storageNum: number })
    .storageNum
/**
 * `more` is spliced into the SQL as further assignments, so it has to begin with a comma, as in ',
 * refundStat = 1'. `stockHeld` is left as it was.
 */
const setStat = (id: number, stat: number, more = '') =>
  server.db
    .prepare(`UPDATE orders SET stat = ?, payAt = '2025-01-01 10:00:00' ${more} WHERE id = ?`)
    .run(stat, id)

async function order(account: DemoAccount, picks: Pick3[]): Promise<TestReply<{ id: number }>> {
  const { clientid, user } = await signIn(server.app, account)
  return post(server.app, 'order/create', form(await orderFields(server.app, user, picks)), clientid)
}

describe('stock', () => {
  it('refuses more pieces than the goods has, and writes nothing', async () => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(await order(member, [wheels(9999)])).toMatchObject({ status: 400, msg: WHEELS_LEFT(150) })
    expect(stock()).toBe(150)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: before })
  })

  it('counts an order’s pieces down at once, so that two buyers are never sold the same pieces', async () => {
    expect((await order(member, [wheels(100)])).status).toBe(200)
    expect(stock()).toBe(50)
    // One piece too many is refused, while exactly the 50 left are sold on the next line, because
    // `takeStock` asks for a stock of at least the pieces wanted.
    expect(await order(promoter, [wheels(51)])).toMatchObject({ status: 400, msg: WHEELS_LEFT(50) })
    expect((await order(promoter, [wheels(50)])).status).toBe(200)
    expect(stock()).toBe(0)
  })

  it('takes two orders arriving together one after the other', async () => {
    const a = await signIn(server.app, member)
    const b = await signIn(server.app, promoter)
    const body = async (user: UserRecord) => form(await orderFields(server.app, user, [wheels(100)]))
    // Both bodies are ready before either order is posted, so that the two requests really start
    // together.
    const [fa, fb] = [await body(a.user), await body(b.user)]
    const replies = await Promise.all([
      post(server.app, 'order/create', fa, a.clientid),
      post(server.app, 'order/create', fb, b.clientid),
    ])
    // Which buyer wins is left open, hence the sort. The first 100 leave 50, which cannot cover
    // the second 100.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400])
    expect(stock()).toBe(50)
  })

  it('sums the pieces of one goods over its lines, and refuses the order whole', async () => {
    // Either wheels line would fit alone; only their sum of 160 exceeds 150. Checked line by line,
    // the first would pass and the message would report 50 left.
    const twoSkus: Pick3[] = [wheels(100), [WHEELS, '银色,M12×1.5', 60], [8, '黑色,38cm', 1]]
    // the line to change is named: the wheels, of which there are 150 for the 160 asked
    expect(await order(member, twoSkus)).toMatchObject({ msg: WHEELS_LEFT(150) })
    expect([stock(), stock(8)]).toEqual([150, 410])
  })

  it.each<[string, 'order/create' | 'order/create_wel', Pick3[], string]>([
    [
      'the one line of an order of several that stock does not cover',
      'order/create',
      [[8, '黑色,38cm', 1], [5, '黑色,出风口款', 1], wheels(151)],
      WHEELS_LEFT(150),
    ],
    [
      'a free claim of goods sold out',
      'order/create_wel',
      [[31, '灰色,两条装', 1]],
      '库存不足：会员福利 擦车巾两条装，仅剩0件',
    ],
  ])('names %s, and what is left of it', async (_case, path, picks, msg) => {
    // Sells out goods 31 for the free claim; the other row does not order it.
    server.db.prepare('UPDATE goods SET storageNum = 0 WHERE id = 31').run()
    const { clientid, user } = await signIn(server.app, member)
    const fields = await orderFields(server.app, user, picks)
    const body = form(path === 'order/create' ? fields : orderCreateWelFields(fields))
    expect(await post(server.app, path, body, clientid)).toMatchObject({ status: 400, msg })
    // In the first row goods 8 and 5 come before the wheels and are counted down first, to 409 and
    // 1199. Finding 410 and 1200 here shows that the refusal rolled those back.
    expect([stock(), stock(8), stock(5)]).toEqual([150, 410, 1200])
  })

  it('counts a free claim too', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = orderCreateWelFields(await orderFields(server.app, user, [[31, '灰色,两条装', 1]]))
    expect((await post(server.app, 'order/create_wel', form(fields), clientid)).status).toBe(200)
    expect(stock(31)).toBe(799)
  })

  // The last column is the stock after the step: 150 when the ten pieces came back, 140 when they
  // stay out. The comma expressions set the state first and then return the result of the real
  // step. In the 'completed and deleted' row `stockHeld` is still 1 at the deletion, and the
  // pieces must stay out all the same.
  it.each<[string, (id: number, clientid: string) => Promise<unknown> | unknown, number]>([
    [
      'cancelled unpaid',
      (id, clientid) => post(server.app, 'order/update', { id, isValid: 0 }, clientid),
      150,
    ],
    ['closed unpaid by the back office', (id) => closeOrder(server.db, id), 150],
    ['paid', (id) => setStat(id, 2), 140],
    ['refunded', (id) => (setStat(id, 5, ', refundStat = 1'), completeRefund(server.db, id)), 150],
    ['returned', (id) => (setStat(id, 5, ', refundpStat = 1'), completeReturn(server.db, id)), 150],
    ['completed', (id) => (setStat(id, 4), completeOrder(server.db, id)), 140],
    [
      'completed and deleted',
      (id, clientid) => (setStat(id, 6), post(server.app, 'order/update', { id, isValid: 0 }, clientid)),
      140,
    ],
    [
      'refunded, closed, then deleted: given back once',
      async (id, clientid) => {
        // Three steps in a row could each return the pieces. Giving them back sets `stockHeld` to
        // 0, so later attempts find nothing held; a second return would show as 160.
        setStat(id, 5, ', refundStat = 1')
        completeRefund(server.db, id)
        closeOrder(server.db, id)
        await post(server.app, 'order/update', { id, isValid: 0 }, clientid)
      },
      150,
    ],
  ])('holds an order’s pieces out of stock until it is %s', async (_case, then, after) => {
    const { clientid, user } = await signIn(server.app, member)
    const reply = await post<{ id: number }>(
      server.app,
      'order/create',
      form(await orderFields(server.app, user, [wheels(10)])),
      clientid,
    )
    expect(stock()).toBe(140)
    // Some rows return a plain value and others a promise; await takes both.
    await then(reply.data.id, clientid)
    expect(stock()).toBe(after)
  })
})
