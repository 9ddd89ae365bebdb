/*
 * Drives the shop through its purchase roads in a browser and checks the outcome twice: on the
 * screen, and in the order and cart rows read straight from the server's database. Each test uses
 * an account of its own, so a query by user id finds just that test's rows. The shared steps join
 * up by screen: orderToPayment ends on the payment screen, payInSandbox starts there and ends on
 * the order list, and openOrders returns the list in which card and action look things up.
 * Database reads that may run ahead of the server are polled, while the others follow a visible
 * sign that the step is done.
 */
import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import {
  addAddress,
  addCartLines,
  advertTo,
  backOffice,
  expect,
  screen,
  serverRow,
  serverRows,
  signIn,
  signInNewMember,
  snap,
  test,
  toTabs,
} from './helpers'
import { E2E_DB } from './env'

/** On the payment screen: pays through the sandbox and lands on the order list's awaiting-shipment tab. */
async function payInSandbox(page: Page, provider: 'wxpay' | 'alipay', shot: string) {
  const pay = screen(page, 'pages/money/pay')
  await expect(pay.getByTestId('money')).not.toBeEmpty()
  // The test ids number the ways to pay: 'wxpay' taps pay-type-1 and 'alipay' taps pay-type-2.
  await pay.getByTestId(`pay-type-${provider === 'wxpay' ? 1 : 2}`).click()
  await pay.getByTestId('pay-confirm').click()
  await expect(page.getByTestId('sandbox-pay')).toBeVisible()
  await expect(page.getByTestId('sandbox-amount')).toContainText('¥')
  await snap(page, `${shot}-payment`)
  await page.getByTestId('sandbox-pay').click()
  const orders = screen(page, 'pages/order/order')
  await expect(orders).toBeVisible()
  await expect(orders.locator('.van-tab--active')).toContainText('待发货')
  // first() is needed because an account may have several cards here, and a locator that matches
  // more than one element fails the visibility check.
  await expect(orders.getByTestId('order-card').first()).toBeVisible()
  // The payment sheet's overlay is gone once the order list shows.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The shot argument is a prefix: 'buy' leaves buy-payment.png and buy-orders.png, so callers
  // need different prefixes to keep their pictures apart.
  await snap(page, `${shot}-orders`)
}

test('buy at once: confirmation with a new address, sandbox payment, order awaiting shipment', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  const home = screen(page, 'pages/index/index')
  await home.getByTestId('guess-goods').getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/product/product')
  // Waits until the goods' title is filled in, so that the buy tap comes after the product has
  // loaded.
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await product.getByTestId('buy').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm).toBeVisible()
  // Returns once the confirmation shows the chosen recipient, so the submit below goes out with an
  // address.
  await addAddress(page, 'pages/order/createOrder')
  await snap(page, 'buy-confirmation')
  await confirm.getByTestId('submit').click()
  await payInSandbox(page, 'wxpay', 'buy')
})

test('cart checkout of two lines paid with Alipay', async ({ page, member }) => {
  // The lines are written before the sign-in, so whatever the app loads at its start already finds
  // both of them.
  addCartLines(member.id, [
    [3, '经典款,650ml'],
    [8, '黑色,38cm'],
  ])
  await signIn(page, member)
  await page.getByTestId('tab-购物车').click()
  const cart = screen(page, 'pages/cart/cart')
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await cart.getByTestId('check-all').click()
  // Waits for the ticked lines to be counted before checkout. The pattern wants the 0 right after
  // the sign and at the end, so "¥0" keeps waiting while "¥100" passes.
  await expect(cart.getByTestId('total')).not.toHaveText(/¥0$/)
  await cart.getByTestId('checkout').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm.getByTestId('line')).toHaveCount(2)
  await addAddress(page, 'pages/order/createOrder')
  await confirm.getByTestId('submit').click()
  await payInSandbox(page, 'alipay', 'cart')
})

/**
 * Some columns of an orders row. The queries select every column and the result is merely cast to
 * this type, so nothing checks the names at run time.
 */
interface OrderRow {
  id: number
  /**
   * Values these tests meet: 1 unpaid, 2 paid, 4 received, 5 once a refund or a return is
   * requested, 9 closed because its time to pay ran out.
   */
  stat: number
  /**
   * Drops to 0 when the order is cancelled or deleted from its card; the row itself stays and can
   * still be read by id.
   */
  isValid: number
  /**
   * Becomes 1 on a refund request made before shipment; a return requested after receipt sets
   * refundpStat instead.
   */
  refundStat: number
  refundpStat: number
  payType: string | null
  /** 1 while the order holds its pieces out of stock */
  stockHeld: number
  /**
   * The review as JSON text, with the addresses of its photos in img_list.
   */
  commentMsg: string
  buyNum: number
}
/**
 * Sorted by ascending id, so the first order bought is at index 0. The order list shows the newest
 * first: of three orders, index 2 here is card 0 there.
 */
const ordersOf = (userId: number) =>
  serverRows<OrderRow>('SELECT * FROM orders WHERE userId = ? ORDER BY id', userId)
/**
 * The non-null mark relies on callers passing an id that ordersOf returned; for an unknown id
 * serverRow gives undefined.
 */
const orderRow = (id: number) => serverRow<OrderRow>('SELECT * FROM orders WHERE id = ?', id)!

/** Moves an order's moment to close unpaid to the past, as half an hour after it was placed would. */
function expireOrder(id: number): void {
  // With fileMustExist a wrong path throws instead of creating an empty database.
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    // The server has the same file open. A write that meets its lock waits up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // Moves the deadline to one second ago, in milliseconds, and touches nothing else: the status
    // and the held stock stay as they were.
    db.prepare('UPDATE orders SET payBefore = ? WHERE id = ?').run(Date.now() - 1000, id)
  } finally {
    db.close()
  }
}

/** A modal dialog of the app, by its text. */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/**
 * Buys the first goods of the home tab's guess-you-like list at once, to the payment screen; the first
 * purchase of an account enters a delivery address.
 */
async function orderToPayment(page: Page): Promise<void> {
  // Later purchases start from the payment screen the previous one ended on, where the tab bar has
  // to be brought back first.
  await toTabs(page)
  await page.getByTestId('tab-首页').click()
  await screen(page, 'pages/index/index').getByTestId('guess-goods').getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await product.getByTestId('buy').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm).toBeVisible()
  // The recipient's name tells whether an address is already chosen. On an account's first
  // purchase it is missing and the address gets entered; later purchases find it and go straight
  // to submit.
  if (!(await confirm.getByTestId('address').textContent())?.includes('王小明'))
    await addAddress(page, 'pages/order/createOrder')
  await confirm.getByTestId('submit').click()
  await expect(screen(page, 'pages/money/pay').getByTestId('money')).not.toBeEmpty()
}

/** Opens the order list on one of its tabs from the member centre. */
async function openOrders(page: Page, tab: '待付款' | '待发货' | '待收货' | '待评价'): Promise<Locator> {
  await toTabs(page)
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('order-shortcut').filter({ hasText: tab }).click()
  const orders = screen(page, 'pages/order/order')
  await expect(orders.locator('.van-tab--active')).toContainText(tab)
  // The locator is looked up afresh at each use, so it stays valid when the tab changes or cards
  // disappear.
  return orders
}

/** The card of an order on the order list's current tab, by the order's position among the cards. */
const card = (orders: Locator, i = 0) => orders.getByTestId('order-card').nth(i)
/**
 * The label is matched as a part of the button's text, and without an index the newest order's
 * card is meant. Once that card goes, the same call reaches the next one.
 */
const action = (orders: Locator, text: string, i = 0) =>
  card(orders, i).getByTestId('action').filter({ hasText: text })

test('delivery addresses: the list, the editor, a second address made the default', async ({ page }) => {
  await signInNewMember(page)
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('menu-row').filter({ hasText: '地址管理' }).click()
  const list = screen(page, 'pages/address/address')
  const form = screen(page, 'pages/address/addressManage')
  // Starts and ends on the address list, so calls can follow one another. The region is whatever
  // the picker opens on, as it is confirmed without scrolling.
  const enter = async (name: string, mobile: string, street: string, asDefault: boolean) => {
    await list.getByTestId('add').click()
    await form.getByTestId('name').fill(name)
    await form.getByTestId('mobile').fill(mobile)
    await form.getByTestId('region').click()
    await page.locator('.van-picker__confirm').click()
    await form.getByTestId('address-name').fill(street)
    await form.getByTestId('area').fill('1号楼')
    if (asDefault) await form.getByTestId('default').click()
    await form.getByTestId('submit').click()
    await expect(list).toBeVisible()
  }
  await enter('王小明', '13912345678', '朝阳路88号', false)
  await enter('李小红', '13987654321', '长安街1号', true)
  const rows = list.getByTestId('address-row')
  await expect(rows).toHaveCount(2)
  // Also proves there is a single default: if both rows carried the mark, the locator would match
  // two elements and the check would fail.
  await expect(rows.filter({ hasText: '默认' })).toContainText('李小红')

  // The editor changes a row in place.
  await rows.filter({ hasText: '王小明' }).getByTestId('edit').click()
  // Waits for the editor to show the stored name before typing over it, so that loading the row
  // cannot overwrite the new one.
  await expect(form.getByTestId('name')).toHaveValue('王小明')
  await form.getByTestId('name').fill('王大明')
  await form.getByTestId('submit').click()
  await expect(rows.filter({ hasText: '王大明' })).toHaveCount(1)
  await snap(page, 'checkout-addresses')
  // The addresses are kept in the browser's local storage, so the check reads them there and not
  // in the server's database.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('address') ?? '[]') as { name: string; default: boolean }[],
  )
  expect(stored.map((a) => [a.name, a.default])).toEqual(
    expect.arrayContaining([
      ['王大明', false],
      ['李小红', true],
    ]),
  )
})

test('the cart: quantities, a line deleted, the rest cleared', async ({ page }) => {
  const me = await signInNewMember(page)
  const home = screen(page, 'pages/index/index')
  const product = screen(page, 'pages/product/product')
  // Counts the rows still in the cart: a line deleted or cleared no longer has stat 1.
  const live = () => serverRows('SELECT id FROM carts WHERE userId = ? AND stat = 1', me).length
  for (const i of [0, 1, 2]) {
    await toTabs(page)
    await home.getByTestId('guess-goods').getByTestId('goods-card').nth(i).click()
    await expect(product.getByTestId('title')).not.toBeEmpty()
    await product.getByTestId('add-cart').click()
    // last() picks the newest message, as the one from the previous round may still be on the
    // page.
    await expect(page.getByText('操作成功').last()).toBeVisible()
    await expect.poll(live).toBe(i + 1)
  }

  await toTabs(page)
  await page.getByTestId('tab-购物车').click()
  const cart = screen(page, 'pages/cart/cart')
  const lines = cart.getByTestId('cart-line')
  await expect(lines).toHaveCount(3)
  await cart.getByTestId('check-all').click()
  // Keeps digits and the point, so "¥1,234.50" becomes 1234.5.
  const total = async () => Number((await cart.getByTestId('total').textContent())?.replace(/[^\d.]/g, ''))
  const before = await total()
  const first = lines.first()
  const price = Number((await first.locator('.price').textContent())?.replace(/[^\d.]/g, ''))
  await first.locator('.van-stepper__plus').click()
  await expect(first.locator('.van-stepper__input')).toHaveValue('2')
  // One more piece adds one unit price: from 300 with a price of 50, the total must reach 350.
  // Comparing to two decimals absorbs floating-point error.
  await expect.poll(total).toBeCloseTo(before + price, 2)
  await snap(page, 'checkout-cart')

  await lines.nth(2).getByTestId('line-delete').click()
  await expect(lines).toHaveCount(2)
  await expect.poll(live).toBe(2)
  await cart.getByTestId('clear').click()
  await dialog(page, '清空购物车').getByRole('button', { name: '确定' }).click()
  await expect(cart.getByTestId('empty-cart')).toBeVisible()
  await expect.poll(live).toBe(0)
  await expect(page.locator('.van-dialog')).toBeHidden()
  await snap(page, 'checkout-cart-empty')
})

test('a payment cancelled in the sandbox, then paid with Alipay', async ({ page }) => {
  const me = await signInNewMember(page)
  await orderToPayment(page)
  const pay = screen(page, 'pages/money/pay')
  await pay.getByTestId('pay-confirm').click()
  await expect(page.getByTestId('sandbox-pay')).toBeVisible()
  await page.getByTestId('sandbox-cancel').click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  // Cancelling in the sandbox leaves the order in place and unpaid, so the second attempt pays
  // this same order.
  const [order] = ordersOf(me)
  expect(order.stat).toBe(1)
  await snap(page, 'checkout-pay-cancelled')
  await pay.getByTestId('pay-type-2').click()
  // Vant's button ignores taps while it is loading. Without this wait the second tap could be lost
  // and the sandbox sheet would not open.
  await expect(pay.getByTestId('pay-confirm')).not.toHaveClass(/van-button--loading/)
  await pay.getByTestId('pay-confirm').click()
  await page.getByTestId('sandbox-pay').click()
  await expect(screen(page, 'pages/order/order').locator('.van-tab--active')).toContainText('待发货')
  expect(orderRow(order.id)).toMatchObject({ stat: 2, payType: 'alipay' })
})

test('an order left unpaid past its time: the payment is refused on the payment screen, which stays usable', async ({
  page,
}) => {
  const me = await signInNewMember(page)
  await orderToPayment(page)
  const [order] = ordersOf(me)
  const pay = screen(page, 'pages/money/pay')
  await pay.getByTestId('pay-confirm').click()
  await expect(page.getByTestId('sandbox-pay')).toBeVisible()
  // the order's half hour runs out while the sandbox sheet is open
  expireOrder(order.id)
  // Shows that the pieces are still held at this point, so the 0 found after the refused payment
  // is a real change.
  expect(orderRow(order.id).stockHeld).toBe(1)
  await page.getByTestId('sandbox-pay').click()
  await expect(page.getByText('支付失败：订单已超时关闭，请重新下单')).toBeVisible()
  await expect(page.getByTestId('sandbox-pay')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // its pieces went back to stock: the order holds none any more (the goods' own count moves meanwhile
  // under other tests buying the same goods)
  expect(orderRow(order.id)).toMatchObject({ stat: 9, stockHeld: 0 })
  await snap(page, 'checkout-pay-timed-out')
  // the screen stays: a second tap asks again and is told the same, before any sandbox sheet
  await pay.getByTestId('pay-confirm').click()
  // The earlier message contains this same text after its prefix, so both could match while it
  // lingers; last() takes the newer one.
  await expect(page.getByText('订单已超时关闭，请重新下单').last()).toBeVisible()
  await expect(page.getByTestId('sandbox-pay')).toBeHidden()
  await expect(pay).toBeVisible()

  // the order list shows it closed
  const orders = await openOrders(page, '待付款')
  await expect(orders.getByTestId('order-card')).toHaveCount(0)
  await orders.locator('.van-tab').filter({ hasText: '全部' }).click()
  await expect(card(orders)).toContainText('订单已关闭')
})

test('order cards: cancel, delete, pay from the list, remind, refund', async ({ page }) => {
  const me = await signInNewMember(page)
  for (let i = 0; i < 3; i++) await orderToPayment(page)
  // In order of purchase, so third belongs to the top card and first to the bottom one.
  const [first, second, third] = ordersOf(me)
  const orders = await openOrders(page, '待付款')
  await expect(orders.getByTestId('order-card')).toHaveCount(3)
  await snap(page, 'checkout-orders-unpaid')

  // Newest first: cancel the third order, delete the second, pay the first with WeChat Pay from its card.
  await action(orders, '取消订单').click()
  await expect(orders.getByTestId('order-card')).toHaveCount(2)
  // The card may leave the list before the server has stored the change, hence the poll.
  await expect.poll(() => orderRow(third.id).isValid).toBe(0)
  // With the third order gone, card 0 is now the second order.
  await card(orders).getByTestId('delete').click()
  await dialog(page, '确定删除该订单吗?').getByRole('button', { name: '确定' }).click()
  await expect(orders.getByTestId('order-card')).toHaveCount(1)
  await expect.poll(() => orderRow(second.id).isValid).toBe(0)
  await action(orders, '立即支付').click()
  await payInSandbox(page, 'wxpay', 'list')
  expect(orderRow(first.id)).toMatchObject({ stat: 2, payType: 'wxpay' })

  // last() takes the section added latest, should an earlier order list still be in the page
  // beneath it.
  const paid = screen(page, 'pages/order/order').last()
  await action(paid, '催发货').click()
  await expect(page.getByText('已经发送催货信息给卖家，请耐心等待')).toBeVisible()
  await action(paid, '退款').click()
  await dialog(page, '亲，确定要发起退款嘛').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  const refunds = screen(page, 'pages/order/order-refund')
  await expect(refunds.getByTestId('order-card')).toHaveCount(1)
  await expect(refunds.getByTestId('label').first()).toContainText('退款中')
  expect(orderRow(first.id)).toMatchObject({ refundStat: 1, stat: 5 })
  await snap(page, 'checkout-refund-list')
})

test('shipped by the back office: tracking, receipt, review with a photo, return, refund and return list', async ({
  page,
}) => {
  const me = await signInNewMember(page)
  await orderToPayment(page)
  await screen(page, 'pages/money/pay').getByTestId('pay-confirm').click()
  await page.getByTestId('sandbox-pay').click()
  await expect(screen(page, 'pages/order/order')).toBeVisible()
  const [order] = ordersOf(me)
  // The back office works on the server's record, so payment must have reached it before the order
  // is shipped.
  await expect.poll(() => orderRow(order.id).stat).toBe(2)
  // Here id names the order, while the field called order carries the tracking number that the
  // panel shows later.
  await backOffice(page.request, 'order', {
    action: 'ship',
    id: order.id,
    type: 'SFEXPRESS',
    order: 'SF1234567890123',
  })

  const orders = await openOrders(page, '待收货')
  await action(orders, '查看物流').click()
  const panel = page.getByTestId('logi-panel')
  await expect(panel).toContainText('SF1234567890123')
  await expect(panel.locator('.events li').first()).toBeVisible()
  // Waits for the passing message to go, so that it is not in the picture.
  await expect(page.locator('.van-toast')).toBeHidden()
  await snap(page, 'checkout-tracking')
  await panel.getByTestId('logi-close').click()
  await expect(panel).toBeHidden()
  await action(orders, '确认收货').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(() => orderRow(order.id).stat).toBe(4)

  await orders.locator('.van-tab').filter({ hasText: '待评价' }).click()
  await action(orders, '评价').click()
  const review = screen(page, 'pages/order/comment')
  await review.getByTestId('input').fill('包装完好，做工扎实，值得推荐。')
  // Starts listening before the tap, because the tap itself raises the event and a later wait
  // would miss it.
  const chooser = page.waitForEvent('filechooser')
  await review.getByTestId('add').click()
  await (await chooser).setFiles('public/static/goods/g04.jpg')
  await expect(review.getByTestId('count')).toContainText('1/9')
  await snap(page, 'checkout-review')
  await review.getByTestId('submit').click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect.poll(() => orderRow(order.id).commentMsg).toContain('包装完好')
  // Takes the address from the stored review, not from the screen, so the request below tests what
  // the server recorded.
  const photo = (JSON.parse(orderRow(order.id).commentMsg) as { img_list: string[] }).img_list[0]
  // The photo is on the server, served back as a picture.
  const served = await page.request.get(photo)
  expect(served.ok()).toBe(true)
  expect(served.headers()['content-type']).toMatch(/^image\//)

  const reviewed = screen(page, 'pages/order/order').last()
  await expect(reviewed.locator('.van-tab--active')).toContainText('待评价')
  await action(reviewed, '售后').click()
  const returns = screen(page, 'pages/order/return')
  await returns.getByTestId('reason-B').click()
  await snap(page, 'checkout-return')
  await returns.getByTestId('withdraw').click()
  await expect(page.getByText('申请成功')).toBeVisible()
  const list = screen(page, 'pages/order/order-refund')
  await expect(list.getByTestId('label').first()).toContainText('退货中')
  expect(orderRow(order.id)).toMatchObject({ refundpStat: 1, stat: 5 })
  await backOffice(page.request, 'order', { action: 'return', id: order.id })
  // Starts the app again so that it reads the return the back office has just completed; the
  // sign-in survives the reload.
  await page.reload()
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('order-shortcut').filter({ hasText: '售后' }).click()
  await expect(list.getByTestId('label').first()).toContainText('退货成功')
  await snap(page, 'checkout-returned')
})

test('the payment-result screens, opened from a banner the operator set', async ({ page, member }) => {
  // Must come before the sign-in, since that opens the app and the changed banner has to be in
  // place when it reads its configuration.
  await advertTo(page, '/pages/money/paySuccess')
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('advert').click()
  const success = screen(page, 'pages/money/paySuccess')
  await expect(success.locator('p', { hasText: '支付成功' })).toBeVisible()
  await snap(page, 'checkout-pay-success')
  await success.getByTestId('to-order').click()
  await expect(screen(page, 'pages/order/order')).toBeVisible()

  // Playwright tries the route added last first, so this banner replaces the one above. The app is
  // then opened anew to read it, still signed in.
  await advertTo(page, '/pages/money/money')
  await page.goto('/')
  await screen(page, 'pages/index/index').getByTestId('advert').click()
  await expect(screen(page, 'pages/money/money')).toBeVisible()
})
