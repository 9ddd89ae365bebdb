import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import { replyRows } from '../../core/reply'
import type { Reply, UserRecord } from '../../core/types'
import { withPicture, type Goods } from '../../domain/goods'
import {
  MEMBERS_ONLY_MESSAGE,
  homeBarButtonTap,
  homeHeadLoaders,
  openCategory,
  type Banner,
  type Category,
} from '../index/home'

const PAGE_SIZE = 10
/** How long the members-only message stays before the showroom's gift-pack list opens. */
export const VIP_MOVE_MS = 1000
const VIP_LIST = '/pages/experience/vipgoods-list'

/**
 * The goods of a strip reply, each with a picture. The guest is never a member, so every row keeps its list
 * price; anything that is not a list of records reads as none.
 */
function goodsRows(reply: Reply): Goods[] {
  return replyRows<Goods>(reply).map((row) => withPicture(row))
}

/** The showroom home: the mall's shop window on the guest record, every road leading into the showroom. */
export default definePage((ctx) => {
  const { core, app, platform, after } = ctx
  const { nav, routes } = platform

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
    say: app.$msg,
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

  const { getBannerList, getCateList, load_ad_cont } = homeHeadLoaders(core, data)

  function getActivityGoodsList(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, activityId: 2, isUp: 1 }
    core.post('goods/query', fields, (reply) => {
      data.activityGoodsList.push(...goodsRows(reply))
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
    openCategory(ctx, '/pages/experience/goods-list', item)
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
      homeBarButtonTap(platform, index)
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
