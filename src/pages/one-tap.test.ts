/*
 * Runs a table of screens through one common sequence: seed storage and replies, open the screen,
 * fill its form, tap, and count what went out. The count comes from the fake server's calls by
 * path or, for the two roads that only write storage, from the recorded writes, and the count
 * taken before the first tap is subtracted. Flags on a road decide which further tests it joins:
 * `holds` for screens that leave after a success, `heldFor` for the countdown. Timers are faked
 * throughout, so tap windows, messages and countdowns move only when the clock is advanced. The
 * closing tests cover refusals made before sending and controls that only navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'
import type { Reply } from '../core/types'
import { ROAD_ADDRESS, ROAD_LINE, ROAD_USER, recordWrites } from './roads'
import { REPLY_SHOWN_MS, TAP_WINDOW_MS } from '../core/tap-guard'
import { SMS_RESEND_SECONDS } from '../domain/mobile'

/**
 * One tap, one request: every control that sends, pays, buys, carts, deletes, cancels, applies or
 * withdraws, tapped twice before its first request answered, sends once, and so do taps within a second
 * however fast the reply; a refused one takes a tap again once its refusal is on the screen; a screen that
 * ended in success sends nothing more until it leaves, and the SMS button nothing until its countdown ends;
 * a control that opens a screen opens it once.
 */

const user = ROAD_USER
const address = ROAD_ADDRESS
const line = ROAD_LINE
/**
 * `goodsDetail` is JSON text inside the row, not an object. `over` is spread last, so `order({
 * stat: 9 })` still has id 31 and differs only in its state.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 31,
  stat: 1,
  type: 1,
  amount: 99,
  benefit: 0,
  postage: 0,
  goodsDetail: JSON.stringify([{ id: 7, name: '车载香氛', sku: '红,L', price: 99, buyNum: 1 }]),
  ...over,
})
const card = {
  username: '张三',
  account: '6222020200112233445',
  bankname: '工商银行',
  channel: 3,
  openid: '',
  picked: 1,
}

/**
 * `path` names what is counted: a server path, or `storage:` followed by a storage key for a form
 * that is saved without a request. `answer` falls back to `ok` when left out.
 */
interface Road {
  /** The control, as the closing note names it. */
  control: string
  /** The screen below, when the road needs one to go back to. */
  below?: string
  route: string
  /**
   * Spread over the signed-in user that the tests seed, so a road can add keys or replace that
   * one.
   */
  storage?: Record<string, unknown>
  /** The replies the road's requests get, by path; the one counted is held until both taps are in. */
  replies?: Record<string, unknown>
  /** What the user does before the taps. */
  prepare?: (page: PageObject, t: TestApp) => void | Promise<void>
  /**
   * The tests do not await the result, because with a held reply a returned promise would not
   * settle.
   */
  tap: (page: PageObject) => unknown
  /** The request that must go out once. */
  path: string
  /** The held request's answer. */
  answer?: unknown
  /** The screen ends in success and leaves a while later: meanwhile the control sends nothing more. */
  holds?: true
  /** A success holds the control this long, counting down (the SMS button), then frees it. */
  heldFor?: number
}

const ok = { status: 200, data: null }
/**
 * Builds a road's tap from a handler name: `tap('deleteCartItem', 0)` gives a function that calls
 * `page.deleteCartItem(0)`. The cast hides wrong names from the type checker; one the page lacks
 * throws when tapped.
 */
const tap =
  (name: string, ...args: unknown[]) =>
  (page: PageObject) =>
    (page[name] as (...a: unknown[]) => unknown)(...args)

/** The first order card of a list, as it stood when first tapped (a success takes it off the list). */
const firstCards = new WeakMap<PageObject, unknown>()
/**
 * Reading `orderList[0]` afresh on a later tap could give another order or nothing, and the test
 * would no longer repeat the same tap. The map is keyed by page, so the page opened by the next
 * test gets a card of its own.
 */
const firstCard = (page: PageObject) => {
  if (!firstCards.has(page)) firstCards.set(page, (page.data as { orderList: unknown[] }).orderList[0])
  return firstCards.get(page)
}

/**
 * A new control needs only an entry here to join the common tests. Keep `control` unique, since
 * the cases refused on the phone look their road up by it, and fill the form in `prepare` well
 * enough to pass the page's own checks; otherwise nothing is sent and the count stays 0.
 */
const roads: Road[] = [
  {
    control: '登录',
    route: '/pages/user/login',
    storage: { clientid: 'c' },
    prepare: async () => void (await vi.advanceTimersByTimeAsync(1000)),
    tap: tap('login'),
    path: 'open/authwithpwd',
    answer: { status: 200, data: user },
  },
  {
    control: '注册 确认',
    holds: true,
    route: '/pages/user/register',
    storage: { clientid: 'c' },
    // Fills the form in place with `Object.assign`, so the page goes on using the same reactive
    // object. `void` discards the returned object to match the type of `prepare`.
    prepare: (p) =>
      void Object.assign((p.data as { user: object }).user, {
        mobile: '13912345678',
        code: '123456',
        passwd: 'abc12345',
        guider: '100002',
      }),
    tap: tap('submit'),
    path: 'open/register',
    answer: { status: 200, data: user },
  },
  {
    control: '获取验证码',
    route: '/pages/user/register',
    tap: tap('sendsms'),
    path: 'open/sendsms',
    heldFor: SMS_RESEND_SECONDS * 1000,
  },
  {
    control: '重置密码 获取验证码',
    route: '/pages/user/resetpwd',
    // Only the mobile number is filled in: asking for a code comes before a code or password is
    // entered.
    prepare: (p) => void Object.assign((p.data as { user: object }).user, { mobile: '13912345678' }),
    tap: tap('sendsms'),
    path: 'open/sendsms',
    heldFor: SMS_RESEND_SECONDS * 1000,
  },
  {
    control: '重置密码 确认',
    holds: true,
    route: '/pages/user/resetpwd',
    prepare: (p) =>
      void Object.assign((p.data as { user: object }).user, {
        mobile: '13912345678',
        code: '1',
        passwd: 'abc12345',
      }),
    tap: tap('resetpwd'),
    path: 'open/resetpwd',
  },
  {
    control: '绑定 确认',
    route: '/pages/user/bind',
    storage: { userid: 100002, wxuser: { openid: 'o-1', nickName: '王', avatarUrl: '' } },
    tap: tap('update'),
    path: 'user/update',
  },
  {
    control: '设置 保存',
    holds: true,
    below: '/pages/cart/cart',
    route: '/pages/set/set',
    replies: { 'user/find': { status: 200, data: user } },
    tap: tap('confirm'),
    path: 'user/update',
  },
  {
    control: '加入购物车',
    route: '/pages/product/product?id=7',
    replies: {
      'goods/find': {
        status: 200,
        data: {
          id: 7,
          name: '香氛',
          price: 99,
          type: 1,
          skuDetail: JSON.stringify([{ sku: '红,L', price: 99 }]),
        },
      },
      'cart/query': { status: 200, rows: [] },
      'order/query': { status: 200, rows: [] },
    },
    tap: tap('cart'),
    path: 'cart/create',
  },
  {
    control: '立即领取',
    route: '/pages/public/product?id=7',
    replies: {
      'goods/find': {
        status: 200,
        data: {
          id: 7,
          name: '擦车巾',
          price: 9,
          prePrice: 0,
          type: 3,
          skuDetail: JSON.stringify([{ sku: '灰,1', price: 9 }]),
        },
      },
    },
    tap: tap('buy'),
    path: 'order/query',
    answer: { status: 200, rows: [] },
  },
  {
    control: '购物车 删除',
    route: '/pages/cart/cart',
    replies: {
      'cart/query': {
        status: 200,
        rows: [1, 2].map((id) => ({
          id,
          goodsId: id,
          price: 9,
          goodsDetail: JSON.stringify({ id, name: 'g', image: '', type: 1 }),
          skuDetail: JSON.stringify({ sku: 'a,b', price: 9 }),
        })),
      },
    },
    tap: tap('deleteCartItem', 0),
    path: 'cart/update',
  },
  {
    control: '清空',
    route: '/pages/cart/cart',
    replies: {
      'cart/query': {
        status: 200,
        rows: [{ id: 1, goodsId: 1, price: 9, goodsDetail: '{}', skuDetail: '{}' }],
      },
    },
    tap: tap('clearCart'),
    path: 'cart/rm_cart_by_cancal',
  },
  {
    control: '提交订单',
    route: '/pages/order/createOrder',
    storage: { param: [line], address: [address] },
    tap: tap('submit'),
    path: 'order/create',
    answer: { status: 200, data: { id: 501 } },
  },
  {
    control: '福利 提交订单',
    route: '/pages/public/createOrder',
    storage: {
      param: [{ ...line, goods: { ...line.goods, type: 3 }, sku: { sku: '灰', price: 0 } }],
      address: [address],
    },
    replies: { 'order/query': { status: 200, rows: [] } },
    tap: tap('submit'),
    path: 'order/create_wel',
  },
  {
    control: '取消订单',
    route: '/pages/order/order?state=1',
    replies: { 'order/query': { status: 200, rows: [order()] } },
    // The card is looked up at tap time, not when the table is built, because the list exists only
    // after the screen has loaded.
    tap: (p) => tap('cancelOrder', firstCard(p))(p),
    path: 'order/update',
  },
  {
    control: '删除订单',
    route: '/pages/order/order?state=0',
    replies: { 'order/query': { status: 200, rows: [order({ stat: 9 })] } },
    // State 9 here and a different state in each neighbouring road supply the order that the
    // handler is tried on.
    tap: (p) => tap('deleteOrder', firstCard(p))(p),
    path: 'order/update',
  },
  {
    control: '申请退款',
    route: '/pages/order/order?state=2',
    replies: { 'order/query': { status: 200, rows: [order({ stat: 2 })] } },
    tap: (p) => tap('reject_money', firstCard(p))(p),
    path: 'order/update',
  },
  {
    control: '确认收货',
    route: '/pages/order/order?state=3',
    replies: { 'order/query': { status: 200, rows: [order({ stat: 3 })] } },
    tap: (p) => tap('receive', firstCard(p))(p),
    path: 'order/update',
  },
  {
    control: '退款列表 删除',
    route: '/pages/order/order-refund?state=5',
    replies: { 'order/query': { status: 200, rows: [order({ stat: 5, refundStat: 2 })] } },
    // Uses the same handler name as the order list, but on the refund list's page and with an
    // order that also carries `refundStat`.
    tap: (p) => tap('deleteOrder', firstCard(p))(p),
    path: 'order/update',
  },
  {
    control: '申请退货',
    holds: true,
    below: '/pages/order/order?state=4',
    route: '/pages/order/return?order_id=31',
    replies: { 'order/query': { status: 200, rows: [] } },
    tap: tap('withdraw'),
    path: 'order/update',
  },
  {
    control: '评价 提交',
    holds: true,
    below: '/pages/order/order?state=4',
    route: '/pages/order/comment?id=31',
    replies: { 'order/query': { status: 200, rows: [] } },
    // The review is filed without pictures, so its text is all the form needs and no upload comes
    // before the counted request.
    prepare: (p) => void ((p.data as { input_content: string }).input_content = '好'),
    tap: tap('publish'),
    path: 'order/update',
  },
  {
    control: '支付',
    route: '/pages/money/pay?order_id=31&money=99',
    tap: tap('confirm'),
    path: 'wxapi/unifiedorder_app',
    answer: { status: 200, data: {} },
  },
  {
    control: '地址 提交',
    holds: true,
    below: '/pages/address/address',
    route: '/pages/address/addressManage',
    // Copies the shared address and then clears its id in the form; the shared constant itself is
    // not changed.
    prepare: (p) =>
      void Object.assign((p.data as { addressData: object }).addressData, { ...address, id: undefined }),
    tap: tap('confirm'),
    path: 'storage:address',
  },
  {
    control: '提现账号 提交',
    holds: true,
    below: '/pages/cart/cart',
    route: '/pages/address/address-wd',
    prepare: (p) =>
      void Object.assign((p.data as { withdrawData: object }).withdrawData, {
        username: '张三',
        account: 'a@x.cn',
      }),
    tap: tap('confirm'),
    path: 'storage:withdraw',
  },
  {
    control: '提现',
    holds: true,
    below: '/pages/cart/cart',
    route: '/pages/user/withdraw',
    storage: { withdraw: [card] },
    replies: { 'user/find': { status: 200, data: { ...user, readyMomey: 10 } } },
    tap: tap('withdraw'),
    path: 'withdrew/create',
  },
  {
    control: '佣金中心 提现',
    route: '/pages/user/lomar-center-template',
    replies: { 'user/find': { status: 200, data: { ...user, readyMomey: 10 } } },
    tap: tap('withdraw'),
    path: 'withdrew/query',
    answer: { status: 200, rows: [] },
  },
  {
    control: '城市合伙人 提交',
    holds: true,
    below: '/pages/set/apply-agent',
    route: '/pages/set/apply-agent_form',
    // a success is the application filed and the user record marked
    replies: { 'user/update': ok },
    prepare: (p) =>
      void Object.assign((p.data as { addressData: object }).addressData, {
        name: '李四',
        mobile: '13912345678',
        idCard: '11010519491231002X',
      }),
    tap: tap('confirm'),
    path: 'agent_apply/create',
    answer: ok,
  },
  {
    control: '加油返现 提交',
    holds: true,
    below: '/pages/cart/cart',
    route: '/pages/set/oil',
    replies: { 'oil/query': { status: 200, rows: [] } },
    // The form also needs a picture. It is queued before `chooseImage` opens the chooser, and the
    // choice is awaited so that the picture is in place before the first tap.
    prepare: async (p, t) => {
      Object.assign(p.data, { name: '张三', tel: '13900002222' })
      t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }])
      await (p.chooseImage as () => Promise<void>)()
    },
    tap: tap('publish'),
    path: 'oil/create',
  },
  {
    control: '车险 提交',
    route: '/pages/public/car-insurance',
    replies: { 'carinsurance/query': { status: 200, rows: [] } },
    prepare: (p) =>
      void Object.assign((p.data as { applyMsg: object }).applyMsg, {
        name: '李四',
        tel: '13900001111',
        plateNumber: '京A12345',
      }),
    tap: tap('submit'),
    path: 'carinsurance/create',
  },
  {
    control: '身份证 下一步',
    route: '/pages/public/idcard?ins_id=7',
    // One queued array for each slot, taken in the order the slots are filled. Both choices must
    // be finished before the tap, as the step uploads the two cards together.
    prepare: async (p, t) => {
      t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }], [{ path: 'blob:2', name: '2.jpg' }])
      await (p.selectImg1 as () => Promise<void>)()
      await (p.selectImg2 as () => Promise<void>)()
    },
    tap: tap('uploadCards'),
    path: 'carinsurance/update',
  },
]

// Set before each test, so that guards and countdowns created when a page opens already run on the
// faked clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** How often the road's request went out (or its storage key was written). */
function sent(t: TestApp, path: string, writes: string[]): number {
  // `slice(8)` drops the eight characters of `storage:`, so `storage:address` counts the writes to
  // the key `address`.
  if (path.startsWith('storage:')) return writes.filter((key) => key === path.slice(8)).length
  return t.server.callsTo(path).length
}

describe('one tap, one request', () => {
  // Here the second tap comes while the first request is still unanswered; taps after a reply are
  // covered by the next group.
  it.each(roads)('$control: a double tap sends once, and a success holds the control', async (road) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(user), ...road.storage } })
    for (const [path, reply] of Object.entries(road.replies ?? {})) t.server.reply(path, reply as Reply)
    t.server.reply(road.path, (road.answer ?? ok) as Reply)
    // Recording starts before any screen opens. The array is filled as writes happen, so `sent`
    // can be called on it again and again.
    const writes = recordWrites(t)
    if (road.below) await t.open(road.below)
    const page = await t.open(road.route)
    await road.prepare?.(page, t)
    await t.flush()
    // Opening or preparing the screen may already have used the same path, so only what is added
    // from here on belongs to the taps.
    const before = sent(t, road.path, writes)
    // A storage write has no reply that could be held, so those roads run straight through and
    // `held` stays undefined.
    const held = road.path.startsWith('storage:') ? undefined : t.server.hold(road.path)
    // Nothing is awaited between the two calls, so the second tap arrives before the first has had
    // any reply.
    road.tap(page)
    road.tap(page)
    await t.flush()
    expect(sent(t, road.path, writes) - before).toBe(1)
    // The same answer is given as was set up for the path, so the road ends in its normal success.
    await held?.release((road.answer ?? ok) as Reply)
    await t.flush()
    // a success that leaves the screen (after a message, say) takes no further tap meanwhile
    if (road.holds) {
      // The reply is in and the control would be free again if the page did not hold it; the total
      // must still be 1.
      road.tap(page)
      await t.flush()
      expect(sent(t, road.path, writes) - before).toBe(1)
    }
  })
})

/**
 * Opens the road's screen, ready for its tap, its request answered with success; `then` scripts what the
 * tap's own request gets (once the screen's loading has had its replies).
 */
async function ready(road: Road, then?: (t: TestApp) => void) {
  const t = createTestApp({ storage: { user_info: JSON.stringify(user), clientid: 'c', ...road.storage } })
  for (const [path, reply] of Object.entries(road.replies ?? {})) t.server.reply(path, reply as Reply)
  t.server.reply(road.path, (road.answer ?? ok) as Reply)
  // As above, recording begins before the screens open and the count before the tap is subtracted
  // later.
  const writes = recordWrites(t)
  if (road.below) await t.open(road.below)
  const page = await t.open(road.route)
  await road.prepare?.(page, t)
  await t.flush()
  // Runs after the flush on purpose: a refusal meant for a single use would otherwise be spent on
  // a request the screen makes while loading.
  then?.(t)
  const before = sent(t, road.path, writes)
  // Returns the running total since the screen was ready, not the effect of this one tap. A second
  // call that gives 1 again therefore means that the second tap sent nothing, and 2 means that it
  // did.
  const tapped = async () => {
    road.tap(page)
    await t.flush()
    return sent(t, road.path, writes) - before
  }
  return { t, tapped }
}

/**
 * Roads that end in a storage write are left out, since there is no server reply that could refuse
 * them.
 */
const requests = roads.filter((road) => !road.path.startsWith('storage:'))

describe('one tap, one request, also after the reply', () => {
  // Three taps, 150 ms apart, with replies that come at once. A guard that only covered the time
  // of the request would be open again by the second tap, so this tests the window that goes on
  // after the reply.
  it.each(roads)('$control: taps 150 ms apart after an immediate reply send once', async (road) => {
    const { tapped } = await ready(road)
    expect(await tapped()).toBe(1)
    await vi.advanceTimersByTimeAsync(150)
    expect(await tapped()).toBe(1)
    await vi.advanceTimersByTimeAsync(150)
    expect(await tapped()).toBe(1)
  })

  it.each(requests)(
    '$control: a refused one takes a tap again once its refusal is on the screen',
    async (road) => {
      // `once` limits the refusal to the first request; the later one gets the success that
      // `ready` set up.
      const { t, tapped } = await ready(road, (t) =>
        t.server.fail(road.path, { status: 400, msg: '请稍后再试一次' }, { once: true }),
      )
      expect(await tapped()).toBe(1)
      expect(t.ui.showing()?.title).toBe('请稍后再试一次')
      // the finger's next tap, a moment later, is the same tap
      await vi.advanceTimersByTimeAsync(REPLY_SHOWN_MS)
      expect(await tapped()).toBe(1)
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      expect(await tapped()).toBe(2)
    },
  )

  it.each(roads.filter((road) => road.holds))(
    '$control: a success holds the control until the screen leaves',
    async (road) => {
      const { tapped } = await ready(road)
      expect(await tapped()).toBe(1)
      // Both waits that would reopen a control after a refusal have passed, so what stops this tap
      // is the hold set by the success.
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS + REPLY_SHOWN_MS)
      expect(await tapped()).toBe(1)
    },
  )

  it.each(roads.filter((road) => road.heldFor))(
    '$control: a code sent holds the button through its countdown, then frees it',
    async (road) => {
      const { t, tapped } = await ready(road)
      expect(await tapped()).toBe(1)
      // This is the page's live object, not a copy: the later checks on `sms` see the countdown as
      // it stands at that moment.
      const sms = (t.page().data as { sms: { left: number; waiting: boolean } }).sms
      expect(sms).toEqual({ left: SMS_RESEND_SECONDS, waiting: true })
      // Goes to one second before the end, where `left` is 1 and a tap is still dropped. The last
      // 1000 ms bring it to 0, and the next tap sends the second request.
      await vi.advanceTimersByTimeAsync(road.heldFor! - 1000)
      expect(sms.left).toBe(1)
      expect(await tapped()).toBe(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(sms).toEqual({ left: 0, waiting: false })
      expect(await tapped()).toBe(2)
    },
  )
})

/**
 * A road's form made wrong in one field, as the phone's checks refuse it, the text they refuse it with, and
 * the field put right again.
 */
const refusedOnThePhone: Array<{
  /**
   * Must equal the `control` of an entry in `roads`, which supplies the screen, the valid form and
   * the tap.
   */
  control: string
  /**
   * Returns the live form object, so writing to `name` on it changes what the page checks.
   */
  field: (page: PageObject) => Record<string, unknown>
  name: string
  wrong: string
  says: string
}> = [
  {
    control: '注册 确认',
    // Each form keeps its fields under its own key, `user`, `addressData` or `applyMsg`, hence an
    // accessor for each case.
    field: (p) => (p.data as { user: Record<string, unknown> }).user,
    name: 'mobile',
    wrong: '',
    says: '请输入手机号',
  },
  {
    control: '设置 保存',
    field: (p) => (p.data as { user: Record<string, unknown> }).user,
    name: 'guider',
    wrong: '12',
    says: '邀请码格式不正确',
  },
  {
    control: '地址 提交',
    field: (p) => (p.data as { addressData: Record<string, unknown> }).addressData,
    name: 'name',
    wrong: '',
    says: '请填写收货人姓名',
  },
  {
    control: '城市合伙人 提交',
    field: (p) => (p.data as { addressData: Record<string, unknown> }).addressData,
    name: 'name',
    wrong: '',
    says: '请填写姓名',
  },
  {
    control: '车险 提交',
    field: (p) => (p.data as { applyMsg: Record<string, unknown> }).applyMsg,
    name: 'name',
    wrong: '',
    says: '请输入姓名',
  },
]

describe('a check refused on the phone leaves the control open at once', () => {
  it.each(refusedOnThePhone)('$control', async ({ control, field, name, wrong, says }) => {
    // The `!` covers a name that is not found: if a road is renamed in only one of the two tables,
    // `ready` fails on undefined.
    const road = roads.find((r) => r.control === control)!
    const { t, tapped } = await ready(road)
    const page = t.page()
    // The valid value that `prepare` or the loaded record put there is remembered, so the form can
    // be made whole again with the same value.
    const right = field(page)[name]
    field(page)[name] = wrong
    // The tap must stop at the check: nothing is sent or stored, and the text the case names is
    // shown.
    expect(await tapped()).toBe(0)
    expect(t.ui.showing()?.title).toBe(says)
    // The comparison is strict, so a page listed here has to expose `submitting`; undefined would
    // fail.
    expect((page.data as { submitting?: boolean }).submitting).toBe(false)
    // put right at once, the next tap sends
    field(page)[name] = right
    // The clock has not been advanced since the refused tap. A refusal by the page's own check
    // must therefore not start the window that makes a server's refusal swallow quick taps.
    expect(await tapped()).toBe(1)
  })
})

// These handlers navigate instead of sending, so the screens on the stack are counted and not the
// requests.
describe('a control that opens a screen opens it once', () => {
  it.each([
    ['去结算', '/pages/cart/cart', 'createOrder', 'pages/order/createOrder'],
    ['立即购买', '/pages/product/product?id=7', 'buy', 'pages/order/createOrder'],
    ['确认申请', '/pages/set/apply-agent', 'apply_agent', 'pages/set/apply-agent_form'],
    ['搜索', '/pages/product/VQ-search', 'doSearch', 'pages/product/search'],
  ])('%s', async (_control, route, handler, opened) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
    // The cart reply serves the first case and the goods reply the second; all cases share one
    // setup, whichever replies their screen asks for.
    t.server.reply('cart/query', {
      status: 200,
      rows: [
        { id: 1, goodsId: 7, price: 99, goodsDetail: '{"id":7}', skuDetail: '{"sku":"红,L","price":99}' },
      ],
    })
    t.server.reply('goods/find', {
      status: 200,
      data: {
        id: 7,
        name: '香氛',
        price: 99,
        type: 1,
        skuDetail: JSON.stringify([{ sku: '红,L', price: 99 }]),
      },
    })
    const page = await t.open(route)
    // The cart alone needs this step: `check('all')` is called before checkout, ahead of the two
    // taps.
    if (handler === 'createOrder') (page.check as (kind: string) => void)('all')
    ;(page[handler] as () => void)()
    ;(page[handler] as () => void)()
    await t.flush()
    // Counts how often the opened screen is on the stack: a second navigation would leave the same
    // path there twice.
    expect(t.stack().filter((path) => path === opened)).toHaveLength(1)
  })

  it('a double tap on an address chosen for an order goes back once', async () => {
    const t = createTestApp({
      storage: { user_info: JSON.stringify(user), param: [line], address: [address] },
    })
    // The order form is opened first so that the address list has a screen to go back to.
    await t.open('/pages/order/createOrder')
    const list = await t.open('/pages/address/address?source=1')
    ;(list.checkAddress as (a: unknown) => void)(address)
    ;(list.checkAddress as (a: unknown) => void)(address)
    await t.flush()
    // Two screens were open, so one step back leaves exactly the order form; a second step would
    // have gone past it.
    expect(t.stack()).toEqual(['pages/order/createOrder'])
  })
})
