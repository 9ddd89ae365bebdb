/*
 * Checks an order confirmation page that works on a guest record and leads to registration instead
 * of placing an order. Storage is seeded with the checkout line, the addresses and a member, then
 * quantity handlers and `submit` are called under a fake clock. The outcome is read from the
 * totals, the toasts, the page stack and the server calls, which must stay empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { CheckoutLine } from '../../domain/goods'
import type { Address } from '../../domain/address'
import type createOrderPage from './createOrder'

type Page = PageOf<typeof createOrderPage>

/**
 * Stored on purpose with an id and level unlike the guest's, so a page that took up the stored
 * user would be noticed.
 */
const MEMBER = { id: 100002, level: 101, agtId: 100000 }
const PROMPT = '如需购买商品，请注册账号'
const home: Address = {
  id: 0,
  name: '王',
  mobile: '13800000002',
  pickerText: '北京市-北京市-西城区',
  addressName: '中山路',
  address: '',
  area: '3号',
  default: true,
}
const line = (price: number): CheckoutLine => ({
  goods: { id: 7, name: '机油', image: '/g/7.png', type: 1 },
  sku: { sku: '红,L', price },
  number: 1,
})

async function openOrder(price: number, addresses: Address[] = [home]) {
  const t = createTestApp({
    storage: { param: [line(price)], address: addresses, user_info: JSON.stringify(MEMBER) },
  })
  // Spied before the page opens, so reads made while it loads are recorded; the spy still passes
  // them through.
  const reads = vi.spyOn(t.platform.storage, 'get')
  const page = await t.open<Page>('/pages/experience/createOrder')
  return { t, page, reads }
}

describe('showroom order confirmation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs on the guest record; "-" stops at 1, "+" and typing change the totals', async () => {
    const { t, page, reads } = await openOrder(20)
    expect(page.data.userInfo).toMatchObject({ id: 100025, level: 100 })
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('user_info')
    expect(t.top()!.win.title).toBe('')

    // At quantity 1 the first call changes nothing. Three additions then give 4 × 20 = 80, and the
    // typed text "7" gives 7 × 20 = 140.
    page.sub(0)
    expect(page.data.goods_list[0].number).toBe(1)
    page.add(0)
    page.add(0)
    page.add(0)
    expect(page.data.goods_list[0].number).toBe(4)
    expect([page.data.goodsTotal, page.payAmount()]).toEqual([80, 80])
    page.inputNumber(0, '7')
    expect(page.data.goodsTotal).toBe(140)
  })

  it('a positive total prompts to register and opens the form 2000 ms later; a tap meanwhile does nothing', async () => {
    const { t, page } = await openOrder(20)
    page.submit()
    // This second tap falls within the wait, so one toast and one opened form are expected.
    page.submit()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[PROMPT, 'none']])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.stack()).toEqual(['pages/experience/createOrder'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/experience/createOrder', 'pages/user/register'])

    // back from the form, the button is not dead: the next tap prompts again
    await t.platform.nav.navigateBack()
    page.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([PROMPT, PROMPT])
    expect(t.stack()).toEqual(['pages/experience/createOrder', 'pages/user/register'])
    // Neither round of taps sent anything to the server.
    expect(t.server.calls).toEqual([])
  })

  it.each([
    {
      name: 'no address chosen asks for one at every tap',
      price: 20,
      addresses: [],
      toast: '请填写地址',
      taps: 2,
    },
    {
      name: 'a total of 0 is refused at every tap',
      price: 0,
      addresses: [home],
      toast: '订单金额有误',
      taps: 2,
    },
  ])('$name', async ({ price, addresses, toast, taps }) => {
    const { t, page } = await openOrder(price, addresses)
    page.submit()
    // The quantity rises to 2 between the taps, yet 2 × 0 is still 0, and a larger total does not
    // make up for a missing address.
    page.add(0)
    page.submit()
    // Waiting out the delay shows that neither refusal schedules the registration form.
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(Array<string>(taps).fill(toast))
    expect(t.stack()).toEqual(['pages/experience/createOrder'])
    expect(t.server.calls).toEqual([])
  })
})
