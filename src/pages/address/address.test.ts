/*
 * Drives the address list through the test app in its two uses: opened by itself to manage
 * addresses, and opened from an order to choose one. A tap on a row counts only in the second,
 * where it rewrites the stored defaults and returns to the order. Storage, the screen stack and
 * the order's own data are checked together.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { Address } from '../../domain/address'
import type { PageOf } from '../../core/view'
import type addressPage from './address'
import type createOrderPage from '../order/createOrder'

/**
 * The id also goes into the name and area, so entries differ visibly; `fields` comes last and
 * overrides any default.
 */
function entry(id: number, fields: Partial<Address> = {}): Address {
  return {
    pickerText: '',
    name: `收货人${id}`,
    mobile: '13800000000',
    addressName: '中山路',
    address: '',
    area: `${id}号`,
    default: false,
    id,
    ...fields,
  }
}

describe('address list', () => {
  it.each([
    ['nothing stored', {}],
    ['a stored value that is not a list', { address: 'not json' }],
  ])('with %s shows an empty list', async (_case, storage) => {
    const t = createTestApp({ storage })
    const page = await t.open<PageOf<typeof addressPage>>('/pages/address/address')
    expect(page.data.addressList).toEqual([])
  })

  // Opened without a `source` in its query, the list has no order to choose for.
  it('opened to manage, a tap on a row changes nothing and stays', async () => {
    const t = createTestApp({ storage: { address: [entry(0), entry(1)] } })
    const page = await t.open<PageOf<typeof addressPage>>('/pages/address/address')
    page.checkAddress(page.data.addressList[1])
    await t.flush()
    expect(t.stack()).toEqual(['pages/address/address'])
    expect(t.stored('address')).toEqual([entry(0), entry(1)])
  })

  it('chooses the delivery address of an order: the only default, back on the confirmation', async () => {
    const t = createTestApp({
      storage: {
        param: [{ goods: { id: 7, name: '机油', type: 1 }, sku: { sku: '红,L', price: 10 }, number: 1 }],
        address: [entry(0, { default: true }), entry(1), entry(2)],
        user_info: JSON.stringify({ id: 100002, level: 101 }),
      },
    })
    const order = await t.open<PageOf<typeof createOrderPage>>('/pages/order/createOrder')
    // The order starts on the stored default, entry 0, so the later change to entry 2 can only
    // come from the tap.
    expect(order.data.addressData.id).toBe(0)
    order.chooseAddress()
    await t.flush()
    expect(t.top()!.query).toEqual({ source: '1' })
    const list = t.page<PageOf<typeof addressPage>>()
    list.checkAddress(list.data.addressList[2])
    await t.flush()
    expect(t.stack()).toEqual(['pages/order/createOrder'])
    expect((t.stored('address') as Address[]).map((a) => a.default)).toEqual([false, false, true])
    // The order screen stayed on the stack and must take up the new choice on return.
    expect(order.data.addressData).toEqual(entry(2, { default: true }))
  })

  it('opens the editor for an entry and for a new one', async () => {
    const t = createTestApp({ storage: { address: [entry(0)] } })
    const page = await t.open<PageOf<typeof addressPage>>('/pages/address/address')
    page.editAddress(page.data.addressList[0])
    await t.flush()
    // Id 0 is a valid entry and must reach the editor as '0', not be dropped as if it were
    // missing; a new address has no id at all.
    expect([t.top()!.path, t.top()!.query]).toEqual(['pages/address/addressManage', { id: '0' }])
    await t.nav.navigateBack()
    page.addAddress()
    await t.flush()
    expect([t.top()!.path, t.top()!.query]).toEqual(['pages/address/addressManage', {}])
  })
})
