/*
 * Signs demo accounts in, posts cart operations to a running app, and checks statuses and the
 * lines that come back. Tests share the `server` variable, which is replaced before a test and
 * closed after it, and they count on the seeded cart: two lines for the member, none for the
 * ordinary user. The first group covers whose lines a caller can see, add or remove. The second
 * adds a line, changes the user or goods directly in the database, then queries again to see how
 * the same line is priced or marked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { placeOrder } from '../shop-testing'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

type Line = { id: number; userId: number; goodsId: number; price: number; skuDetail: string; stock?: number }
/**
 * Asks for `stat` 1, so a removed line, which stays in the table with `stat` 2, drops out of the
 * result. `userId` must be that of the signed-in `clientid`, or the server answers 403.
 */
const lines = async (userId: number, clientid: string) =>
  (await post(server.app, 'cart/query', { stat: 1, userId }, clientid)).rows as Line[]
/**
 * The server reads `userId`, `goodsId` and the `sku` inside `skuDetail`; both prices and
 * `goodsDetail` are there to be ignored. `userId` falls back to the member, so a call without it
 * from another session names someone else's cart.
 */
const line = (goodsId: number, sku: string, price: number, userId: number = member.id) => ({
  userId,
  goodsDetail: JSON.stringify({ id: goodsId, name: 'x', image: '', type: 1 }),
  goodsId,
  price,
  skuDetail: JSON.stringify({ sku, price }),
})

describe('the cart belongs to its user', () => {
  it('lists only the caller’s own lines, and refuses another user’s cart', async () => {
    // Without a `clientid`, the sign-in check fails before `userId` is compared, hence 401 here
    // and 403 below.
    expect((await post(server.app, 'cart/query', { stat: 1, userId: member.id })).status).toBe(401)
    const { clientid } = await signIn(server.app, ordinary)
    expect(await post(server.app, 'cart/query', { stat: 1, userId: member.id }, clientid)).toMatchObject({
      status: 403,
    })
    expect(await lines(ordinary.id, clientid)).toEqual([])
    const mine = await lines(member.id, (await signIn(server.app, member)).clientid)
    expect(mine.map((l) => [l.userId, l.goodsId])).toEqual([
      [member.id, 8],
      [member.id, 3],
    ])
    expect(mine[0].stock).toBeGreaterThan(0)
  })

  it('creates lines only for the caller, priced from the catalogue whatever price is sent', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    // The fourth argument is left out, so the ordinary user's session names the member. The
    // member's cart must still hold two lines afterwards.
    expect((await post(server.app, 'cart/create', line(10, '通用款,24+16寸', 0.01), clientid)).status).toBe(
      403,
    )
    expect(await lines(member.id, (await signIn(server.app, member)).clientid)).toHaveLength(2)

    expect(
      (await post(server.app, 'cart/create', line(10, '通用款,24+16寸', 0.01, ordinary.id), clientid)).status,
    ).toBe(200)
    const [created] = await lines(ordinary.id, clientid)
    // an ordinary user pays the list price; the SKU is the catalogue's own record
    expect(created).toMatchObject({ goodsId: 10, price: 69 })
    expect(JSON.parse(created.skuDetail)).toEqual({ sku: '通用款,24+16寸', price: 69 })
    // 69 is the right price, yet the request fails: an SKU text the catalogue lacks leaves nothing
    // to price.
    expect(
      (await post(server.app, 'cart/create', line(10, '无此规格', 69, ordinary.id), clientid)).status,
    ).toBe(400)
  })

  it('removes only the caller’s own lines', async () => {
    const memberLines = await lines(member.id, (await signIn(server.app, member)).clientid)
    const { clientid } = await signIn(server.app, ordinary)
    const ids = JSON.stringify(memberLines.map((l) => l.id))
    // The update matches on both id and owner, so a foreign id changes no row and reads as not
    // found.
    expect((await post(server.app, 'cart/update', { id: memberLines[0].id, stat: 2 }, clientid)).status).toBe(
      404,
    )
    // Foreign ids are passed over and the answer is still 200, so the proof is the member's count
    // below.
    expect((await post(server.app, 'cart/rm_cart_by_cancal', { ids }, clientid)).status).toBe(200)
    const member2 = (await signIn(server.app, member)).clientid
    expect(await lines(member.id, member2)).toHaveLength(2)

    expect((await post(server.app, 'cart/update', { id: memberLines[0].id, stat: 2 }, member2)).status).toBe(
      200,
    )
    expect(await lines(member.id, member2)).toHaveLength(1)
    // `ids` still holds the line removed just above; removing it again merely writes `stat` 2 once
    // more.
    expect((await post(server.app, 'cart/rm_cart_by_cancal', { ids }, member2)).status).toBe(200)
    expect(await lines(member.id, member2)).toEqual([])
  })

  it('loses the lines an order bought', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // Bought lines are matched by goods id and SKU text, so goods 3 leaves the cart and goods 8
    // stays.
    await placeOrder(server.app, clientid, user, [[3, '经典款,650ml', 2]])
    expect((await lines(member.id, clientid)).map((l) => l.goodsId)).toEqual([8])
  })
})

describe('cart/query prices each line for the buyer as they are now', () => {
  type Priced = Line & { unavailable?: string }
  // Reads the table itself, since "cart/query" would show today's price in place of the stored
  // one.
  const stored = (id: number) =>
    server.db.prepare('SELECT price, skuDetail, goodsDetail FROM carts WHERE id = ?').get(id)

  /** An ordinary user's line of goods 8 (list price 89), and what the query gives after `change`. */
  async function lineAfter(change: () => void): Promise<{ line: Priced; before: unknown }> {
    const { clientid } = await signIn(server.app, ordinary)
    const created = await post<{ id: number }>(
      server.app,
      'cart/create',
      { userId: ordinary.id, goodsId: 8, skuDetail: JSON.stringify({ sku: '黑色,38cm' }) },
      clientid,
    )
    const before = stored(created.data.id)
    // Must run between the insert and the query: the line is stored under the old conditions and
    // listed under the new ones.
    change()
    const line = (await lines(ordinary.id, clientid)).find((l) => l.id === created.data.id) as Priced
    return { line, before }
  }

  // Returns a function because the case tables are built while tests are collected, before
  // `beforeEach` has set `server`.
  const level = (value: number) => () =>
    server.db.prepare('UPDATE users SET level = ? WHERE id = ?').run(value, ordinary.id)
  const goods8 = (set: string) => () => server.db.prepare(`UPDATE goods SET ${set} WHERE id = 8`).run()

  // Level 101 buys as a member: 78.32 instead of 89, with the list price kept in `price_nomarl`.
  // The new-price case keeps the SKU's name, so the line still finds it, at 99.
  it.each<[string, () => void, number, Record<string, unknown>]>([
    ['as it was added', () => {}, 89, { sku: '黑色,38cm', price: 89 }],
    ['once the buyer is a member', level(101), 78.32, { sku: '黑色,38cm', price: 78.32, price_nomarl: 89 }],
    [
      'after an operator’s new price',
      goods8(`skuDetail = '[{"sku":"黑色,38cm","price":99}]'`),
      99,
      { sku: '黑色,38cm', price: 99 },
    ],
  ])('at today’s price %s', async (_case, change, price, sku) => {
    const { line, before } = await lineAfter(change)
    expect(line).toMatchObject({ price, stock: 410 })
    expect(line.unavailable).toBeUndefined()
    expect(JSON.parse(line.skuDetail)).toEqual(sku)
    // the stored line keeps what it was added with
    expect(stored(line.id)).toEqual(before)
  })

  // Each change trips a different check in `lineToday`. The first two return the row as stored;
  // the sold-out line is priced afresh and still comes to 89, as only the stock changed.
  it.each<[string, () => void, string]>([
    ['whose goods went off sale', goods8('isUp = 0'), '商品已下架'],
    ['whose SKU is gone', goods8(`skuDetail = '[{"sku":"棕色,38cm","price":89}]'`), '商品规格已不存在'],
    ['whose goods has no piece left', goods8('storageNum = 0'), '已售罄'],
  ])('marks a line %s, keeping its stored price', async (_case, change, unavailable) => {
    const { line } = await lineAfter(change)
    expect(line).toMatchObject({ price: 89, unavailable })
  })

  it('marks members-only goods once the buyer is a member no more (a gift pack refunded)', async () => {
    const { clientid } = await signIn(server.app, member)
    // Has to happen while the user is still a member, because adding a line runs the purchase
    // rules that later mark it.
    await post(
      server.app,
      'cart/create',
      { userId: member.id, goodsId: 32, skuDetail: JSON.stringify({ sku: '红色,基础款' }) },
      clientid,
    )
    // The session stays the same; the query reads the user's row anew, so the lower level counts
    // at once.
    server.db.prepare('UPDATE users SET level = 100 WHERE id = ?').run(member.id)
    const rows = (await lines(member.id, clientid)) as Priced[]
    expect(rows.find((l) => l.goodsId === 32)?.unavailable).toBe('成为会员才可以享受此区域的优惠活动')
    // the member's other lines are at list price again
    expect(rows.find((l) => l.goodsId === 8)).toMatchObject({ price: 89 })
  })
})
