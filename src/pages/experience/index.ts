import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import type { Reply, UserRecord } from '../../core/types'
import { withPicture, type Goods } from '../../domain/goods'
import { MEMBERS_ONLY_MESSAGE, parseBannerList, type Banner } from '../index/banner'
import type { Category } from '../index/index'

/** The category that is not open yet: a tap only says so. */
const CAR_WASH = '智能洗车'
const CATEGORY_COUNT = 8
const PAGE_SIZE = 10
/** How long the members-only message stays before the showroom's gift-pack list opens. */
export const VIP_MOVE_MS = 1000
const VIP_LIST = '/pages/experience/vipgoods-list'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The goods of a strip reply, each with a picture. The guest is never a member, so every row keeps its list
 * price; anything that is not a list of records reads as none.
 */
function goodsRows(reply: Reply): Goods[] {
  const rows = Array.isArray(reply.rows) ? (reply.rows.filter(isRecord) as Goods[]) : []
  return rows.map((row) => withPicture(row))
}

/** The showroom home: the mall's shop window on the guest record, every road leading into the showroom. */
export default definePage(({ core, app, platform, after }) => {
  const { nav, routes, ui } = platform

  const data = reactive({
    userInfo: null as UserRecord | null,
    carouselList: [] as Banner[],
    swiperLength: 0,
    /** Index of the slide in view, from 0. */
    swiperCurrent: 0,
    /** Colour of the band behind the title bar: the current slide's `background`. */
    titleNViewBackground: '',
    adList: [{ pic: '' }] as Banner[],
    categoryList: [] as Category[],
    activityGoodsList: [] as Goods[],
    vipGoodsList: [] as Goods[],
    goodsList: [] as Goods[],
    cond: { pagefrom: 1, pagesize: PAGE_SIZE },
  })

  const guessPager = createListPager<Goods>({
    post: core.post,
    path: 'goods/query',
    cond: data.cond,
    fields: () => ({
      pagefrom: data.cond.pagefrom,
      pagesize: data.cond.pagesize,
      type: 1,
      desc: 'sortLevel',
      isUp: 1,
    }),
    append(rows) {
      data.goodsList.push(...rows.map((row) => withPicture(row)))
    },
  })

  function load_ad_cont(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_mall_advert' }, (reply) => {
      data.adList = parseBannerList(reply.data?.value)
    })
  }

  function getActivityGoodsList(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, activityId: 2, isUp: 1 }
    core.post('goods/query', fields, (reply) => {
      data.activityGoodsList.push(...goodsRows(reply))
    })
  }

  function getBannerList(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_mall_banner' }, (reply) => {
      data.carouselList = parseBannerList(reply.data?.value)
      data.swiperLength = data.carouselList.length
    })
  }

  function getCateList(): void {
    core.post('goods/querycate', { grade: 1, stat: 1, desc: 'sortLevel' }, (reply) => {
      const rows = Array.isArray(reply.rows) ? (reply.rows.filter(isRecord) as Category[]) : []
      data.categoryList = rows.slice(0, CATEGORY_COUNT)
    })
  }

  function getVipGoodsList(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, type: 2, isUp: 1 }
    core.post('goods/query', fields, (reply) => {
      data.vipGoodsList.push(...goodsRows(reply))
    })
  }

  /** One guess-you-like page; the page number moves on only after a page that held rows. */
  function getProudctList(): void {
    guessPager.load()
  }

  function reloadProductList(): void {
    data.goodsList = []
    guessPager.restart()
    getProudctList()
  }

  function swiperChange(index: number): void {
    data.swiperCurrent = index
    data.titleNViewBackground = data.carouselList[index]?.background ?? ''
  }

  function to_vip_area(): void {
    void nav.navigateTo(VIP_LIST)
  }

  /**
   * Every banner and the advert lead to the showroom's gift-pack list: a gift-pack banner picture (one whose
   * address holds a mark of the settings) at once, any other after the members-only message.
   */
  function navToBannerPage(item: Banner | null | undefined): void {
    if (!item) return
    const pic = item.pic ?? ''
    if (core.settings.vipBannerPicMarks.some((mark) => mark !== '' && pic.includes(mark))) {
      to_vip_area()
      return
    }
    app.$msg(MEMBERS_ONLY_MESSAGE)
    after(VIP_MOVE_MS, to_vip_area)
  }

  function toCategory(item: Category): void {
    if (item.name === CAR_WASH) {
      app.$msg('正在努力研发中')
      return
    }
    void nav.navigateTo(routes.route('/pages/experience/goods-list', { cid: item.id, name: item.name }))
  }

  function to_ac_detail(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/experience/product-ac', { id: item.id }))
  }

  function navToDetailPage(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/experience/product', { id: item.id }))
  }

  return {
    data,
    onLoad() {
      data.userInfo = core.experience_user_info()
      load_ad_cont()
      getActivityGoodsList()
      getBannerList()
      getCateList()
      reloadProductList()
      getVipGoodsList()
    },
    onReachBottom() {
      getProudctList()
    },
    onNavigationBarButtonTap({ index }: { index: number }) {
      if (index !== 0) return
      ui.hideRedDot(0)
      void nav.navigateTo('/pages/notice/notice')
    },
    onNavigationBarSearchInputClicked() {
      void nav.navigateTo('/pages/product/search')
    },
    load_ad_cont,
    getActivityGoodsList,
    getBannerList,
    getCateList,
    getVipGoodsList,
    getProudctList,
    reloadProductList,
    swiperChange,
    navToBannerPage,
    toCategory,
    to_ac_detail,
    to_vip_area,
    navToDetailPage,
  }
})
