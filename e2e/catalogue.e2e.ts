/*
 * Drives the shop's catalogue in a browser, from the home and category tabs through lists, search,
 * notices and banners to the product and flash-sale screens. Each test signs in first and then
 * moves by tapping; several compare what is drawn with rows read straight from the server's
 * database. Counters such as looks and favourites are kept per goods, so the tests that check them
 * add goods of their own. Substitute pictures and adverts must be in place before the home tab
 * loads, or the page has to be loaded again. The sort helper returns once the new request has
 * left, so callers follow it with checks that retry.
 */
import type { Locator, Page } from '@playwright/test'
import {
  addCategory,
  addGoods,
  advertTo,
  expect,
  screen,
  serverRow,
  serverRows,
  signIn,
  snap,
  test,
  uniqueTag,
} from './helpers'

test('a promoter browses the home tab with member prices, pages on, and buys a product at once', async ({
  page,
  promoter,
}) => {
  await signIn(page, promoter)
  const home = page.locator('section[data-route="pages/index/index"]')
  const guess = home.getByTestId('guess-goods').getByTestId('goods-card')
  await expect(guess.first()).toBeVisible({ timeout: 15_000 })
  // Members see the member price beside the struck list price.
  await expect(guess.first().locator('.pair')).toBeVisible()
  await snap(page, 'home')

  // The count is taken before scrolling, as the yardstick for the next page. The screen's own body
  // is the scrolling element, not the window, and the new cards arrive later, hence the poll: with
  // 10 cards at first, it ends at 11 or more.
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
  // Taking the last colour and the first size works for any number of options, even a single one.
  await popup.getByTestId('sku-color').last().click()
  await popup.getByTestId('sku-size').first().click()
  await popup.getByTestId('sku-done').click()
  await snap(page, 'product')

  await product.getByTestId('add-cart').click()
  await expect(page.getByText('操作成功')).toBeVisible()

  await product.getByTestId('buy').click()
  await expect(page.locator('section[data-route="pages/order/createOrder"]')).toBeVisible()
})

/** The list prices the cards of a grid show, in order (the first "￥" figure of each card). */
async function listPrices(grid: Locator): Promise<number[]> {
  // allTextContents does not wait for cards to appear or settle, so call this inside a poll when
  // the list may still be changing.
  const texts = await grid.getByTestId('goods-card').getByTestId('price').allTextContents()
  // A text such as "￥99.50 ￥120" gives 99.5. A text without the sign gives NaN, which equals no
  // price from the database, so the comparison fails instead of skipping the card. Digits are read
  // up to the first other character: "￥1,299" would give 1.
  return texts.map((t) => Number(/￥\s*([\d.]+)/.exec(t)?.[1]))
}

/** Taps a sort item of a goods list and waits for its toast and the list asked anew. */
async function sortBy(page: Page, list: Locator, label: string, toast: string): Promise<void> {
  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed. It ends when the request leaves, not when the answer is drawn, so the cards may still
  // be in the old order on return.
  const asked = page.waitForRequest((r) => r.url().endsWith('goods/query'))
  await list.getByTestId('sort-item').filter({ hasText: label }).click()
  await expect(page.getByText(toast)).toBeVisible()
  await asked
}

/** The goods id of the product screen on top, from the address. */
const shownGoodsId = (page: Page) => Number(new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1])

test('category tab to a goods list, through every sort, to the product', async ({ page, member }) => {
  // A category of its own with one goods, whose looks only this test counts.
  const child = `记录仪${uniqueTag()}`
  addGoods({ name: `行车记录仪 ${child}`, ...addCategory(child, '电子电器') }, 4)
  // Pictures that are not square: the list draws each in its own proportions.
  await page.route('**/static/goods/*.jpg', (route) => route.fulfill({ path: 'public/static/user-bg.jpg' }))
  // Signing in after the route is set means the goods pictures loaded from here on are already the
  // substitute.
  await signIn(page, member)
  await page.getByTestId('tab-分类').click()
  const category = screen(page, 'pages/product/category')
  await category.getByTestId('top-category').filter({ hasText: '电子电器' }).click()
  await category.getByTestId('child-category').filter({ hasText: child }).click()
  const list = screen(page, 'pages/product/goods-list')
  const grid = list.getByTestId('goods-grid')
  await expect(grid.getByTestId('goods-card')).toHaveCount(1)
  const picture = grid.getByTestId('goods-card').first().locator('img')
  // Until the picture has loaded its natural sizes are 0, and the ratio below would be 0 / 0,
  // which is NaN.
  await expect(picture).toHaveJSProperty('complete', true)
  const ratio = await picture.evaluate((img: HTMLImageElement) => ({
    drawn: img.clientHeight / img.clientWidth,
    own: img.naturalHeight / img.naturalWidth,
  }))
  // A precision of 1 allows a difference under 0.05: 0.75 drawn against 0.78 passes. The second
  // check keeps the first honest, since with a square picture a list that forces squares would
  // pass too.
  expect(ratio.drawn).toBeCloseTo(ratio.own, 1)
  expect(ratio.own).not.toBeCloseTo(1, 1)

  // The order matters for the price: the first tap sorts upwards and the second tap on the same
  // item turns it round. With one goods in the category, this shows that every sort keeps the
  // card, not that it orders anything.
  for (const [label, toast] of [
    ['价格', '价格排序 升序'],
    ['价格', '价格排序 降序'],
    ['好评', '好评排序'],
    ['销量', '销量排序'],
  ]) {
    await sortBy(page, list, label, toast)
    await expect(grid.getByTestId('goods-card')).toHaveCount(1)
  }
  await snap(page, 'catalogue-goods-list')

  // The looks of all goods are read before the tap, because opening the product adds one and its
  // id is known only afterwards, from the address.
  const looks = new Map(
    serverRows<{ id: number; lookNum: number }>('SELECT id, lookNum FROM goods').map((g) => [
      g.id,
      g.lookNum,
    ]),
  )
  await grid.getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  // The server counts the look; the description's top-level nodes carry their class.
  const id = shownGoodsId(page)
  await expect
    .poll(() => serverRow<{ lookNum: number }>('SELECT lookNum FROM goods WHERE id = ?', id)!.lookNum)
    .toBe(looks.get(id)! + 1)
  const nodes = product.locator('.description > *')
  // Waiting for a node first is needed, as every() is true for an empty description.
  await expect(nodes.first()).toBeAttached()
  expect(await nodes.evaluateAll((all) => all.every((n) => n.classList.contains('node-item')))).toBe(true)
})

test('the gift-pack list from the home tab, sorted by price both ways, to a gift pack', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('vip-head').click()
  const list = screen(page, 'pages/product/vipgoods-list')
  const grid = list.getByTestId('goods-grid')
  const packs = serverRows<{ price: number }>('SELECT price FROM goods WHERE type = 2 AND isUp = 1')
  await expect(grid.getByTestId('goods-card')).toHaveCount(packs.length)
  // The comparison function makes the sort numeric; without it prices are compared as text and
  // 1000 comes before 299.
  const byPrice = packs.map((p) => p.price).sort((a, b) => a - b)
  await sortBy(page, list, '价格', '价格排序 升序')
  await expect.poll(() => listPrices(grid)).toEqual(byPrice)
  await sortBy(page, list, '价格', '价格排序 降序')
  // The copy keeps byPrice itself in rising order, since reverse() works in place. Only prices are
  // compared, so packs of equal price may stand in either order.
  await expect.poll(() => listPrices(grid)).toEqual([...byPrice].reverse())
  await snap(page, 'catalogue-gift-packs')
  await grid.getByTestId('goods-card').first().click()
  await expect(screen(page, 'pages/product/product').getByTestId('title')).toContainText('礼包')
})

test('keyword page, its history, the results and a product', async ({ page, member }) => {
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('title-search').click()
  const keywords = screen(page, 'pages/product/VQ-search')
  await keywords.getByTestId('search-input').locator('input').fill('洗车')
  await keywords.getByTestId('search-button').click()
  const results = screen(page, 'pages/product/search')
  // The first card must be there before the names are read: allTextContents does not wait, and
  // every() would pass on no names at all.
  await expect(results.getByTestId('results').getByTestId('goods-card').first()).toBeVisible()
  const names = await results.getByTestId('results').locator('.name').allTextContents()
  expect(names.every((n) => n.includes('洗车'))).toBe(true)
  await page.goBack()
  // The keyword is kept in the history, on the screen and on the device.
  await expect(keywords.getByTestId('history-word').filter({ hasText: '洗车' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toContain('洗车')
  await snap(page, 'catalogue-keywords')
  // back within the second of the search: the page takes the next search once that second is over
  await expect(keywords.getByTestId('search-button')).not.toHaveClass(/is-waiting/)
  await keywords.getByTestId('history-word').filter({ hasText: '洗车' }).click()
  // The history word must bring as many results as the typed search did.
  await expect(results.getByTestId('results').getByTestId('goods-card')).toHaveCount(names.length)
  await snap(page, 'catalogue-results')
  await results.getByTestId('results').getByTestId('goods-card').first().click()
  await expect(screen(page, 'pages/product/product').getByTestId('title')).toContainText('洗车')
})

test('notices from the home tab bell, and a notice with its list drawn as a list', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('title-button-0').click()
  const notices = screen(page, 'pages/notice/notice')
  const count = serverRows('SELECT id FROM notices').length
  await expect(notices.getByTestId('notice')).toHaveCount(count)
  await notices.getByTestId('notice').filter({ hasText: '春节' }).getByTestId('notice-more').click()
  const detail = screen(page, 'pages/notice/list2detail-detail')
  await expect(detail.getByTestId('notice-title')).toHaveText('春节期间发货安排')
  const item = detail.getByTestId('notice-content').locator('li').first()
  await expect(item).toBeVisible()
  expect(await item.evaluate((li) => getComputedStyle(li).listStyleType)).toBe('disc')
  // The computed padding is a text such as "20px", which parseFloat turns into 20. The bullets
  // stand in that space, so a style reset that zeroes it fails here even if the disc style is
  // kept.
  expect(
    await item.evaluate((li) => parseFloat(getComputedStyle(li.parentElement!).paddingLeft)),
  ).toBeGreaterThan(0)
  await snap(page, 'catalogue-notice')
})

test('a home banner opens the picture page; the title bar covers the home tab once it scrolls', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  const home = screen(page, 'pages/index/index')
  const bar = home.getByTestId('title-bar')
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, 600))
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await snap(page, 'catalogue-home-scrolled')
  await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, 0))
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')

  // The first slide is a picture: wait for it to come round, then tap it.
  const counter = home.getByTestId('slide-counter')
  // The pattern takes "1/4" but not "2/4" or "11/12". The tap follows at once, before the carousel
  // moves on to another slide.
  await expect(counter).toHaveText(/^1\//, { timeout: 20_000 })
  await home.getByTestId('carousel').click()
  const picture = screen(page, 'pages/index/show-img').getByTestId('picture')
  await expect(picture).toHaveAttribute('src', '/static/banner/b1.jpg')
  await expect(picture).toHaveJSProperty('complete', true)
  await snap(page, 'catalogue-picture')
})

test('favourites on and off on a product, as the device and the server keep them', async ({
  page,
  member,
}) => {
  // Goods of its own, whose favourites only this test counts, shown from the home tab's advertisement.
  const own = addGoods({ name: `行车记录仪 ${uniqueTag()}` }, 4)
  // The advertisement is set before the home tab first loads, so no reload is needed here.
  await advertTo(page, `/pages/product/product?id=${own}`)
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('advert').click()
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  const id = shownGoodsId(page)
  // Confirms that the advertisement led to the test's own goods, on which the counts below rest.
  expect(id).toBe(own)
  const collects = () =>
    serverRow<{ collectNum: number }>('SELECT collectNum FROM goods WHERE id = ?', id)!.collectNum
  const before = collects()
  // A missing key reads as an empty list, so this also works before the device has kept any
  // favourite.
  const favourites = () =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('collect_list') ?? '[]') as { id: number }[]).map((g) => g.id),
    )
  const favorite = product.getByTestId('favorite')
  await expect(favorite).not.toHaveClass(/active/)
  await favorite.click()
  await expect(favorite).toHaveClass(/active/)
  await expect.poll(favourites).toContain(id)
  expect(collects()).toBe(before + 1)
  await snap(page, 'catalogue-favourite')
  await favorite.click()
  await expect(favorite).not.toHaveClass(/active/)
  expect(await favourites()).not.toContain(id)
})

test('the flash-sale screen from the home tab, and the second one from a configured banner', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  const home = screen(page, 'pages/index/index')
  await home.getByTestId('seckill-zone').getByTestId('goods-card').first().click()
  const flash = screen(page, 'pages/product/product-ac')
  // The title shows that the screen is drawn. Without this wait, the check for no cart button
  // would pass on a screen still empty.
  await expect(flash.getByTestId('title')).not.toBeEmpty()
  await expect(flash.getByTestId('price')).toContainText('￥')
  // A flash-sale product is bought at once only: no cart here.
  await expect(flash.getByTestId('add-cart')).toHaveCount(0)
  await snap(page, 'catalogue-flash-sale')

  // Nothing in the app links the second flash-sale screen; the operator can, through a banner.
  const id = serverRow<{ id: number }>('SELECT id FROM goods WHERE activityId = 2 AND isUp = 1')!.id
  await advertTo(page, `/pages/product/product-ac2?id=${id}`)
  // A full load makes the home tab take up the new advertisement. The sign-in outlasts it, so the
  // test goes straight on from the home tab.
  await page.goto('/')
  await expect(home).toBeVisible({ timeout: 15_000 })
  await home.getByTestId('advert').click()
  const second = screen(page, 'pages/product/product-ac2')
  await expect(second.getByTestId('title')).not.toBeEmpty()
  await expect(second.getByTestId('buy')).toBeVisible()
  await snap(page, 'catalogue-flash-sale-2')
})
