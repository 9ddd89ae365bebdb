// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Goods } from '../../domain/goods'
import type goodsListPage from './goods-list'
import GoodsListView from './goods-list.vue'

type ListPage = PageOf<typeof goodsListPage>

const MEMBER = { id: 100002, level: 101 }

const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  price: 99,
  type: 1,
  image: `/static/goods/g${id}.jpg`,
  ...extra,
})

/** A showroom list on a device that also holds a member's sign-in, which the showroom must not use. */
function listApp(answer: (fields: Record<string, string>) => Goods[] = () => []) {
  // The spy goes on after the app is built, so `reads` holds only the storage reads made from then
  // on, those of the opened page included.
  const t = createTestApp({ storage: { user_info: JSON.stringify(MEMBER) } })
  // The answer gets the request's fields, whose values are strings, so a test can reply by page
  // with `f.pagefrom === '1'`.
  t.server.reply('goods/query', (f) => ({ status: 200, rows: answer(f) }))
  const reads = vi.spyOn(t.platform.storage, 'get')
  return { t, reads }
}

/**
 * The address comes from the platform's own route builder, the one the showroom home uses for its
 * detail links, so these tests join no query by hand.
 */
const route = (
  t: ReturnType<typeof listApp>['t'],
  path: string,
  query: Record<string, string | undefined> = {},
) => t.open<ListPage>(t.platform.routes.route(path, query))

describe('showroom goods lists', () => {
  it.each([
    {
      name: 'a category sorts by sales first and filters by cateId',
      path: '/pages/experience/goods-list',
      query: { cid: '5', name: '车载用品' },
      fields: { pagefrom: '1', pagesize: '10', cateId: '5', isUp: '1', desc: 'saleNum' },
    },
    {
      name: 'a child category sends cateId empty and subCateId',
      path: '/pages/experience/goods-list',
      query: { cid: '12', sub: '1' },
      fields: { pagefrom: '1', pagesize: '10', cateId: '', isUp: '1', subCateId: '12', desc: 'saleNum' },
    },
    {
      name: 'the gift-pack list asks type 2',
      path: '/pages/experience/vipgoods-list',
      query: {},
      fields: { pagefrom: '1', pagesize: '10', type: '2', isUp: '1', desc: 'saleNum' },
    },
  ])('$name', async ({ path, query, fields }) => {
    const { t } = listApp()
    await route(t, path, query)
    // Comparing with a list of one also proves that opening the page asks for goods exactly once.
    expect(t.server.callsTo('goods/query').map((c) => c.fields)).toEqual([fields])
    // `toEqual` ignores the order of keys, so the names are compared again as a list: `subCateId`,
    // for one, must come before `desc`.
    expect(Object.keys(t.server.last('goods/query')!)).toEqual(Object.keys(fields))
    // The title stays empty even in the first case, whose query carries a `name`.
    expect(t.top()!.win.title).toBe('')
  })

  it('shows every goods of the category at its list price on the guest record, welfare goods too', async () => {
    // Each row tempts the page to treat it differently: goods 1 has a `prePrice` of 29 but must
    // show 99, goods 2 is of type 3 and must show its own 10, and goods 3 is of type 2 yet stays
    // in the list.
    const page1 = [goods(1, { prePrice: 29 }), goods(2, { type: 3, price: 10 }), goods(3, { type: 2 })]
    const { t, reads } = listApp(() => page1)
    const page = await route(t, '/pages/experience/goods-list', { cid: '5' })
    expect(page.data.userInfo).toMatchObject({ id: 100025, level: 100 })
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('user_info')
    const view = mount(GoodsListView, { props: { page } })
    expect(view.findAll('[data-test=price]').map((p) => p.text())).toEqual(['￥99', '￥10', '￥99'])
    view.unmount()
  })

  it.each(['/pages/experience/goods-list', '/pages/experience/vipgoods-list'])(
    '%s: a card tap names the goods and opens the showroom detail; reach-bottom says so and pages',
    async (path) => {
      // Page 1 holds a single row and later pages none. One row is fewer than the page size of 10,
      // and reaching the bottom must still ask for page 2.
      const { t } = listApp((f) => (f.pagefrom === '1' ? [goods(25)] : []))
      const page = await route(t, path, { cid: '5' })
      page.onReachBottom()
      await t.flush()
      expect(t.server.callsTo('goods/query').map((c) => c.fields?.pagefrom)).toEqual(['1', '2'])

      page.toGoods(page.data.goodsList[0])
      await t.flush()
      // The toasts are compared in order: the one of reach-bottom first, then the name of the
      // tapped goods.
      expect(t.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([
        ['触发上拉加载', 'none'],
        ['商品25', 'none'],
      ])
      expect(t.top()).toMatchObject({ path: 'pages/experience/product', query: { id: '25' } })
    },
  )

  it('the sort bar rides with the page only while it is pulled down past its top', async () => {
    const { t } = listApp()
    const page = await route(t, '/pages/experience/vipgoods-list')
    // A negative `scrollTop` means the page is pulled down past its top. 0 is the boundary and
    // already counts as not pulled, so the bar is fixed again.
    page.onPageScroll?.({ scrollTop: -20 })
    expect(page.data.headerPosition).toBe('absolute')
    page.onPageScroll?.({ scrollTop: 0 })
    expect(page.data.headerPosition).toBe('fixed')
  })
})
