/*
 * Drives the home tab: it holds the screen's state in one reactive record, and loaders fill parts
 * of that record as replies arrive. Loading first reads the stored user, then sends the user
 * refresh and the requests for the head and gift packs, and leaves the hot zone, flash sale and
 * guess-you-like list to timers. Guess-you-like grows page by page on reach-bottom, guarded by a
 * flag that allows one request at a time. Taps turn an item into a route, or pass it to the shared
 * banner and category handlers together with the current user.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { replyRows } from '../../core/reply'
import type { UserRecord } from '../../core/types'
import { isMember, memberListPricing, withPicture, type Goods } from '../../domain/goods'
import { MEMBERS_ONLY_MESSAGE, navToBannerPage as bannerTap, type Banner } from './banner'
import { homeBarButtonTap, homeHeadLoaders, openCategory, type Category } from './home'

const PAGE_SIZE = 10

export default definePage((ctx) => {
  const { core, platform, after } = ctx
  const { nav, routes, ui } = platform

  // The head's loaders and the reply handlers write into this same object, so change its fields
  // and never swap the object itself.
  const data = reactive({
    userInfo: null as UserRecord | null,
    carouselList: [] as Banner[],
    /** Index of the slide in view, from 0. */
    swiperCurrent: 0,
    swiperLength: 0,
    /** Colour of the band behind the title bar: the current slide's `background`. */
    titleBackground: '',
    categoryList: [] as Category[],
    adList: [{ pic: '' }] as Banner[],
    vipGoodsList: [] as Goods[],
    hotGoodsList: [] as Goods[],
    seckillGoodsList: [] as Goods[],
    goodsList: [] as Goods[],
    cond: { pagefrom: 1, pagesize: PAGE_SIZE },
  })

  /** A guess-you-like page is under way; a reach-bottom meanwhile asks nothing. */
  let loadingGoods = false

  /** Rows of the strips: a picture for every row, and member prices when the user is a member now. */
  function priced(rows: Goods[]): Goods[] {
    // Read when the rows arrive. Rows priced before a refresh that makes the user a member keep
    // their plain price until they are loaded again.
    const member = isMember(data.userInfo)
    return rows.map((row) => memberListPricing(withPicture(row), member, { anyType: true }))
  }

  // Runs twice at load: once for the stored record, then as the callback of the user refresh to
  // pick up the new one.
  function load_user_info(): void {
    data.userInfo = core.data_user_info('user_info')
  }

  const { getBannerList, getCateList, load_ad_cont } = homeHeadLoaders(core, data)

  // Rows are appended, so a second call would show the same gift packs twice; the hot zone and
  // flash sale loaders work the same way.
  function getVipGoodsList(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, type: 2, isUp: 1, desc: 'sortLevel' }
    core.post('goods/query', fields, (reply) => {
      // Gift packs show their list price to members too.
      data.vipGoodsList.push(...replyRows<Goods>(reply).map((row) => withPicture(row)))
    })
  }

  function loadDataHot(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, activityId: 1, desc: 'sortLevel', isUp: 1 }
    core.post('goods/query', fields, (reply) => {
      data.hotGoodsList.push(...priced(replyRows<Goods>(reply)))
    })
  }

  function loadDataSeckill(): void {
    const fields = { pagefrom: 1, pagesize: PAGE_SIZE, activityId: 2, desc: 'sortLevel', isUp: 1 }
    core.post('goods/query', fields, (reply) => {
      data.seckillGoodsList.push(...priced(replyRows<Goods>(reply)))
    })
  }

  /** One guess-you-like page; the page number moves on only after a page that held rows. */
  function getProudctList(): void {
    if (loadingGoods) return
    loadingGoods = true
    // Passed as both the success and the failure handler, so a failed request also frees the flag;
    // otherwise no further page could load.
    const done = () => {
      loadingGoods = false
    }
    const fields = {
      pagefrom: data.cond.pagefrom,
      pagesize: data.cond.pagesize,
      type: 1,
      desc: 'sortLevel',
      isUp: 1,
    }
    core
      .post('goods/query', fields, (reply) => {
        const rows = priced(replyRows<Goods>(reply))
        data.goodsList.push(...rows)
        // After ten rows for page 1 the next request asks for page 2; an empty reply leaves the
        // number, so the same page is asked for again.
        if (rows.length > 0) data.cond.pagefrom += 1
      })
      .then(done, done)
  }

  function reloadProductList(): void {
    // Reset before the call below, which reads the page number as it builds its request.
    data.cond.pagefrom = 1
    data.goodsList = []
    getProudctList()
  }

  function navToBannerPage(item: Banner | null | undefined): void {
    // The user is read at the moment of the tap, so a refresh that finished after load already
    // counts.
    bannerTap({ ...ctx, user: data.userInfo }, MEMBERS_ONLY_MESSAGE, item)
  }

  function swiperChange(index: number): void {
    data.swiperCurrent = index
    // An index with no slide, or a slide with no colour, clears the band instead of leaving the
    // previous colour.
    data.titleBackground = data.carouselList[index]?.background ?? ''
  }

  function toCategory(item: Category): void {
    openCategory(ctx, '/pages/product/goods-list', item)
  }

  function toProductDetail(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/product/product', { id: item.id }))
  }

  function toHotDetail(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/product/product', { isHot: 1, id: item.id }))
  }

  function to_seckill_detail(item: Goods): void {
    void nav.navigateTo(routes.route('/pages/product/product-ac', { id: item.id }))
  }

  function to_vip_area(): void {
    core.to_vip_area()
  }

  return {
    data,
    onLoad() {
      load_user_info()
      // The id comes from the record read just above, so load_user_info has to run first; with no
      // stored user it is undefined.
      core.refresh_user(data.userInfo?.id, load_user_info)
      getBannerList()
      getCateList()
      load_ad_cont()
      getVipGoodsList()
      // The three delays all count from load and not from one another.
      after(1000, loadDataHot)
      after(1500, loadDataSeckill)
      after(2000, reloadProductList)
    },
    onReachBottom() {
      // Checked here as well as in getProudctList, because the toast below would otherwise appear
      // for a request that is never sent.
      if (loadingGoods) return
      ui.toast({ title: '加载中···', icon: 'none' })
      getProudctList()
    },
    onNavigationBarButtonTap({ index }: { index: number }) {
      homeBarButtonTap(platform, index)
    },
    onNavigationBarSearchInputClicked() {
      void nav.navigateTo('/pages/product/VQ-search')
    },
    load_user_info,
    getBannerList,
    getCateList,
    load_ad_cont,
    getVipGoodsList,
    loadDataHot,
    loadDataSeckill,
    reloadProductList,
    getProudctList,
    swiperChange,
    toCategory,
    navToBannerPage,
    toHotDetail,
    toProductDetail,
    to_seckill_detail,
    to_vip_area,
  }
})
