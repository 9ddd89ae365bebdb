/*
 * Opens the category tab on a prepared category list and advertisement, then checks the tree it
 * builds and where taps lead. `categoryApp` registers the replies before `openTab` runs, because
 * the page sends both requests while it loads. The page's tap methods return nothing to await, so
 * a flush or a navigation follows them before the stack, the toasts or the assigned addresses are
 * read. The index given to `showCategory` is a place in the built tree, not an id or a place in
 * `CATES`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type categoryPage from './category'
import type { Category } from './category'

type CategoryPage = PageOf<typeof categoryPage>

const top = (id: number, name: string): Category => ({ id, name, grade: 1, image: `/static/cate/c${id}.png` })
const child = (id: number, name: string, pId: number | string): Category => ({ id, name, grade: 2, pId })

/**
 * Ids and grades come as numbers and as text on purpose: "b1" names its parent as '2' and the
 * fourth top-level entry has grade '1', yet both must be matched. "x1" names a parent that is not
 * in the list, and grade 3 is neither level. The tree's indexes are 0 for A, 1 for B, 2 for "车载 &
 * 用品?" and 3 for "智能洗车".
 */
const CATES: Category[] = [
  top(1, 'A'),
  child(11, 'a1', 1),
  top(2, 'B'),
  child(21, 'b1', '2'),
  child(99, 'x1', 99),
  { id: 3, name: '车载 & 用品?', grade: '1' },
  { id: 4, name: '智能洗车', grade: 1 },
  child(41, '洗车机', 4),
  { id: 5, name: 'grade 3', grade: 3 },
]

/** A test app whose server answers the category tab's two requests. */
function categoryApp(opts: { user?: object; advert?: string; cates?: Category[] } & TestAppOptions = {}) {
  const { user, advert, cates = CATES, ...appOpts } = opts
  // `storage` stands after the spread, so a `storage` among the options is replaced by the one
  // made from `user`.
  const t = createTestApp({ ...appOpts, storage: user ? { user_info: JSON.stringify(user) } : {} })
  t.server.reply('goods/querycate', { status: 200, rows: cates })
  // The value depends on the name asked for; an advertisement left out is answered as an empty
  // string.
  t.server.reply('config/find', (f) => ({
    status: 200,
    data: { value: f.name === 'cfg_cate_advert' ? (advert ?? '') : '' },
  }))
  return t
}

const openTab = (t: ReturnType<typeof categoryApp>) => t.open<CategoryPage>('/pages/product/category')

describe('category tab', () => {
  it('asks every category in use and builds the two-level tree; unknown parents and grades show nowhere', async () => {
    const t = categoryApp()
    const page = await openTab(t)
    // The page posts `stat` as the number 1, and the test server records fields as text. The order
    // is that of the calls in `onLoad`.
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['goods/querycate', { desc: 'sortLevel', stat: '1' }],
      ['config/find', { name: 'cfg_cate_advert' }],
    ])
    const tree = page.data.categoryList.map((c) => [c.name, c.list.map((x) => x.name)])
    expect(tree).toEqual([
      ['A', ['a1']],
      ['B', ['b1']],
      ['车载 & 用品?', []],
      ['智能洗车', ['洗车机']],
    ])
    expect(page.data.showCategoryIndex).toBe(0)
  })

  it('a category with children only selects it; one without opens its goods list and stays selected', async () => {
    const t = categoryApp()
    const page = await openTab(t)
    page.showCategory(1)
    await t.flush()
    expect(page.data.showCategoryIndex).toBe(1)
    expect(t.stack()).toEqual(['pages/product/category'])

    // Index 2 has no children, so the tap goes on to the goods list with id 3; the "&" and "?" in
    // its name must survive the route.
    page.showCategory(2)
    await t.flush()
    expect(t.top()).toMatchObject({
      path: 'pages/product/goods-list',
      query: { cid: '3', name: '车载 & 用品?' },
    })
    await t.platform.nav.navigateBack()
    // The index is set before the page navigates, so it is still there on return.
    expect(page.data.showCategoryIndex).toBe(2)
  })

  it('"智能洗车" is selected and says it is not ready; its children still open their goods lists', async () => {
    const t = categoryApp()
    const page = await openTab(t)
    page.showCategory(3)
    await t.flush()
    expect(page.data.showCategoryIndex).toBe(3)
    expect(t.ui.toasts).toEqual([{ title: '正在努力研发中', icon: 'none', duration: 1500, mask: false }])
    expect(t.stack()).toEqual(['pages/product/category'])

    // A child is opened with `sub` 1, which makes the goods list filter by `subCateId` instead of
    // `cateId`.
    page.toCategory(page.data.categoryList[3].list[0])
    await t.flush()
    expect(t.top()).toMatchObject({ path: 'pages/product/goods-list', query: { cid: '41', sub: '1' } })
  })

  it('shows the first advertisement of the configuration; an absent value gives none', async () => {
    const advert = JSON.stringify([
      { pic: '/static/banner/advert.jpg', url: 'javascript:alert(1)', type: 'type3' },
      { pic: '/b2.jpg' },
    ])
    const page = await openTab(categoryApp({ advert }))
    expect(page.data.adList.map((a) => a.pic)).toEqual(['/static/banner/advert.jpg', '/b2.jpg'])
    expect((await openTab(categoryApp())).data.adList).toEqual([])
  })

  // The ids 99999 and 100000 lie on either side of the border between reserved and real accounts.
  // Only the WeChat row names `assigned`: there the browser gets a new address and the app's own
  // stack stays as it was.
  it.each([
    {
      name: 'a real account opens the invitation screen',
      user: { id: 100000 },
      top: 'pages/user/pelto-share',
    },
    { name: 'a reserved id opens nothing', user: { id: 99999 }, top: 'pages/product/category' },
    { name: 'no stored user opens nothing', user: undefined, top: 'pages/product/category' },
    {
      name: 'inside the WeChat browser the guider page replaces the app',
      user: { id: 100000 },
      top: 'pages/product/category',
      opts: { target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' } as const,
      assigned: ['./guider.html?guider=100000'],
    },
  ])('advertisement tap: $name', async ({ user, top, opts, assigned }) => {
    // The banner carries an address of its own, but `navToBannerPage` takes no item, so the tap
    // must lead to the invitation all the same.
    const advert = JSON.stringify([{ pic: '/a.jpg', url: '/static/banner/b1.jpg', type: 'type3' }])
    const t = categoryApp({ user, advert, ...opts })
    const page = await openTab(t)
    page.navToBannerPage()
    await t.flush()
    expect(t.top()?.path).toBe(top)
    expect(t.assigned).toEqual(assigned ?? [])
    expect(t.ui.toasts).toEqual([])
  })

  it('the search box opens the search results with no query', async () => {
    const t = categoryApp()
    const page = await openTab(t)
    page.toSearch()
    await t.flush()
    expect(t.stack()).toEqual(['pages/product/category', 'pages/product/search'])
  })

  it('loads once: showing the tab again reloads nothing and keeps the selection', async () => {
    const t = categoryApp()
    const page = await openTab(t)
    page.showCategory(1)
    await t.platform.nav.switchTab('/pages/public/photoList')
    await t.flush()
    await openTab(t)
    // The tab's own request has no `grade` field, so requests to this path that carry one are not
    // counted. A length of one means the second showing did not load again.
    expect(t.server.callsTo('goods/querycate').filter((c) => c.fields?.grade === undefined)).toHaveLength(1)
    // `page` is still the object from the first opening.
    expect(page.data.showCategoryIndex).toBe(1)
  })
})
