import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { placeOrder } from '../shop-testing'
import { wxpayOrderInfo } from '../../src/pages/money/pay'
import { aliOrder, signedText, wxOrder } from './pay'
import { promoteAfterGiftPack } from '../membership'

const { ordinary, member } = DEMO_ACCOUNTS
const PAY_KEY = 'test-pay-key'
const PROVIDERS = [
  ['wxapi/unifiedorder_app', (data: unknown) => JSON.stringify(wxpayOrderInfo(data))],
  ['aliapi/unifiedorder_app', (data: unknown) => String(data)],
] as const

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer({ payKey: PAY_KEY })
})
afterEach(() => server.close())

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
    expect(Object.keys(wx.data).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    const ali = await post<string>(server.app, 'aliapi/unifiedorder_app', { id }, clientid)
    const biz = JSON.parse(new URLSearchParams(ali.data).get('biz_content')!) as Record<string, string>
    expect(biz).toMatchObject({ total_amount: '43.12', product_code: 'QUICK_MSECURITY_PAY' })
  })

  it.each(PROVIDERS)(
    '%s refuses an unknown order, another user’s, or one not awaiting payment',
    async (path) => {
      const { clientid, id } = await unpaidOrder()
      const other = (await signIn(server.app, ordinary)).clientid
      expect((await post(server.app, path, { id: 999999 }, clientid)).status).toBe(404)
      expect((await post(server.app, path, { id }, other)).status).toBe(404)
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

    expect((await post(server.app, 'paysandbox/confirm', { orderInfo: signed })).status).toBe(400)
    expect(await post(server.app, path, { id }, clientid)).toMatchObject({ status: 400, msg: '该订单已支付' })
  })

  it('refuses a sandbox order whose signature is not the server’s', async () => {
    const { clientid, id } = await unpaidOrder()
    const wx = (await post<Record<string, string>>(server.app, 'wxapi/unifiedorder_app', { id }, clientid))
      .data
    const ali = (await post<string>(server.app, 'aliapi/unifiedorder_app', { id }, clientid)).data
    const tradeNo = (JSON.parse(new URLSearchParams(ali).get('biz_content')!) as { out_trade_no: string })
      .out_trade_no
    const forged = [
      JSON.stringify({ ...wx, sign: wx.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      JSON.stringify({ ...wx, prepayid: 'QS0000' }),
      JSON.stringify(wxOrder('another-key', wx.prepayid)),
      ali.replace(/total_amount%22%3A%2243.12/, 'total_amount%22%3A%220.01'),
      aliOrder('another-key', tradeNo, 4312, 'x'),
      '',
    ]
    expect(forged[3]).not.toBe(ali)
    for (const orderInfo of forged)
      expect(await post(server.app, 'paysandbox/confirm', { orderInfo })).toMatchObject({ status: 400 })
    expect(statOf(id)).toBe(1)
  })

  it('refuses to pay an order cancelled after its provider order was signed', async () => {
    const { clientid, id } = await unpaidOrder()
    const wx = (await post(server.app, 'wxapi/unifiedorder_app', { id }, clientid)).data
    expect((await post(server.app, 'order/update', { id, isValid: 0 }, clientid)).status).toBe(200)
    const reply = await post(server.app, 'paysandbox/confirm', {
      orderInfo: JSON.stringify(wxpayOrderInfo(wx)),
    })
    expect(reply).toMatchObject({ status: 400, msg: '订单已取消' })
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
    db.prepare('UPDATE users SET guider = 0 WHERE guider = ? AND id <> ?').run(member.id, ordinary.id)
    db.prepare('UPDATE users SET level = 101 WHERE id = ?').run(member.id)
    promoteAfterGiftPack(db, ordinary.id)
    expect([levelOf(ordinary.id), levelOf(member.id)]).toEqual([101, 101])
  })
})
