/*
 * Walks three shopping paths through a real browser: a guest in the showroom up to the prompt to
 * register, a member claiming a free welfare goods, and a guest browsing the showroom's lists.
 * Lookups go through the screen of one route, because screens share test ids such as goods-card,
 * title and buy. The tests check mainly what the page shows; the first also reads the server's
 * database, to see that a guest's view was counted.
 */
import { addAddress, back, expect, openApp, screen, serverRow, signIn, snap, test } from './helpers'

test('a visitor without an account walks the showroom to the prompt to register', async ({ page }) => {
  await openApp(page)
  await page.getByTestId('experience').click()
  const home = screen(page, 'pages/experience/index')
  await expect(home.getByTestId('guess-goods').getByTestId('goods-card').first()).toBeVisible()
  // The guest is no member: the showroom shows list prices only.
  await expect(home.getByTestId('guess-goods').locator('.pair')).toHaveCount(0)
  await snap(page, 'showroom-home')
  await home.getByTestId('guess-goods').getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/experience/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  // the visitor's view counts, by the client id of the launch
  const clientid = await page.evaluate(() => JSON.parse(localStorage.getItem('clientid') ?? 'null') as string)
  // The view may be counted after the title is drawn, so the query is repeated until the row
  // exists. Its viewer is the word client, a space and the launch's id.
  await expect
    .poll(() =>
      serverRow(
        "SELECT 1 AS one FROM goods_counts WHERE counter = 'lookNum' AND viewer = ?",
        `client ${clientid}`,
      ),
    )
    .toEqual({ one: 1 })
  // A guest can fill in the whole order, address included; the prompt to register comes only on
  // submit.
  await product.getByTestId('buy').click()
  const confirm = screen(page, 'pages/experience/createOrder')
  await expect(confirm).toBeVisible()
  await addAddress(page, 'pages/experience/createOrder')
  await confirm.getByTestId('submit').click()
  await expect(page.getByText('如需购买商品，请注册账号')).toBeVisible()
  await expect(screen(page, 'pages/user/register')).toBeVisible({ timeout: 5_000 })
})

test('a member claims a free welfare goods and returns to the welfare tab', async ({ page, member }) => {
  // A member of its own: nothing claimed yet.
  await signIn(page, member)
  await page.getByTestId('tab-会员福利').click()
  const welfare = screen(page, 'pages/public/photoList')
  // The currency sign belongs to the match: ￥0 is found inside a tile's text, while ￥10 doesn't
  // contain it.
  const free = welfare.getByTestId('tile').filter({ hasText: '￥0' }).first()
  await expect(free).toBeVisible()
  await snap(page, 'welfare-tab')
  await free.click()
  const product = screen(page, 'pages/public/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await product.getByTestId('buy').click()
  const confirm = screen(page, 'pages/public/createOrder')
  await expect(confirm).toBeVisible()
  await addAddress(page, 'pages/public/createOrder')
  await confirm.getByTestId('submit').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  // A locator looks its element up afresh on each use, so the one made before the claim also
  // proves the return to the tab.
  await expect(welfare).toBeVisible({ timeout: 5_000 })
})

test('a visitor sorts a showroom category list, opens the gift packs and a flash-sale product', async ({
  page,
}) => {
  await openApp(page)
  await page.getByTestId('experience').click()
  const home = screen(page, 'pages/experience/index')
  await home.getByTestId('category').first().click()

  const list = screen(page, 'pages/experience/goods-list')
  const cards = list.getByTestId('goods-grid').getByTestId('goods-card')
  // Counting the sorts below doesn't wait for anything, so a drawn card first shows that the list
  // is there.
  await expect(cards.first()).toBeVisible()
  const sorts = list.getByTestId('sort-item')
  // Goes from the last sort to the first: with three sorts it taps 2, 1, 0.
  for (let i = (await sorts.count()) - 1; i >= 0; i--) {
    // The wait is set up before the tap, or a quick reply could pass unseen, and awaited after it,
    // since the tap is what sends the query.
    const answered = page.waitForResponse((r) => r.url().endsWith('/goods/query'))
    await sorts.nth(i).click()
    await answered
    await expect(sorts.nth(i)).toHaveAttribute('aria-pressed', 'true')
    await expect(cards.first()).toBeVisible()
  }
  await snap(page, 'showroom-goods-list')
  await cards.first().click()
  await expect(screen(page, 'pages/experience/product').getByTestId('title')).not.toBeEmpty()
  // Two steps back: from the product to the category list, then to the showroom's home.
  await back(page)
  await back(page)

  await home.getByTestId('vip-head').click()
  const packs = screen(page, 'pages/experience/vipgoods-list')
  await expect(packs.getByTestId('goods-card').first()).toBeVisible()
  await back(page)

  await home.getByTestId('seckill-zone').getByTestId('goods-card').first().click()
  const flash = screen(page, 'pages/experience/product-ac')
  await expect(flash.getByTestId('title')).not.toBeEmpty()
  await expect(flash.getByTestId('price')).toContainText('￥')
  await snap(page, 'showroom-flash-sale')
})
