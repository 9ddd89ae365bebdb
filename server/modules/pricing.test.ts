/*
 * Runs the app's product and cart screens against replies taken from a real server, then places
 * the order they lead to on that same server and compares the amounts. The server and the test app
 * are separate: each test carries goods records or cart lines from the first to the second, lets
 * the screen write its checkout lines to storage, and turns those lines into the order form. The
 * price in each table row is checked on both sides, so a change to one pricing rule alone fails
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { form, TEST_ADDRESS } from '../shop-testing'
import { createTestApp } from '../../src/platform/testing'
import type { PageOf } from '../../src/core/view'
import type { ProductPageDef } from '../../src/pages/product/product-page'
import type cartPage from '../../src/pages/cart/cart'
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

    // The signed-in user goes into storage before the page opens, so the screen prices for the
    // same account that later places the order.
    const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
    t.server.reply('goods/find', { status: record.status, data: record.data })
    t.server.reply('cart/query', { status: 200, rows: [] })
    t.server.reply('order/query', { status: 200, rows: [] })
    const page = await t.open<PageOf<ProductPageDef>>(`/pages/product/product?id=${goodsId}`)
    page.buy()
    // Lets the pending work of the purchase finish, as the checkout lines are read from storage
    // right after.
    await t.flush()
    const lines = readCheckout(t.platform.storage)
    expect(lines[0].sku.price).toBe(price)

    // With benefit and postage at 0 the order amount is the goods price alone: goods 8 lists at
    // 89, and 89 × 0.88 = 78.32 for a member.
    const fields = orderCreateFields({ lines, address: TEST_ADDRESS, user, desc: '', benefit: 0, postage: 0 })
    const reply = await post<{ amount: number }>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { amount: price } })
  })
})

/**
 * The cart screen, fed with the server's own cart lines, totals them and hands them to order confirmation;
 * the server must charge exactly that, whatever happened to the buyer's level or the goods since the line
 * was added.
 */
describe('the cart, its order and the server price alike', () => {
  it.each([
    ['added as an ordinary user, bought as a member', ordinary, 101, 78.32],
    ['added as a member, bought after the gift pack was refunded', member, 100, 89],
  ])('%s', async (_case, account, levelNow, price) => {
    const { clientid, user } = await signIn(server.app, account)
    const sku = JSON.stringify({ sku: '黑色,38cm' })
    await post(server.app, 'cart/create', { userId: user.id, goodsId: 8, skuDetail: sku }, clientid)
    // The level changes after the line is stored, so a price fixed when the line was added would
    // show up as a wrong total.
    server.db.prepare('UPDATE users SET level = ? WHERE id = ?').run(levelNow, user.id)
    const buyer = { ...user, level: levelNow }
    const query = await post(server.app, 'cart/query', { stat: 1, userId: user.id }, clientid)

    const t = createTestApp({ storage: { user_info: JSON.stringify(buyer) } })
    t.server.reply('cart/query', { status: 200, rows: query.rows })
    const page = await t.open<PageOf<typeof cartPage>>('/pages/cart/cart')
    // Both calls below address the line by its position in cartList, not by its goods id.
    const index = page.data.cartList.findIndex((line) => line.goodsId === 8)
    page.check('item', index)
    page.numberChange(2, index)
    // Two pieces at the price of the present level: 78.32 × 2 = 156.64 in the first case, 89 × 2 =
    // 178 in the second.
    expect(page.data.goodsAmount).toBe(price * 2)
    page.createOrder()
    await t.flush()

    const lines = readCheckout(t.platform.storage)
    const fields = orderCreateFields({
      lines,
      address: TEST_ADDRESS,
      user: buyer,
      desc: '',
      benefit: 0,
      postage: 0,
    })
    const reply = await post<{ amount: number }>(server.app, 'order/create', form(fields), clientid)
    expect(reply).toMatchObject({ status: 200, data: { amount: price * 2 } })
  })
})
