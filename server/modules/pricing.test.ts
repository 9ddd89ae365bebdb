import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { form, TEST_ADDRESS } from '../shop-testing'
import { createTestApp } from '../../src/platform/testing'
import type { PageOf } from '../../src/core/view'
import type { ProductPageDef } from '../../src/pages/product/product-page'
import { readCheckout } from '../../src/domain/goods'
import { orderCreateFields } from '../../src/domain/order-create'

const { ordinary, member } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * The product screen of the app, fed with the server's own goods record, prices a goods; the server must
 * charge exactly that for the order the screen's purchase leads to.
 */
describe('the product screen and the server price alike', () => {
  it.each([
    ['welfare goods opened from the search, for a member', member, 32, 9.9],
    ['goods with a fixed member price, for a member', member, 4, 295.26],
    ['goods at their list price, for a non-member', ordinary, 8, 89],
    ['goods at 0.88, for a member', member, 8, 78.32],
  ])('%s', async (_case, account, goodsId, price) => {
    const { clientid, user } = await signIn(server.app, account)
    const record = await post(server.app, 'goods/find', { id: goodsId })

    const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
    t.server.reply('goods/find', { status: record.status, data: record.data })
    t.server.reply('cart/query', { status: 200, rows: [] })
    t.server.reply('order/query', { status: 200, rows: [] })
    const page = await t.open<PageOf<ProductPageDef>>(`/pages/product/product?id=${goodsId}`)
    page.buy()
    await t.flush()
    const lines = readCheckout(t.platform.storage)
    expect(lines[0].sku.price).toBe(price)

    const fields = orderCreateFields({ lines, address: TEST_ADDRESS, user, desc: '', benefit: 0, postage: 0 })
    const reply = await post<{ amount: number }>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { amount: price } })
  })
})
