import { expect, test, type Page } from '@playwright/test'
import { addAddress, screen, signIn, snap } from './helpers'

/** On the payment screen: pays through the sandbox and lands on the order list's awaiting-shipment tab. */
async function payInSandbox(page: Page, provider: 'wxpay' | 'alipay', shot: string) {
  const pay = screen(page, 'pages/money/pay')
  await expect(pay.getByTestId('money')).not.toBeEmpty()
  await pay.getByTestId(`pay-type-${provider === 'wxpay' ? 1 : 2}`).click()
  await pay.getByTestId('pay-confirm').click()
  await expect(page.getByTestId('sandbox-pay')).toBeVisible()
  await expect(page.getByTestId('sandbox-amount')).toContainText('¥')
  await snap(page, `${shot}-payment`)
  await page.getByTestId('sandbox-pay').click()
  const orders = screen(page, 'pages/order/order')
  await expect(orders).toBeVisible()
  await expect(orders.locator('.van-tab--active')).toContainText('待发货')
  await expect(orders.getByTestId('order-card').first()).toBeVisible()
  // The payment sheet's overlay is gone once the order list shows.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await snap(page, `${shot}-orders`)
}

test('buy at once: confirmation with a new address, sandbox payment, order awaiting shipment', async ({
  page,
}) => {
  await signIn(page, 'promoter')
  const home = screen(page, 'pages/index/index')
  await home.getByTestId('guess-goods').getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await product.getByTestId('buy').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm).toBeVisible()
  await addAddress(page, 'pages/order/createOrder')
  await snap(page, 'buy-confirmation')
  await confirm.getByTestId('submit').click()
  await payInSandbox(page, 'wxpay', 'buy')
})

test('cart checkout of two lines paid with Alipay', async ({ page }) => {
  await signIn(page, 'member')
  await page.getByTestId('tab-购物车').click()
  const cart = screen(page, 'pages/cart/cart')
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await cart.getByTestId('check-all').click()
  await expect(cart.getByTestId('total')).not.toHaveText(/¥0$/)
  await cart.getByTestId('checkout').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm.getByTestId('line')).toHaveCount(2)
  await addAddress(page, 'pages/order/createOrder')
  await confirm.getByTestId('submit').click()
  await payInSandbox(page, 'alipay', 'cart')
})
