/*
 * Opens the order confirmation screen over a scripted server and checks what a submit sends, what
 * the screen shows and where it leads. openOrder stores the checkout lines, the address list and a
 * user record, scripts a successful "order/create" and opens the page. A test then acts on the
 * page, flushes the pending work and reads the server calls, toasts, lock or page stack. Results
 * of a submit are read after a flush, because replies arrive asynchronously; a reply other than
 * the scripted one has to be set after opening and before the submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../platform/testing'
import type { CheckoutLine } from '../../domain/goods'
import type { Address } from '../../domain/address'
import type createOrderPage from './createOrder'
import type { PageOf } from '../../core/view'
import { REPLY_SHOWN_MS, TAP_WINDOW_MS } from '../../core/tap-guard'

type Page = PageOf<typeof createOrderPage>

/**
 * The ticket and mobile are here to be left out: the customer detail of the order body is expected
 * to hold headimage and nickname and nothing else.
 */
const user = {
  id: 100002,
  level: 101,
  agtId: 100000,
  guider: 100003,
  nickname: '会员小王',
  headimage: 'http://x/h.png',
  ticket: 'secret',
  mobile: '13800000002',
}
/**
 * With default set, the screen takes this entry as its delivery address when it shows. The body
 * test compares the address as a JSON string, so the order of these keys counts as well as their
 * values.
 */
const home: Address = {
  pickerText: '北京市-北京市-西城区',
  name: '王',
  mobile: '13800000002',
  addressName: '中山路',
  address: '',
  area: '3号',
  default: true,
  id: 0,
}
/** A buy-now line: the whole goods record, member-priced SKU. */
const productLine: CheckoutLine = {
  goods: { id: 7, name: '机油', image: '/g/7.png', type: 1, storageNum: 2, price: 87.12, slogan: 'x' },
  sku: { sku: '红,L', price: 87.12, price_nomarl: 99, stock: 5 },
  number: 1,
}
/** A cart line: the cart's own fields beside goods, sku and number. */
function cartLine(id: number, price: number, number: number): CheckoutLine {
  // There is no storageNum and no price_nomarl here, unlike in productLine; goodsDetail entries
  // built from such a line are expected to lack those keys altogether.
  return {
    id,
    userId: 100002,
    goods: { id, name: `货${id}`, image: '', type: 1 },
    sku: { sku: '蓝,M', price },
    number,
  }
}

/**
 * An omitted userRecord means the default user, while null leaves user_info out of the storage.
 * The caller's storage is spread last, so it replaces the lines, address or user key by key.
 */
async function openOrder(lines: CheckoutLine[], opts: TestAppOptions & { userRecord?: object | null } = {}) {
  const { userRecord = user, storage = {}, ...rest } = opts
  const t = createTestApp({
    ...rest,
    storage: {
      param: lines,
      address: [home],
      ...(userRecord ? { user_info: JSON.stringify(userRecord) } : {}),
      ...storage,
    },
  })
  // The id 501 is what turns up as order_id in the payment route. Tests that need a failure, a
  // delay or another id script it over this one.
  t.server.reply('order/create', { status: 200, data: { id: 501 } })
  const page = await t.open<Page>('/pages/order/createOrder')
  return { t, page }
}

describe('order confirmation: the order/create body', () => {
  // One add makes the quantity 2, so the amount is 2 × 8712 = 17424 cents, sent as '174.24'. No
  // remark is typed, and memo then carries the goods name.
  it('a buy-now line sends every field in order and moves on to payment', async () => {
    const { t, page } = await openOrder([productLine])
    page.add(0)
    page.submit()
    await t.flush()
    const sent = t.server.last('order/create')!
    // Comparing the key list as an array fixes the order and catches an extra field, which
    // toMatchObject below would let through.
    expect(Object.keys(sent)).toEqual([
      'amount',
      'benefit',
      'postage',
      'address',
      'type',
      'buyNum',
      'price',
      'goodsId',
      'goodsDetail',
      'memo',
      'userId',
      'agtId',
      'guider',
      'cusDetail',
    ])
    expect(sent).toMatchObject({
      amount: '174.24',
      benefit: '0',
      postage: '0',
      address: JSON.stringify(home),
      type: '1',
      buyNum: '2',
      price: '87.12',
      goodsId: '7',
      memo: '机油',
      userId: '100002',
      agtId: '100000',
      guider: '100003',
    })
    // toEqual on the parsed entry is exact: the slogan and the stock of the fixture must not
    // appear, and buyNum is the quantity after the add.
    expect(JSON.parse(sent.goodsDetail)).toEqual([
      {
        id: 7,
        name: '机油',
        image: '/g/7.png',
        sku: '红,L',
        price: 87.12,
        price_nomarl: 99,
        buyNum: 2,
        type: 1,
        storageNum: 2,
      },
    ])
    expect(Object.keys(JSON.parse(sent.cusDetail))).toEqual(['headimage', 'nickname'])
    // The payment screen replaces this one instead of lying on top of it, so going back cannot
    // reach a confirmation whose order is already made.
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(t.top()!.query).toEqual({ order_id: '501', money: '174.24' })
  })

  // Two lines give 10 × 1 + 20 × 2 = 50 cents, sent as '0.5' without a trailing zero, and buyNum 1
  // + 2 = 3.
  it('cart lines send the summed quantity, no price or goodsId, and the typed remark', async () => {
    const { t, page } = await openOrder([cartLine(1, 0.1, 1), cartLine(2, 0.2, 2)])
    page.data.desc = '放门口'
    page.submit()
    await t.flush()
    const sent = t.server.last('order/create')!
    expect(Object.keys(sent)).toEqual([
      'amount',
      'benefit',
      'postage',
      'address',
      'type',
      'buyNum',
      'goodsDetail',
      'memo',
      'userId',
      'agtId',
      'guider',
      'cusDetail',
    ])
    expect(sent).toMatchObject({ amount: '0.5', buyNum: '3', memo: '放门口' })
    expect(JSON.parse(sent.goodsDetail).map((d: object) => Object.keys(d))).toEqual([
      ['id', 'name', 'image', 'sku', 'price', 'buyNum', 'type'],
      ['id', 'name', 'image', 'sku', 'price', 'buyNum', 'type'],
    ])
    expect(t.top()!.query.money).toBe('0.5')
  })

  // Sums which plain floating point can miss: 0.1 + 0.2 gives 0.30000000000000004, whereas 10 + 20
  // cents gives 0.3. The last row is 5970 + 39160000 = 39165970 cents. Its quantity of 5000 has to
  // stay within MAX_QUANTITY, or the submit would end in a message and send nothing.
  it.each([
    [[[78.32, 3]], 234.96, '234.96'],
    [
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0.3,
      '0.3',
    ],
    [
      [
        [19.9, 3],
        [78.32, 5000],
      ],
      391659.7,
      '391659.7',
    ],
  ])(
    'works the total of %j in cents: %s on screen, on the wire and in the payment route',
    async (picks, total, text) => {
      const { t, page } = await openOrder(picks.map(([price, number], i) => cartLine(i + 1, price, number)))
      // toBe allows no rounding tolerance. The two figures agree because benefit and postage are
      // both 0 on this screen.
      expect(page.data.goodsTotal).toBe(total)
      expect(page.payAmount()).toBe(total)
      page.submit()
      await t.flush()
      expect(t.server.last('order/create')!.amount).toBe(text)
      expect(t.top()!.query.money).toBe(text)
    },
  )

  // Goods and price are the same in both rows, so the order type depends on the buyer's level
  // here: goods of type 2 stay '2' at level 100 and become '1' at level 101.
  it.each([
    [100, '2'],
    [101, '1'],
  ])('a gift pack bought at level %d is an order of type %s', async (level, type) => {
    const giftPack = { ...productLine, goods: { ...productLine.goods, type: 2 } }
    const { t, page } = await openOrder([giftPack], { userRecord: { ...user, level } })
    page.submit()
    await t.flush()
    expect(t.server.last('order/create')!.type).toBe(type)
  })
})

describe('order confirmation: submitting', () => {
  // Some tests below switch to fake timers; without this reset a later test would wait on a clock
  // that nobody advances.
  afterEach(() => vi.useRealTimers())

  // The held reply keeps the first request open while the second tap comes in, and the calls are
  // counted before the release, so the guard is tested during the wait itself.
  it('a second tap while the first order is under way sends nothing', async () => {
    const { t, page } = await openOrder([productLine])
    const held = t.server.hold('order/create')
    page.submit()
    page.submit()
    await t.flush()
    expect(t.server.callsTo('order/create')).toHaveLength(1)
    await held.release({ status: 200, data: { id: 9 } })
    await t.flush()
    expect(t.stack()).toEqual(['pages/money/pay'])
  })

  // Price 0 makes the amount due 0, and goods of type 3 turn that into a claim instead of a
  // refusal. This page is built without a claimReturnTab, so the screen stays.
  it('claims free welfare goods with order/create_wel and stays', async () => {
    const welfare = {
      ...productLine,
      goods: { ...productLine.goods, type: 3 },
      sku: { sku: '红,L', price: 0 },
    }
    const { t, page } = await openOrder([welfare])
    t.server.reply('order/create_wel', { status: 200 })
    page.submit()
    await t.flush()
    const sent = t.server.last('order/create_wel')!
    // The claim body is the ordinary one with stat added at the end.
    expect(Object.keys(sent).slice(-2)).toEqual(['cusDetail', 'stat'])
    expect(sent).toMatchObject({ type: '3', stat: '6', amount: '0' })
    expect(t.ui.lastToast()).toBe('领取成功')
    expect(t.stack()).toEqual(['pages/order/createOrder'])
  })

  it('a free claim that stays holds "提交订单" as done, not waiting, and sends no second claim', async () => {
    vi.useFakeTimers()
    const welfare = {
      ...productLine,
      goods: { ...productLine.goods, type: 3 },
      sku: { sku: '红,L', price: 0 },
    }
    const { t, page } = await openOrder([welfare])
    t.server.reply('order/create_wel', { status: 200 })
    page.submit()
    await t.flush()
    // The clock passes both times of the tap guard, so the next tap is not ignored merely for
    // coming too soon. The hold taken on success has to stop it, with submit_lock still at 1
    // behind it.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS + REPLY_SHOWN_MS)
    // The guard is still held here; submitting is false because it also requires that claimed is
    // not set.
    expect(page.data).toMatchObject({ submitting: false, claimed: true })
    page.submit()
    await t.flush()
    expect(t.server.callsTo('order/create_wel')).toHaveLength(1)
    expect(t.stack()).toEqual(['pages/order/createOrder'])
  })

  // The last two rows carry no server text, so fixed messages stand in. An undefined reply makes
  // the test script a network failure in place of a refusal.
  it.each([
    ['a price change', { status: 400, msg: '商品价格已变动，请重新下单' }, '商品价格已变动，请重新下单'],
    ['off-sale goods', { status: 400, msg: '商品已下架：车载香氛' }, '商品已下架：车载香氛'],
    ['more pieces than in stock', { status: 400, msg: '库存不足' }, '库存不足'],
    ['a refusal without text', { status: 500 }, '操作失败，请稍后再试'],
    ['no reply', undefined, '网络异常，请稍后再试'],
  ])('an order refused for %s says why without a tick and frees "提交订单"', async (_n, reply, text) => {
    vi.useFakeTimers()
    const { t, page } = await openOrder([productLine])
    if (reply) t.server.fail('order/create', reply, { once: true })
    else t.server.noReply('order/create', 'network', { once: true })
    page.submit()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
    expect(t.stack()).toEqual(['pages/order/createOrder'])
    expect(page.data.submit_lock).toBe(0)
    // Clearing submit_lock is not enough for an immediate retry to count as a new tap, so the
    // guard's window is let pass first. The failure was scripted once, and the retry meets the
    // successful reply.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.submit()
    await t.flush()
    expect(t.server.callsTo('order/create')).toHaveLength(2)
  })

  // The due amount is 0 as in a free claim, but goods of type 1 do not qualify, so the check stops
  // it before any post. The empty call list also shows that opening the screen asks the server
  // nothing.
  it('refuses an ordinary order of nothing to pay, sending nothing', async () => {
    const { t, page } = await openOrder([{ ...productLine, sku: { sku: '红,L', price: 0 } }])
    page.submit()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['订单金额有误', 'none']])
    expect(t.server.calls).toEqual([])
  })

  // Without a stored record the page works on an empty one, whose id is undefined. Both rows fail
  // the account check, which comes before the lock and the amount check.
  it.each([
    ['no stored user record', null],
    ['a user id that is not a real account', { ...user, id: 99999 }],
  ])('%s leads to the member centre tab with no message', async (_case, userRecord) => {
    const { t, page } = await openOrder([productLine], { userRecord })
    page.submit()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user'])
    // No order goes out; what the member centre itself asks for when it shows is its own business.
    expect(t.server.calls.filter((c) => c.path.startsWith('order/'))).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // The list has an entry, but none marked default, so the placeholder stays in place. The submit
  // returns before it sets the lock, and a tap after choosing an address can go through.
  it('without a default address asks for one and leaves the lock clear', async () => {
    const { t, page } = await openOrder([productLine], {
      storage: { address: [{ ...home, default: false }] },
    })
    page.submit()
    await t.flush()
    expect(t.ui.lastToast()).toBe('请填写地址')
    expect(page.data.submit_lock).toBe(0)
    expect(t.server.calls).toEqual([])
  })

  it('inside the WeChat browser opens the outside payment page with the order id and amount', async () => {
    const { t, page } = await openOrder([productLine], {
      target: 'web',
      userAgent: 'Mozilla/5.0 MicroMessenger/8.0',
    })
    // An id with & and = shows that the query is encoded: unescaped, order_id would end at "a" and
    // a parameter b would appear.
    t.server.reply('order/create', { status: 200, data: { id: 'a&b=1' } })
    page.submit()
    await t.flush()
    expect(t.assigned).toEqual(['./wxpay.html?order_id=a%26b%3D1&money=87.12'])
    // The outside page is opened through the device, so the app's own page stack does not change.
    expect(t.stack()).toEqual(['pages/order/createOrder'])
  })
})

describe('order confirmation: quantities', () => {
  // Unusable entries fall back to the last valid quantity, not to 1: '1.5' leaves 2 and a total of
  // 174.24, while '5' gives 435.6.
  it.each([
    ['', 2],
    ['0', 2],
    ['-3', 2],
    ['1.5', 2],
    ['abc', 2],
    ['5', 5],
  ])('typing %j over quantity 2 leaves %d', async (typed, expected) => {
    const { page } = await openOrder([{ ...productLine, number: 2 }])
    page.inputNumber(0, typed)
    expect(page.data.goods_list[0].number).toBe(expected)
    expect(page.data.goodsTotal).toBe(87.12 * expected)
  })

  // Starting at 1, two adds reach 3, above the storageNum of 2. The screen caps only at
  // MAX_QUANTITY; a shortage comes back as the server's refusal.
  it('"-" stops at 1 and "+" goes past the stock', async () => {
    const { page } = await openOrder([productLine])
    page.sub(0)
    expect(page.data.goods_list[0].number).toBe(1)
    page.add(0)
    page.add(0)
    expect(page.data.goods_list[0].number).toBe(3)
    expect(page.payAmount()).toBe(87.12 * 3)
  })

  // The quantity is repaired while the stored lines are read, before the first total is worked
  // out, so NaN reaches neither the total nor the body.
  it('a stored quantity that is not a whole number of at least 1 reads as 1', async () => {
    const { t, page } = await openOrder([{ ...productLine, number: Number.NaN }])
    expect(page.data.goods_list[0].number).toBe(1)
    page.submit()
    await t.flush()
    expect(t.server.last('order/create')!.amount).toBe('87.12')
  })
})
