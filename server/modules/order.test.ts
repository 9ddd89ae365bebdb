import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { form, orderFields, placeOrder } from '../shop-testing'
import { moneyText } from '../../src/domain/money'
import { orderCreateWelFields } from '../../src/domain/order-create'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

type OrderRecord = {
  id: number
  userId: number
  stat: number
  amount: number
  goodsDetail: string
  type: number
}
const setStat = (id: number, stat: number) =>
  server.db.prepare('UPDATE orders SET stat = ? WHERE id = ?').run(stat, id)
const review = JSON.stringify({ context: '很好用', img_list: ['/uploads/a.jpg'] })

describe('order/create', () => {
  it.each([
    ['a goods with a fixed member price', 4, '黑色,标准版', 295.26],
    ['a goods without one', 10, '通用款,24+16寸', 60.72],
  ])('takes the member price of the app’s own rule for %s', async (_name, goodsId, sku, memberPrice) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = await orderFields(server.app, user, [[goodsId, sku, 2]])
    expect(fields.amount).toBe(moneyText(memberPrice * 2))
    const reply = await post<OrderRecord>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { stat: 1, amount: memberPrice * 2, buyNum: 2 } })
    expect(JSON.parse(reply.data.goodsDetail)[0]).toMatchObject({ id: goodsId, sku, price: memberPrice })

    // the list price the member did not see is not the price of the member's order
    const listPriced = await orderFields(server.app, { ...user, level: 100 }, [[goodsId, sku, 2]])
    expect((await post(server.app, 'order/create', form(listPriced), clientid)).status).toBe(400)
  })

  it.each<[string, TestFields]>([
    ['a lower total', { amount: '0.01' }],
    ['a discount', { benefit: 100 }],
    ['a lower line price with its total', { goodsDetail: 'forged line', amount: '1' }],
    ['another buyer', { userId: ordinary.id }],
  ])('refuses an order with %s', async (_name, change) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, user, [[9, 'SN级,4L', 1]]))
    if (change.goodsDetail) {
      const forged = JSON.parse(String(fields.goodsDetail)) as { price: number }[]
      forged[0].price = 1
      change = { ...change, goodsDetail: JSON.stringify(forged) }
    }
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count()
    const reply = await post(server.app, 'order/create', { ...fields, ...change }, clientid)
    expect(reply.status).not.toBe(200)
    expect(count()).toEqual(before)
  })

  it.each([
    [3, '234.96', 234.96],
    [5000, '391600', 391600],
  ])('stores and returns %s pieces at 78.32 to the cent', async (pieces, amountText, amount) => {
    const { clientid, user } = await signIn(server.app, member)
    const fields = form(await orderFields(server.app, user, [[8, '黑色,38cm', pieces]]))
    expect(fields.amount).toBe(amountText)
    const reply = await post<OrderRecord>(server.app, 'order/create', fields, clientid)
    expect(reply).toMatchObject({ status: 200, data: { amount } })
    const stored = server.db.prepare('SELECT amount FROM orders WHERE id = ?').get(reply.data.id)
    expect(stored).toEqual({ amount })
  })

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
    const fields = form(
      await orderFields(server.app, { ...user, nickname: '冒充者', guider: 100001 }, [[6, '古龙,单盒', 1]]),
    )
    const reply = await post<Record<string, unknown>>(server.app, 'order/create', fields, clientid)
    expect(reply.data).toMatchObject({ guider: DEMO_ACCOUNTS.promoter.id, agtId: user.agtId, type: 1 })
    expect(JSON.parse(String(reply.data.cusDetail))).toEqual({
      headimage: user.headimage,
      nickname: user.nickname,
    })
  })

  it('claims free welfare goods once with order/create_wel', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const claim = async (goodsId: number, sku: string) =>
      post<OrderRecord>(
        server.app,
        'order/create_wel',
        form(orderCreateWelFields(await orderFields(server.app, user, [[goodsId, sku, 1]]))),
        clientid,
      )
    expect(await claim(31, '灰色,两条装')).toMatchObject({
      status: 200,
      data: { stat: 6, type: 3, amount: 0 },
    })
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
    expect(all.length).toBeGreaterThan(5)
    expect(all.every((o) => o.userId === member.id)).toBe(true)
    expect((await mine({ stat: 2 })).every((o) => o.stat === 2)).toBe(true)
    expect(await mine({ pagefrom: 2, pagesize: 5 })).toEqual(all.slice(5, 10))
    // the welfare screens ask whether the user holds a goods already
    expect((await mine({ goodsId: 30 })).map((o) => o.type)).toEqual([3])
    expect(await mine({ goodsId: 31 })).toEqual([])

    const unpaid = all.find((o) => o.stat === 1)!
    expect((await post(server.app, 'order/update', { id: unpaid.id, isValid: 0 }, clientid)).status).toBe(200)
    expect((await mine({ stat: '' })).map((o) => o.id)).not.toContain(unpaid.id)
    // asked by goods, the user's orders count in any state: a cancelled claim is still a claim
    const goodsId = (JSON.parse(unpaid.goodsDetail) as { id: number }[])[0].id
    expect((await mine({ goodsId })).map((o) => o.id)).toContain(unpaid.id)
  })

  it('refuses another user’s orders', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    expect((await post(server.app, 'order/query', { stat: '', userId: member.id }, clientid)).status).toBe(
      403,
    )
    expect((await post(server.app, 'order/query', { stat: '', userId: ordinary.id }, clientid)).rows).toEqual(
      [],
    )
    expect((await post(server.app, 'order/query', { stat: '', userId: member.id })).status).toBe(401)
  })

  it('shows the reviews of a goods without the buyers’ orders, also for a goods inside a several-line order', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [
      [12, '黑色,指针款', 1],
      [23, '曜石黑,单支', 2],
    ])
    setStat(id, 4)
    expect((await post(server.app, 'order/update', { id, commentMsg: review }, clientid)).status).toBe(200)

    for (const goodsId of [12, 23]) {
      const rows = (await post(server.app, 'order/query', { goodsId })).rows!
      expect(rows.map((r) => r.id)).toContain(id)
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['commentMsg', 'cusDetail', 'id'])
        expect(Object.keys(JSON.parse(String(row.cusDetail))).sort()).toEqual(['headimage', 'nickname'])
      }
    }
    // reviewed seed orders of goods 1, none of the member's unreviewed ones
    expect((await post(server.app, 'order/query', { goodsId: 1 })).rows).toHaveLength(3)
    expect((await post(server.app, 'order/query', { goodsId: 1, desc: 'address' })).status).toBe(400)
  })
})

describe('order/update', () => {
  const refund = { refundStat: 1, stat: 5 }
  const receipt = { stat: 4 }
  const comment = { commentMsg: review }
  const goBack = { refundpDetail: JSON.stringify({ reason: '拍错了' }), stat: 5, refundpStat: 1 }

  it.each<[string, TestFields, number, boolean]>([
    ['cancel', { isValid: 0 }, 1, true],
    ['delete', { isValid: 0 }, 4, true],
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
    if (!allowed) expect(row).toEqual({ stat: from, isValid: 1 })
    else if (!('isValid' in fields)) expect(reply.data).toMatchObject(fields)
  })

  it('takes one review and one refund only', async () => {
    const { clientid, user } = await signIn(server.app, member)
    const id = await placeOrder(server.app, clientid, user, [[5, '银色,出风口款', 1]])
    setStat(id, 4)
    expect((await post(server.app, 'order/update', { id, ...comment }, clientid)).status).toBe(200)
    expect((await post(server.app, 'order/update', { id, ...comment }, clientid)).status).toBe(400)
    setStat(id, 2)
    expect((await post(server.app, 'order/update', { id, ...refund }, clientid)).status).toBe(200)
    setStat(id, 2)
    expect((await post(server.app, 'order/update', { id, ...refund }, clientid)).status).toBe(400)
  })

  it('refuses another user’s order', async () => {
    const memberClient = await signIn(server.app, member)
    const id = await placeOrder(server.app, memberClient.clientid, memberClient.user, [
      [5, '银色,出风口款', 1],
    ])
    const { clientid } = await signIn(server.app, ordinary)
    expect(await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).toMatchObject({
      status: 404,
    })
    expect(server.db.prepare('SELECT isValid FROM orders WHERE id = ?').get(id)).toEqual({ isValid: 1 })
  })
})
