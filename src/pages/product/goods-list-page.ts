import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import type { Fields, UserRecord } from '../../core/types'
import { isMember, memberListPricing, withPicture, type Goods } from '../../domain/goods'

/** What sets the category goods list and the gift-pack list apart, in the catalogue and in the showroom. */
export interface GoodsListOptions {
  /** The category list reads `cid` and `sub` from its route and filters by them; the gift-pack list asks type 2. */
  kind: 'category' | 'giftPack'
  /** Run on the showroom's guest record instead of the stored user record. */
  guest?: boolean
  /** The goods detail a card opens; the catalogue's product screen when not given. */
  detailRoute?: string
  /** The sort of the first page: by default "sortLevel" for the category list and "saleNum" for gift packs. */
  firstSort?: string
  /** List a category's welfare goods beside its other goods; the catalogue leaves them out. */
  welfareGoods?: boolean
  /** Name the goods in a toast at every card tap; by default only the category list does. */
  tapToast?: boolean
  /** The toast of a reach-bottom. */
  loadingToast?: string
}

/** The showroom's lists: the guest's list prices, sales order first, every goods type, the showroom's detail. */
export const showroomListOptions: Omit<GoodsListOptions, 'kind'> = {
  guest: true,
  detailRoute: '/pages/experience/product',
  firstSort: 'saleNum',
  welfareGoods: true,
  tapToast: true,
  loadingToast: '触发上拉加载',
}

/** One item of the sort bar. */
export interface OrderbyItem {
  text: string
  selected: boolean
  /** Only the price item shows a direction. */
  orderbyicon: boolean
  /** Direction of the price item: 0 ascending, 1 descending. */
  orderby: 0 | 1
}

const PAGE_SIZE = 10
const PRICE_ITEM = 1
const WELFARE_TYPE = 3
const GIFT_PACK_TYPE = 2

/** The sort conditions a sort label stands for. */
function sortOf(label: string): { desc: string; asc: string } {
  if (label === '价格排序 升序') return { desc: '', asc: 'price' }
  if (label === '价格排序 降序') return { desc: 'price', asc: '' }
  if (label.includes('销量排序')) return { desc: 'saleNum', asc: '' }
  if (label.includes('好评排序')) return { desc: 'commentNum', asc: '' }
  return { desc: '', asc: '' }
}

/** A goods list screen: one page of "goods/query" at a time, member list prices, a three-item sort bar. */
export function createGoodsListPage(options: GoodsListOptions) {
  const category = options.kind === 'category'
  const detailRoute = options.detailRoute ?? '/pages/product/product'
  const tapToast = options.tapToast ?? category
  const hideWelfare = category && !options.welfareGoods

  return definePage(({ core, app, platform }) => {
    const { nav, routes, ui } = platform

    const data = reactive({
      goodsList: [] as Goods[],
      cond: {
        pagefrom: 1,
        pagesize: PAGE_SIZE,
        cateId: '' as string,
        subCateId: '' as string,
        desc: options.firstSort ?? (category ? 'sortLevel' : 'saleNum'),
        asc: '',
      },
      orderbyList: [
        { text: '销量', selected: true, orderbyicon: false, orderby: 0 },
        { text: '价格', selected: false, orderbyicon: true, orderby: 0 },
        { text: '好评', selected: false, orderbyicon: false, orderby: 0 },
      ] as OrderbyItem[],
      userInfo: {} as Partial<UserRecord>,
      loadingText: '正在加载...',
      /**
       * Where the sort bar is: pinned, or riding with the page while it is pulled down past its top. The
       * view's sticky bar takes both places by itself; the state tells the scroll handler's reading.
       */
      headerPosition: 'fixed' as 'fixed' | 'absolute',
      headerTop: '0px',
    })

    function loadUser(): Partial<UserRecord> {
      return (options.guest ? core.experience_user_info() : core.data_user_info('user_info')) ?? {}
    }

    /** The fields of a page request, in the order the server expects them; empty optional ones stay out. */
    function fields(): Fields {
      const { cond } = data
      return {
        pagefrom: cond.pagefrom,
        pagesize: cond.pagesize,
        cateId: category ? cond.cateId : undefined,
        type: category ? undefined : GIFT_PACK_TYPE,
        isUp: 1,
        subCateId: category && cond.subCateId !== '' ? cond.subCateId : undefined,
        desc: cond.desc,
        asc: cond.asc !== '' ? cond.asc : undefined,
      }
    }

    // Welfare goods are not sold from a catalogue category; the page still counts as the server's page.
    const shows = hideWelfare ? (row: Goods) => Number(row.type) !== WELFARE_TYPE : undefined

    const pager = createListPager<Goods>({
      post: core.post,
      say: app.$msg,
      path: 'goods/query',
      cond: data.cond,
      fields,
      append(rows) {
        data.userInfo = loadUser()
        const member = isMember(data.userInfo)
        data.goodsList.push(...rows.map((row) => withPicture(memberListPricing(row, member))))
        if (shows) data.goodsList = data.goodsList.filter(shows)
      },
      shows,
    })

    function getProductByCid(): boolean {
      return pager.load()
    }

    function reloadProductList(): void {
      data.goodsList = []
      pager.restart()
      getProductByCid()
    }

    function select(index: number): void {
      const item = data.orderbyList[index]
      if (!item) return
      let label = item.text + '排序 '
      if (index === PRICE_ITEM) {
        if (item.selected) item.orderby = item.orderby === 0 ? 1 : 0
        label += item.orderby === 0 ? '升序' : '降序'
      }
      data.orderbyList.forEach((entry, i) => (entry.selected = i === index))
      Object.assign(data.cond, sortOf(label))
      reloadProductList()
      ui.toast({ title: label, icon: 'none' })
    }

    function toGoods(item: Goods): void {
      if (tapToast) ui.toast({ title: '商品' + item.id, icon: 'none' })
      void nav.navigateTo(routes.route(detailRoute, { id: item.id }))
    }

    return {
      data,
      onLoad(query) {
        if (category) {
          const cid = query.cid ?? ''
          if (Number(query.sub) === 1) data.cond.subCateId = cid
          else data.cond.cateId = cid
        }
        reloadProductList()
      },
      onReachBottom() {
        if (pager.busy) return
        ui.toast({ title: options.loadingToast ?? '加载中···', icon: 'none' })
        getProductByCid()
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        data.headerPosition = scrollTop >= 0 ? 'fixed' : 'absolute'
      },
      reloadProductList,
      getProductByCid,
      select,
      toGoods,
    }
  })
}
