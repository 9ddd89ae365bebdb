/*
 * Checks which pages a list requests by itself and which rows it ends up drawing. Most cases are
 * rows of one table: a scripted server serves the listed pages, the route is opened, an optional
 * tap follows, and the requested page numbers and drawn ids are compared exactly. Three further
 * tests cover what the table cannot express: the limit on automatic requests, a failed page, and a
 * reload while a request is pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'
import { ORDER_STAT } from '../domain/order'

/**
 * A paged list asks its next page on reach-bottom, and a screen whose content does not fill it never scrolls,
 * so never raises one. A list that leaves some rows of a page out (welfare goods in a catalogue category,
 * orders under refund in the order list) asks the next page at once while the pages it asked so have drawn
 * fewer rows than a page holds; a list that draws every row waits for the reach-bottom as before.
 */

const USER = { id: 100002, level: 101 }

type Row = Record<string, unknown>
/**
 * Type 3 marks the welfare goods that a catalogue category leaves out; the default type 1 is
 * drawn.
 */
const goodsRow = (id: number, type = 1): Row => ({
  id,
  name: `商品${id}`,
  price: 9 + id,
  type,
  image: '/g.jpg',
})
/**
 * Ids count up from the given start, so welfare(11, 4) holds 11 to 14. The default of ten rows
 * makes a full goods page; fewer rows tell the list that the server has no more.
 */
const welfare = (from: number, n = 10) => Array.from({ length: n }, (_, i) => goodsRow(from + i, 3))
const ordinary = (from: number, n: number) => Array.from({ length: n }, (_, i) => goodsRow(from + i))
const orderRow = (id: number, stat: number): Row => ({ id, stat, type: 1, amount: 99, goodsDetail: '[]' })
/** The order list's page. */
const ORDER_PAGE = 50
const refunding = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => orderRow(from + i, ORDER_STAT.refunding))

/**
 * One scenario: what the server holds, how the screen is opened, and what must have been asked and
 * drawn. Page numbers in the expected requests are text because request fields reach the test
 * server as text.
 */
interface Road {
  list: string
  route: string
  path: string
  /** The server's pages, from page 1; any later page is empty. */
  pages: Row[][]
  /** Run after the load, before the counts are read (a sort tap). */
  then?: (page: PageObject) => void
  /** The ids the screen draws once it has settled. */
  drawn: (page: PageObject) => number[]
  /** The pages asked without any reach-bottom. */
  asked: string[]
  shown: number[]
}

/**
 * Reads the page's own data, with no filter applied here, so welfare goods missing from the result
 * were already left out by the page.
 */
const goodsIds = (page: PageObject) => (page.data as { goodsList: Row[] }).goodsList.map((g) => Number(g.id))

/**
 * Two things end the automatic requests: enough rows drawn, or a short page. In the case with
 * pages of one and two goods, the drawn rows add up as 1 + 2 + 7 = 10, a full page, so page 4 is
 * not asked. In the case with a single page of five rows, only two are drawn, yet page 2 is not
 * asked because five is fewer than ten.
 */
const roads: Road[] = [
  {
    list: 'category list, a first page of welfare goods only',
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [welfare(1), ordinary(11, 3)],
    drawn: goodsIds,
    asked: ['1', '2'],
    shown: [11, 12, 13],
  },
  {
    list: 'category list, welfare goods only on a page and on the shorter last one',
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [welfare(1), welfare(11, 4)],
    drawn: goodsIds,
    asked: ['1', '2'],
    shown: [],
  },
  {
    list: 'category list sorted by price, the cheapest page all welfare goods',
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [ordinary(1, 10), welfare(11), ordinary(21, 2)],
    // The first load draws ten goods and waits, which gives the first '1'. The sort then starts
    // over with the welfare page, draws nothing from it and goes on to page 2, which gives '1',
    // '2'.
    then: (page) => (page.select as (i: number) => void)(1),
    drawn: goodsIds,
    asked: ['1', '1', '2'],
    shown: [21, 22],
  },
  {
    list: 'category list, a page with one goods to draw',
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [[...welfare(1, 9), goodsRow(10)], ordinary(11, 3)],
    drawn: goodsIds,
    asked: ['1', '2'],
    shown: [10, 11, 12, 13],
  },
  {
    list: "category list, pages of one and two goods to draw, followed until a page's worth is drawn",
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [
      [...welfare(1, 9), goodsRow(10)],
      [...welfare(11, 8), goodsRow(19), goodsRow(20)],
      [...welfare(21, 3), ...ordinary(24, 7)],
      ordinary(31, 10),
    ],
    drawn: goodsIds,
    asked: ['1', '2', '3'],
    shown: [10, 19, 20, 24, 25, 26, 27, 28, 29, 30],
  },
  {
    list: 'category list, a last page of a few rows with two to draw, which ends the list',
    route: '/pages/product/goods-list?cid=5',
    path: 'goods/query',
    pages: [[...welfare(1, 3), ...ordinary(4, 2)]],
    drawn: goodsIds,
    asked: ['1'],
    shown: [4, 5],
  },
  {
    list: 'order list, a full page with two orders to draw among orders under refund',
    route: '/pages/order/order',
    path: 'order/query',
    pages: [
      [
        ...refunding(1, 24),
        orderRow(25, ORDER_STAT.paid),
        ...refunding(26, 24),
        orderRow(50, ORDER_STAT.paid),
      ],
      Array.from({ length: 50 }, (_, i) => orderRow(51 + i, ORDER_STAT.paid)),
      Array.from({ length: 50 }, (_, i) => orderRow(101 + i, ORDER_STAT.paid)),
    ],
    // Goes through cards() because the order list keeps every row it receives and filters only
    // when drawing. Page 1 yields two cards, fewer than 50, so page 2 is asked; that makes 52, and
    // page 3 stays unasked.
    drawn: (page) => (page.cards as () => Row[])().map((o) => Number(o.id)),
    asked: ['1', '2'],
    shown: [25, 50, ...Array.from({ length: 50 }, (_, i) => 51 + i)],
  },
  {
    list: 'order list, a first page of orders under refund only',
    route: '/pages/order/order',
    path: 'order/query',
    pages: [refunding(1, ORDER_PAGE), [orderRow(ORDER_PAGE + 1, 2)]],
    // All 50 rows of page 1 are hidden, so page 2 is asked; its single row, id 51, is a short page
    // and ends the list.
    drawn: (page) => (page.cards as () => Row[])().map((o) => Number(o.id)),
    asked: ['1', '2'],
    shown: [ORDER_PAGE + 1],
  },
  {
    list: 'showroom category list, which draws welfare goods',
    route: '/pages/experience/goods-list?cid=5',
    path: 'goods/query',
    pages: [welfare(1), ordinary(11, 3)],
    drawn: goodsIds,
    asked: ['1'],
    shown: welfare(1).map((g) => Number(g.id)),
  },
  {
    list: 'search results, which draw every goods',
    route: '/pages/product/search?kword=x',
    path: 'goods/query',
    pages: [welfare(1), ordinary(11, 3)],
    drawn: goodsIds,
    asked: ['1'],
    shown: welfare(1).map((g) => Number(g.id)),
  },
  {
    list: 'refund list, which draws the orders under refund',
    route: '/pages/order/order-refund',
    path: 'order/query',
    pages: [[orderRow(1, ORDER_STAT.refunding)], [orderRow(2, ORDER_STAT.refunding)]],
    drawn: (page) => (page.data as { orderList: Row[] }).orderList.map((o) => Number(o.id)),
    asked: ['1'],
    shown: [1],
  },
]

describe('a page that draws too little asks for the next one', () => {
  it.each(roads)('$list', async ({ route, path, pages, then, drawn, asked, shown }) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(USER) } })
    // sorted by price, the server's pages start again: page 1 is the first of the new sort
    let sorted: Row[][] = pages
    // Page numbers start at 1, hence the minus one; a page past the end answers with no rows. The
    // variable is read at each request, so assigning it later changes what the next request gets.
    t.server.reply(path, (f) => ({ status: 200, rows: sorted[Number(f.pagefrom) - 1] ?? [] }))
    const page = await t.open(route)
    await t.flush()
    if (then) {
      // Must be switched before the tap, which sends its request straight away.
      sorted = pages.slice(1)
      then(page)
      await t.flush()
    }
    // Comparing the whole sequence catches a page asked twice or once too often as well as a
    // missing one.
    expect(t.server.callsTo(path).map((c) => c.fields?.pagefrom)).toEqual(asked)
    expect(drawn(page)).toEqual(shown)
  })

  // Each page is full and has nothing to draw, so neither a short page nor enough drawn rows can
  // end the requests; only the limit can.
  it.each([
    ['a catalogue category', '/pages/product/goods-list?cid=5', 'goods/query', welfare(1)],
    ['the order list', '/pages/order/order', 'order/query', refunding(1, ORDER_PAGE)],
  ])(
    '%s on a server that answers every page alike asks ten pages more, no further',
    async (_l, route, path, rows) => {
      const t = createTestApp({ storage: { user_info: JSON.stringify(USER) } })
      t.server.reply(path, { status: 200, rows })
      await t.open(route)
      await t.flush()
      // The load's own request plus ten automatic ones makes eleven, with page numbers 1 to 11.
      expect(t.server.callsTo(path).map((c) => Number(c.fields?.pagefrom))).toEqual(
        Array.from({ length: 11 }, (_, i) => i + 1),
      )
    },
  )

  it('stops at a failed page, and the next reach-bottom asks it again', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(USER) } })
    // The one-time replies are used up in order: page 1 brings welfare goods only, page 2 fails,
    // and the lasting reply serves whatever is asked afterwards.
    t.server.reply('goods/query', { status: 200, rows: welfare(1) }, { once: true })
    t.server.fail('goods/query', undefined, { once: true })
    t.server.reply('goods/query', { status: 200, rows: ordinary(11, 2) })
    const page = await t.open('/pages/product/goods-list?cid=5')
    await t.flush()
    expect(t.server.callsTo('goods/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2'])

    // A failure must not move the page number on: the retry asks '2' again, otherwise the goods of
    // that page would be skipped.
    page.onReachBottom!()
    await t.flush()
    expect(t.server.callsTo('goods/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '2'])
    expect(goodsIds(page)).toEqual([11, 12])
  })

  it('a sort tap while the next page is on its way drops it and starts from page 1', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(USER) } })
    t.server.reply('goods/query', { status: 200, rows: welfare(1) }, { once: true })
    // Page 1 takes the one-time reply, so the request held open here is the automatic one for page
    // 2.
    const held = t.server.hold('goods/query')
    const page = await t.open('/pages/product/goods-list?cid=5')
    await t.flush()
    // Set once page 2 is already pending, so this reply goes to the request of the new sort.
    t.server.reply('goods/query', { status: 200, rows: ordinary(31, 2) })
    ;(page.select as (i: number) => void)(2)
    await t.flush()
    // The old page 2 arrives after the new list is drawn. Were it not dropped, goods 11 to 13
    // would be added behind 31 and 32.
    await held.release({ status: 200, rows: ordinary(11, 3) })
    await t.flush()
    // The sort field shows which list each request belonged to: two for the old sort, then a fresh
    // page 1 for the new one.
    expect(t.server.callsTo('goods/query').map((c) => [c.fields?.pagefrom, c.fields?.desc])).toEqual([
      ['1', 'sortLevel'],
      ['2', 'sortLevel'],
      ['1', 'commentNum'],
    ])
    expect(goodsIds(page)).toEqual([31, 32])
  })
})
