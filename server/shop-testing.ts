/** Test helpers for the shop's operations: orders built exactly as the app's order confirmation builds them. */
import type { Hono } from 'hono'
import type { UserRecord } from '../src/core/types'
import {
  isMember,
  productPricing,
  withDetailFields,
  type CheckoutLine,
  type Goods,
} from '../src/domain/goods'
import { orderCreateFields, type OrderCreateFields } from '../src/domain/order-create'
import { post, type TestFields } from './testing'

export const TEST_ADDRESS = {
  pickerText: '上海市-上海市-徐汇区',
  name: '测试用户',
  mobile: '13800000009',
  addressName: '漕溪北路1号',
  address: '',
  area: '2号楼101',
  default: true,
  id: 0,
}

/** The form of a record: undefined and null fields are left out, as `Core.post` sends them. */
export function form(fields: Record<string, unknown>): TestFields {
  const out: TestFields = {}
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[name] = value
  }
  return out
}

/** A purchase line as a product screen hands it over: goods id, SKU text, quantity. */
export type Pick3 = [goodsId: number, sku: string, number: number]

/** The checkout lines a product screen would write for this user: goods and SKU priced by the app's rules. */
export async function checkoutLines(
  app: Hono,
  user: UserRecord,
  picks: readonly Pick3[],
): Promise<CheckoutLine[]> {
  const lines: CheckoutLine[] = []
  for (const [id, skuText, number] of picks) {
    const goods = (await post<Goods>(app, 'goods/find', { id })).data
    const { goods: priced, skuList } = productPricing(withDetailFields(goods), isMember(user))
    const sku = skuList.find((s) => s.sku === skuText)
    if (!sku) throw new Error(`goods ${id} has no SKU ${skuText}`)
    lines.push({ goods: priced, sku, number })
  }
  return lines
}

/** The "order/create" fields the app's order confirmation sends for these lines. */
export async function orderFields(
  app: Hono,
  user: UserRecord,
  picks: readonly Pick3[],
): Promise<OrderCreateFields> {
  const lines = await checkoutLines(app, user, picks)
  return orderCreateFields({ lines, address: TEST_ADDRESS, user, desc: '', benefit: 0, postage: 0 })
}

/** Creates an order as the app does and returns its id; throws when the server refuses it. */
export async function placeOrder(
  app: Hono,
  clientid: string,
  user: UserRecord,
  picks: readonly Pick3[],
): Promise<number> {
  const reply = await post<{ id: number }>(
    app,
    'order/create',
    form(await orderFields(app, user, picks)),
    clientid,
  )
  if (reply.status !== 200) throw new Error('order/create refused: ' + reply.msg)
  return reply.data.id
}
