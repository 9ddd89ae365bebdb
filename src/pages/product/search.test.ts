// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { Goods } from '../../domain/goods'
import type resultsPage from './search'
import type keywordPage from './VQ-search'
import SearchView from './search.vue'

// Node cannot load the controls' style sheets; the view tests need none of them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/search/style', () => ({}))

/**
 * `resultsPage` is imported as a type only, so this alias is erased at run time; the page itself
 * is created when a test opens its route.
 */
type Results = PageOf<typeof resultsPage>

/**
 * The defaults matter to the price assertions: type 1 is the kind a member gets a price for, and
 * 99 leads to the expected 87.12. `extra` is spread last, so it overrides any default.
 */
const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  price: 99,
  type: 1,
  image: `/static/goods/g${id}.jpg`,
  slogan: `卖点${id}`,
  ...extra,
})
/**
 * Ids run upward from `from`: `rows(10, 11)` gives 11 to 20, so joined pages can be compared with
 * one longer run.
 */
const rows = (count: number, from: number) => Array.from({ length: count }, (_, i) => goods(from + i))
const ids = (page: Results) => page.data.goodsList.map((g) => g.id)

/**
 * Stored as a JSON string under the key the page reads whenever rows arrive. Level 101 counts as a
 * member; the level 100 used further down does not.
 */
const member = { user_info: JSON.stringify({ id: 100002, level: 101 }) }

// Each test builds its own app, so storage, server replies, toasts and the page stack never carry
// over.
describe('search results', () => {
  it('asks page 1 with exactly pagefrom, pagesize and name, then each reach-bottom the next page', async () => {
    const t = createTestApp()
    // Fields arrive as strings, hence the comparison with '3' and the `Number` call. Page 1 yields
    // ids from 100, page 2 from 200, and page 3 is empty.
    t.server.reply('goods/query', (f) => ({
      status: 200,
      rows: f.pagefrom === '3' ? [] : rows(10, Number(f.pagefrom) * 100),
    }))
    const page = await t.open<Results>('/pages/product/search?kword=%E8%BD%A6%E8%BD%BD')
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['goods/query', { pagefrom: '1', pagesize: '10', name: '车载' }],
    ])
    expect(page.data.kword).toBe('')

    page.onReachBottom!()
    await t.flush()
    // The page passes only the title and icon; the duration and mask are filled in on the way.
    // Loading page 1 showed no toast.
    expect(t.ui.toasts).toEqual([{ title: '触发上拉加载', icon: 'none', duration: 1500, mask: false }])
    page.onReachBottom!()
    await t.flush()
    page.onReachBottom!()
    await t.flush()
    // The empty page 3 does not advance the counter, so the next reach-bottom asks for 3 again.
    // Pages 1 and 2 account for the 20 rows.
    expect(t.server.callsTo('goods/query').map((c) => c.fields!.pagefrom)).toEqual(['1', '2', '3', '3'])
    expect(page.data.goodsList).toHaveLength(20)
    expect(page.data.cond.pagefrom).toBe(3)
  })

  it('opened without a keyword asks nothing at load; reach-bottom then asks with the empty name', async () => {
    const t = createTestApp()
    t.server.reply('goods/query', { status: 200, rows: [] })
    const page = await t.open<Results>('/pages/product/search')
    expect(t.server.calls).toEqual([])
    const view = mount(SearchView, { props: { page } })
    expect(view.findAll('[data-test=goods-card]')).toHaveLength(0)
    expect(view.get('[data-test=load-more]').text()).toBe('未搜索到该商品...')
    expect(view.get('input').attributes('placeholder')).toBe('输入关键字搜索')
    view.unmount()
    page.onReachBottom!()
    await t.flush()
    expect(t.server.last('goods/query')).toEqual({ pagefrom: '1', pagesize: '10', name: '' })
  })

  it('a failed page, or one without rows, changes nothing and is asked again', async () => {
    const t = createTestApp()
    // The replies are used up in order: two rows, a failure, a success without rows, then one row.
    t.server.reply('goods/query', { status: 200, rows: rows(2, 1) }, { once: true })
    t.server.fail('goods/query', { status: 500 }, { once: true })
    t.server.reply('goods/query', { status: 200 }, { once: true })
    t.server.reply('goods/query', { status: 200, rows: rows(1, 3) }, { once: true })
    const page = await t.open<Results>('/pages/product/search?kword=x')
    for (let i = 0; i < 3; i++) {
      page.onReachBottom!()
      // Each request must settle before the next turn, because a reach-bottom during a pending
      // request is ignored.
      await t.flush()
    }
    // Page 1 held only 2 of 10 rows, yet page 2 is still asked for: a short page does not end the
    // list.
    expect(t.server.callsTo('goods/query').map((c) => c.fields!.pagefrom)).toEqual(['1', '2', '2', '2'])
    expect(ids(page)).toEqual([1, 2, 3])
  })

  it('drops a late page of the list it reloaded, and asks one page at a time', async () => {
    const t = createTestApp()
    // The hold has to be in place before the page opens, since loading with a keyword sends the
    // first request at once.
    const first = t.server.hold('goods/query')
    const page = await t.open<Results>('/pages/product/search?kword=x')
    const second = t.server.hold('goods/query')
    // The reload sends its request although the first is still unanswered; restarting the pager
    // lifts the one-at-a-time rule here.
    page.reloadProductList()
    // Answered in reverse order on purpose: ids 900 to 909 come last and would be appended to the
    // new list if the old reply were accepted.
    await second.release({ status: 200, rows: rows(10, 1) })
    await first.release({ status: 200, rows: rows(10, 900) })
    await t.flush()
    expect(ids(page)).toEqual(rows(10, 1).map((g) => g.id))

    // a reach-bottom while page 2 is on its way asks nothing and shows nothing
    const next = t.server.hold('goods/query')
    page.onReachBottom!()
    page.onReachBottom!()
    expect(t.ui.toasts).toHaveLength(1)
    await next.release({ status: 200, rows: rows(10, 11) })
    await t.flush()
    expect(t.server.callsTo('goods/query').map((c) => c.fields!.pagefrom)).toEqual(['1', '1', '2'])
    expect(ids(page)).toEqual(rows(20, 1).map((g) => g.id))
    expect(page.data.cond.pagefrom).toBe(3)
  })

  it('prices type-1 rows for a member, keeps other types plain, shows a picture for every card', async () => {
    const t = createTestApp({ storage: member })
    t.server.reply('goods/query', {
      status: 200,
      rows: [
        goods(1, { price: 33.3 }),
        goods(2, { price: 100, prePrice: 29 }),
        goods(3, { type: 3, price: 50 }),
        goods(4, { type: 2, price: 199, image: '', imageList: '["/static/goods/g04.jpg","/v.mp4"]' }),
        goods(5, { image: '/v.mp4', imageList: '["/v.mp4","/static/goods/g05.jpg"]' }),
      ],
    })
    const page = await t.open<Results>('/pages/product/search?kword=x')
    expect(page.data.userInfo).toMatchObject({ level: 101 })
    const view = mount(SearchView, { props: { page } })
    const cards = view.findAll('[data-test=goods-card]')
    // 33.3 × 0.88 = 29.304, shown as 29.3, and 99 × 0.88 = 87.12. The second row's own `prePrice`
    // of 29 wins over the 88 that calculation would give.
    expect(cards.map((c) => c.get('[data-test=price]').text())).toEqual([
      '￥33.3,会员价:￥29.3',
      '￥100,会员价:￥29',
      '￥50',
      '￥199',
      '￥99,会员价:￥87.12',
    ])
    expect(cards[0].get('.list').classes()).toContain('struck')
    // With an empty `image`, the cover comes from `imageList`, which is itself a JSON string.
    expect(cards[3].get('img').attributes('src')).toBe('/static/goods/g04.jpg')
    // no video plays here: a video cover gives way to the goods' first picture
    expect(view.find('video').exists()).toBe(false)
    expect(cards[4].get('img').attributes('src')).toBe('/static/goods/g05.jpg')
    expect(cards[0].text()).toContain('卖点1')
    expect(view.get('[data-test=load-more]').text()).toBe('未搜索到该商品...')

    await cards[2].trigger('click')
    await t.flush()
    expect(t.top()).toMatchObject({ path: 'pages/product/product', query: { id: '3' } })
    expect(t.ui.toasts).toEqual([])
    view.unmount()
  })

  it('prices nothing for a user who is not a member', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 1, level: 100 }) } })
    t.server.reply('goods/query', { status: 200, rows: [goods(1)] })
    const page = await t.open<Results>('/pages/product/search?kword=x')
    // The row comes through unchanged, so neither the pricing nor the picture step alters goods
    // that need nothing.
    expect(page.data.goodsList[0]).toEqual(goods(1))
  })

  it('its search bar replaces it with a new keyword page, once, above the keyword page it came from', async () => {
    const t = createTestApp({ storage: { OldKeys: JSON.stringify(['车载']) } })
    t.server.reply('goods/query', { status: 200, rows: [goods(1)] })
    const keywords = await t.open<PageOf<typeof keywordPage>>('/pages/product/VQ-search')
    keywords.doSearch('车载')
    await t.flush()
    const page = t.page<Results>()
    // The spy still calls the real method, so the stack checked below really changes.
    const redirects = vi.spyOn(t.nav, 'redirectTo')
    const view = mount(SearchView, { props: { page } })
    await view.get('[data-test=search-bar]').trigger('click')
    // Focus follows the click as a second trigger; the page's `leaving` flag lets only the first
    // one redirect.
    await view.get('input').trigger('focus')
    await t.flush()
    view.unmount()
    expect(redirects.mock.calls).toEqual([['/pages/product/VQ-search']])
    // The redirect replaces the results page instead of stacking on it, which leaves two keyword
    // pages.
    expect(t.stack()).toEqual(['pages/product/VQ-search', 'pages/product/VQ-search'])
    expect(t.page<PageOf<typeof keywordPage>>().data).toMatchObject({
      keyword: '',
      forbid: '',
      oldKeywordList: ['车载'],
    })

    await t.nav.navigateBack()
    await t.flush()
    // `toBe` compares identity: going back reveals the very page opened first, not a rebuilt one.
    expect(t.page()).toBe(keywords)
  })
})
