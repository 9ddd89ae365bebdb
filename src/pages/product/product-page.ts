import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import type { CoreSettings } from '../../core/core'
import type { Reply, UserRecord } from '../../core/types'
import { refusalText } from '../../core/reply'
import { createTapGuard } from '../../core/tap-guard'
import { onceForUser } from '../../core/orders'
import type { Query } from '../../platform/types'
import {
  addToCollectList,
  appliesDetailPricing,
  chooseSku,
  cartCreateFields,
  ERROR_PICTURE,
  HOT_ZONE_ACTIVITY,
  inCollectList,
  initialSkuChoice,
  isChosenSku,
  isMember,
  isMembersOnly,
  isOffSale,
  isWelfareGoods,
  isVideo,
  mediaEntries,
  memberDetailPricing,
  MEMBER_DISCOUNT,
  OFF_SALE_TEXT,
  plainPriceText,
  popupPriceText,
  priceLine,
  productPricing,
  readCollectList,
  removeFromCollectList,
  serviceEntries,
  skuOffered,
  welfareSkuList,
  withDetailFields,
  writeCheckout,
  writeCollectList,
  type CartRow,
  type CurrentSku,
  type Goods,
  type MediaEntry,
  type PriceLine,
  type Sku,
} from '../../domain/goods'
import { toMembersOnly } from '../public/members-only'

/** What sets the flash-sale screens apart from the product detail screen. */
export interface ProductPageOptions {
  /** Keep the route's `isHot` and sell hot-zone goods to members only. */
  membersOnlyHot: boolean
  /** Favourites, add to cart and the home and cart shortcuts of the bottom bar. */
  shopActions: boolean
  /** With `shopActions`: add to cart and the cart shortcut, and the cart lines they need; default true. */
  cartActions?: boolean
  /** Give the SKUs member prices too; when not, only the goods record is repriced. */
  priceSkus: boolean
  /** Title shown until the goods record arrives. */
  placeholderName: string
  /** Description HTML shown until the goods record arrives, or made from the build settings. */
  placeholderDescription: string | ((settings: CoreSettings) => string)
  /** Carousel slides shown until the goods record arrives; one empty slide when not given. */
  placeholderSlides?: MediaEntry[]
  /** Run on the showroom's guest record: no stored user record, cart lines or favourites are read. */
  guest?: boolean
  /** The reviews stand open, without a toggle, and show no pictures. */
  openReviews?: boolean
  /** The SKU popup's picture, the same for every goods; the first carousel picture when not given. */
  popupPicture?: (settings: CoreSettings) => string
  /** The order confirmation a purchase opens; the catalogue's when not given. */
  checkoutRoute?: string
  /**
   * Welfare goods: every SKU costs the welfare price, for every user, with its own price kept beside it
   * (`priceSkus` does not apply); only members are shown that pair, everyone else the welfare price alone.
   */
  welfarePrice?: boolean
  /** One order per user and goods: a purchase first asks "order/query" for the user's orders of the goods. */
  oncePerUser?: boolean
  /** Text of the purchase button; "立即购买" when not given. */
  buyText?: string
}

/** Stands in for the pictures of the description until the goods record arrives. */
const PLACEHOLDER_PICTURE = '<p><img src="/static/errorImage.jpg" alt="" width="375" height="375"></p>'

/** The flash-sale screens: no hot-zone rule, no favourites or cart, placeholder content. */
export const flashSaleOptions: Omit<ProductPageOptions, 'priceSkus'> = {
  membersOnlyHot: false,
  shopActions: false,
  placeholderName: '商品标题'.repeat(9),
  placeholderDescription: PLACEHOLDER_PICTURE.repeat(5),
}

/** Attribute text of a picture address written into description HTML. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** A placeholder description of full-width pictures, one under another. */
export function placeholderPictures(sources: readonly string[]): string {
  return sources.map((src) => `<p><img src="${attribute(src)}" alt="" width="375" height="375"></p>`).join('')
}

/** The showroom's goods detail: the flash-sale screen on the guest record, list prices, open reviews. */
export const showroomOptions: ProductPageOptions = {
  ...flashSaleOptions,
  priceSkus: false,
  placeholderDescription: (settings) => placeholderPictures(settings.showroomDescriptionPictures),
  placeholderSlides: [],
  guest: true,
  openReviews: true,
  popupPicture: (settings) => settings.showroomPopupPicture,
  checkoutRoute: '/pages/experience/createOrder',
}

/** One review, built from an order row of the goods. */
export interface ReviewEntry {
  userface: string
  username: string
  content: string
  imgList: string[]
}

/** One carousel slide as the view draws it. */
export interface Slide extends MediaEntry {
  video: boolean
}

export type SpecClass = 'none' | 'show' | 'hide'

/** How long the SKU popup takes to close. */
export const POPUP_CLOSE_MS = 250
/** How long the hot zone's members-only message stays before the gift-pack list opens. */
export const VIP_MOVE_MS = 2000
/** What a non-member is told buying from the home tab's hot zone. */
export const HOT_ZONE_MEMBERS_ONLY = '只有会员才能购买本区域商品'
export const DEFAULT_AVATAR = '/static/missing-face.png'
export const DEFAULT_USERNAME = 'uname'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON object held as text (or already parsed); anything else is undefined. */
function parseRecord(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The review of one order row, or undefined when the row holds none: a row without `commentMsg`, or one
 * whose `commentMsg` is not a JSON object, is no review. A buyer record that is missing or broken shows the
 * default avatar and name; each row is read on its own, so one broken row never hides the others.
 */
export function reviewEntry(row: unknown): ReviewEntry | undefined {
  if (!isRecord(row)) return undefined
  const comment = parseRecord(row.commentMsg)
  if (!comment) return undefined
  const buyer = parseRecord(row.cusDetail) ?? {}
  const images = Array.isArray(comment.img_list) ? comment.img_list : []
  return {
    userface: text(buyer.headimage) || DEFAULT_AVATAR,
    username: text(buyer.nickname) || DEFAULT_USERNAME,
    content: text(comment.context),
    imgList: images.filter((src): src is string => typeof src === 'string' && src !== ''),
  }
}

/** The product detail screen and its flash-sale variants, made from the variant's options. */
export function createProductPage(options: ProductPageOptions) {
  /** What the bottom bar offers. */
  const features = {
    cart: options.shopActions && options.cartActions !== false,
    buyText: options.buyText ?? '立即购买',
  }

  return definePage(({ core, app, platform, after }) => {
    const { storage, nav, ui, routes } = platform
    const placeholderDescription =
      typeof options.placeholderDescription === 'function'
        ? options.placeholderDescription(core.settings)
        : options.placeholderDescription

    // Adding to the cart, and buying: each tap one request or one screen.
    const cartTap = createTapGuard()
    const tap = createTapGuard()

    const data = reactive({
      goodsData: {
        id: 1,
        name: options.placeholderName,
        price: 0,
        number: 1,
        service: serviceEntries(),
      } as Goods,
      imgList: (options.placeholderSlides ?? [{ id: 1, src: '' }]).map((entry) => ({ ...entry })),
      /** The description HTML; shown only through the sanitising view. */
      descriptionNode: placeholderDescription,
      skuList: [] as Sku[],
      color: [] as string[],
      size: [] as string[],
      cur_color: '',
      cur_size: '',
      cur_sku: {} as CurrentSku,
      discount: 0.88,
      userInfo: { id: -1 } as Partial<UserRecord>,
      isHot: 0 as number | string,
      cartList: [] as CartRow[],
      submit_lock: 0,
      collect_list: [] as Goods[],
      favorite: true,
      commentMsg: [] as ReviewEntry[],
      showCommet: options.openReviews === true,
      specClass: 'none' as SpecClass,
      shareList: [] as unknown[],
      /** The goods record has arrived; the screen's actions wait for it. */
      ready: false,
      /** "加入购物车" is under way. */
      carting: computed(() => cartTap.busy),
      /** "立即购买" is under way: the order screen is opening. */
      buying: computed(() => tap.busy),
    })

    const member = () => isMember(data.userInfo)
    /** What the price texts show: the chosen SKU, or the goods record itself when it has no SKU at all. */
    const priced = () => (isChosenSku(data.cur_sku) ? data.cur_sku : data.goodsData)
    /**
     * One order per user and goods: the welfare detail screen, and welfare goods whichever screen opened them
     * (the search); the showroom's guest buys nothing.
     */
    const oncePerUser = () =>
      options.oncePerUser === true || (!options.guest && isWelfareGoods(data.goodsData))

    /** What the view draws from the data: the price texts, the counters and the slides. */
    const display = reactive({
      priceLine: computed<PriceLine>(() =>
        // Every welfare SKU carries its list price beside the welfare price. The welfare detail screen,
        // which only members reach, shows anyone else the welfare price alone; any other product screen
        // shows the pair, so that a non-member reads the welfare price as the members' price it is.
        options.welfarePrice && !appliesDetailPricing(data.goodsData, member())
          ? { kind: 'plain', text: plainPriceText(priced().price) }
          : priceLine(priced()),
      ),
      popupPrice: computed(() => popupPriceText(priced().price)),
      saleNum: computed(() => data.goodsData.saleNum ?? 0),
      collectNum: computed(() => data.goodsData.collectNum ?? 0),
      lookNum: computed(() => data.goodsData.lookNum ?? 0),
      storageNum: computed(() => data.goodsData.storageNum ?? 0),
      /** Every carousel plays a video address as a video; only pictures are drawn as pictures. */
      slides: computed<Slide[]>(() => data.imgList.map((entry) => ({ ...entry, video: isVideo(entry.src) }))),
      /** Goods taken off sale (the search still finds them): nothing to buy or put into the cart. */
      offSale: computed(() => data.ready && isOffSale(data.goodsData)),
      /** The sizes the chosen colour does not come in: not offered in the SKU popup. */
      unofferedSizes: computed(() => data.size.filter((size) => !skuOffered(data, 'size', size))),
      /** The SKU popup's picture: the goods' picture, never a video address; the error picture without one. */
      cover: computed(() => options.popupPicture?.(core.settings) ?? (data.goodsData.image || ERROR_PICTURE)),
    })

    function loadUserInfo(): void {
      data.userInfo = options.guest ? core.experience_user_info() : (core.data_user_info('user_info') ?? {})
    }

    function loadCollectList(): void {
      if (storage.get('collect_list') !== undefined) data.collect_list = readCollectList(storage)
    }

    function getCartList(): void {
      core.post('cart/query', { stat: 1, userId: data.userInfo.id }, (reply) => {
        data.cartList = (reply.rows ?? []).filter(isRecord) as CartRow[]
      })
    }

    function specColorAndSize(skuList: Sku[]): void {
      const choice = initialSkuChoice(skuList)
      data.skuList = choice.skuList
      data.color = choice.color
      data.size = choice.size
      data.cur_color = choice.cur_color
      data.cur_size = choice.cur_size
      data.cur_sku = choice.cur_sku
    }

    function loadOrderList(): void {
      core.post('order/query', { goodsId: data.goodsData.id }, (reply) => {
        const entries: ReviewEntry[] = []
        for (const row of reply.rows ?? []) {
          const entry = reviewEntry(row)
          if (entry) entries.push(options.openReviews ? { ...entry, imgList: [] } : entry)
        }
        data.commentMsg = entries
      })
    }

    function IsCollectGoods(): void {
      data.favorite = inCollectList(data.collect_list, data.goodsData.id)
    }

    function look_once(): void {
      void core.post('goods/add_look', { id: data.goodsData.id })
    }

    function receiveGoods(reply: Reply<Goods>): void {
      if (!isRecord(reply.data)) return
      const priced = options.welfarePrice
        ? { goods: reply.data, discount: MEMBER_DISCOUNT, skuList: welfareSkuList(reply.data) }
        : options.guest
          ? memberDetailPricing(reply.data, false)
          : productPricing(reply.data, member(), { priceSkus: options.priceSkus })
      data.discount = priced.discount
      data.imgList = mediaEntries(priced.goods.imageList)
      data.descriptionNode = text(priced.goods.detail)
      data.goodsData = withDetailFields(priced.goods)
      specColorAndSize(priced.skuList)
      data.ready = true
      loadOrderList()
      IsCollectGoods()
      look_once()
    }

    function findGoods(id: string | undefined): void {
      core.post<Goods>('goods/find', { id }, receiveGoods)
    }

    function selectSpec(row: 'color' | 'size', value: string): void {
      const choice = chooseSku(
        {
          skuList: data.skuList,
          color: data.color,
          size: data.size,
          cur_color: data.cur_color,
          cur_size: data.cur_size,
          cur_sku: data.cur_sku,
        },
        row,
        value,
      )
      data.cur_color = choice.cur_color
      data.cur_size = choice.cur_size
      data.cur_sku = choice.cur_sku
    }

    function toggleSpec(): void {
      if (!data.ready) return
      if (data.specClass === 'none') {
        data.specClass = 'show'
      } else if (data.specClass === 'show') {
        data.specClass = 'hide'
        after(POPUP_CLOSE_MS, () => {
          data.specClass = 'none'
        })
      }
    }

    // Each favouriting request gets a number, so that only the latest one can take the mark back.
    let collectRequest = 0

    function toFavorite(): void {
      if (!options.shopActions || !data.ready) return
      const goods = data.goodsData
      if (!data.favorite) {
        data.favorite = true
        const request = ++collectRequest
        core.post(
          'goods/collect',
          { id: goods.id },
          () => {
            // Removed again while the reply was on its way: the favourite is no longer wanted.
            if (!data.favorite) return
            if (inCollectList(data.collect_list, goods.id)) return
            data.collect_list = addToCollectList(data.collect_list, goods)
            writeCollectList(storage, data.collect_list)
          },
          (reply) => {
            if (request !== collectRequest) return
            data.favorite = false
            app.$msg(refusalText(reply))
          },
        )
        return
      }
      collectRequest++
      data.collect_list = removeFromCollectList(data.collect_list, goods.id)
      writeCollectList(storage, data.collect_list)
      data.favorite = false
    }

    /** Buying and carting take goods on sale and a SKU of them; otherwise the screen says why not. */
    function skuChosen(): boolean {
      if (isOffSale(data.goodsData)) {
        app.$msg(OFF_SALE_TEXT)
        return false
      }
      if (isChosenSku(data.cur_sku)) return true
      app.$msg('请选择商品规格')
      return false
    }

    /**
     * A non-member's purchase of what only members buy is turned to the gift-pack list, before anything is
     * stored or sent: on the home tab's hot zone (`isHot`) buying anything there but a gift pack, elsewhere
     * members-only goods (welfare goods, the hot zone's goods), bought or put into the cart alike, as the
     * server refuses them to non-members on every road.
     */
    function refusedToNonMember(buying: boolean): Promise<void> | undefined {
      if (options.guest || member()) return undefined
      const hot = options.membersOnlyHot && String(data.isHot) === '1'
      // bought from the hot zone, the goods counts as the hot zone's, whatever its record says
      const goods =
        buying && hot ? { type: data.goodsData.type, activityId: HOT_ZONE_ACTIVITY } : data.goodsData
      if (!isMembersOnly(goods)) return undefined
      return hot
        ? toMembersOnly({ core, app, after }, HOT_ZONE_MEMBERS_ONLY, VIP_MOVE_MS)
        : toMembersOnly({ core, app, after })
    }

    function cart(): void {
      if (!features.cart || !data.ready || !skuChosen()) return
      cartTap.run(() => refusedToNonMember(false) ?? addToCart())
    }

    function addToCart(): Promise<unknown> | undefined {
      const line = cartCreateFields(data.userInfo, data.goodsData, data.cur_sku)
      if (data.cartList.some((row) => row.goodsId === data.goodsData.id)) {
        app.$msg('已经加入购物车啦')
        return undefined
      }
      if (data.submit_lock !== 0) return undefined
      data.submit_lock = 1
      // A refusal ("商品已下架", say) says why and lets the user try again.
      return core.post(
        'cart/create',
        line,
        () => ui.toast({ title: '操作成功' }),
        (reply) => {
          data.submit_lock = 0
          app.$msg(refusalText(reply))
        },
      )
    }

    function buy(): void {
      if (!data.ready || !skuChosen()) return
      // Every tap asks afresh; a non-member is turned to the gift packs once however often it is tapped.
      tap.run(
        () =>
          refusedToNonMember(true) ??
          stillToBuy().then((buyable) => {
            if (!buyable) return undefined
            return oncePerUser()
              ? onceForUser(core, app.$msg, data.userInfo.id, data.goodsData.id, checkout)
              : checkout()
          }),
      )
    }

    /**
     * Reads the goods again before the order screen opens, since it may have changed while this screen was
     * open: goods taken off sale (or gone) meanwhile are not bought, and the screen says so at once rather
     * than after the address is filled in.
     */
    async function stillToBuy(): Promise<boolean> {
      let fresh: unknown
      try {
        const reply = await core.post<Goods>('goods/find', { id: data.goodsData.id }, undefined, (refused) =>
          app.$msg(refusedGoods(refused)),
        )
        fresh = reply.data
      } catch {
        return false
      }
      if (isRecord(fresh) && !isOffSale(fresh)) return true
      app.$msg(OFF_SALE_TEXT)
      return false
    }

    /** A goods the server no longer has is one taken off sale for the buyer; any other refusal says itself. */
    function refusedGoods(reply: Reply | undefined): string {
      return reply && Number(reply.status) === 404 ? OFF_SALE_TEXT : refusalText(reply)
    }

    /** Hands the goods, the current SKU and the quantity 1 to order confirmation. */
    function checkout(): Promise<void> | undefined {
      const stored = writeCheckout(
        storage,
        [{ goods: data.goodsData, sku: data.cur_sku, number: 1 }],
        'product',
      )
      if (!stored) return undefined
      // the showroom's guest buys nothing: no sale to count
      if (!options.guest) void core.post('goods/add_sale', { id: data.goodsData.id })
      return nav.navigateTo(routes.route(options.checkoutRoute ?? '/pages/order/createOrder'))
    }

    return {
      data,
      display,
      options,
      features,
      onLoad(query: Query) {
        if (options.membersOnlyHot && query.isHot !== undefined) data.isHot = query.isHot
        findGoods(query.id)
        loadUserInfo()
        if (options.guest) return
        if (options.cartActions !== false) getCartList()
        loadCollectList()
        void app.$api.json('shareList').then((list) => {
          if (Array.isArray(list)) data.shareList = list
        })
      },
      onShow() {},
      loadUserInfo,
      getCartList,
      loadCollectList,
      specColorAndSize,
      loadOrderList,
      IsCollectGoods,
      look_once,
      selectSpec,
      toggleSpec,
      toFavorite,
      cart,
      buy,
      switch_show_comment() {
        if (!options.openReviews) data.showCommet = !data.showCommet
      },
      toHome() {
        void nav.switchTab(routes.route('/pages/index/index'))
      },
      toCart() {
        void nav.switchTab(routes.route('/pages/cart/cart'))
      },
    }
  })
}

export type ProductPageDef = ReturnType<typeof createProductPage>
