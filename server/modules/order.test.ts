/*
 * Runs the order operations end to end: a test signs in a demo account, builds request fields with
 * the shop-testing helpers, posts them and checks both the reply and the rows in `server.db`. The
 * shared `server` is replaced before each test, and the picture tests swap in one with its own
 * uploads directory. States a buyer cannot reach by request, such as paid or shipped, are written
 * straight into the database after the order is placed. Refusals are mostly checked twice, by the
 * reply and by the stored data staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { form, orderFields, placeOrder } from '../shop-testing'
import { moneyText } from '../../src/domain/money'
import { orderCreateWelFields } from '../../src/domain/order-create'
import type { UserRecord } from '../../src/core/types'
import { MAX_OPEN_UNPAID } from './order'
import { issuedAddress } from '../upload-testing'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * Just the reply fields these tests read; `goodsDetail` is JSON text and has to be parsed before
 * its lines can be looked at.
 */
type OrderRecord = {
  id: number
  userId: number
  stat: number
  amount: number
  goodsDetail: string
  type: number
}
/**
 * Goes round `order/update`, so no transition rule is applied and the other columns keep their
 * values: an order placed as unpaid and set to 2 here still has its `payBefore`.
 */
const setStat = (id: number, stat: number) =>
  server.db.prepare('UPDATE orders SET stat = ? WHERE id = ?').run(stat, id)
/**
 * The key order matters: the server rebuilds the review as `context` then `img_list`, so this text
 * comes back identical and can be compared as a string. The empty picture list needs no upload.
 */
const review = JSON.stringify({ context: '很好用', img_list: [] })

describe('order/create', () => {
  it.each([
    ['a goods with a fixed member price', 4, '黑色,标准版', 295.26],
    ['a goods without one', 10, '通用款,24+16寸', 60.72],
  ])('takes the member price of the app’s own rule for %s', async (_name, goodsId, sku, memberPrice) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = await orderFields(server.app, user, [[goodsId, sku, 2]])
    // The amount travels as text. For the first case the member price 295.26 times 2 makes 590.52,
    // which has to agree with the total the server works out from its own catalogue.
    expect(fields.amount).toBe(moneyText(memberPrice * 2))
    const reply = await post<OrderRecord>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { stat: 1, amount: memberPrice * 2, buyNum: 2 } })
    expect(JSON.parse(reply.data.goodsDetail)[0]).toMatchObject({ id: goodsId, sku, price: memberPrice })

    // the list price the member did not see is not the price of the member's order
    const listPriced = await orderFields(server.app, { ...user, level: 100 }, [[goodsId, sku, 2]])
    // The level 100 exists only in the object given to `orderFields`; the server prices by the
    // level in the buyer's stored row. The line prices then differ and the order is refused.
    expect((await post(server.app, 'order/create', form(listPriced), clientid)).status).toBe(400)
  })

  // Each change is laid over an otherwise valid order, so the refusal can only come from that
  // change.
  it.each<[string, TestFields]>([
    ['a lower total', { amount: '0.01' }],
    ['a discount', { benefit: 100 }],
    ['a lower line price with its total', { goodsDetail: 'forged line', amount: '1' }],
    ['another buyer', { userId: ordinary.id }],
  ])('refuses an order with %s', async (_name, change) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, user, [[9, 'SN级,4L', 1]]))
    // The text 'forged line' is a marker and is never sent. It is swapped for the real lines with
    // the first price set to 1, which agrees with the total of 1 for one piece, so the forgery is
    // consistent in itself and must fail against the catalogue price.
    if (change.goodsDetail) {
      const forged = JSON.parse(String(fields.goodsDetail)) as { price: number }[]
      forged[0].price = 1
      change = { ...change, goodsDetail: JSON.stringify(forged) }
    }
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count()
    const reply = await post(server.app, 'order/create', { ...fields, ...change }, clientid)
    // The cases need not share one status, so any answer but 200 counts as a refusal; the row
    // count below shows that nothing was written.
    expect(reply.status).not.toBe(200)
    expect(count()).toEqual(before)
  })

  // Binary doubles cannot hold 78.32 exactly, so sums may drift: 3 pieces must give 234.96 and
  // 5000 pieces 391600, with no trailing noise.
  it.each([
    [3, '234.96', 234.96],
    [5000, '391600', 391600],
  ])('stores and returns %s pieces at 78.32 to the cent', async (pieces, amountText, amount) => {
    // enough in stock for any of these orders
    server.db.prepare('UPDATE goods SET storageNum = 10000 WHERE id = 8').run()
    const { clientid, user } = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, user, [[8, '黑色,38cm', pieces]]))
    expect(fields.amount).toBe(amountText)
    const reply = await post<OrderRecord>(server.app, 'order/create', fields, clientid)
    expect(reply).toMatchObject({ status: 200, data: { amount } })
    // Read from the table as well, because `orderRecord` rounds the money fields on the way out
    // and the reply alone would hide a noisy stored amount.
    const stored = server.db.prepare('SELECT amount FROM orders WHERE id = ?').get(reply.data.id)
    expect(stored).toEqual({ amount })
  })

  // The first total rounds to 234.96 but is not itself a whole number of cents, so it is refused
  // and not rounded. The other two are one cent off on either side: 23495 and 23497 against 23496.
  it.each(['234.95999999999998', '234.95', '234.97'])(
    'refuses a total of %s for 3 pieces at 78.32',
    async (amount) => {
      const { clientid, user } = await signIn(server.app, member)
      const fields = form(await orderFields(server.app, user, [[8, '黑色,38cm', 3]]))
      expect((await post(server.app, 'order/create', { ...fields, amount }, clientid)).status).toBe(400)
    },
  )

  it('keeps the buyer fields of the server’s own record, not of the request', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // The false name and guider go into the request-building object only. 100001 is above the
    // 99999 limit that `insertOrder` sets for guider ids, so it would be stored if the server took
    // it from there.
    const fields = form(
      await orderFields(server.app, { ...user, nickname: '冒充者', guider: 100001 }, [[6, '古龙,单盒', 1]]),
    )
    const reply = await post<Record<string, unknown>>(server.app, 'order/create', fields, clientid)
    expect(reply.data).toMatchObject({ guider: DEMO_ACCOUNTS.promoter.id, agtId: user.agtId, type: 1 })
    // An exact match: `cusDetail` is what reviews show of the buyer, so any further field of the
    // user record in it would fail here.
    expect(JSON.parse(String(reply.data.cusDetail))).toEqual({
      headimage: user.headimage,
      nickname: user.nickname,
    })
  })

  it('claims free welfare goods once with order/create_wel', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // Every claim asks for one piece and is built afresh, so a repeated call differs from the
    // first only in what the database already holds.
    const claim = async (goodsId: number, sku: string) =>
      post<OrderRecord>(
        server.app,
        'order/create_wel',
        form(orderCreateWelFields(await orderFields(server.app, user, [[goodsId, sku, 1]]))),
        clientid,
      )
    // A free claim skips payment: it is stored at once in state 6, the complete state, where an
    // order from `order/create` starts in 1.
    expect(await claim(31, '灰色,两条装')).toMatchObject({
      status: 200,
      data: { stat: 6, type: 3, amount: 0 },
    })
    // `checkPurchase` runs before the price and amount checks, which is why the answer names the
    // earlier purchase and not a wrong amount.
    expect(await claim(31, '灰色,两条装')).toMatchObject({ status: 400, msg: '您已经购买过此商品了' })
    // the seed's member claimed this one already
    expect((await claim(30, '海洋,体验装')).status).toBe(400)
    // goods with a price are not claimed free
    expect((await claim(32, '红色,基础款')).status).toBe(400)
  })
})

describe('order/query', () => {
  it('gives the caller’s own orders only, leaving out cancelled ones, by state (not when asked by goods)', async () => {
    const { clientid } = await signIn(server.app, member)
    // The caller's fields come last and override the paging defaults. `userId` has to stay in: a
    // query with `goodsId` but no `userId` is answered with reviews instead of orders.
    const mine = async (fields: TestFields) =>
      (
        await post(
          server.app,
          'order/query',
          { pagefrom: 1, pagesize: 50, userId: member.id, ...fields },
          clientid,
        )
      ).rows as OrderRecord[]
    const all = await mine({ stat: '' })
    // More than five orders are needed for the paging check below, or its second page of five
    // would be empty and prove nothing.
    expect(all.length).toBeGreaterThan(5)
    expect(all.every((o) => o.userId === member.id)).toBe(true)
    expect((await mine({ stat: 2 })).every((o) => o.stat === 2)).toBe(true)
    // `pagefrom` counts pages from 1, not rows: page 2 of size 5 is rows 5 to 9 of the full list,
    // in the same newest-first order.
    expect(await mine({ pagefrom: 2, pagesize: 5 })).toEqual(all.slice(5, 10))
    // the welfare screens ask whether the user holds a goods already
    expect((await mine({ goodsId: 30 })).map((o) => o.type)).toEqual([3])
    expect(await mine({ goodsId: 31 })).toEqual([])

    const unpaid = all.find((o) => o.stat === 1)!
    expect((await post(server.app, 'order/update', { id: unpaid.id, isValid: 0 }, clientid)).status).toBe(200)
    expect((await mine({ stat: '' })).map((o) => o.id)).not.toContain(unpaid.id)
    // asked by goods, the user's orders count in any state: a cancelled claim is still a claim
    const goodsId = (JSON.parse(unpaid.goodsDetail) as { id: number }[])[0].id
    // The goods branch of `ownOrders` does not test `isValid`; it leaves out only orders the
    // server closed when their time ran out, and this one was cancelled by its buyer.
    expect((await mine({ goodsId })).map((o) => o.id)).toContain(unpaid.id)
  })

  it('refuses another user’s orders', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    expect((await post(server.app, 'order/query', { stat: '', userId: member.id }, clientid)).status).toBe(
      403,
    )
    // An empty list, not an error, is the answer for a user who has no orders; the 403 above comes
    // from naming someone else's id.
    expect((await post(server.app, 'order/query', { stat: '', userId: ordinary.id }, clientid)).rows).toEqual(
      [],
    )
    expect((await post(server.app, 'order/query', { stat: '', userId: member.id })).status).toBe(401)
  })

  it('shows the reviews of a goods without the buyers’ orders, also for a goods inside a several-line order', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // With two lines `insertOrder` leaves the order's own `goodsId` column NULL, so the order can
    // be found by goods only through its lines. Both goods are asked for below.
    const id = await placeOrder(server.app, clientid, user, [
      [12, '黑色,指针款', 1],
      [23, '曜石黑,单支', 2],
    ])
    // A review is accepted only in state 4, received; a newly placed order is in state 1.
    setStat(id, 4)
    expect((await post(server.app, 'order/update', { id, commentMsg: review }, clientid)).status).toBe(200)

    for (const goodsId of [12, 23]) {
      // Sent without a client id: reviews are open to visitors who are not signed in.
      const rows = (await post(server.app, 'order/query', { goodsId })).rows!
      expect(rows.map((r) => r.id)).toContain(id)
      for (const row of rows) {
        // The whole key list is compared, so a column added to the review query by mistake, such
        // as the address, fails the test.
        expect(Object.keys(row).sort()).toEqual(['commentMsg', 'cusDetail', 'id'])
        expect(Object.keys(JSON.parse(String(row.cusDetail))).sort()).toEqual(['headimage', 'nickname'])
      }
    }
    // reviewed seed orders of goods 1, none of the member's unreviewed ones
    expect((await post(server.app, 'order/query', { goodsId: 1 })).rows).toHaveLength(3)
    // Sorting by a column that is not shown would still reveal something about its values through
    // the row order, so the request is refused.
    expect((await post(server.app, 'order/query', { goodsId: 1, desc: 'address' })).status).toBe(400)
  })
})

describe('order/update', () => {
  // The server picks the action from the sorted names of the fields besides `id`, here
  // `refundStat,stat`. Adding or dropping a field in these objects selects another action or none.
  const refund = { refundStat: 1, stat: 5 }
  const receipt = { stat: 4 }
  const comment = { commentMsg: review }
  const goBack = { refundpDetail: JSON.stringify({ reason: '拍错了' }), stat: 5, refundpStat: 1 }

  // Each row gives the fields sent, the state the order is in beforehand and whether the move is
  // allowed. The last two try to set paid and shipped: a lone `stat` means receipt, for which only
  // the value 4 is taken.
  it.each<[string, TestFields, number, boolean]>([
    ['cancel', { isValid: 0 }, 1, true],
    ['delete', { isValid: 0 }, 2, false],
    ['delete', { isValid: 0 }, 3, false],
    ['delete', { isValid: 0 }, 4, true],
    ['delete', { isValid: 0 }, 6, true],
    ['delete', { isValid: 0 }, 9, true],
    ['refund', refund, 1, false],
    ['refund', refund, 2, true],
    ['refund', refund, 3, false],
    ['receipt', receipt, 2, false],
    ['receipt', receipt, 3, true],
    ['review', comment, 3, false],
    ['review', comment, 4, true],
    ['return', goBack, 2, false],
    ['return', goBack, 4, true],
    ['pay by itself', { stat: 2 }, 1, false],
    ['ship by itself', { stat: 3 }, 2, false],
  ])('%s from state %i: allowed %s', async (_name, fields, from, allowed) => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    setStat(id, from)
    const reply = await post<Record<string, unknown>>(server.app, 'order/update', { id, ...fields }, clientid)
    expect(reply.status === 200).toBe(allowed)
    const row = server.db.prepare('SELECT stat, isValid FROM orders WHERE id = ?').get(id)
    // A refused move must leave both the state and the validity untouched, so `stat` is still the
    // one set above.
    if (!allowed) expect(row).toEqual({ stat: from, isValid: 1 })
    else if (!('isValid' in fields)) expect(reply.data).toMatchObject(fields)
  })

  it.each([
    ['a refund under way', { refundStat: 1 }, false],
    ['a return under way', { refundpStat: 1 }, false],
    ['a completed refund', { refundStat: 2 }, true],
    ['a completed return', { refundpStat: 2 }, true],
  ])('delete of an order with %s: allowed %s', async (_name, progress, allowed) => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    const [column, value] = Object.entries(progress)[0]
    // A column name cannot be a bound parameter, so it is written into the SQL; it comes from the
    // table above, and the value is bound. State 5 itself allows deletion, leaving the progress
    // column to decide: 1 is under way, 2 is completed.
    server.db.prepare(`UPDATE orders SET stat = 5, "${column}" = ? WHERE id = ?`).run(value, id)
    const reply = await post(server.app, 'order/update', { id, isValid: 0 }, clientid)
    expect(reply.status === 200).toBe(allowed)
    // Paid and unfinished orders are refused with different texts; this one shows that the refund
    // or return in progress was the reason.
    if (!allowed) expect(reply.msg).toBe('订单尚未完成，暂不能删除')
    expect(server.db.prepare('SELECT isValid FROM orders WHERE id = ?').get(id)).toEqual({
      isValid: allowed ? 0 : 1,
    })
  })

  it.each([
    ['paid meanwhile', 2, '订单已支付，不能取消或删除'],
    ['shipped meanwhile', 3, '订单已支付，不能取消或删除'],
  ])('says so when "取消订单" finds the order %s', async (_case, stat, msg) => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    setStat(id, stat)
    // No refund or return is open on this order, so both states get the text about payment.
    expect(await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).toMatchObject({
      status: 400,
      msg,
    })
  })

  it('takes one review and one refund only', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    setStat(id, 4)
    expect((await post(server.app, 'order/update', { id, ...comment }, clientid)).status).toBe(200)
    // The order is still in state 4, so the state alone would let a second review through; the
    // condition that `commentMsg` is empty stops it.
    expect((await post(server.app, 'order/update', { id, ...comment }, clientid)).status).toBe(400)
    setStat(id, 2)
    expect((await post(server.app, 'order/update', { id, ...refund }, clientid)).status).toBe(200)
    // The refund moved the order to state 5. Putting it back to 2 makes the state acceptable
    // again, so that the refusal below rests on `refundStat` no longer being 0.
    setStat(id, 2)
    expect((await post(server.app, 'order/update', { id, ...refund }, clientid)).status).toBe(400)
  })

  it('refuses another user’s order', async () => {
    const memberClient = await signIn(server.app, member)
    const id = await placeOrder(server.app, memberClient.clientid, memberClient.user, [
      [5, '银色,出风口款', 1],
    ])
    const { clientid } = await signIn(server.app, ordinary)
    // 404 and not 403: another user's order gets the same answer as an id that does not exist, so
    // the reply does not tell whether the order is there.
    expect(await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).toMatchObject({
      status: 404,
    })
    expect(server.db.prepare('SELECT isValid FROM orders WHERE id = ?').get(id)).toEqual({ isValid: 1 })
  })
})

describe('order/create against hostile carts and claims', () => {
  // Keeps the fields of an honest one-piece claim and replaces only the lines, so the amount sent
  // stays that of the free claim whatever the lines ask for.
  const welfareClaim = async (clientid: string, user: UserRecord, lines: Record<string, unknown>[]) => {
    const fields = orderCreateWelFields(await orderFields(server.app, user, [[31, '灰色,两条装', 1]]))
    return post(
      server.app,
      'order/create_wel',
      form({ ...fields, goodsDetail: JSON.stringify(lines) }),
      clientid,
    )
  }

  // Each case turns the one valid line into the lines to send. The same goods split over two lines
  // must count together, or one piece per line would get round the limit.
  it.each<[string, (line: Record<string, unknown>) => Record<string, unknown>[]]>([
    ['9999 pieces', (line) => [{ ...line, buyNum: 9999 }]],
    ['two pieces', (line) => [{ ...line, buyNum: 2 }]],
    ['the same goods twice', (line) => [line, line]],
    ['the same goods under another SKU text', (line) => [line, { ...line, sku: '灰色,两条装' }]],
  ])('refuses a free welfare claim of %s', async (_name, lines) => {
    const { clientid, user } = await signIn(server.app, member)
    const good = JSON.parse(
      String(orderCreateWelFields(await orderFields(server.app, user, [[31, '灰色,两条装', 1]])).goodsDetail),
    ) as Record<string, unknown>[]
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    // The quantity limit for a line is checked earlier and has its own message, so 9999 pieces has
    // to lie within it for this text to appear.
    expect(await welfareClaim(clientid, user, lines(good[0]))).toMatchObject({
      status: 400,
      msg: '每件福利商品只能领取一件',
    })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before)
    // The unchanged line is accepted afterwards: the refused attempt did not use up the user's
    // single claim.
    expect((await welfareClaim(clientid, user, good)).status).toBe(200)
  })

  it.each<[string, typeof ordinary | typeof member, number]>([
    ['an ordinary user', ordinary, 403],
    ['a member', member, 200],
  ])('hot-zone goods bought through the cart by %s', async (_name, account, status) => {
    const { clientid, user } = await signIn(server.app, account)
    // goods 1 and 9 are in the hot zone; the cart holds no route flag, only the goods
    const reply = await post(
      server.app,
      'order/create',
      form(
        await orderFields(server.app, user, [
          [5, '银色,出风口款', 1],
          [9, 'SN级,4L', 1],
        ]),
      ),
      clientid,
    )
    // One hot-zone line is enough to refuse the whole cart for an ordinary user, although the
    // other line would be sold to anyone.
    expect(reply.status).toBe(status)
    if (status !== 200) expect(reply.msg).toBe('只有会员才能购买本区域商品')
  })

  it('caps the unpaid orders a buyer holds open; paying or cancelling one makes room', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // Counts with the same conditions as the server's own limit, since the member may already hold
    // unpaid orders. With 1 open and a limit of 20, the loop places 19 more.
    const open = (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND stat = 1 AND isValid = 1')
        .get(member.id) as { n: number }
    ).n
    for (let i = open; i < MAX_OPEN_UNPAID; i++)
      await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    const fields = form(await orderFields(server.app, user, [[5, '银色,出风口款', 1]]))
    const refused = await post<{ id: number }>(server.app, 'order/create', fields, clientid)
    expect(refused).toMatchObject({ status: 400, msg: '待付款订单过多，请先支付或取消部分订单' })
    // The newest order is the one the loop placed last, so it is unpaid and may be cancelled; that
    // brings the count down to one below the limit.
    const last = server.db.prepare('SELECT MAX(id) AS id FROM orders WHERE userId = ?').get(member.id) as {
      id: number
    }
    expect((await post(server.app, 'order/update', { id: last.id, isValid: 0 }, clientid)).status).toBe(200)
    // The very fields refused a moment ago now pass, so the number of open orders was the only
    // obstacle.
    expect((await post(server.app, 'order/create', fields, clientid)).status).toBe(200)
  })
})

describe('review pictures', () => {
  let dir: string
  beforeEach(() => {
    // The outer hook has already started a server, which must be closed before the variable is
    // overwritten. The outer `afterEach` then closes the replacement.
    server.close()
    dir = mkdtempSync(join(tmpdir(), 'quellam-review-'))
    server = createServer({ uploadsDir: dir })
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // The cases are functions because most of them are made by altering a genuine address, which is
  // not known until the upload has been done inside the test.
  it.each<[string, (issued: string) => unknown[]]>([
    ['a script address', () => ['javascript:alert(1)']],
    ['an outside address', () => ['https://evil.example/track.png']],
    ['a relative address', (issued) => [new URL(issued).pathname]],
    ['an address on another host', (issued) => [issued.replace('localhost', 'evil.example')]],
    ['an upload never stored', (issued) => [issued.replace(/[0-9a-f]{32}/, 'f'.repeat(32))]],
    ['a path out of the uploads', (issued) => [issued.replace(/[0-9a-f]{32}\.png$/, '..%2Fquellam.db')]],
    ['a picture that is not text', () => [{ src: 'x' }]],
    ['one good picture beside a bad one', (issued) => [issued, 'data:image/png;base64,AAAA']],
  ])('refuses %s, and stores nothing', async (_name, pictures) => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    setStat(id, 4)
    const issued = await issuedAddress(server.app, clientid)
    const commentMsg = (img_list: unknown[]) => JSON.stringify({ context: '很好用', img_list })
    const refused = await post(
      server.app,
      'order/update',
      { id, commentMsg: commentMsg(pictures(issued)) },
      clientid,
    )
    expect(refused).toMatchObject({ status: 400 })
    // The review is checked in full before the order is touched, so one bad picture beside a good
    // one leaves `commentMsg` empty and the state unchanged.
    expect(server.db.prepare('SELECT commentMsg FROM orders WHERE id = ?').get(id)).toEqual({
      commentMsg: '',
    })
    // The same order then takes the genuine address, which shows that the pictures caused the
    // refusal and that the failed try did not count as the one review allowed.
    const taken = await post(server.app, 'order/update', { id, commentMsg: commentMsg([issued]) }, clientid)
    expect(taken.status).toBe(200)
  })
})

describe('order/create delivery address', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a mobile that is no number', { mobile: '<b>13800000009</b>' }, '请输入正确的手机号码'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, '收货人姓名不能超过30个字'],
    ['no door number', { area: '' }, '请填写门牌号信息'],
  ])('refuses an address with %s', async (_name, change, msg) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, user, [[5, '银色,出风口款', 1]]))
    // One field of a valid address is replaced and the rest kept, so the message can be pinned to
    // that field. The name of 31 characters is one over the limit of 30.
    const address = JSON.stringify({ ...JSON.parse(String(fields.address)), ...change })
    expect(await post(server.app, 'order/create', { ...fields, address }, clientid)).toMatchObject({
      status: 400,
      msg,
    })
  })
})
