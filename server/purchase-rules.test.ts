/*
 * Runs purchases through a real server and checks that the same goods meet the same rule whichever
 * way they arrive: into the cart, in an order to pay or as a free claim. Each case signs a demo
 * account in, sends its picks down one of the `roads` and compares the reply, and for refusals
 * also the row counts, with what is expected. Earlier purchases are made through the same roads,
 * so the once-per-user rule is tested on orders the server itself recorded. The tests share the
 * `server` variable, which is replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts'
import { post, signIn, type TestReply } from './testing'
import { form, orderFields, placeOrder, type Pick3 } from './shop-testing'
import { orderCreateWelFields } from '../src/domain/order-create'
import type { UserRecord } from '../src/core/types'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
// Several cases have the same member buy the same welfare goods and expect success, which works
// only if no earlier test's orders remain.
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/** Welfare goods of the seed: 31 free (擦车巾), 32 at 9.9 (急救包); 8 ordinary goods; 1 and 4 the hot zone's. */
const FREE: Pick3 = [31, '灰色,两条装', 1]
const PAID: Pick3 = [32, '红色,基础款', 1]
const ORDINARY: Pick3 = [8, '黑色,38cm', 1]
const HOT: Pick3 = [4, '黑色,标准版', 1]

type Road = (clientid: string, user: UserRecord, picks: Pick3[]) => Promise<TestReply>

/** The roads a goods takes to the server: the cart, an order to pay, a free claim. */
const roads: Record<'cart' | 'order' | 'claim', Road> = {
  // The cart takes one goods per request, so picks are judged singly and their quantity is not
  // sent. The loop stops at the first refusal, and the last reply received stands for the whole
  // road.
  async cart(clientid, user, picks) {
    let reply: TestReply = { status: 200, msg: '', data: {} }
    for (const [goodsId, sku] of picks) {
      reply = await post(
        server.app,
        'cart/create',
        { userId: user.id, goodsId, skuDetail: JSON.stringify({ sku }) },
        clientid,
      )
      if (reply.status !== 200) break
    }
    return reply
  },
  // All picks travel in one request, so the rules see the lines together; that is what lets a free
  // line be refused for standing beside a paid one.
  async order(clientid, user, picks) {
    return post(server.app, 'order/create', form(await orderFields(server.app, user, picks)), clientid)
  },
  async claim(clientid, user, picks) {
    const fields = orderCreateWelFields(await orderFields(server.app, user, picks))
    return post(server.app, 'order/create_wel', form(fields), clientid)
  },
}

const orders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
const cartLines = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM carts WHERE stat = 1').get() as { n: number }).n

describe('welfare and members-only goods keep their rules on every road', () => {
  // Where a case breaks two rules, its message pins the order of the checks: membership, one
  // piece, had before, free on its own. Five pieces of goods 31 beside goods 8 must answer with
  // the one-piece text, though a single free piece there gets the claim-separately text.
  it.each<[string, DemoAccount, 'cart' | 'order' | 'claim', Pick3[], Pick3[], string]>([
    // members only
    [
      'welfare goods to an ordinary user, in the cart',
      ordinary,
      'cart',
      [],
      [PAID],
      '成为会员才可以享受此区域的优惠活动',
    ],
    [
      'free welfare goods to an ordinary user, in the cart',
      ordinary,
      'cart',
      [],
      [FREE],
      '成为会员才可以享受此区域的优惠活动',
    ],
    [
      'hot-zone goods to an ordinary user, in the cart',
      ordinary,
      'cart',
      [],
      [HOT],
      '只有会员才能购买本区域商品',
    ],
    [
      'welfare goods to an ordinary user, in an order',
      ordinary,
      'order',
      [],
      [PAID],
      '成为会员才可以享受此区域的优惠活动',
    ],
    ['a free claim by an ordinary user', ordinary, 'claim', [], [FREE], '成为会员才可以享受此区域的优惠活动'],
    // one piece
    [
      'three pieces of paid welfare goods',
      member,
      'order',
      [],
      [[32, '红色,基础款', 3]],
      '每件福利商品只能领取一件',
    ],
    [
      'five free pieces beside a paid line',
      member,
      'order',
      [],
      [[31, '灰色,两条装', 5], ORDINARY],
      '每件福利商品只能领取一件',
    ],
    // once per user, a paid welfare goods as a free one
    ['paid welfare goods bought before, again', member, 'order', [PAID], [PAID], '您已经购买过此商品了'],
    [
      'paid welfare goods bought before, into the cart',
      member,
      'cart',
      [PAID],
      [PAID],
      '您已经购买过此商品了',
    ],
    [
      'free welfare goods claimed before, into the cart',
      member,
      'cart',
      [FREE],
      [FREE],
      '您已经购买过此商品了',
    ],
    [
      'free welfare goods claimed before, beside a paid line',
      member,
      'order',
      [FREE],
      [FREE, ORDINARY],
      '您已经购买过此商品了',
    ],
    [
      'free welfare goods claimed before, claimed again',
      member,
      'claim',
      [FREE],
      [FREE],
      '您已经购买过此商品了',
    ],
    // a free one never inside an order to pay
    [
      'free welfare goods beside a paid line',
      member,
      'order',
      [],
      [FREE, ORDINARY],
      '免费福利商品请单独领取，不能与其他商品一起下单',
    ],
  ])('refuses %s', async (_case, account, road, before, picks, msg) => {
    const { clientid, user } = await signIn(server.app, account)
    for (const pick of before) {
      // The comparison is by identity, so a free pick in `before` must be the `FREE` constant; an
      // equal tuple written out would go down the order road and be refused.
      const had = await (pick === FREE ? roads.claim : roads.order)(clientid, user, [pick])
      expect(had.status).toBe(200)
    }
    // Counted after the earlier purchases, so only what the refused request itself adds or removes
    // can make a difference.
    const [ordersBefore, linesBefore] = [orders(), cartLines()]
    expect(await roads[road](clientid, user, picks)).toMatchObject({ msg })
    expect([orders(), cartLines()]).toEqual([ordersBefore, linesBefore])
  })

  // The free goods may enter the cart because only the order road refuses a zero price.
  it.each<[string, 'cart' | 'order' | 'claim', Pick3[]]>([
    ['paid welfare goods into the cart', 'cart', [PAID]],
    ['free welfare goods into the cart', 'cart', [FREE]],
    ['paid welfare goods beside ordinary goods', 'order', [PAID, ORDINARY]],
    ['a free claim', 'claim', [FREE]],
    ['hot-zone goods into the cart', 'cart', [HOT]],
  ])('takes %s from a member', async (_case, road, picks) => {
    const { clientid, user } = await signIn(server.app, member)
    expect((await roads[road](clientid, user, picks)).status).toBe(200)
  })

  it('checks a cart’s free welfare line out on its own as a claim, once', async () => {
    const { clientid, user } = await signIn(server.app, member)
    expect((await roads.cart(clientid, user, [FREE])).status).toBe(200)
    expect((await roads.claim(clientid, user, [FREE])).status).toBe(200)
    // the claim took the line out of the cart
    const rows = (await post(server.app, 'cart/query', { stat: 1, userId: member.id }, clientid)).rows!
    expect(rows.map((r) => r.goodsId)).not.toContain(31)
    // The cart line is gone by now, so this refusal rests on the order the claim left behind.
    expect((await roads.claim(clientid, user, [FREE])).msg).toBe('您已经购买过此商品了')
  })

  it('counts an order of the goods in any state, as the welfare screens’ "order/query" does', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [PAID])
    // The order is made invalid but its row and lines stay. Only an order the server closed for
    // running out of time unpaid stops counting as a purchase.
    expect((await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).status).toBe(200)
    const asked = await post(server.app, 'order/query', { userId: member.id, goodsId: 32 }, clientid)
    expect(asked.rows).toHaveLength(1)
    expect((await roads.order(clientid, user, [PAID])).msg).toBe('您已经购买过此商品了')
  })
})

describe('a gift pack is for everyone, wherever it stands', () => {
  const PACK: Pick3 = [26, '金色,标准礼包', 1]

  it.each<['cart' | 'order', string]>([
    ['cart', 'into the cart'],
    ['order', 'in an order'],
  ])('takes a gift pack put in the hot zone from an ordinary user, %s', async (road) => {
    // Standing in the hot zone would make other goods members-only, so an ordinary user's success
    // here shows that being a gift pack outweighs the zone.
    server.db.prepare('UPDATE goods SET activityId = 1 WHERE id = 26').run()
    const { clientid, user } = await signIn(server.app, ordinary)
    expect(await roads[road](clientid, user, [PACK])).toMatchObject({ status: 200 })
    // and the cart lists it as one to check out
    const rows = (await post(server.app, 'cart/query', { stat: 1, userId: ordinary.id }, clientid)).rows!
    expect(rows.find((row) => row.goodsId === 26)?.unavailable).toBeUndefined()
  })
})
