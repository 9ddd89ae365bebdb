import type { Operations } from '../context'
import type { DB } from '../db'
import { listQuery } from '../list'
import type { Welfare } from '../../src/domain/welfare'

/**
 * The welfare items of the welfare tab. `contentSrc` says where a tap leads; `wxImage` and `content` are
 * the picture and the HTML that stand for a WeChat article inside the app.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS welfare (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  name        TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  contentSrc  TEXT NOT NULL DEFAULT '',
  wxImage     TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  type        INTEGER NOT NULL DEFAULT 1,
  sortLevel   INTEGER NOT NULL DEFAULT 0,
  createAt    TEXT NOT NULL
);
-- the welfare tab, in sortLevel order
CREATE INDEX IF NOT EXISTS welfare_sort ON welfare(sortLevel);
`

type WelfareRow = Required<
  Pick<Welfare, 'title' | 'name' | 'image' | 'contentSrc' | 'wxImage' | 'content'>
> & {
  type: number
  sortLevel: number
  createAt: string
}

/** The host of the demo's WeChat article; the app knows an article by the WeChat open platform's host. */
const ARTICLE = 'https://mp.weixin.qq.com/s/quellam-welfare-2025'

export const DEMO_WELFARE: readonly WelfareRow[] = [
  {
    title: '加油返现 每升立减',
    name: '加油返现',
    image: '/static/welfare/oil.jpg',
    contentSrc: '/pages/set/oil',
    wxImage: '',
    content: '',
    type: 1,
    sortLevel: 30,
    createAt: '2025-01-10 09:00:00',
  },
  {
    title: '车险比价 会员专享折扣',
    name: '车险报价',
    image: '/static/welfare/insurance.jpg',
    contentSrc: 'pages/public/insurance',
    wxImage: '',
    content: '',
    type: 1,
    sortLevel: 20,
    createAt: '2025-01-10 09:00:00',
  },
  {
    title: '车主福利月刊：本月会员权益一览',
    name: '福利月刊',
    image: '/static/welfare/article.jpg',
    contentSrc: ARTICLE,
    wxImage: '/static/welfare/article-poster.jpg',
    content:
      '<h3>本月会员权益一览</h3>' +
      '<p>感谢各位车主一直以来的支持。本月会员福利如下，每项福利每位会员限享一次。</p>' +
      '<ul><li>加油返现：在合作加油站加油，上传小票即可申请返现；</li>' +
      '<li>车险比价：提交车辆信息，多家保险公司为您报价；</li>' +
      '<li>福利好物：车载香薰、擦车巾免费领取，急救包会员特惠9.9元。</li></ul>' +
      '<p>福利数量有限，领完即止。如有疑问，请联系在线客服。</p>',
    type: 1,
    sortLevel: 10,
    createAt: '2025-01-12 10:00:00',
  },
]

/** Creates the welfare table, and seeds the demo items into an empty one. */
export function prepareWelfare(db: DB): void {
  db.exec(SCHEMA)
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM welfare').get() as { count: number }
  if (count > 0) return
  const insert = db.prepare(
    `INSERT INTO welfare (title, name, image, contentSrc, wxImage, content, type, sortLevel, createAt)
     VALUES (@title, @name, @image, @contentSrc, @wxImage, @content, @type, @sortLevel, @createAt)`,
  )
  db.transaction(() => {
    for (const item of DEMO_WELFARE) insert.run(item)
  })()
}

/** What a tile needs; the article's HTML comes only with "welfare/find". */
const TILE_COLUMNS = 'id, title, name, image, contentSrc, wxImage, type, sortLevel'

export const operations: Operations = {
  /** The welfare items by the list-query convention; highest `sortLevel` first unless the request sorts. */
  'welfare/query'(ctx) {
    const rows = listQuery(
      ctx.db,
      {
        table: 'welfare',
        select: TILE_COLUMNS,
        filters: ['type'],
        keyword: ['title', 'name'],
        sorts: ['sortLevel'],
        // the article text is neither a filter nor a sort key
        hidden: ['content'],
        defaultOrder: '"sortLevel" DESC',
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },

  /** One welfare item by its id, with its article's HTML. */
  'welfare/find'(ctx) {
    const id = ctx.int('id')
    if (id === null) return ctx.fail(400, '参数错误')
    const row = ctx.db
      .prepare(`SELECT ${TILE_COLUMNS}, content, createAt FROM welfare WHERE id = ?`)
      .get(id) as WelfareRow | undefined
    if (!row) return ctx.fail(404, '福利不存在')
    return ctx.ok(row)
  },
}
