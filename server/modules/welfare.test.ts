/*
 * Exercises the welfare endpoints and the ordering of welfare goods through the server's own
 * request interface. Each test gets a new server, closed again afterwards, and expects the seeded
 * items, goods and accounts in it. Order tests sign in first, build the form from the goods on
 * offer, and post it with the session's `clientid`. A refused order is checked by its status and,
 * in places, by the orders that exist afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { form, orderFields } from '../shop-testing'
import { orderCreateWelFields } from '../../src/domain/order-create'
import type { UserRecord } from '../../src/core/types'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

type Row = Record<string, unknown>

describe('welfare/query and welfare/find', () => {
  it('lists every item, highest sortLevel first, without the article text', async () => {
    const reply = await post(server.app, 'welfare/query', { desc: 'sortLevel' })
    const rows = reply.rows as Row[]
    expect(reply.status).toBe(200)
    expect(rows.map((r) => r.contentSrc)).toEqual([
      '/pages/set/oil',
      'pages/public/insurance',
      expect.stringContaining('mp.weixin.qq.com'),
    ])
    expect(rows.every((r) => !('content' in r) && r.type !== 3)).toBe(true)
    // `content` is hidden from the list query, so naming it as the sort key is an error and is not
    // quietly ignored.
    expect((await post(server.app, 'welfare/query', { desc: 'content' })).status).toBe(400)
  })

  it('gives one item with its picture and article', async () => {
    const rows = (await post(server.app, 'welfare/query', {})).rows as Row[]
    // In the seed only the article has a non-empty `wxImage`, so it is found without relying on an
    // id.
    const article = rows.find((r) => r.wxImage !== '')!
    const reply = await post<Row>(server.app, 'welfare/find', { id: Number(article.id) })
    expect(reply.data).toMatchObject({ id: article.id, wxImage: article.wxImage })
    expect(reply.data.content).toContain('<p>')
    expect((await post(server.app, 'welfare/find', { id: 9999 })).status).toBe(404)
    // An id that is no number is a bad request, while a well-formed id without a row is a 404.
    expect((await post(server.app, 'welfare/find', { id: 'x' })).status).toBe(400)
  })
})

describe('welfare orders', () => {
  const welfareGoods = async () =>
    ((await post(server.app, 'goods/query', { type: 3, isUp: 1, desc: 'sortLevel' })).rows ?? []) as Row[]
  // Returns the reply unchecked, so the same helper serves claims that succeed and claims that are
  // refused.
  const claim = async (clientid: string, user: UserRecord, goodsId: number, sku: string) =>
    post<Row>(
      server.app,
      'order/create_wel',
      form(orderCreateWelFields(await orderFields(server.app, user, [[goodsId, sku, 1]]))),
      clientid,
    )

  it('lets a member claim free welfare goods once, at no cost whatever its list price', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const free = (await welfareGoods()).find((g) => g.id === 31)!
    expect(free).toMatchObject({ prePrice: 0, price: 19.9 })
    expect(await claim(clientid, user, 31, '灰色,两条装')).toMatchObject({
      status: 200,
      data: { stat: 6, type: 3, amount: 0 },
    })
    expect(await claim(clientid, user, 31, '灰色,两条装')).toMatchObject({
      status: 400,
      msg: '您已经购买过此商品了',
    })
    // The refused second claim must not have left an order behind.
    const mine = await post(server.app, 'order/query', { userId: member.id, goodsId: 31 }, clientid)
    expect(mine.rows).toHaveLength(1)
  })

  it('sells priced welfare goods at the welfare price only, as an order to pay', async () => {
    const { clientid, user } = await signIn(server.app, member)
    // Goods 32 cost 9.9, so the free claim refuses them and they have to go through
    // `order/create`.
    expect((await claim(clientid, user, 32, '红色,基础款')).status).toBe(400)
    const fields = await orderFields(server.app, user, [[32, '红色,基础款', 1]])
    expect(fields).toMatchObject({ amount: '9.9', price: 9.9, type: 3 })
    const reply = await post<Row>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { stat: 1, type: 3, amount: 9.9 } })
    // the list price the screen keeps beside the welfare price is not the price of the order
    const listPriced = { ...fields, amount: '39', price: 39 }
    const detail = JSON.parse(fields.goodsDetail) as Row[]
    // The forged 39 stands in the amount, the price and each goods line, so these figures agree
    // with one another for the single unit.
    const forged = JSON.stringify(detail.map((line) => ({ ...line, price: 39 })))
    expect(
      (await post(server.app, 'order/create', form({ ...listPriced, goodsDetail: forged }), clientid)).status,
    ).toBe(400)
  })

  it('refuses welfare goods to a user who is not a member', async () => {
    const { clientid, user } = await signIn(server.app, ordinary)
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count()
    expect(await claim(clientid, user, 31, '灰色,两条装')).toMatchObject({ status: 403 })
    const paid = await orderFields(server.app, user, [[32, '红色,基础款', 1]])
    expect((await post(server.app, 'order/create', form(paid), clientid)).status).toBe(403)
    // Counted after both attempts, so neither the free nor the paid route may have added a row.
    expect(count()).toEqual(before)
  })
})
