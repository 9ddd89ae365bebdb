// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Goods } from '../../domain/goods'
import type goodsListPage from './goods-list'
import type vipGoodsListPage from './vipgoods-list'
import GoodsListView from './goods-list.vue'

type ListPage = PageOf<typeof goodsListPage>
type VipListPage = PageOf<typeof vipGoodsListPage>

/**
 * An ordinary product by default: type 1, list price 99 and no `prePrice`, so a member's price has
 * to be worked out from the list price. `extra` comes last and overrides any of it.
 */
const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  price: 99,
  type: 1,
  image: `/static/goods/g${id}.jpg`,
  ...extra,
})
/**
 * Consecutive ids make the order of pages visible: `rows(3, 11)` gives 11, 12 and 13.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goods(from + i))

const MEMBER = { id: 100002, level: 101 }

/** A test app whose "goods/query" answers with the rows given for each request (none by default). */
function listApp(answer: (fields: Record<string, string>) => Goods[] = () => [], user?: object) {
  const t = createTestApp(user ? { storage: { user_info: JSON.stringify(user) } } : {})
  t.server.reply('goods/query', (f) => ({ status: 200, rows: answer(f) }))
  return t
}

/**
 * The default query, `cid` 5 without `sub`, opens a top-level category.
 */
const openList = (t: ReturnType<typeof listApp>, query: Record<string, string | undefined> = { cid: '5' }) =>
  t.open<ListPage>(t.platform.routes.route('/pages/product/goods-list', query))

describe('category goods list', () => {
  it.each([
    {
      name: 'a top-level category filters by cateId and sends no subCateId',
      query: { cid: '5', name: '车载 & 用品' },
      fields: { pagefrom: '1', pagesize: '10', cateId: '5', isUp: '1', desc: 'sortLevel' },
    },
    {
      name: 'a child category sends cateId empty and subCateId',
      query: { cid: '12', sub: '1' },
      fields: { pagefrom: '1', pagesize: '10', cateId: '', isUp: '1', subCateId: '12', desc: 'sortLevel' },
    },
  ])('$name', async ({ query, fields }) => {
    const t = listApp()
    const page = await openList(t, query)
    expect(t.server.callsTo('goods/query').map((c) => c.fields)).toEqual([fields])
    // `toEqual` ignores the order of keys, so the order of the fields is compared separately. Note
    // that an empty `cateId` is sent, while an empty `subCateId` or `asc` is left out.
    expect(Object.keys(t.server.last('goods/query')!)).toEqual(Object.keys(fields))
    expect(page.data.orderbyList.map((o) => o.selected)).toEqual([true, false, false])
    expect(t.top()!.win.title).toBe('')
  })

  it('appends after a full page, asks the same page again after an empty or failed one', async () => {
    // Four requests follow. The first takes ids 1 to 10 and moves `pagefrom` to 2; the second gets
    // the empty page and stays at 2; the third fails and stays at 2; the fourth takes ids 11 to 13
    // and moves it to 3.
    const pages: Goods[][] = [rows(10, 1), [], rows(3, 11)]
    const t = listApp(() => pages.shift() ?? [])
    const page = await openList(t)
    expect(page.data.cond.pagefrom).toBe(2)

    page.onReachBottom()
    await t.flush()
    expect(page.data.goodsList).toHaveLength(10)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['加载中···', 'none']])

    // The failure answers in place of the reply function, so the three rows are still queued for
    // the request after it.
    t.server.fail('goods/query', undefined, { once: true })
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()

    expect(t.server.callsTo('goods/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2', '2', '2'])
    expect(page.data.goodsList.map((g) => g.id)).toEqual([...rows(10, 1), ...rows(3, 11)].map((g) => g.id))
    // Three rows are fewer than a page holds, yet they count as one and the number moves on.
    expect(page.data.cond.pagefrom).toBe(3)
    expect(page.data.loadingText).toBe('正在加载...')
  })

  it('sends one page request at a time: a reach-bottom while a page is out asks nothing', async () => {
    const t = listApp(() => rows(10))
    // The hold has to be in place before the page opens, because `onLoad` sends the first request.
    const held = t.server.hold('goods/query')
    const page = await openList(t)
    page.onReachBottom()
    page.onReachBottom()
    expect(t.server.callsTo('goods/query')).toHaveLength(1)
    // `onReachBottom` checks `pager.busy` before it shows the toast, so a scroll that asks nothing
    // also says nothing.
    expect(t.ui.toasts).toEqual([])

    await held.release({ status: 200, rows: rows(10) })
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(t.server.callsTo('goods/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2'])
  })

  it('a sort tap empties the list and starts at page 1; a late page of the previous sort is dropped', async () => {
    // The answer depends on the sort, so the ids in the list tell which request they came from: 50
    // for the price sort, 1 to 10 otherwise.
    const t = listApp((f) => (f.asc === 'price' ? [goods(50)] : rows(10)))
    const page = await openList(t)
    // Set after the first page has arrived, so the request held back is the one for page 2.
    const held = t.server.hold('goods/query')
    page.onReachBottom()
    await t.flush()

    page.select(1)
    // Read before any flush: `select` empties the list at once, not when the new page arrives.
    expect(page.data.goodsList).toEqual([])
    await t.flush()
    // Ids 11 to 20 arrive after the pager was restarted. If they were taken, they would stand
    // beside 50 in the list.
    await held.release({ status: 200, rows: rows(10, 11) })
    await t.flush()

    expect(t.server.callsTo('goods/query').map((c) => c.fields)).toEqual([
      { pagefrom: '1', pagesize: '10', cateId: '5', isUp: '1', desc: 'sortLevel' },
      { pagefrom: '2', pagesize: '10', cateId: '5', isUp: '1', desc: 'sortLevel' },
      { pagefrom: '1', pagesize: '10', cateId: '5', isUp: '1', desc: '', asc: 'price' },
    ])
    expect(page.data.goodsList.map((g) => g.id)).toEqual([50])
    // Only the price page has counted since the restart: from 1 to 2.
    expect(page.data.cond.pagefrom).toBe(2)
  })

  it('sorts by the tapped item; the price item flips only while selected and keeps its direction', async () => {
    const t = listApp()
    const page = await openList(t)
    // The price direction starts ascending. The first price tap only selects the item; the next
    // three flip it to descending, ascending and descending. The tap on "好评" leaves it alone, so
    // the price tap after it still says "降序". Labels of the other two items end in a blank, as no
    // direction follows.
    const steps: Array<[number, string, { desc: string; asc?: string }]> = [
      [0, '销量排序 ', { desc: 'saleNum' }],
      [1, '价格排序 升序', { desc: '', asc: 'price' }],
      [1, '价格排序 降序', { desc: 'price' }],
      [1, '价格排序 升序', { desc: '', asc: 'price' }],
      [1, '价格排序 降序', { desc: 'price' }],
      [2, '好评排序 ', { desc: 'commentNum' }],
      [1, '价格排序 降序', { desc: 'price' }],
      [2, '好评排序 ', { desc: 'commentNum' }],
    ]
    for (const [index, label, sort] of steps) {
      page.select(index)
      await t.flush()
      expect(t.ui.lastToast()).toBe(label)
      expect(t.ui.toasts.at(-1)?.icon).toBe('none')
      const { desc, asc } = t.server.last('goods/query')!
      // A step without `asc` expects the field not to be sent; ascending price instead sends
      // `desc` as an empty string beside `asc`.
      expect({ desc, asc }).toEqual({ asc: undefined, ...sort })
      expect(page.data.orderbyList.map((o) => o.selected)).toEqual([0, 1, 2].map((i) => i === index))
    }
  })

  it('prices ordinary goods for members, keeps other types at list price and drops welfare goods', async () => {
    // Row 1 has no `prePrice`, so its member price is 88% of the list price: 99 gives 87.12. Row 2
    // takes its `prePrice` of 29 as it is. Row 3 gives 29.304, rounded to 29.3, and with no
    // `image` of its own it shows the first entry of `imageList`. Row 4 is a gift pack and stays
    // at 199, and row 5 is the welfare product that must not show.
    const page1 = [
      goods(1, { price: 99 }),
      goods(2, { price: 100, prePrice: 29 }),
      goods(3, { price: 33.3, image: '', imageList: '["/static/goods/g03.jpg","/x.mp4"]' }),
      goods(4, { price: 199, type: 2 }),
      goods(5, { price: 10, type: 3 }),
    ]
    // the category's only page: the next one asked, since the welfare row is left out, is empty
    const t = listApp((f) => (f.pagefrom === '1' ? page1 : []), MEMBER)
    const page = await openList(t)
    await t.flush()
    expect(
      page.data.goodsList.map(({ id, price, price_nomarl, image }) => [id, price, price_nomarl, image]),
    ).toEqual([
      [1, 87.12, 99, '/static/goods/g1.jpg'],
      [2, 29, 100, '/static/goods/g2.jpg'],
      [3, 29.3, 33.3, '/static/goods/g03.jpg'],
      [4, 199, undefined, '/static/goods/g4.jpg'],
    ])
    // The user record is read again for each page that is appended, just before the rows are
    // priced.
    expect(page.data.userInfo).toEqual(MEMBER)
    // the welfare row is not shown, yet the page counts
    expect(page.data.cond.pagefrom).toBe(2)
  })

  it('keeps list prices for a user who is not a member', async () => {
    // Level 100 does not count as a member, so even a product with a `prePrice` keeps its 99, and
    // `price_nomarl`, the list price kept beside a member price, stays unset.
    const t = listApp(() => [goods(1, { price: 99, prePrice: 29 })], { id: 100003, level: 100 })
    const page = await openList(t)
    expect(page.data.goodsList[0]).toMatchObject({ price: 99 })
    expect(page.data.goodsList[0].price_nomarl).toBeUndefined()
  })

  it('a card tap says the goods id and opens its product screen', async () => {
    const t = listApp(() => [goods(7)])
    const page = await openList(t)
    page.toGoods(page.data.goodsList[0])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '商品7', icon: 'none', duration: 1500, mask: false }])
    expect(t.top()).toMatchObject({ path: 'pages/product/product', query: { id: '7' } })
  })

  it('draws the struck member price pair, the slogan and a video card', async () => {
    // One card for each way of drawing: an ordinary product with a slogan and two prices, a gift
    // pack with its single price, and a product whose picture is an .mp4 file.
    const page1 = [
      goods(1, { price: 99, slogan: '原厂品质' }),
      goods(2, { price: 199, type: 2 }),
      goods(3, { image: '/static/goods/v3.mp4' }),
    ]
    const t = listApp(() => page1, MEMBER)
    const page = await openList(t)
    const view = mount(GoodsListView, { props: { page } })
    const cards = view.findAll('[data-test=goods-card]')
    // Blanks are stripped so that the template's line breaks and spacing do not matter to the
    // comparison.
    expect(cards.map((c) => c.get('[data-test=price]').text().replace(/\s+/g, ''))).toEqual([
      '￥99,会员价:￥87.12',
      '￥199',
      '￥99,会员价:￥87.12',
    ])
    expect(cards[0].get('.list').classes()).toContain('struck')
    expect(cards[0].text()).toContain('原厂品质')
    expect(cards[2].find('[data-test=goods-video]').exists()).toBe(true)
    expect(view.get('[data-test=load-more]').text()).toBe('正在加载...')

    // The click goes through the view to the page's `select(1)`; being the first tap on the price
    // item, it sorts ascending.
    await view.findAll('[data-test=sort-item]')[1].trigger('click')
    expect(t.ui.lastToast()).toBe('价格排序 升序')
    view.unmount()
  })
})

describe('gift-pack list', () => {
  const openVip = (t: ReturnType<typeof listApp>) => t.open<VipListPage>('/pages/product/vipgoods-list')

  it('asks type 2 sorted by sales, shows gift packs at their list price to members, opens without a toast', async () => {
    // The user is a member, yet type 2 goods are not repriced: 399 has to stay, with no second
    // price.
    const t = listApp(() => [goods(8, { type: 2, price: 399 })], MEMBER)
    const page = await openVip(t)
    expect(t.server.callsTo('goods/query').map((c) => c.fields)).toEqual([
      { pagefrom: '1', pagesize: '10', type: '2', isUp: '1', desc: 'saleNum' },
    ])
    expect(t.top()!.win.title).toBe('入会礼包专区')
    expect(page.data.goodsList[0]).toMatchObject({ id: 8, price: 399 })
    expect(page.data.goodsList[0].price_nomarl).toBeUndefined()

    page.toGoods(page.data.goodsList[0])
    await t.flush()
    // The toast at a card tap is on by default for the category list only.
    expect(t.ui.toasts).toEqual([])
    expect(t.top()).toMatchObject({ path: 'pages/product/product', query: { id: '8' } })
  })

  it('pages and sorts like the category list', async () => {
    // Page 1 is full and page 2 is empty, so the scroll adds nothing and the sort tap starts again
    // from page 1.
    const t = listApp((f) => (f.pagefrom === '1' ? rows(10) : []))
    const page = await openVip(t)
    page.onReachBottom()
    await t.flush()
    page.select(2)
    await t.flush()
    expect(t.server.callsTo('goods/query').map((c) => [c.fields?.pagefrom, c.fields?.desc])).toEqual([
      ['1', 'saleNum'],
      ['2', 'saleNum'],
      ['1', 'commentNum'],
    ])
    // Page 1 was loaded twice; ten goods instead of twenty show that the list was emptied in
    // between.
    expect(page.data.goodsList).toHaveLength(10)
  })
})
