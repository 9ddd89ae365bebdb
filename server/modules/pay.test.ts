/*
 * Drives payment from order to receipt: an order is placed, one of the unifiedorder_app endpoints
 * signs a provider order for it, and paysandbox/confirm takes the signed text back and marks the
 * order paid. The tests step in between these stages to alter a signature, cancel the order or
 * change the goods or the buyer's level, then check both the reply and the database row. The
 * helpers share the `server` variable and read it when called. Two groups skip the endpoints and
 * call signedText and promoteAfterGiftPack directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS, type DemoAccount } from '../demo-accounts'
import { post, signIn } from '../testing'
import { placeOrder, type Pick3 } from '../shop-testing'
import { completeRefund } from './backoffice'
import { wxpayOrderInfo } from '../../src/pages/money/pay'
import { aliOrder, signedText, wxOrder } from './pay'
import { promoteAfterGiftPack } from '../membership'

const { ordinary, member } = DEMO_ACCOUNTS
/**
 * The server signs and verifies with this key, so the forgeries below must use a different one to
 * be refused.
 */
const PAY_KEY = 'test-pay-key'
/**
 * Each pair holds an endpoint and the step that turns its reply into `orderInfo`. The WeChat reply
 * is a set of fields that must become JSON text, while the Alipay reply is already the text.
 * verifyOrderInfo tells the two apart by whether the text parses as a JSON object.
 */
const PROVIDERS = [
  ['wxapi/unifiedorder_app', (data: unknown) => JSON.stringify(wxpayOrderInfo(data))],
  ['aliapi/unifiedorder_app', (data: unknown) => String(data)],
] as const

/**
 * Assigned only once a test starts, while the it.each tables are built earlier, at collection.
 * Table rows that need the database must therefore wrap their statement in a function.
 */
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer({ payKey: PAY_KEY })
})
afterEach(() => server.close())

/**
 * Reads the row itself, so a refusal is checked by its effect and not just by its reply: 1 awaits
 * payment, 2 is paid.
 */
const statOf = (id: number) =>
  (server.db.prepare('SELECT stat FROM orders WHERE id = ?').get(id) as { stat: number }).stat

/** A new order of the member awaiting payment (49 yuan at list price, 43.12 for the member). */
async function unpaidOrder() {
  const { clientid, user } = await signIn(server.app, member)
  const id = await placeOrder(server.app, clientid, user, [[5, '黑色,出风口款', 1]])
  return { clientid, id }
}

describe('provider orders', () => {
  it('signs the seven WeChat fields, exactly, and an Alipay text stating the amount', async () => {
    const { clientid, id } = await unpaidOrder()
    const wx = await post<Record<string, string>>(server.app, 'wxapi/unifiedorder_app', { id }, clientid)
    // Sorting both sides ignores the order of the keys, yet one field too many or too few still
    // fails.
    expect(Object.keys(wx.data).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    const ali = await post<string>(server.app, 'aliapi/unifiedorder_app', { id }, clientid)
    // URLSearchParams undoes the URI encoding, which leaves the JSON text of biz_content. The
    // amount is in yuan with two decimals: 4312 cents become "43.12".
    const biz = JSON.parse(new URLSearchParams(ali.data).get('biz_content')!) as Record<string, string>
    expect(biz).toMatchObject({ total_amount: '43.12', product_code: 'QUICK_MSECURITY_PAY' })
  })

  it.each(PROVIDERS)(
    '%s refuses an unknown order, another user’s, or one not awaiting payment',
    async (path) => {
      const { clientid, id } = await unpaidOrder()
      const other = (await signIn(server.app, ordinary)).clientid
      expect((await post(server.app, path, { id: 999999 }, clientid)).status).toBe(404)
      // Another user's order gets the same 404 as an unknown one, so the reply does not reveal
      // that the order exists.
      expect((await post(server.app, path, { id }, other)).status).toBe(404)
      // With no clientid the caller is refused before the order is looked up, hence 401 and not
      // 404.
      expect((await post(server.app, path, { id })).status).toBe(401)
      // the seed's member order 10003 is paid already
      expect(await post(server.app, path, { id: 10003 }, clientid)).toMatchObject({
        status: 400,
        msg: '该订单已支付',
      })
    },
  )
})

describe('paysandbox/confirm', () => {
  it.each(PROVIDERS)('pays an order once through %s', async (path, orderInfo) => {
    const { clientid, id } = await unpaidOrder()
    const signed = orderInfo((await post(server.app, path, { id }, clientid)).data)
    // The sandbox calls carry no clientid: the signature alone identifies the trade, and the trade
    // leads to the order.
    expect((await post(server.app, 'paysandbox/find', { orderInfo: signed })).data).toMatchObject({
      id,
      amount: 43.12,
      paid: false,
    })
    expect(await post(server.app, 'paysandbox/confirm', { orderInfo: signed })).toMatchObject({
      status: 200,
      data: { id, stat: 2 },
    })
    expect(statOf(id)).toBe(2)

    // The second confirmation stops at the trade's own paidAt. The request after it is stopped by
    // the order's stat, now 2, so a paid order cannot get a new trade either.
    expect((await post(server.app, 'paysandbox/confirm', { orderInfo: signed })).status).toBe(400)
    expect(await post(server.app, path, { id }, clientid)).toMatchObject({ status: 400, msg: '该订单已支付' })
  })

  it('refuses a sandbox order whose signature is not the server’s', async () => {
    const { clientid, id } = await unpaidOrder()
    const wx = (await post<Record<string, string>>(server.app, 'wxapi/unifiedorder_app', { id }, clientid))
      .data
    // Signing the same unpaid order twice is allowed; each request adds its own pay_orders row
    // with its own trade number.
    const ali = (await post<string>(server.app, 'aliapi/unifiedorder_app', { id }, clientid)).data
    // The genuine trade number lets the Alipay forgery below name an existing trade with the right
    // amount, 4312 cents, so that only the signature can give it away.
    const tradeNo = (JSON.parse(new URLSearchParams(ali).get('biz_content')!) as { out_trade_no: string })
      .out_trade_no
    // In turn: a changed first character of the signature, a changed field under the old
    // signature, WeChat fields signed with another key, a lowered amount inside the encoded
    // biz_content, and an Alipay text signed with another key.
    const forged = [
      JSON.stringify({ ...wx, sign: wx.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      JSON.stringify({ ...wx, prepayid: 'QS0000' }),
      JSON.stringify(wxOrder('another-key', wx.prepayid)),
      ali.replace(/total_amount%22%3A%2243.12/, 'total_amount%22%3A%220.01'),
      aliOrder('another-key', tradeNo, 4312, 'x'),
      '',
    ]
    // String.replace returns its input when the pattern is not found, so this proves that the
    // amount was really altered.
    expect(forged[3]).not.toBe(ali)
    for (const orderInfo of forged)
      expect(await post(server.app, 'paysandbox/confirm', { orderInfo })).toMatchObject({ status: 400 })
    expect(statOf(id)).toBe(1)
  })

  it('refuses to pay an order cancelled after its provider order was signed', async () => {
    const { clientid, id } = await unpaidOrder()
    const wx = (await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)).data
    expect((await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).status).toBe(200)
    // The signature is still valid here. The refusal has to come from the order row, which confirm
    // reads afresh.
    const reply = await post(server.app, 'paysandbox/confirm', {
      orderInfo: JSON.stringify(wxpayOrderInfo(wx)),
    })
    expect(reply).toMatchObject({ status: 400, msg: '订单已取消' })
    // Cancelling clears isValid and leaves stat at 1, so confirm must test isValid as well as
    // stat.
    expect(statOf(id)).toBe(1)
  })
})

describe('signedText', () => {
  it('covers every field but sign, sorted by name', () => {
    expect(signedText({ b: '2', sign: 'x', a: '1' })).toBe('a=1&b=2')
  })
})

describe('promoteAfterGiftPack', () => {
  const levelOf = (id: number) =>
    (server.db.prepare('SELECT level FROM users WHERE id = ?').get(id) as { level: number }).level

  it('makes an ordinary buyer a member, and an inviter with three member recruits a promoter', () => {
    const db = server.db
    // The member has invited two members already, and the ordinary user.
    db.prepare('UPDATE users SET guider = ?, level = 101 WHERE id IN (100000, 100003)').run(member.id)
    // The buyer starts at level 100 and counts as the third member recruit only once promoted: 2 +
    // 1 = 3, which lifts the inviter from 101 to 102.
    db.prepare('UPDATE users SET guider = ?, level = 100 WHERE id = ?').run(member.id, ordinary.id)
    db.prepare('UPDATE users SET level = 101 WHERE id = ?').run(member.id)
    promoteAfterGiftPack(db, ordinary.id)
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 102])
    // Paying again changes nobody's level.
    promoteAfterGiftPack(db, ordinary.id)
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 102])
  })

  it('leaves an inviter with fewer than three member recruits a member', () => {
    const db = server.db
    db.prepare('UPDATE users SET guider = ?, level = 100 WHERE id = ?').run(member.id, ordinary.id)
    // Detaches the inviter's other recruits, so the buyer is the only one left and the count after
    // the promotion is 1.
    db.prepare('UPDATE users SET guider = 0 WHERE guider = ? AND id <> ?').run(member.id, ordinary.id)
    db.prepare('UPDATE users SET level = 101 WHERE id = ?').run(member.id)
    promoteAfterGiftPack(db, ordinary.id)
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 101])
  })
})

// Both signing and confirming price the order's lines again at the buyer's current level, so a
// change can be caught at either stage.
describe('paying at the price the buyer has now', () => {
  const { ordinary: buyer } = DEMO_ACCOUNTS
  const levelOf = (id: number) =>
    (server.db.prepare('SELECT level FROM users WHERE id = ?').get(id) as { level: number }).level
  const setLevel = (id: number, level: number) =>
    server.db.prepare('UPDATE users SET level = ? WHERE id = ?').run(level, id)

  /** Signs a WeChat Pay order for the order, as the payment screen asks for it. */
  async function sign(id: number, clientid: string): Promise<string> {
    const reply = await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)
    // Fails at once with the server's own message; otherwise a refused set-up step would surface
    // later as a puzzling signature error.
    if (reply.status !== 200) throw new Error('unifiedorder refused: ' + reply.msg)
    return JSON.stringify(wxpayOrderInfo(reply.data))
  }
  const confirm = (orderInfo: string) => post(server.app, 'paysandbox/confirm', { orderInfo })

  /** Refunds a paid order through the buyer's request and the back office, as a gift pack is refunded. */
  async function refund(id: number, clientid: string) {
    expect((await post(server.app, 'order/update', { id, refundStat: 1, stat: 5 }, clientid)).status).toBe(
      200,
    )
    completeRefund(server.db, id)
  }

  it('refuses orders placed at member prices once the gift pack that made the buyer a member is refunded', async () => {
    const { clientid, user } = await signIn(server.app, buyer)
    const pack = await placeOrder(server.app, clientid, user, [[26, '金色,标准礼包', 1]])
    expect((await confirm(await sign(pack, clientid))).status).toBe(200)
    expect(levelOf(buyer.id)).toBe(101)
    // The user object dates from sign-in, before the pack was paid, so this copy carries the new
    // level. Within this test the name hides the demo account.
    const member = { ...user, level: 101 }
    // ten steering-wheel covers at 78.32 instead of 89, and hot-zone oil, for members only
    const covers = await placeOrder(server.app, clientid, member, [[8, '黑色,38cm', 10]])
    const oil = await placeOrder(server.app, clientid, member, [[9, 'SN级,4L', 1]])
    // Both orders must be signed before the refund, because afterwards the endpoint refuses them
    // and sign would throw.
    const signed = [await sign(covers, clientid), await sign(oil, clientid)]
    await refund(pack, clientid)
    expect(levelOf(buyer.id)).toBe(100)

    // At level 100 a cover costs 8900 cents against the 7832 stated in the order, so the price
    // comparison fails with 400. The oil is refused with 403 before prices are compared.
    for (const [id, orderInfo, status, msg] of [
      [covers, signed[0], 400, '商品价格已变动，请重新下单'],
      [oil, signed[1], 403, '只有会员才能购买本区域商品'],
    ] as const) {
      for (const path of ['wxapi/unifiedorder_app', 'aliapi/unifiedorder_app'])
        expect(await post(server.app, path, { id }, clientid)).toMatchObject({ status, msg })
      expect(await confirm(orderInfo)).toMatchObject({ status, msg })
      expect(statOf(id)).toBe(1)
    }
  })

  // Each change strikes goods 5 or its buyer after signing. A list price of 55 no longer gives the
  // 43.12 ordered at, and neither does level 100, where the price is the full 49. Missing or
  // withdrawn goods are refused with a message of their own before any comparison.
  it.each<[string, (id: number) => void, string]>([
    [
      'taken off sale',
      () => server.db.prepare('UPDATE goods SET isUp = 0 WHERE id = 5').run(),
      '商品已下架：磁吸手机支架 出风口款',
    ],
    [
      'given another price',
      () =>
        server.db
          .prepare(`UPDATE goods SET skuDetail = json_set(skuDetail, '$[0].price', 55) WHERE id = 5`)
          .run(),
      '商品价格已变动，请重新下单',
    ],
    [
      'without the SKU ordered',
      () =>
        server.db.prepare(`UPDATE goods SET skuDetail = json_remove(skuDetail, '$[0]') WHERE id = 5`).run(),
      '商品规格不存在：磁吸手机支架 出风口款',
    ],
    ['bought by a buyer no longer a member', () => setLevel(member.id, 100), '商品价格已变动，请重新下单'],
  ])('refuses to create or confirm the payment of goods %s since ordering', async (_name, change, msg) => {
    const { clientid, id } = await unpaidOrder()
    // Signed while the order is still payable, so the confirmation below meets a valid signature
    // and must find the change itself.
    const signed = await sign(id, clientid)
    change(id)
    expect(await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)).toMatchObject({
      status: 400,
      msg,
    })
    expect(await confirm(signed)).toMatchObject({ status: 400, msg })
    expect(statOf(id)).toBe(1)
  })

  // `meanwhile` runs between ordering and signing, and the number is the buyer's level after
  // payment. A gift pack ordered as a member and paid at level 100 is priced as a membership
  // purchase at that moment, which restores 101.
  it.each<[string, DemoAccount, Pick3[], (clientid: string) => Promise<void> | void, number]>([
    ['a member at the member price', member, [[5, '黑色,出风口款', 2]], () => {}, 101],
    [
      'a gift pack of an ordinary user, who becomes a member',
      buyer,
      [[26, '金色,标准礼包', 1]],
      () => {},
      101,
    ],
    [
      'a member’s welfare goods at their welfare price, although the order itself holds them',
      member,
      [[32, '红色,基础款', 1]],
      () => {},
      101,
    ],
    [
      'a second gift pack ordered before the first was paid',
      buyer,
      [[27, '银色,尊享礼包', 1]],
      async (clientid) => {
        // Pack 27 is already ordered when pack 28 is paid, so the buyer is at 101 by the time 27
        // is signed. Confirm keeps the membership type that order was placed with, although
        // pricing it now would give another.
        const { user } = await signIn(server.app, buyer)
        const first = await placeOrder(server.app, clientid, user, [[28, '粉色,基础礼包', 1]])
        expect((await confirm(await sign(first, clientid))).status).toBe(200)
      },
      101,
    ],
    [
      'a gift pack ordered as a member, paid after the membership was lost: it brings it back',
      member,
      [[26, '金色,标准礼包', 1]],
      () => void setLevel(member.id, 100),
      101,
    ],
  ])('pays %s as before', async (_name, account, picks, meanwhile, level) => {
    const { clientid, user } = await signIn(server.app, account)
    const id = await placeOrder(server.app, clientid, user, picks)
    // Awaiting suits both kinds of callback, since a plain return value passes straight through.
    await meanwhile(clientid)
    // Unlike in the table above, signing comes after the change, so both stages must accept the
    // new state.
    expect(await confirm(await sign(id, clientid))).toMatchObject({ status: 200, data: { id, stat: 2 } })
    expect(levelOf(account.id)).toBe(level)
  })
})
