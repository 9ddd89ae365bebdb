import { expect, test } from '@playwright/test'
import { signIn, snap } from './helpers'

test('a promoter browses the home tab with member prices, pages on, and buys a product at once', async ({
  page,
}) => {
  await signIn(page, 'promoter')
  const home = page.locator('section[data-route="pages/index/index"]')
  const guess = home.getByTestId('guess-goods').getByTestId('goods-card')
  await expect(guess.first()).toBeVisible({ timeout: 15_000 })
  // Members see the member price beside the struck list price.
  await expect(guess.first().locator('.pair')).toBeVisible()
  await snap(page, 'home')

  const firstPage = await guess.count()
  await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => guess.count(), { timeout: 15_000 }).toBeGreaterThan(firstPage)

  await guess.first().click()
  const product = page.locator('section[data-route="pages/product/product"]')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await expect(product.getByTestId('price')).toContainText('￥')

  await product.getByTestId('spec-row').click()
  const popup = page.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('sku-color').last().click()
  await popup.getByTestId('sku-size').first().click()
  await popup.getByTestId('sku-done').click()
  await snap(page, 'product')

  await product.getByTestId('add-cart').click()
  await expect(page.getByText('操作成功')).toBeVisible()

  await product.getByTestId('buy').click()
  await expect(page.locator('section[data-route="pages/order/createOrder"]')).toBeVisible()
})
