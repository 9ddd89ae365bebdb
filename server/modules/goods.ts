import type { DB } from '../db'
import { now } from '../db'
import type { OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { listQuery, listQueryAsync } from '../list'
import { GOODS_SEARCH } from '../goods-search'
import { parseGoodsDetail } from '../../src/domain/order'
import { goodsPicture, isMember, productPricing, type Sku } from '../../src/domain/goods'

/** A row of `goods` as stored; it is the goods record as the app reads it. */
export type GoodsRow = {
  id: number
  name: string
  price: number
  /** 0 when the goods has no fixed member price. */
  prePrice: number
  type: number
  activityId: number
  isUp: number
  cateId: number
  subCateId: number
  image: string
  imageList: string
  detail: string
  skuDetail: string
  memo: string
  slogan: string
  saleNum: number
  collectNum: number
  lookNum: number
  storageNum: number
  commentNum: number
  sortLevel: number
  createAt: string
}

/** The columns of a list row: all but the HTML `detail`, which only the product screens read ("goods/find"). */
const LIST_COLUMNS = [
  'id',
  'name',
  'price',
  'prePrice',
  'type',
  'activityId',
  'isUp',
  'cateId',
  'subCateId',
  'image',
  'imageList',
  'skuDetail',
  'memo',
  'slogan',
  'saleNum',
  'collectNum',
  'lookNum',
  'storageNum',
  'commentNum',
  'sortLevel',
  'createAt',
] satisfies readonly Exclude<keyof GoodsRow, 'detail'>[]

export function findGoods(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Whether a user of this level buys at member prices. */
export function buysAsMember(level: number): boolean {
  return isMember({ level })
}

/**
 * The SKU named by `skuText` as the buyer's product screen prices it, by the app's own rule: welfare goods
 * at their welfare price; for members (gift packs excepted) the member detail price, with the list price in
 * `price_nomarl`; undefined when the goods has no such SKU.
 */
export function pricedSku(goods: GoodsRow, skuText: string, member: boolean): Sku | undefined {
  return productPricing(goods, member).skuList.find((sku) => sku.sku === skuText)
}

/** The picture a cart or order line shows: the first picture of the goods' media (videos skipped), else its cover. */
export function linePicture(goods: Pick<GoodsRow, 'image' | 'imageList'>): string {
  return goodsPicture(goods)
}

/**
 * Adds (or, with `sign` -1, takes back) the pieces of an order's lines to the goods' `saleNum`: a payment
 * sells them, a completed refund or return unsells them.
 */
export function countSold(db: DB, goodsDetail: string, sign: 1 | -1 = 1): void {
  const add = db.prepare('UPDATE goods SET saleNum = MAX(0, saleNum + ?) WHERE id = ?')
  for (const line of parseGoodsDetail(goodsDetail)) {
    const pieces = Number(line.buyNum)
    if (Number.isSafeInteger(pieces) && pieces > 0) add.run(sign * pieces, Number(line.id))
  }
}

/** The goods of the request's `id`; refuses with 404 when there is none. */
function requestedGoods(ctx: OpContext): GoodsRow {
  const id = ctx.int('id')
  const goods = id === null ? undefined : findGoods(ctx.db, id)
  if (!goods) throw new Refusal(404, '商品不存在')
  return goods
}

type Counter = 'lookNum' | 'collectNum'

/**
 * Who raised which counter of which goods on which day. A viewer (a signed-in user by their user id, anyone
 * else by the client id the launch registered) counts once a day for each goods, and one caller address at
 * most `countsPerAddressDaily` times, so that no caller runs a counter up, with fresh client ids or without.
 */
const COUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS goods_counts (
  counter  TEXT NOT NULL,
  goodsId  INTEGER NOT NULL,
  day      TEXT NOT NULL,
  viewer   TEXT NOT NULL,
  address  TEXT NOT NULL,
  PRIMARY KEY (counter, goodsId, day, viewer)
);
CREATE INDEX IF NOT EXISTS goods_counts_address ON goods_counts(counter, goodsId, day, address);
`

export function prepareGoodsCounts(db: DB): void {
  db.exec(COUNTS_SCHEMA)
}

/** The day the counts belong to: the server's local date. */
const today = () => now().slice(0, 10)

/** Forgets who counted on earlier days. */
export function pruneGoodsCounts(db: DB): void {
  db.prepare('DELETE FROM goods_counts WHERE day < ?').run(today())
}

/** Who the caller counts as: the signed-in user, else the live client id; undefined for a caller with neither. */
function viewer(ctx: OpContext): string | undefined {
  if (ctx.userId !== null) return `user ${ctx.userId}`
  return ctx.client ? `client ${ctx.client.id}` : undefined
}

/**
 * Raises one of the goods' counters by one, once a day for each viewer and within the caller address's
 * share; a caller the server cannot tell apart (no live client id) counts nothing. The reply is the same
 * either way: the screens read nothing of it.
 */
function count(ctx: OpContext, counter: Counter) {
  const goods = requestedGoods(ctx)
  const who = viewer(ctx)
  if (who === undefined) return ctx.ok()
  const day = today()
  const { db } = ctx
  db.transaction(() => {
    const fromAddress = db
      .prepare(
        'SELECT COUNT(*) AS n FROM goods_counts WHERE counter = ? AND goodsId = ? AND day = ? AND address = ?',
      )
      .get(counter, goods.id, day, ctx.address) as { n: number }
    if (fromAddress.n >= ctx.settings.countsPerAddressDaily) return
    const added = db
      .prepare(
        'INSERT OR IGNORE INTO goods_counts (counter, goodsId, day, viewer, address) VALUES (?, ?, ?, ?, ?)',
      )
      .run(counter, goods.id, day, who, ctx.address)
    // the column comes from the Counter names above, never from the request
    if (added.changes > 0)
      db.prepare(`UPDATE goods SET "${counter}" = "${counter}" + 1 WHERE id = ?`).run(goods.id)
  })()
  return ctx.ok()
}

export const operations: Operations = {
  /**
   * Goods by the list-query convention, without their description; no `isUp` lists off-sale goods too (the
   * search results send none).
   */
  async 'goods/query'(ctx) {
    // a keyword list may be read along the whole catalogue while the keyword index is brought in step
    const rows = await listQueryAsync(
      ctx.db,
      {
        table: 'goods',
        filters: ['type', 'activityId', 'isUp', 'cateId', 'subCateId'],
        // the screens' lists, each read off its index (server/db.ts); the keyword alone by its own index
        filterSets: [[], ...['type', 'activityId', 'cateId', 'subCateId'].map((f) => [f, 'isUp'])],
        sorts: ['sortLevel', 'saleNum', 'price', 'commentNum'],
        keyword: ['name'],
        fullText: GOODS_SEARCH,
        // the sort bar's "sortLevel", ties included
        defaultOrder: '"sortLevel" DESC, "id" DESC',
        select: LIST_COLUMNS.map((c) => `"goods"."${c}"`).join(', '),
      },
      ctx.fields,
      ctx.address || undefined,
    )
    return ctx.list(rows)
  },

  'goods/find'(ctx) {
    return ctx.ok(requestedGoods(ctx))
  },

  /** Categories, top level and children together in one flat list; the screens build the tree from `pId`. */
  'goods/querycate'(ctx) {
    const rows = listQuery(
      ctx.db,
      {
        table: 'cates',
        filters: ['stat', 'grade', 'pId'],
        sorts: ['sortLevel'],
        defaultOrder: '"sortLevel" DESC',
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },

  /** A product screen's opening, the showroom visitor's too: no sign-in needed. */
  'goods/add_look': (ctx) => count(ctx, 'lookNum'),
  /** The product screen's tap on "立即购买": no sale yet. `saleNum` counts the pieces of paid orders (`countSold`). */
  'goods/add_sale'(ctx) {
    ctx.requireUser()
    requestedGoods(ctx)
    return ctx.ok()
  },
  /** A favourite, which only a signed-in user keeps. */
  'goods/collect'(ctx) {
    ctx.requireUser()
    return count(ctx, 'collectNum')
  },
}
