import { expect, screen, signIn, test } from './helpers'

/** A category of 1000 goods, made up here: 10 to a page, as the goods list asks for them. */
const made = (page: number, size: number) =>
  Array.from({ length: page * size <= 1000 ? size : 0 }, (_, i) => {
    const id = 50000 + (page - 1) * size + i
    return {
      id,
      name: `测试商品 ${id}`,
      type: 1,
      isUp: 1,
      price: 99,
      image: `/static/goods/g0${(i % 9) + 1}-card.jpg`,
    }
  })

test('a goods list paged through 1000 goods draws only the cards near the view', async ({ page, member }) => {
  let served = 0
  await page.route('**/goods/query', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    if (!form.get('cateId')) return route.continue()
    const rows = made(Number(form.get('pagefrom')), Number(form.get('pagesize')))
    if (rows.length) served = Math.max(served, rows[rows.length - 1].id - 49999)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, rows }) })
  })
  await signIn(page, member)
  await screen(page, 'pages/index/index').getByTestId('category').first().click()
  const list = screen(page, 'pages/product/goods-list')
  const box = list.locator('.screen-body')
  await expect(list.getByTestId('goods-card').first()).toBeVisible()
  // the shell raises reach-bottom on entering the last 60 px: step back, then to the end
  await expect
    .poll(
      async () => {
        await box.evaluate(async (el) => {
          el.scrollTop = el.scrollHeight - el.clientHeight - 300
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          el.scrollTop = el.scrollHeight
        })
        return served
      },
      { timeout: 50_000, intervals: [30] },
    )
    .toBe(1000)
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
  expect(await list.getByTestId('goods-card').count()).toBeLessThan(60)

  // half way down the cards stand in their places, and a tap opens the one tapped
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  const card = list.getByTestId('goods-card').filter({ hasText: '测试商品 5050' }).first()
  await expect(card).toBeInViewport()
  const name = await card.locator('.name').textContent()
  await card.click()
  await expect(screen(page, 'pages/product/product')).toBeVisible()
  expect(name).toMatch(/^测试商品 5050\d$/)
})
