/*
 * Stores the mall's notices and answers the list and the single notice from them. `prepareNotices`
 * has to run before either operation, since it creates the table they read. Both select the same
 * columns, so a notice found by id has the same fields as its list row.
 */
import { listQuery } from '../list'
import type { Operations } from '../context'
import type { DB } from '../db'

/** The notices the mall publishes; `detail` is HTML, `createAt` the publication time as shown. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  detail    TEXT NOT NULL DEFAULT '',
  createAt  TEXT NOT NULL
);
-- the notice list, newest first
CREATE INDEX IF NOT EXISTS notices_time ON notices(createAt);
`

interface NoticeRow {
  id: number
  title: string
  image: string
  detail: string
  createAt: string
}

/**
 * `id` is left out because SQLite assigns it on insert. The list is ordered by `createAt`, so the
 * order here doesn't decide what is shown first.
 */
export const DEMO_NOTICES: readonly Omit<NoticeRow, 'id'>[] = [
  {
    title: '春节期间发货安排',
    image: '/static/notice/n1.png',
    createAt: '2025-01-20 10:00:00',
    detail:
      '春节将至，为保证各位车主及时收到心仪的商品，商城春节期间的发货安排如下，请大家合理安排下单时间。' +
      '<ul><li>1月25日16:00前付款的订单，节前正常发出；</li>' +
      '<li>1月25日16:00至2月4日的订单，将于2月5日起按付款顺序依次发出；</li>' +
      '<li>偏远地区快递时效可能延长2至5天。</li></ul>' +
      '<p>假期内客服在线时间为每天9:00至18:00，祝大家新春快乐、出行平安！</p>',
  },
  {
    title: '每月18日会员日，全场会员价再享好礼',
    image: '/static/notice/n2.png',
    createAt: '2025-01-15 09:30:00',
    detail:
      '每月18日为商城会员日，会员当天下单可在会员价的基础上再享一份专属好礼，礼品数量有限，先到先得。' +
      '<p><strong>活动时间：</strong>每月18日 00:00 至 23:59</p>' +
      '<p><strong>活动内容：</strong>会员单笔订单满199元赠送车载香薰一份；入会礼包专区商品额外赠送洗车券两张。</p>' +
      '<p>还不是会员？可在首页“入会礼包”专区选购礼包，成为会员后即可参加。</p>',
  },
  {
    title: '系统升级维护通知',
    image: '/static/notice/n3.png',
    createAt: '2025-01-08 18:00:00',
    detail:
      '为给大家带来更稳定的购物体验，商城将于1月10日凌晨2:00至4:00进行系统升级维护，期间暂停下单与支付。' +
      '<p>维护期间已支付的订单不受影响，物流信息可能延迟更新。给您带来的不便，敬请谅解。</p>' +
      '<p>如有疑问，请联系在线客服。</p>',
  },
]

/** Creates the notices table, and seeds the demo notices into an empty one. */
export function prepareNotices(db: DB): void {
  db.exec(SCHEMA)
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM notices').get() as { count: number }
  // One row is enough to skip the seeding, so a demo notice deleted from a table that still has
  // others doesn't come back at the next start.
  if (count > 0) return
  const insert = db.prepare(
    'INSERT INTO notices (title, image, detail, createAt) VALUES (@title, @image, @detail, @createAt)',
  )
  // The inserts succeed or fail together. A half-finished seed would leave a count above 0, and
  // the next run would then skip the remaining notices.
  db.transaction(() => {
    for (const notice of DEMO_NOTICES) insert.run(notice)
  })()
}

/**
 * Fixed text placed into the SQL of both operations; a column added here reaches both replies.
 */
const COLUMNS = 'id, title, image, detail, createAt'

export const operations: Operations = {
  /** The notices, newest first; no paging, so the list query's bound on an unpaged reply holds. */
  'notice/query'(ctx) {
    // The empty object stands where other lists pass the request's fields, so nothing sent along
    // filters, sorts or pages this list. `id` settles the order of notices with the same time.
    const rows = listQuery(
      ctx.db,
      { table: 'notices', select: COLUMNS, defaultOrder: '"createAt" DESC, "id" DESC' },
      {},
    )
    return ctx.list(rows)
  },

  /** One notice by its id. */
  'notice/find'(ctx) {
    const id = ctx.int('id')
    // A null id is a bad request (400), kept apart from a well-formed id that has no row (404
    // below).
    if (id === null) return ctx.fail(400, '参数错误')
    const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM notices WHERE id = ?`).get(id) as NoticeRow | undefined
    if (!row) return ctx.fail(404, '通知不存在')
    return ctx.ok(row)
  },
}
