import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import type { UserRecord } from '../../core/types'
import { isMember, memberListPricing, withPicture, type Goods } from '../../domain/goods'

const PAGE_SIZE = 10

export default definePage(({ core, app, platform }) => {
  const { nav, routes, ui } = platform

  const data = reactive({
    goodsList: [] as Goods[],
    cond: { pagefrom: 1, pagesize: PAGE_SIZE, name: '' },
    /** The search bar's text; it never shows the searched keyword. */
    kword: '',
    userInfo: {} as Partial<UserRecord>,
    loadingText: '未搜索到该商品...',
  })

  // Only the three fields, in this order: the search results filter on nothing but the keyword.
  const pager = createListPager<Goods>({
    post: core.post,
    say: app.$msg,
    path: 'goods/query',
    cond: data.cond,
    fields: () => ({ pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize, name: data.cond.name }),
    append(rows) {
      data.userInfo = core.data_user_info('user_info') ?? {}
      const member = isMember(data.userInfo)
      data.goodsList.push(...rows.map((row) => withPicture(memberListPricing(row, member))))
    },
  })

  /** The screen is being replaced by a keyword page: a second tap or keystroke opens no second one. */
  let leaving = false

  function getProductByCid(): boolean {
    return pager.load()
  }

  function reloadProductList(): void {
    data.goodsList = []
    pager.restart()
    getProductByCid()
  }

  function toSearch(): void {
    if (leaving) return
    leaving = true
    void nav.redirectTo('/pages/product/VQ-search')
  }

  function toGoods(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/product/product', { id: item.id }))
  }

  return {
    data,
    onLoad(query) {
      const kword = query.kword ?? ''
      if (kword === '') return
      data.cond.name = kword
      reloadProductList()
    },
    onReachBottom() {
      // A page still on its way is not asked a second time.
      if (pager.busy) return
      ui.toast({ title: '触发上拉加载', icon: 'none' })
      getProductByCid()
    },
    reloadProductList,
    getProductByCid,
    toSearch,
    toGoods,
  }
})
