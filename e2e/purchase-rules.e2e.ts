import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { addAccount, freshMobile, openApp, screen, snap, toTabs } from './helpers'
import { E2E_DB } from './env'
import { HOUSE_ACCOUNT_ID } from '../server/demo-accounts'

/** Signs in with a new account of the level asked for; returns its id. */
async function signInNew(page: Page, level: number): Promise<number> {
  const mobile = freshMobile()
  const id = addAccount(mobile, 'shop2024', { level })
  // with a registration region bound, as after the settings screen
  change(
    `UPDATE users SET province = '北京市', city = '北京市', district = '朝阳区', agtId = ? WHERE id = ?`,
    HOUSE_ACCOUNT_ID,
    id,
  )
  await openApp(page)
  await page.getByTestId('account').fill(mobile)
  await page.getByTestId('password').fill('shop2024')
  await page.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  return id
}

/** Searches the catalogue from the home tab and opens the first result. */
async function openFromSearch(page: Page, keyword: string): Promise<void> {
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await screen(page, 'pages/index/index').getByTestId('title-search').click()
  const keywords = screen(page, 'pages/product/VQ-search')
  await keywords.getByTestId('search-input').locator('input').fill(keyword)
  await keywords.getByTestId('search-button').click()
  await screen(page, 'pages/product/search').getByTestId('results').getByTestId('goods-card').first().click()
  await expect(screen(page, 'pages/product/product').getByTestId('title')).toContainText(keyword)
}

/** Waits until no toast stands over the screen, for a screenshot of the screen itself. */
async function quiet(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
}

/** Changes the demo server's records, as its back office or an operator would. */
function change(sql: string, ...params: unknown[]): number {
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    return Number(db.prepare(sql).run(...params).lastInsertRowid)
  } finally {
    db.close()
  }
}

test('an ordinary user on welfare goods from the search is told they are for members, before any order screen', async ({
  page,
}) => {
  await signInNew(page, 100)
  await openFromSearch(page, '急救包')
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('price')).toContainText('会员价:￥9.9')
  await quiet(page)
  await snap(page, 'purchase-welfare-from-search')
  await product.getByTestId('buy').click()
  await expect(page.getByText('成为会员才可以享受此区域的优惠活动')).toBeVisible()
  await expect(screen(page, 'pages/product/vipgoods-list')).toBeVisible({ timeout: 5_000 })
  await expect(screen(page, 'pages/order/createOrder')).toHaveCount(0)
})

test('the cart shows a line at the price for the buyer today, and marks goods gone off sale', async ({
  page,
}) => {
  const name = `车载折叠收纳箱 ${freshMobile().slice(-6)}`
  const goods = change(
    `INSERT INTO goods (name, price, type, isUp, image, imageList, skuDetail, storageNum, sortLevel, createAt)
     VALUES (?, 45, 1, 1, '/static/goods/g11-card.jpg', '["/static/goods/g11.jpg"]',
       '[{"sku":"黑色,大号","price":45}]', 80, -1, '2025-01-01 10:00:00')`,
    name,
  )
  const me = await signInNew(page, 100)
  const product = screen(page, 'pages/product/product')
  for (const keyword of ['方向盘套', name]) {
    await openFromSearch(page, keyword)
    await product.getByTestId('add-cart').click()
    await expect(page.getByText('操作成功').last()).toBeVisible()
    await product.getByTestId('to-home').click()
  }
  // a gift pack made the buyer a member meanwhile; the operator took the other goods off sale; then the buyer
  // opens the cart (changed before, so the cart's first reading already sees both)
  change('UPDATE users SET level = 101 WHERE id = ?', me)
  change('UPDATE goods SET isUp = 0 WHERE id = ?', goods)
  await toTabs(page)
  await page.getByTestId('tab-购物车').click()

  const cart = screen(page, 'pages/cart/cart')
  const lines = cart.getByTestId('cart-line')
  await expect(lines).toHaveCount(2)
  await expect(lines.filter({ hasText: '方向盘套' }).locator('.price')).toHaveText('¥78.32')
  await expect(lines.filter({ hasText: name }).getByTestId('line-unavailable')).toHaveText('商品已下架')
  await cart.getByTestId('check-all').click()
  await expect(cart.getByTestId('total')).toHaveText('¥78.32')
  await quiet(page)
  await snap(page, 'purchase-cart-today')
  await lines.filter({ hasText: name }).getByTestId('line-check').click()
  await expect(page.getByText('商品已下架').last()).toBeVisible()
  await cart.getByTestId('checkout').click()
  const confirm = screen(page, 'pages/order/createOrder')
  await expect(confirm).toBeVisible()
  await expect(confirm).toContainText('78.32')
  await expect(confirm).not.toContainText(name)
})
