/*
 * Tests what paying for a gift pack, and giving the money back, does to user levels and to the
 * sales count of goods. Orders are placed, signed and paid through the server's own requests; the
 * buyer then asks for the refund or return by request, and the back office's part is run directly
 * on the database. Results are read from the tables, where level 100 is an ordinary user, 101 a
 * member and 102 a promoter. Each test has a server of its own, so levels changed by one do not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts'
import { post, signIn, type TestFields } from './testing'
import { placeOrder, type Pick3 } from './shop-testing'
import { runAdminAction } from './modules/backoffice'
import { wxpayOrderInfo } from '../src/pages/money/pay'

const { ordinary, member, promoter } = DEMO_ACCOUNTS
/**
 * A pick is the goods id, the chosen variant and the number of pieces.
 */
const GIFT_PACK: Pick3 = [26, '金色,标准礼包', 1]

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

const levelOf = (id: number) =>
  (server.db.prepare('SELECT level FROM users WHERE id = ?').get(id) as { level: number }).level
const saleNumOf = (id: number) =>
  (server.db.prepare('SELECT saleNum FROM goods WHERE id = ?').get(id) as { saleNum: number }).saleNum

/** Pays one of the caller's orders as the app and the payment sandbox do. */
async function pay(clientid: string, id: number): Promise<void> {
  const signed = (await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)).data
  const paid = await post(server.app, 'paysandbox/confirm', {
    orderInfo: JSON.stringify(wxpayOrderInfo(signed)),
  })
  // Throwing here stops a test at the refused payment, before it compares levels that an unpaid
  // order could not have changed.
  if (paid.status !== 200) throw new Error('payment refused: ' + paid.msg)
}

/** Places and pays an order; returns its id. */
async function paidOrder(account: DemoAccount, picks: readonly Pick3[]): Promise<number> {
  const { clientid, user } = await signIn(server.app, account)
  const id = await placeOrder(server.app, clientid, user, picks)
  await pay(clientid, id)
  return id
}

/** The buyer asks for the money back and the back office completes it: a refund before shipment, or a return. */
async function giveBack(account: DemoAccount, id: number, how: 'refund' | 'return') {
  const { clientid } = await signIn(server.app, account)
  // The two ways differ in the fields they set: refundStat for a refund, refundpStat together with
  // a JSON reason for a return.
  const ask: TestFields =
    how === 'refund'
      ? { refundStat: 1, stat: 5 }
      : { refundpDetail: JSON.stringify({ reason: '不想要了' }), refundpStat: 1, stat: 5 }
  // Puts the order at stat 4 straight in the table, in place of the steps that would bring it
  // there; this has to precede the request for the return.
  if (how === 'return') server.db.prepare('UPDATE orders SET stat = 4 WHERE id = ?').run(id)
  expect((await post(server.app, 'order/update', { id, ...ask }, clientid)).status).toBe(200)
  runAdminAction(server.db, how, id)
}

describe('giving back the money of a gift pack', () => {
  // The member has invited two members; the ordinary user, invited by the member, is the third.
  beforeEach(() => {
    // With these two the inviter has two member recruits. The ordinary user's payment makes three,
    // which meets PROMOTER_RECRUITS and lifts the inviter from 101 to 102; the refund leaves two
    // again, so both fall back.
    server.db.prepare('UPDATE users SET guider = ?, level = 101 WHERE id IN (100205, 100206)').run(member.id)
    server.db.prepare('UPDATE users SET guider = ? WHERE id = ?').run(member.id, ordinary.id)
  })

  it.each(['refund', 'return'] as const)(
    'takes back the membership and the inviter’s promotion it brought (%s)',
    async (how) => {
      const id = await paidOrder(ordinary, [GIFT_PACK])
      expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 102])
      await giveBack(ordinary, id, how)
      expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([100, 101])
    },
  )

  // The pair in each row names the users whose levels must come out unchanged. In the first row
  // the buyer is a member already, so the payment does not raise that level; in the second the
  // inviter is a promoter already, so just the buyer's own rise is noted against the order.
  it.each<[string, () => void, DemoAccount, [number, number]]>([
    ['a buyer who was a member before', () => {}, member, [member.id, promoter.id]],
    [
      'an inviter who was a promoter before (the demo’s promoter)',
      () => server.db.prepare('UPDATE users SET guider = ? WHERE id = ?').run(promoter.id, ordinary.id),
      ordinary,
      [promoter.id, promoter.id],
    ],
  ])('leaves what the gift pack did not grant: %s', async (_name, arrange, buyer, [kept, inviterKept]) => {
    arrange()
    const before = [levelOf(kept), levelOf(inviterKept)]
    const id = await paidOrder(buyer, [GIFT_PACK])
    await giveBack(buyer, id, 'refund')
    expect([levelOf(kept), levelOf(inviterKept)]).toEqual(before)
    // In the second row the buyer did gain the membership from this order, so that part is still
    // taken back.
    if (buyer === ordinary) expect(levelOf(ordinary.id)).toBe(100)
  })

  it('keeps the membership while another paid gift pack holds it, and takes it with that one', async () => {
    // both ordered while still an ordinary user, then both paid
    const { clientid, user } = await signIn(server.app, ordinary)
    const first = await placeOrder(server.app, clientid, user, [GIFT_PACK])
    const second = await placeOrder(server.app, clientid, user, [[27, (await giftSku(27))!, 1]])
    await pay(clientid, first)
    await pay(clientid, second)
    // The grant is noted under the first order, as the second payment found nobody left to raise.
    // This refund moves the grant to the second order instead of lowering anyone, and the next
    // refund then finds it there.
    await giveBack(ordinary, first, 'refund')
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 102])
    await giveBack(ordinary, second, 'refund')
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([100, 101])
  })
})

async function giftSku(id: number): Promise<string | undefined> {
  const goods = (await post<{ skuDetail: string }>(server.app, 'goods/find', { id })).data
  // skuDetail is itself JSON text holding a list; an empty list gives undefined.
  return (JSON.parse(goods.skuDetail) as { sku: string }[])[0]?.sku
}

describe('goods sales', () => {
  it('count the pieces of paid orders, and lose them again when the money is given back', async () => {
    const before = saleNumOf(5)
    const { clientid, user } = await signIn(server.app, member)
    const unpaid = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 3]])
    expect(saleNumOf(5)).toBe(before)
    // Calling add_sale directly must not move the count either, however often it is repeated.
    for (let i = 0; i < 5; i++) await post(server.app, 'goods/add_sale', { id: 5 }, clientid)
    expect(saleNumOf(5)).toBe(before)
    // Shows that the unpaid order was really placed, without which the unchanged count above would
    // prove nothing.
    expect(unpaid).toBeGreaterThan(0)

    const id = await paidOrder(member, [[5, '银色,出风口款', 2]])
    expect(saleNumOf(5)).toBe(before + 2)
    await giveBack(member, id, 'refund')
    expect(saleNumOf(5)).toBe(before)
  })
})
