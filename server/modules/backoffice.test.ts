/*
 * Drives the back office's order moves through a running server object, mostly as form posts to
 * /admin/order, then reads the order row straight from the database, so a refusal is judged by
 * what it left untouched as well as by its answer. The order tests put their own server, with or
 * without an admin key, in the shared `server` and leave the last closing to `afterEach`. They
 * work on a few seeded orders and rewrite one in place where a particular state is wanted. The
 * closing block calls the courier's tracking directly with a fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { parseTracking } from '../../src/domain/order'
import { trackParcel } from '../courier'
import { runAdminAction } from './backoffice'

const { ordinary, member } = DEMO_ACCOUNTS
const ADMIN_KEY = 'test-admin-key'
/** Seeded orders of the member: paid (awaiting shipment) and refund requested. */
const UNPAID = 10004
const PAID = 10003
const REFUNDING = 10006

let server: ReturnType<typeof createServer>
afterEach(() => server.close())

/**
 * Leaving out `key` sends no header at all, a different case from a wrong key. The `status`
 * returned is the one in the JSON envelope, not the HTTP status.
 */
async function admin(fields: TestFields, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (key !== undefined) headers['X-Admin-Key'] = key
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.request('/admin/order', { method: 'POST', headers, body })
  return (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
}

describe('POST /admin/order', () => {
  it('is disabled without an admin key setting, and refuses a wrong key', async () => {
    server = createServer()
    expect(await admin({ action: 'close', id: PAID }, 'anything')).toMatchObject({ status: 403 })
    // `afterEach` closes only the server the variable holds at the end, so this one is closed
    // before it is replaced.
    server.close()
    server = createServer({ adminKey: ADMIN_KEY })
    expect((await admin({ action: 'close', id: PAID }, 'wrong')).status).toBe(401)
    // The absent header reaches the key check as an empty string and gets the same 401 as a wrong
    // key.
    expect((await admin({ action: 'close', id: PAID })).status).toBe(401)
    expect(server.db.prepare('SELECT stat FROM orders WHERE id = ?').get(PAID)).toEqual({ stat: 2 })
  })

  it('ships a paid order, whose parcel its buyer alone can then track', async () => {
    server = createServer({ adminKey: ADMIN_KEY })
    const ship = { action: 'ship', id: PAID, type: 'ZTO', order: 'ZT1000200030004' }
    expect(await admin(ship, ADMIN_KEY)).toMatchObject({
      status: 200,
      data: { stat: 3, postDetail: JSON.stringify({ type: 'ZTO', order: 'ZT1000200030004' }) },
    })
    // The first call moved the order from 2 to 3, so the update's condition on the paid state
    // matches no row, and zero changes become a 400.
    expect((await admin(ship, ADMIN_KEY)).status).toBe(400)

    const track = async (clientid: string) => {
      const reply = await post(
        server.app,
        'order/getlogimsg',
        { url: 'https://x/query', type: 'ZTO', postid: 'ZT1000200030004' },
        clientid,
      )
      return parseTracking(reply.msg)
    }
    const entries = await track((await signIn(server.app, member)).clientid)
    expect(entries).toHaveLength(1)
    expect(entries![0].status).toContain('中通 已揽收')
    expect(await track((await signIn(server.app, ordinary)).clientid)).toEqual([])
  })

  it('never ships an order its buyer deleted', async () => {
    server = createServer({ adminKey: ADMIN_KEY })
    // The state stays 2, so `isValid` alone can make the shipping update miss the row.
    server.db.prepare('UPDATE orders SET isValid = 0 WHERE id = ?').run(PAID)
    const ship = { action: 'ship', id: PAID, type: 'ZTO', order: 'ZT1000200030004' }
    expect(await admin(ship, ADMIN_KEY)).toMatchObject({ status: 400 })
    expect(server.db.prepare('SELECT stat FROM orders WHERE id = ?').get(PAID)).toEqual({ stat: 2 })
  })

  it.each<[string, number, TestFields]>([
    ['completes a refund', REFUNDING, { refundStat: 2, stat: 5 }],
    ['closes an order awaiting payment', UNPAID, { stat: 9 }],
  ])('%s', async (_name, id, after) => {
    server = createServer({ adminKey: ADMIN_KEY })
    const action = 'refundStat' in after ? 'refund' : 'close'
    expect(await admin({ action, id }, ADMIN_KEY)).toMatchObject({ status: 200, data: after })
    // A move uses up the state it needs: `refundStat` is now 2 rather than 1, or the order is
    // closed already.
    expect((await admin({ action, id }, ADMIN_KEY)).status).toBe(400)
  })

  // [state, refundStat, refundpStat, closed, what the refusal names]
  it.each<[number, number, number, boolean, string]>([
    [1, 0, 0, true, ''],
    [2, 0, 0, false, 'refund'],
    [3, 0, 0, false, 'return'],
    [4, 0, 0, false, 'complete'],
    [5, 1, 0, false, 'refund'],
    [5, 0, 1, false, 'return'],
    [5, 2, 0, true, ''],
    [5, 0, 2, true, ''],
    [6, 0, 0, false, ''],
    [9, 0, 0, false, ''],
  ])(
    'close of an order in state %i (refund %i, return %i): closed %s',
    async (stat, refundStat, refundpStat, closed, names) => {
      server = createServer({ adminKey: ADMIN_KEY })
      server.db
        .prepare('UPDATE orders SET stat = ?, refundStat = ?, refundpStat = ? WHERE id = ?')
        .run(stat, refundStat, refundpStat, PAID)
      // For [5, 1, 0] `holdsMoney` names refund, so the answer is 400 and the state stays 5. For
      // [5, 2, 0] it returns undefined, the update's condition holds and the state becomes 9.
      // State 6 holds no money by that check either, but the update's condition refuses it.
      const reply = await admin({ action: 'close', id: PAID }, ADMIN_KEY)
      expect(reply.status === 200).toBe(closed)
      if (names) expect(reply.msg).toContain(names)
      const row = server.db.prepare('SELECT stat FROM orders WHERE id = ?').get(PAID)
      expect(row).toEqual({ stat: closed ? 9 : stat })
    },
  )

  it('refuses to close an order with a refund under way, which then completes and can be closed', async () => {
    server = createServer({ adminKey: ADMIN_KEY })
    // the command line's move and the HTTP route are one
    expect(() => runAdminAction(server.db, 'close', REFUNDING)).toThrow('请用 refund 完成退款')
    expect(await admin({ action: 'close', id: REFUNDING }, ADMIN_KEY)).toMatchObject({ status: 400 })
    // Completing the refund sets `refundStat` to 2 and leaves the order at state 5, which is the
    // pair that closing accepts.
    expect(await admin({ action: 'refund', id: REFUNDING }, ADMIN_KEY)).toMatchObject({
      status: 200,
      data: { refundStat: 2 },
    })
    expect(runAdminAction(server.db, 'close', REFUNDING)).toMatchObject({ stat: 9 })
  })
})

describe('the demo courier', () => {
  it('tells the events whose time has come, newest first, ending with the delivery', () => {
    const parcel = {
      code: 'SFEXPRESS',
      waybill: 'SF1',
      shippedAt: new Date(2024, 0, 1, 8),
      region: '北京市-北京市-东城区',
    }
    // `Date` carries surplus hours into the following days: 23 gives 07:00 on 2 January and 48
    // gives 08:00 on 3 January.
    const after = (hours: number) => trackParcel(parcel, new Date(2024, 0, 1, 8 + hours)).result
    expect(after(0).list.map((e) => e.time)).toEqual(['2024-01-01 08:00:00'])
    expect(after(23).list[0].status).toBe('快件已到达【北京市转运中心】')
    const delivered = after(48)
    expect(delivered).toMatchObject({ issign: '1', deliverystatus: 3 })
    expect(delivered.list[0].status).toContain('【北京市东城区营业点】快件已签收')
  })
})
