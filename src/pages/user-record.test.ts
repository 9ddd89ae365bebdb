/*
 * Walks a table of user flows through a fake app and checks what each leaves in the `user_info`
 * record. A flow queues the server replies it needs, opens its screen and triggers the success.
 * The shared test body seeds storage, prepares the `user/find` answer, runs the flow and flushes
 * pending work before it asserts. A last test takes one flow from the same table and lets the
 * reload fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'

/**
 * What the server decides reaches the screens: after every success that can change the user (a payment, a
 * welfare claim, a completed refund or return seen on a list) and whenever the welfare tab shows, the
 * stored user record is read again from the server, without the region prompt.
 */

const stored = { id: 100001, level: 100, agtId: -1 }
const address = {
  id: 0,
  name: '王',
  mobile: '13912345678',
  pickerText: '',
  addressName: '路',
  address: '',
  area: '1',
  default: true,
}
const refunded = {
  id: 31,
  stat: 5,
  type: 2,
  refundStat: 2,
  amount: 399,
  benefit: 0,
  postage: 0,
  goodsDetail: JSON.stringify([{ id: 20, name: '入会礼包', sku: '标准,1', price: 399, buyNum: 1 }]),
}

interface Success {
  name: string
  /** Opens the screen and does what ends in the success. */
  run: (t: TestApp) => Promise<unknown>
  /** The level the server holds after it. */
  level: number
}

const successes: Success[] = [
  {
    name: 'a gift pack paid',
    level: 101,
    run: async (t) => {
      t.server.reply('wxapi/unifiedorder_app', { status: 200, data: {} })
      const page = await t.open('/pages/money/pay?order_id=31&money=399')
      await (page.confirm as () => Promise<void>)()
    },
  },
  {
    name: 'a welfare goods claimed',
    level: 101,
    run: async (t) => {
      t.platform.storage.set('param', [
        { goods: { id: 30, name: '擦车巾', type: 3 }, sku: { sku: '灰', price: 0 }, number: 1 },
      ])
      t.platform.storage.set('address', [address])
      t.server.reply('order/query', { status: 200, rows: [] })
      t.server.reply('order/create_wel', { status: 200 })
      // `submit` is not awaited here; the `flush` in the shared test body lets the order requests
      // finish before anything is asserted.
      const page = await t.open('/pages/public/createOrder')
      ;(page.submit as () => void)()
    },
  },
  {
    name: 'a refunded gift pack seen on the refund list',
    level: 100,
    run: async (t) => {
      t.server.reply('order/query', { status: 200, rows: [refunded] })
      await t.open('/pages/order/order-refund?state=5')
    },
  },
  {
    name: 'a refunded gift pack seen on the order list',
    level: 100,
    run: async (t) => {
      t.server.reply('order/query', { status: 200, rows: [refunded] })
      await t.open('/pages/order/order?state=0')
    },
  },
  {
    name: 'the welfare tab shown',
    level: 101,
    run: async (t) => {
      t.server.reply('welfare/query', { status: 200, rows: [] })
      t.server.reply('goods/query', { status: 200, rows: [] })
      t.server.reply('config/find', { status: 200, data: { value: '' } })
      await t.open('/pages/public/photoList')
    },
  },
]

// The fake clock goes in before a test creates its app, so timers the app starts are under the
// test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the stored user record follows the server', () => {
  it.each(successes)('$name: the record is read again and stored, with no region prompt', async (road) => {
    // The stored level must differ from the one the server will give, or the check would pass
    // without a reload. A flow ending at 100 starts from 101, and one ending at 101 starts from
    // the 100 in `stored`.
    const start = road.level === 100 ? { ...stored, level: 101 } : stored
    const t = createTestApp({ storage: { user_info: JSON.stringify(start) } })
    t.server.reply('user/find', { status: 200, data: { ...start, level: road.level } })
    await road.run(t)
    await t.flush()
    // The fake server records request fields as strings, so the numeric id 100001 is expected as
    // '100001'.
    expect(t.server.last('user/find')).toEqual({ id: String(stored.id) })
    expect(JSON.parse(t.stored('user_info') as string)).toMatchObject({ level: road.level })
    // Only the region prompt is barred; a flow may show other dialogs, such as a confirmation.
    expect(t.ui.modals.filter((m) => m.content === '请绑定注册区域')).toEqual([])
  })

  it('a failed reload keeps the stored record', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(stored) } })
    t.server.fail('user/find')
    // Index 4 is the welfare tab entry. Adding or moving entries ahead of it would silently run a
    // different flow here.
    await successes[4].run(t)
    await t.flush()
    expect(JSON.parse(t.stored('user_info') as string)).toEqual(stored)
  })
})
