/*
 * Runs a table of badly filled forms through one shared test. Each row gives a route, the stored
 * data and replies it needs, a way to fill the form, a way to submit it, the expected message and
 * one effect that must not occur. The runner seeds the app, starts recording, opens the cart and
 * then the form, and fills and submits it. It then lets a second of fake time pass before it
 * compares the last toast and looks for the effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'
import type { Reply } from '../core/types'
import { ROAD_ADDRESS, ROAD_LINE, ROAD_USER, recordWrites } from './roads'

/**
 * The screen checks what the server checks, before it sends: a form whose field breaks the rule the server
 * holds it to says so in the server's own words, and sends, stores and uploads nothing.
 */

const user = ROAD_USER
/**
 * Rows spread this record and `line` and override single fields, which leaves the shared records
 * unchanged for the other rows.
 */
const address = ROAD_ADDRESS
const line = ROAD_LINE

interface Form {
  name: string
  route: string
  /**
   * Laid over the signed-in user's storage, so a row that gave its own `user_info` would replace
   * that user.
   */
  storage?: Record<string, unknown>
  /**
   * Replies by request path, registered before a page opens because a form may ask for data while
   * it loads.
   */
  replies?: Record<string, unknown>
  /**
   * Gets the app as well as the page, since rows with pictures have to queue them in the app
   * first.
   */
  fill: (page: PageObject, t: TestApp) => void | Promise<void>
  /**
   * The result is awaited, so a submit method may be synchronous or not.
   */
  submit: (page: PageObject) => unknown
  /** The server's refusal of the same field. */
  text: string
  /** What must not have happened: a request path, or a storage key written. */
  nothing: string
}

/**
 * Makes a `fill` that merges values into the object under `key` in the page's data. Fields it does
 * not name keep what the page put there.
 */
const set = (key: string, values: object) => (page: PageObject) =>
  void Object.assign((page.data as Record<string, object>)[key], values)
/**
 * Makes a `submit` that looks up the page's method by name when it runs and passes its result on,
 * so that the runner can wait for it.
 */
const call =
  (name: string, ...args: unknown[]) =>
  (page: PageObject) =>
    (page[name] as (...a: unknown[]) => unknown)(...args)

const forms: Form[] = [
  {
    name: 'an address of 2000 characters',
    route: '/pages/address/addressManage',
    fill: set('addressData', { ...address, id: undefined, addressName: '路'.repeat(2000) }),
    submit: call('confirm'),
    text: '详细地址不能超过100个字',
    nothing: 'storage:address',
  },
  {
    name: 'a consignee of 31 characters',
    route: '/pages/address/addressManage',
    fill: set('addressData', { ...address, id: undefined, name: '王'.repeat(31) }),
    submit: call('confirm'),
    text: '收货人姓名不能超过30个字',
    nothing: 'storage:address',
  },
  {
    name: 'a payout holder of blanks',
    route: '/pages/address/address-wd',
    fill: set('withdrawData', { username: '   ', account: 'a@x.cn' }),
    submit: call('confirm'),
    text: '请填开户行姓名,或者支付宝姓名',
    nothing: 'storage:withdraw',
  },
  {
    name: 'a bank name of 31 characters',
    route: '/pages/address/address-wd',
    // The payout type is switched before the fields are filled, so the values go into
    // `withdrawData` as the switch leaves it.
    fill: (page) => {
      ;(page.changePayType as (c: number) => void)(3)
      // `set` only returns a filler, so it is called with the page right away.
      set('withdrawData', { username: '张三', account: '6222', bankname: '银'.repeat(31) })(page)
    },
    submit: call('confirm'),
    text: '银行名称不能超过30个字',
    nothing: 'storage:withdraw',
  },
  {
    name: 'an account of 65 characters',
    route: '/pages/address/address-wd',
    fill: set('withdrawData', { username: '张三', account: '6'.repeat(65) }),
    submit: call('confirm'),
    text: '账号不能超过64个字',
    nothing: 'storage:withdraw',
  },
  {
    name: 'a fuel phone that is no number',
    route: '/pages/set/oil',
    replies: { 'oil/query': { status: 200, rows: [] } },
    // The name and three pictures are in place, which leaves the phone as the field to be refused.
    fill: async (page, t) => {
      Object.assign(page.data, { name: '张三', tel: '138-abc' })
      // The selection must be queued before `chooseImage` runs, since that call is what picks it
      // up.
      t.chosenImages.push([1, 2, 3].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })))
      await (page.chooseImage as () => Promise<void>)()
    },
    submit: call('publish'),
    text: '请输入正确的电话号码',
    nothing: 'upload',
  },
  {
    name: 'a fuel name of 31 characters',
    route: '/pages/set/oil',
    replies: { 'oil/query': { status: 200, rows: [] } },
    // Only one picture is chosen here, against three in the row before, and the message expected
    // is still the one about the name.
    fill: async (page, t) => {
      Object.assign(page.data, { name: '张'.repeat(31), tel: '13900002222' })
      t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }])
      await (page.chooseImage as () => Promise<void>)()
    },
    submit: call('publish'),
    text: '姓名不能超过30个字',
    nothing: 'upload',
  },
  {
    name: 'a city-partner ID card of the wrong form',
    route: '/pages/set/apply-agent_form',
    fill: set('addressData', { name: '李四', mobile: '13912345678', idCard: '110105' }),
    submit: call('confirm'),
    text: '请输入正确的身份证号码',
    nothing: 'agent_apply/create',
  },
  {
    name: 'an insured phone that is no number',
    route: '/pages/public/car-insurance',
    replies: { 'carinsurance/query': { status: 200, rows: [] } },
    fill: set('applyMsg', { name: '李四', tel: '139', plateNumber: '京A12345' }),
    submit: call('submit'),
    text: '请输入正确的电话号码',
    nothing: 'carinsurance/create',
  },
  {
    name: 'a plate number of the wrong form',
    route: '/pages/public/car-insurance',
    replies: { 'carinsurance/query': { status: 200, rows: [] } },
    fill: set('applyMsg', { name: '李四', tel: '13900001111', plateNumber: 'AB' }),
    submit: call('submit'),
    text: '请输入正确的车牌号',
    nothing: 'carinsurance/create',
  },
  {
    name: 'a keyword of 51 characters',
    route: '/pages/product/VQ-search',
    // One character over the limit of 50. `void` drops the object that `Object.assign` returns,
    // which the type of `fill` does not allow for.
    fill: (page) => void Object.assign(page.data, { keyword: 'k'.repeat(51) }),
    submit: call('doSearch'),
    text: '搜索内容不能超过50个字',
    nothing: 'storage:OldKeys',
  },
  {
    name: 'a remark of 201 characters',
    route: '/pages/order/createOrder',
    storage: { param: [line], address: [address] },
    // The order has a line and an address from storage, so the remark, one character over 200, is
    // what gets refused.
    fill: (page) => void Object.assign(page.data, { desc: '备'.repeat(201) }),
    submit: call('submit'),
    text: '备注不能超过200个字',
    nothing: 'order/create',
  },
  {
    name: '99999 pieces',
    route: '/pages/order/createOrder',
    storage: { param: [{ ...line, number: 99999 }], address: [address] },
    // Nothing is typed: the fault is already in the stored line, whose 99999 pieces exceed the
    // limit of 9999.
    fill: () => undefined,
    submit: call('submit'),
    text: '每件商品最多购买9999件',
    nothing: 'order/create',
  },
  {
    name: 'an address stored before the rules held, 2000 characters long',
    route: '/pages/order/createOrder',
    storage: { param: [line], address: [{ ...address, addressName: '路'.repeat(2000) }] },
    // The fault comes from storage here too, so checking an address only when it is edited would
    // not catch it.
    fill: () => undefined,
    submit: call('submit'),
    text: '详细地址不能超过100个字',
    nothing: 'order/create',
  },
  {
    name: 'a review of 1001 characters',
    route: '/pages/order/comment?id=7',
    // With a picture chosen there is something to upload, which gives the check that no upload
    // took place its meaning.
    fill: async (page, t) => {
      Object.assign(page.data, { input_content: '好'.repeat(1001) })
      t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }])
      await (page.chooseImage as () => Promise<void>)()
    },
    submit: call('publish'),
    text: '评论内容不能超过1000个字',
    nothing: 'upload',
  },
]

// The fake clock is in place before the app is made, so the wait of one second in the test takes
// no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a form refuses before it sends, in the server’s words', () => {
  it.each(forms)('$name: "$text", and nothing goes out', async (form) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(user), ...form.storage } })
    for (const [path, reply] of Object.entries(form.replies ?? {})) t.server.reply(path, reply as Reply)
    // Recording starts after the storage is seeded and before a page opens, so it covers what the
    // pages themselves write.
    const writes = recordWrites(t)
    // The spy only watches: a call would still reach the test server's own `upload`.
    const uploads = vi.spyOn(t.server, 'upload')
    await t.open('/pages/cart/cart')
    const page = await t.open(form.route)
    await form.fill(page, t)
    await form.submit(page)
    // Gives any delayed step a second to run, so that something sent or opened late is also caught
    // by the checks below.
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.ui.lastToast()).toBe(form.text)
    // `nothing` is read in three ways: the word `upload`, a storage key after the eight characters
    // of `storage:` (`storage:OldKeys` gives `OldKeys`), or else a request path that must have had
    // no calls.
    if (form.nothing === 'upload') expect(uploads).not.toHaveBeenCalled()
    else if (form.nothing.startsWith('storage:')) expect(writes).not.toContain(form.nothing.slice(8))
    else expect(t.server.callsTo(form.nothing)).toEqual([])
    // The very same page object must still be on top, so the refused form stays open with what was
    // entered.
    expect(t.top()?.page).toBe(page)
  })
})
