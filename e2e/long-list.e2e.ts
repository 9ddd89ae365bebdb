import type { Locator, Page, Request } from '@playwright/test'
import { addCategory, addGoods, back, expect, screen, signIn, snap, test, uniqueTag } from './helpers'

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

/** Where each card drawn in a list's scrolling box stands in the box's content, and the box's place. */
interface Drawn {
  scrollTop: number
  height: number
  /** goods name → top of its card in the content (not in the view) */
  cards: Record<string, number>
}

const drawn = (box: Locator, grid: string): Promise<Drawn> =>
  box.evaluate((el, grid) => {
    const top = el.getBoundingClientRect().top - el.scrollTop
    const cards: Record<string, number> = {}
    for (const card of el.querySelectorAll(`[data-test="${grid}"] [data-test=goods-card]`))
      cards[card.querySelector('.name')!.textContent!] = Math.round(card.getBoundingClientRect().top - top)
    return { scrollTop: el.scrollTop, height: el.clientHeight, cards }
  }, grid)

/** The cards of a snapshot that stand in the box's view at the given place, top to bottom. */
function inView(cards: Record<string, number>, scrollTop: number, height: number): string[] {
  return Object.entries(cards)
    .filter(([, y]) => y + 200 > scrollTop && y < scrollTop + height)
    .sort(([a, ya], [b, yb]) => ya - yb || a.localeCompare(b))
    .map(([name, y]) => `${name}@${y}`)
}

/** Scrolls a list down, page after page, until its content reaches the given place, then rests there. */
async function goDeep(box: Locator, to: number): Promise<void> {
  await expect
    .poll(
      () =>
        box.evaluate(async (el, to) => {
          if (el.scrollHeight < to + el.clientHeight + 600) {
            el.scrollTop = el.scrollHeight - el.clientHeight - 300
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
            el.scrollTop = el.scrollHeight
            return false
          }
          return true
        }, to),
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true)
  await box.evaluate((el, to) => (el.scrollTop = to), to)
  // at rest: the list has drawn for its place, and no scroll is still settling
  await box.page().waitForTimeout(400)
}

interface LongList {
  list: string
  route: string
  /** The grid's test id. */
  grid: string
  /** Opens the list, from the home tab. */
  open: (page: Page, name: string) => Promise<void>
  /** Goods of the test's own, named after `name`, with these changes (none: the seed catalogue is enough). */
  goods?: (name: string) => Record<string, string | number>
}

const LONG_LISTS: LongList[] = [
  {
    list: 'a category list',
    route: 'pages/product/goods-list',
    grid: 'goods-grid',
    goods: (name) => addCategory(name, '清洁养护'),
    open: async (page, name) => {
      await page.getByTestId('tab-分类').click()
      const category = screen(page, 'pages/product/category')
      await category.getByTestId('top-category').filter({ hasText: '清洁养护' }).click()
      await category.getByTestId('child-category').filter({ hasText: name }).click()
    },
  },
  {
    list: 'the search results',
    route: 'pages/product/search',
    grid: 'results',
    goods: () => ({}),
    open: async (page, name) => {
      await screen(page, 'pages/index/index').getByTestId('title-search').click()
      const keywords = screen(page, 'pages/product/VQ-search')
      await keywords.getByTestId('search-input').locator('input').fill(name)
      await keywords.getByTestId('search-button').click()
    },
  },
  { list: 'the home grid', route: 'pages/index/index', grid: 'guess-goods', open: async () => {} },
]

/**
 * The moves a list makes just before a card is tapped, while the list has not yet drawn for its new place: a
 * finger's last move, and the browser bringing a card half out of view into it. `rest` places the list first.
 */
const MOVES: {
  move: string
  rest?: (box: Locator, grid: string) => Promise<void>
  tap: (box: Locator, grid: string) => Promise<void>
  /** How far the move takes the list, where the test knows it. */
  moved?: number
}[] = [
  {
    move: 'a small scroll just before the tap',
    tap: (box, grid) =>
      box.evaluate((el, grid) => {
        el.scrollTop += 24
        const cards = [...el.querySelectorAll<HTMLElement>(`[data-test="${grid}"] [data-test=goods-card]`)]
        cards.find((c) => c.getBoundingClientRect().top > el.getBoundingClientRect().top + 300)!.click()
      }, grid),
    moved: 24,
  },
  {
    move: "a finger's last move a frame before the tap",
    tap: (box, grid) =>
      box.evaluate(async (el, grid) => {
        el.scrollTop += 24
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        const cards = [...el.querySelectorAll<HTMLElement>(`[data-test="${grid}"] [data-test=goods-card]`)]
        cards.find((c) => c.getBoundingClientRect().top > el.getBoundingClientRect().top + 300)!.click()
      }, grid),
    moved: 24,
  },
  {
    move: 'the tapped card brought into view',
    // at rest with the top of a card 100 px above the box's bottom edge
    rest: async (box, grid) => {
      await box.evaluate((el, grid) => {
        const bottom = el.getBoundingClientRect().bottom
        const cards = [...el.querySelectorAll(`[data-test="${grid}"] [data-test=goods-card]`)]
        const next = cards.find((c) => c.getBoundingClientRect().top > bottom)!
        el.scrollTop += next.getBoundingClientRect().top - (bottom - 100)
      }, grid)
      await box.page().waitForTimeout(400)
    },
    tap: async (box, grid) => {
      const name = await box.evaluate((el, grid) => {
        const bottom = el.getBoundingClientRect().bottom
        const cards = [...el.querySelectorAll(`[data-test="${grid}"] [data-test=goods-card]`)]
        const off = (c: Element) => Math.abs(c.getBoundingClientRect().top - (bottom - 100))
        const half = cards.reduce((a, b) => (off(b) < off(a) ? b : a))
        return half.querySelector('.name')!.textContent!
      }, grid)
      const cards = box.getByTestId(grid).getByTestId('goods-card')
      await cards.filter({ has: box.page().getByText(name, { exact: true }) }).click()
    },
  },
]

for (const road of LONG_LISTS) {
  test(`${road.list} comes back from a product, deep down, with the same cards in their places`, async ({
    page,
    member,
  }) => {
    test.setTimeout(120_000)
    const name = `长单${uniqueTag()}`
    if (road.goods) {
      const changes = road.goods(name)
      for (let i = 1; i <= 100; i++)
        addGoods({ name: `${name} ${i}`, image: `/static/goods/g0${(i % 9) + 1}-card.jpg`, ...changes })
    }
    await signIn(page, member)
    await road.open(page, name)
    const list = screen(page, road.route)
    const box = list.locator('.screen-body')
    await expect(list.getByTestId(road.grid).getByTestId('goods-card').first()).toBeVisible()
    const gridTop = await box.evaluate(
      (el, grid) =>
        el.querySelector(`[data-test="${grid}"]`)!.getBoundingClientRect().top -
        el.getBoundingClientRect().top,
      road.grid,
    )
    // the depths of a list's top at 8 pages and a shallower one, counted from where the grid starts
    for (const depth of [1296, 7180])
      for (const { move, rest, tap, moved } of MOVES) {
        await goDeep(box, Math.round(gridTop - 54 + depth))
        await rest?.(box, road.grid)
        const before = await drawn(box, road.grid)
        const shot = `long-list-${road.grid}-${depth}`
        if (move === MOVES[0].move) await snap(page, `${shot}-before`)
        // a further page of the list (the home tab's own first pages may still be asked for its zones)
        const asked: string[] = []
        const ask = (r: Request) => {
          const pagefrom = Number(new URLSearchParams(r.postData() ?? '').get('pagefrom'))
          if (r.url().endsWith('goods/query') && pagefrom > 1) asked.push(`page ${pagefrom}`)
        }
        page.on('request', ask)
        await tap(box, road.grid)
        // a look at the product: what the list settled on while covered has settled by now
        await expect(screen(page, 'pages/product/product').getByTestId('title')).not.toBeEmpty()
        await page.waitForTimeout(500)
        await back(page)
        await expect(list).toBeVisible()
        page.off('request', ask)
        // the covered list raised no reach-bottom of its own
        expect(asked, `${move} at ${depth}`).toEqual([])
        // the box keeps its place, a small move from where it rested, and draws the cards that stand there
        await expect
          .poll(
            async () => {
              const after = await drawn(box, road.grid)
              const shown = inView(after.cards, after.scrollTop, after.height)
              const expected = inView(before.cards, after.scrollTop, after.height)
              const kept =
                moved === undefined
                  ? Math.abs(after.scrollTop - before.scrollTop) < 400
                  : Math.abs(after.scrollTop - before.scrollTop - moved) <= 1
              return kept && shown.length > 0
                ? shown.join(' | ') === expected.join(' | ') ||
                    `${shown.join(' | ')} ≠ ${expected.join(' | ')}`
                : `at ${after.scrollTop} from ${before.scrollTop}, ${shown.length} cards drawn`
            },
            { message: `${move} at ${depth}`, timeout: 5_000 },
          )
          .toBe(true)
        if (move === MOVES[0].move) await snap(page, `${shot}-after`)
      }
  })
}

/** An order row as "order/query" answers it: paid (awaiting shipment) or under refund. */
const orderRow = (id: number, refunding: boolean) => ({
  id,
  createAt: '2027-01-02 10:00:00',
  type: 1,
  stat: refunding ? 5 : 2,
  refundStat: refunding ? 1 : 0,
  amount: 59,
  benefit: 0,
  postage: 0,
  buyNum: 1,
  goodsDetail: JSON.stringify([
    { id: 1, name: `订单商品 ${id}`, image: '/static/goods/g01.jpg', sku: '香橙,2L', price: 59, buyNum: 1 },
  ]),
})

test('an order list whose newest page is nearly all under refund shows the orders after it and scrolls', async ({
  page,
  member,
}) => {
  // 50 a page, newest first: 48 of the first page under refund, then pages of orders awaiting shipment
  const pages = [
    Array.from({ length: 50 }, (_, i) => orderRow(1000 - i, i !== 10 && i !== 30)),
    Array.from({ length: 50 }, (_, i) => orderRow(900 - i, false)),
    Array.from({ length: 7 }, (_, i) => orderRow(800 - i, false)),
  ]
  const asked: number[] = []
  await page.route('**/order/query', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    if (form.get('stat') !== '') return route.continue()
    const from = Number(form.get('pagefrom'))
    asked.push(from)
    await route.fulfill({ json: { status: 200, rows: pages[from - 1] ?? [] } })
  })
  await signIn(page, member)
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('order-shortcut').filter({ hasText: '待付款' }).click()
  const orders = screen(page, 'pages/order/order')
  await orders.locator('.van-tab').filter({ hasText: '全部' }).click()
  const all = orders.getByTestId('tab-page-0')
  await expect(all.getByTestId('order-card').nth(2)).toBeVisible()
  await expect(all.getByTestId('order-card')).toHaveCount(52)
  expect(asked).toEqual([1, 2])
  const box = orders.locator('.screen-body')
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true)
  // the tabs have slid to "全部"
  await expect
    .poll(async () => Math.round((await all.getByTestId('order-card').first().boundingBox())?.x ?? -1))
    .toBeGreaterThanOrEqual(0)
  await expect(all.getByTestId('order-card').first()).toBeInViewport({ ratio: 0.5 })
  await snap(page, 'long-list-orders-under-refund')
  // the rest comes on reach-bottom, as in any list
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(all.getByTestId('order-card')).toHaveCount(59)
  expect(asked).toEqual([1, 2, 3])
})
