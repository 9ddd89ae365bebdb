/**
 * Goods, SKUs and cart lines, the member prices worked out on the device, the price texts, the SKU choice,
 * the checkout input handed to order confirmation and the favourites list. Pure functions over plain
 * records: the screens and the demo server apply the same rules.
 */
import type { KeyValueStorage } from '../platform/storage-types'
import { amountText, fromCents, moneyText, round2pos } from './money'
import { toCents } from './cents'
import { isRecord } from './records'

// ---------------------------------------------------------------------------------------------------------
// Records

/** One fixed service promise of a product screen. */
export interface ServiceEntry {
  name: string
  description: string
}

/** One promotion line of a product screen, from the goods' `memo` or the fixed four. */
export interface ActivityEntry {
  name: string
  [key: string]: unknown
}

/** A goods record as "goods/query" rows and "goods/find" data carry it, with the fields the app adds. */
export interface Goods {
  id: number
  name: string
  /** List price in yuan; the member price once a member price rule has run. */
  price: number
  /** Fixed member price in yuan; empty, null or 0 when not set. */
  prePrice?: number | string | null
  /** 1 ordinary goods, 2 membership gift pack, 3 welfare goods. */
  type?: number
  activityId?: number
  isUp?: number
  cateId?: number
  subCateId?: number
  image?: string
  /** JSON text of an array of media addresses; an address containing ".mp4" is a video. */
  imageList?: string
  detail?: string
  /** JSON text of the array of the goods' SKU records. */
  skuDetail?: string
  /** JSON text of an array of promotion entries {name}; empty text or "[]" for none. */
  memo?: string
  slogan?: string
  saleNum?: number
  collectNum?: number
  lookNum?: number
  storageNum?: number
  commentNum?: number
  sortLevel?: number
  /** The list price, kept when a member price replaced `price` (spelt so). */
  price_nomarl?: number
  service?: ServiceEntry[]
  activity?: ActivityEntry[]
  [key: string]: unknown
}

/** One entry of a goods' `skuDetail`; further server fields travel along unread. */
export interface Sku {
  /** Colour, a comma, the size ("红,L"). */
  sku: string
  price: number
  /** The SKU's list price, kept when the member price replaced `price`. */
  price_nomarl?: number
  [key: string]: unknown
}

/** The SKU a product screen holds: a SKU record, or an empty record when no SKU matches the choice. */
export type CurrentSku = Partial<Sku>

/** The goods as a cart line carries it in `goodsDetail`. */
export interface GoodsDetailRef {
  id: number
  name: string
  image?: string
  type?: number
}

/** A cart line as "cart/query" returns it. */
export interface CartRow {
  id: number
  userId: number
  goodsId: number
  price: number
  /** JSON text of {id, name, image, type}. */
  goodsDetail: string
  /** JSON text of the SKU record chosen when the line was created. */
  skuDetail: string
  /** 1 in the cart, 2 removed. */
  stat: number
  /** Upper bound of the line's quantity, when the server gives one. */
  stock?: number
  /**
   * Why the line cannot be checked out as it stands (its goods went off sale, its SKU is gone, the goods
   * are for members only…); absent when it can. The server prices every other line for today.
   */
  unavailable?: string
  [key: string]: unknown
}

/** A cart line as the cart tab holds it: the server's line with quantity, check mark and parsed details. */
export interface CartLine extends CartRow {
  number: number
  checked: boolean
  goods: Partial<GoodsDetailRef>
  sku: CurrentSku
}

/** The goods of a purchase line: a whole goods record (product screens) or a cart line's goods. */
export type CheckoutGoods = Partial<GoodsDetailRef> & { storageNum?: number; [key: string]: unknown }

/** One purchase line of the checkout input; a cart line keeps its own fields beside these. */
export interface CheckoutLine {
  goods: CheckoutGoods
  sku: CurrentSku
  number: number
  [key: string]: unknown
}

/** Where a checkout input comes from. */
export type BuyType = 'product' | 'cart'

/** The part of the stored user record the price rules read. */
export interface MemberLevel {
  level?: number
}

// ---------------------------------------------------------------------------------------------------------
// Constants

export const MEMBER_DISCOUNT = 0.88
export const GIFT_PACK_TYPE = 2
export const WELFARE_TYPE = 3
/** The `activityId` of the hot zone, whose goods only members buy. */
export const HOT_ZONE_ACTIVITY = 1
/** Full-width yuan sign, used by every price text but the SKU popup's and the cart's. */
export const FULL_YUAN = '\uFFE5'
/** Half-width yuan sign of the SKU popup and the cart. */
export const HALF_YUAN = '\u00A5'

/** The picture drawn where a goods has none (its media only a video, say), or its picture failed to load. */
export const ERROR_PICTURE = '/static/errorImage.jpg'

export const CHECKOUT_KEY = 'param'
export const BUY_TYPE_KEY = 'buy_type'
export const COLLECT_KEY = 'collect_list'

const SERVICES: readonly ServiceEntry[] = [
  { name: '正品保证', description: '此商品官方保证为正品' },
  { name: '极速发货', description: '此商品享受退货极速发货服务' },
  { name: '7天退换', description: '此商品享受7天无理由退换服务' },
]

const DEFAULT_ACTIVITIES: readonly string[] = ['厂家直销品质保障', '会员88折', '创客推荐返佣', '免运费']

// ---------------------------------------------------------------------------------------------------------
// Reading the JSON text fields. Goods records carry lists as JSON text; a broken value reads as nothing.

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** An array held as JSON text (or already parsed); anything else reads as an empty list. */
function jsonArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  const parsed = parseJson(value)
  return Array.isArray(parsed) ? parsed : []
}

/** A record held as JSON text (or already parsed); anything else reads as an empty record. */
function jsonRecord(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return {}
  const parsed = parseJson(value)
  return isRecord(parsed) ? parsed : {}
}

// ---------------------------------------------------------------------------------------------------------
// Members and member prices

/** A member is a user whose stored `level` is above 100; no stored record means not a member. */
export function isMember(user: MemberLevel | null | undefined): boolean {
  return Number(user?.level) > 100
}

/** The goods' fixed member price when set (non-zero), as it comes; undefined when not set. */
function fixedPrice(prePrice: Goods['prePrice']): number | undefined {
  if (prePrice === null || prePrice === undefined || prePrice === '') return undefined
  const value = Number(prePrice)
  return Number.isNaN(value) || value === 0 ? undefined : value
}

export interface ListPricingOptions {
  /** Price rows of every type (the home strips); otherwise only ordinary goods (type 1) are priced. */
  anyType?: boolean
}

/**
 * Member list pricing of one row: the list price goes to `price_nomarl` (to cents) and `price` becomes the
 * fixed `prePrice` when set, else 0.88 × the list price to cents. Non-members' rows, and rows of other types
 * than 1 unless `anyType`, come back as they are, with no `price_nomarl`.
 */
export function memberListPricing<T extends Goods>(
  row: T,
  member: boolean,
  options: ListPricingOptions = {},
): T {
  if (!member) return row
  if (!options.anyType && Number(row.type) !== 1) return row
  const listPrice = Number(row.price)
  return {
    ...row,
    price_nomarl: round2pos(listPrice),
    price: fixedPrice(row.prePrice) ?? round2pos(MEMBER_DISCOUNT * listPrice),
  }
}

/** Whether member detail pricing touches a goods: members only, and never gift packs. */
export function appliesDetailPricing(goods: Pick<Goods, 'type'>, member: boolean): boolean {
  return member && Number(goods.type) !== GIFT_PACK_TYPE
}

/**
 * The discount of the SKU prices on a product screen: 0.88, or floor(prePrice ÷ price × 100) ÷ 100 when
 * `prePrice` is above 0. Both prices are taken in whole cents, so the percentage is a quotient of whole
 * numbers and 29 on 100 gives 0.29 (in yuan doubles 29 ÷ 100 × 100 is 28.999999999999996). A list price
 * that is not above 0 keeps 0.88 rather than dividing by it.
 */
export function detailDiscount(goods: Pick<Goods, 'price' | 'prePrice'>): number {
  const prePrice = toCents(goods.prePrice)
  const price = toCents(goods.price)
  if (!(prePrice > 0) || !(price > 0)) return MEMBER_DISCOUNT
  return Math.floor((prePrice * 100) / price) / 100
}

/**
 * Member detail pricing of the goods record itself: `price_nomarl` = `price`, `price` = `price` × discount
 * (not rounded), then the fixed `prePrice` when set. Gift packs and non-members keep their price.
 */
export function memberDetailGoods<T extends Goods>(
  goods: T,
  member: boolean,
): { goods: T; discount: number } {
  if (!appliesDetailPricing(goods, member)) return { goods, discount: MEMBER_DISCOUNT }
  const discount = detailDiscount(goods)
  return {
    goods: {
      ...goods,
      price_nomarl: goods.price,
      price: fixedPrice(goods.prePrice) ?? Number(goods.price) * discount,
    },
    discount,
  }
}

/** Member detail price of one SKU: its list price kept in `price_nomarl`, `price` = price × discount to cents. */
export function memberDetailSku(sku: Sku, discount: number): Sku {
  return { ...sku, price_nomarl: sku.price, price: round2pos(Number(sku.price) * discount) }
}

export interface DetailPricingOptions {
  /** Price the SKUs too (default). The flash-sale variant without a route leaves its SKUs at list price. */
  priceSkus?: boolean
}

export interface DetailPricing<T extends Goods = Goods> {
  goods: T
  /** The discount of this visit, 0.88 unless `prePrice` sets another. */
  discount: number
  /** The parsed SKU list, member-priced where the rule applies. */
  skuList: Sku[]
}

/** Member detail pricing of a goods record as a product screen receives it, with its parsed SKU list. */
export function memberDetailPricing<T extends Goods>(
  goods: T,
  member: boolean,
  options: DetailPricingOptions = {},
): DetailPricing<T> {
  const priced = memberDetailGoods(goods, member)
  const skus = parseSkuList(goods.skuDetail)
  const priceSkus = options.priceSkus !== false && appliesDetailPricing(goods, member)
  return {
    goods: priced.goods,
    discount: priced.discount,
    skuList: priceSkus ? skus.map((sku) => memberDetailSku(sku, priced.discount)) : skus,
  }
}

/** What a product screen says of goods taken off sale, as the server's refusal says it. */
export const OFF_SALE_TEXT = '商品已下架'

/** Goods taken off sale (`isUp` 0): lists other than the search leave them out, and they are not sold. */
export function isOffSale(goods: Pick<Goods, 'isUp'>): boolean {
  return goods.isUp !== undefined && goods.isUp !== null && Number(goods.isUp) === 0
}

/** Welfare goods (type 3): sold at their welfare price, whichever screen opens them. */
export function isWelfareGoods(goods: Pick<Goods, 'type'>): boolean {
  return Number(goods.type) === WELFARE_TYPE
}

/**
 * Goods only members may buy, whichever screen shows them: welfare goods and the hot zone's goods, but
 * never a gift pack, wherever it stands: buying one is how a user becomes a member.
 */
export function isMembersOnly(goods: Pick<Goods, 'type' | 'activityId'>): boolean {
  if (Number(goods.type) === GIFT_PACK_TYPE) return false
  return isWelfareGoods(goods) || Number(goods.activityId) === HOT_ZONE_ACTIVITY
}

/**
 * The prices of a goods as its product screen shows them and as an order or a cart line is charged: welfare
 * goods at their welfare price (for every user, the goods record keeping its list price), all other goods by
 * member detail pricing. The app and the demo server both price by this rule.
 */
export function productPricing<T extends Goods>(
  goods: T,
  member: boolean,
  options: DetailPricingOptions = {},
): DetailPricing<T> {
  if (isWelfareGoods(goods)) return { goods, discount: MEMBER_DISCOUNT, skuList: welfareSkuList(goods) }
  return memberDetailPricing(goods, member, options)
}

/**
 * The welfare price of a welfare goods: its `prePrice` rounded to cents, the same for every user (an empty
 * or missing `prePrice` reads as 0, a free claim).
 */
export function welfarePrice(goods: Pick<Goods, 'prePrice'>): number {
  return round2pos(goods.prePrice)
}

/**
 * The SKUs of a welfare goods as its detail screen and its orders price them: each costs the welfare price
 * and keeps its own price beside it in `price_nomarl`. The goods record itself keeps its list price.
 */
export function welfareSkuList(goods: Pick<Goods, 'prePrice' | 'skuDetail'>): Sku[] {
  const price = welfarePrice(goods)
  return parseSkuList(goods.skuDetail).map((sku) => ({ ...sku, price_nomarl: sku.price, price }))
}

// ---------------------------------------------------------------------------------------------------------
// Pictures, services and promotions

/** One slide of a product screen's carousel. */
export interface MediaEntry {
  id: number
  src: string
}

/** The media addresses of a goods' `imageList`, in carousel order; broken or missing text gives none. */
export function parseImageList(imageList: unknown): string[] {
  return jsonArray(imageList).filter((src): src is string => typeof src === 'string')
}

/** The carousel slides of a goods' `imageList`, each {id: 1, src}. */
export function mediaEntries(imageList: unknown): MediaEntry[] {
  return parseImageList(imageList).map((src) => ({ id: 1, src }))
}

/** A media address that plays as a video. */
export function isVideo(src: string): boolean {
  return src.includes('.mp4')
}

/** Picture fallback of the lists: a row without `image` takes the first address of its `imageList`. */
export function withPicture<T extends Goods>(row: T): T {
  if (row.image) return row
  const first = parseImageList(row.imageList)[0]
  return first === undefined ? row : { ...row, image: first }
}

/** The first address of a goods' media that is a picture, videos skipped. */
export function firstPicture(imageList: unknown): string | undefined {
  return parseImageList(imageList).find((src) => !isVideo(src))
}

/**
 * The picture a goods is drawn with where a picture stands (SKU popup, cart and order lines, order
 * confirmation): the first picture of its media, else its `image` unless that is a video too ('' then).
 */
export function goodsPicture(goods: Pick<Goods, 'image' | 'imageList'>): string {
  const image = goods.image ?? ''
  return firstPicture(goods.imageList) ?? (isVideo(image) ? '' : image)
}

/** A card that plays no video: a row whose cover is a video shows its first picture instead (none without one). */
export function stillCover<T extends Goods>(row: T): T {
  if (!isVideo(row.image ?? '')) return row
  return { ...row, image: goodsPicture(row) }
}

/** The three fixed service entries of the product screens, as new records. */
export function serviceEntries(): ServiceEntry[] {
  return SERVICES.map((entry) => ({ ...entry }))
}

/**
 * The promotion entries of a goods' `memo`; empty text, "[]", or text that is not a JSON array gives the
 * four fixed entries.
 */
export function activityEntries(memo: unknown): ActivityEntry[] {
  const parsed = typeof memo === 'string' && memo !== '' && memo !== '[]' ? parseJson(memo) : undefined
  if (!Array.isArray(parsed)) return DEFAULT_ACTIVITIES.map((name) => ({ name }))
  return parsed
    .filter(isRecord)
    .map((entry) => ({ ...entry, name: typeof entry.name === 'string' ? entry.name : '' }))
}

/**
 * The client fields a product screen adds to the goods record: `image` = the goods' picture (its first
 * media address that is a picture, so a cart line or an order never carries a video as its picture),
 * `service` and `activity`.
 */
export function withDetailFields<T extends Goods>(
  goods: T,
): T & { service: ServiceEntry[]; activity: ActivityEntry[] } {
  return {
    ...goods,
    image: goodsPicture(goods),
    service: serviceEntries(),
    activity: activityEntries(goods.memo),
  }
}

// ---------------------------------------------------------------------------------------------------------
// Price texts

/** The price fields a price text reads: a goods row or a SKU record. */
export interface PricedRow {
  price?: unknown
  price_nomarl?: unknown
}

/**
 * A price as every price text writes it: what the server charges for it, to the cent (a member price
 * worked out as 29.304 reads 29.3), in its shortest form; empty text for what is no amount.
 */
export function priceFigure(price: unknown): string {
  const text = amountText(price)
  return text === '' ? '' : moneyText(fromCents(toCents(text)))
}

/** "￥" + price: non-members, gift packs, rows no member price was applied to. */
export function plainPriceText(price: unknown): string {
  return FULL_YUAN + priceFigure(price)
}

/** "¥" + price: the SKU popup of the product screens (members and non-members alike) and the cart. */
export function popupPriceText(price: unknown): string {
  return HALF_YUAN + priceFigure(price)
}

/** The two halves of a price pair: the list price (struck through on the lists) and the member price. */
export interface PricePair {
  list: string
  member: string
}

/** Member price pair: "￥" + list price + "," then "会员价:￥" + member price. */
export function memberPricePair(row: PricedRow): PricePair {
  return {
    list: plainPriceText(row.price_nomarl) + ',',
    member: '会员价:' + plainPriceText(row.price),
  }
}

/** Struck price pair of the home hot-zone and flash-sale strips: "￥" + list price + "," then the bare price. */
export function struckPricePair(row: PricedRow): PricePair {
  return { list: plainPriceText(row.price_nomarl) + ',', member: priceFigure(row.price) }
}

export type PriceLine = { kind: 'plain'; text: string } | ({ kind: 'pair' } & PricePair)

/**
 * The price line of a card or a product screen, chosen from the row itself: a row that carries its list
 * price in `price_nomarl` (a member price was applied to it) shows the pair, any other row the plain text.
 * So a row that was not repriced never shows an empty or missing list price.
 */
export function priceLine(row: PricedRow, pair: 'member' | 'struck' = 'member'): PriceLine {
  if (amountText(row.price_nomarl) === '') return { kind: 'plain', text: plainPriceText(row.price) }
  return { kind: 'pair', ...(pair === 'struck' ? struckPricePair(row) : memberPricePair(row)) }
}

// ---------------------------------------------------------------------------------------------------------
// SKU choice

/** The SKU records of a goods' `skuDetail`; broken or missing text gives none. */
export function parseSkuList(skuDetail: unknown): Sku[] {
  return jsonArray(skuDetail).filter(isRecord) as Sku[]
}

/** The colour (up to the first comma) and the size (between the first and a second comma) of a SKU text. */
export function skuParts(text: unknown): { color: string; size: string } {
  const parts = (typeof text === 'string' ? text : '').split(',')
  return { color: parts[0], size: parts[1] ?? '' }
}

/** The SKU of a colour and a size: its text reads colour + "," + size (what follows a second comma aside). */
export function findSku(skuList: readonly Sku[], color: string, size: string): Sku | undefined {
  return skuList.find((sku) => {
    const parts = skuParts(sku.sku)
    return parts.color === color && parts.size === size
  })
}

/** What a product screen holds of the SKU choice, under the names of its fields. */
export interface SkuChoice {
  skuList: Sku[]
  /** The "颜色" row: each colour once, in order of first appearance. */
  color: string[]
  /** The "规格" row: each size once, in order of first appearance. */
  size: string[]
  cur_color: string
  cur_size: string
  cur_sku: CurrentSku
}

/** The choice rows of a SKU list and its default choice: the first colour and the first size. */
export function initialSkuChoice(skuList: Sku[]): SkuChoice {
  const parts = skuList.map((sku) => skuParts(sku.sku))
  const color = [...new Set(parts.map((part) => part.color))]
  const size = [...new Set(parts.map((part) => part.size))]
  const cur_color = color[0] ?? ''
  const cur_size = size[0] ?? ''
  return { skuList, color, size, cur_color, cur_size, cur_sku: findSku(skuList, cur_color, cur_size) ?? {} }
}

/**
 * Whether a choice is offered, so that the rows only ever name a SKU there is: every colour a SKU carries;
 * a size only when the current colour comes in it.
 */
export function skuOffered(
  choice: Pick<SkuChoice, 'skuList' | 'cur_color'>,
  row: 'color' | 'size',
  value: string,
) {
  return row === 'color'
    ? choice.skuList.some((sku) => skuParts(sku.sku).color === value)
    : findSku(choice.skuList, choice.cur_color, value) !== undefined
}

/**
 * Choosing a colour or a size; the rows, the current SKU and so its price always name the same SKU. A colour
 * keeps the size when it comes in it, else takes its first size; a size the colour does not come in is not
 * offered, and choosing it changes nothing.
 */
export function chooseSku(choice: SkuChoice, row: 'color' | 'size', value: string): SkuChoice {
  if (!skuOffered(choice, row, value)) return choice
  const found =
    row === 'size'
      ? findSku(choice.skuList, choice.cur_color, value)
      : (findSku(choice.skuList, value, choice.cur_size) ??
        choice.skuList.find((sku) => skuParts(sku.sku).color === value))
  if (!found) return choice
  const parts = skuParts(found.sku)
  return { ...choice, cur_color: parts.color, cur_size: parts.size, cur_sku: found }
}

/** Whether the current SKU is one of the goods' SKUs, as buying and carting need. */
export function isChosenSku(sku: CurrentSku): sku is Sku {
  return typeof sku.sku === 'string' && sku.sku !== ''
}

// ---------------------------------------------------------------------------------------------------------
// Cart lines

/** The fields of "cart/create", in the order they are sent. */
export type CartCreateFields = {
  userId: number | undefined
  goodsDetail: string
  goodsId: number
  price: number | undefined
  skuDetail: string
}

/**
 * The cart line a product screen creates: the user id, the goods as JSON text of {id, name, image, type},
 * the goods id, the chosen SKU's price (the member price for members) and the SKU as JSON text.
 */
export function cartCreateFields(
  user: { id?: number } | null | undefined,
  goods: Goods,
  sku: CurrentSku,
): CartCreateFields {
  const detail: GoodsDetailRef = { id: goods.id, name: goods.name, image: goods.image, type: goods.type }
  return {
    userId: user?.id,
    goodsDetail: JSON.stringify(detail),
    goodsId: goods.id,
    price: sku.price,
    skuDetail: JSON.stringify(sku),
  }
}

/** A cart line as the cart tab holds it: quantity 1, unchecked, its goods and SKU parsed (broken text: {}). */
export function toCartLine(row: CartRow): CartLine {
  return {
    ...row,
    number: 1,
    checked: false,
    goods: jsonRecord(row.goodsDetail) as Partial<GoodsDetailRef>,
    sku: jsonRecord(row.skuDetail) as CurrentSku,
  }
}

// ---------------------------------------------------------------------------------------------------------
// Checkout input ("param", "buy_type")

/** The purchase lines of a stored checkout input; a broken or missing value, or a broken line, is left out. */
export function toCheckoutLines(value: unknown): CheckoutLine[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (line): line is CheckoutLine => isRecord(line) && isRecord(line.goods) && isRecord(line.sku),
  )
}

/**
 * Hands purchase lines to order confirmation: stores "param" and, once that write has succeeded,
 * "buy_type". Returns whether "param" was stored; the screen moves on only then. A failed "buy_type" write
 * is ignored, since nothing reads it back.
 */
export function writeCheckout(
  storage: KeyValueStorage,
  lines: readonly CheckoutLine[],
  buyType: BuyType,
): boolean {
  try {
    storage.set(CHECKOUT_KEY, lines)
  } catch {
    return false
  }
  try {
    storage.set(BUY_TYPE_KEY, buyType)
  } catch {
    // nothing reads "buy_type" back
  }
  return true
}

/** The stored checkout input; a missing or broken value reads as an empty list. */
export function readCheckout(storage: KeyValueStorage): CheckoutLine[] {
  return toCheckoutLines(storage.get(CHECKOUT_KEY))
}

// ---------------------------------------------------------------------------------------------------------
// Favourites ("collect_list")

/** The entries of a stored favourites list; a missing or broken value reads as an empty list. */
export function toCollectList(value: unknown): Goods[] {
  return Array.isArray(value) ? (value.filter(isRecord) as Goods[]) : []
}

export function readCollectList(storage: KeyValueStorage): Goods[] {
  return toCollectList(storage.get(COLLECT_KEY))
}

export function writeCollectList(storage: KeyValueStorage, list: readonly Goods[]): void {
  storage.set(COLLECT_KEY, list)
}

/** Whether a goods is a favourite: an entry whose `id` is the goods id (same type and value). */
export function inCollectList(list: readonly Goods[], id: unknown): boolean {
  return list.some((entry) => entry.id === id)
}

/** The list with the goods appended (oldest first); a goods already in it is not added twice. */
export function addToCollectList(list: readonly Goods[], goods: Goods): Goods[] {
  return inCollectList(list, goods.id) ? [...list] : [...list, goods]
}

/** The list without any entry of the goods id. */
export function removeFromCollectList(list: readonly Goods[], id: unknown): Goods[] {
  return list.filter((entry) => entry.id !== id)
}
