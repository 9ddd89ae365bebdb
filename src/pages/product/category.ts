import { reactive } from 'vue'
import { openInvitation } from '../../core/invitation'
import { definePage } from '../../core/page'
import { replyRows } from '../../core/reply'
import type { Reply } from '../../core/types'
import { parseBannerList, type Banner } from '../index/home'

/** A category as "goods/querycate" returns it. */
export interface Category {
  id: number
  name: string
  image?: string
  /** 1 top level, 2 child; other grades are not shown. */
  grade?: number | string
  /** Of a child: the id of its top-level category. */
  pId?: number | string
  stat?: number
  sortLevel?: number
  [key: string]: unknown
}

/** A top-level category with its children, in reply order. */
export interface CategoryNode extends Category {
  list: Category[]
}

/** The category that is not open yet: a tap only says so. */
const CAR_WASH = '智能洗车'

/** Grades and parent ids compare by value: 1 and "1" are the same. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return Number(a) === Number(b)
}

/** The two-level tree of a flat category list: top-level categories, each with the children naming it. */
export function categoryTree(rows: readonly Category[]): CategoryNode[] {
  const tops = rows.filter((row) => sameValue(row.grade, 1))
  const children = rows.filter((row) => sameValue(row.grade, 2))
  return tops.map((top) => ({ ...top, list: children.filter((child) => sameValue(child.pId, top.id)) }))
}

export default definePage(({ core, app, platform }) => {
  const { nav, routes } = platform

  const data = reactive({
    categoryList: [] as CategoryNode[],
    showCategoryIndex: 0,
    /** Only the first item's picture is shown. */
    adList: [{ pic: '' }] as Banner[],
  })

  function initCateList(): void {
    core.post('goods/querycate', { desc: 'sortLevel', stat: 1 }, (reply: Reply) => {
      const rows = replyRows<Category>(reply)
      data.categoryList = categoryTree(rows)
    })
  }

  function load_ad_cont(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_cate_advert' }, (reply) => {
      data.adList = parseBannerList(reply.data?.value)
    })
  }

  function openGoodsList(query: Record<string, string | number>): void {
    void nav.navigateTo(routes.route('/pages/product/goods-list', query))
  }

  function showCategory(index: number): void {
    const item = data.categoryList[index]
    if (!item) return
    data.showCategoryIndex = index
    if (item.name === CAR_WASH) {
      app.$msg('正在努力研发中')
      return
    }
    if (item.list.length === 0) openGoodsList({ cid: item.id, name: item.name })
  }

  function toCategory(item: Category): void {
    openGoodsList({ cid: item.id, sub: 1 })
  }

  function toSearch(): void {
    void nav.navigateTo('/pages/product/search')
  }

  /** The advertisement invites friends: only a real account opens the invitation screen. */
  function navToBannerPage(): void {
    openInvitation(core, platform)
  }

  return {
    data,
    onLoad() {
      initCateList()
      load_ad_cont()
    },
    initCateList,
    load_ad_cont,
    showCategory,
    toCategory,
    toSearch,
    navToBannerPage,
  }
})
