/*
 * Checks list queries at two levels: `listQuery` called directly on small in-memory tables, and
 * whole operations posted to a server made by `createServer`. The direct tests share one table
 * filled once and only read afterwards, while tests that need many rows build a database or server
 * of their own. The later blocks fix the limits: the row cap without paging, the largest page
 * size, and the depth where open lists end but a caller's own lists go on. Expected ids are
 * compared in order, so sorting is tested along with selection.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import {
  listQuery,
  MAX_KEYWORD,
  MAX_LIST_DEPTH,
  MAX_UNPAGED_ROWS,
  PAGE_TOO_LARGE,
  type ListQuery,
} from './list'
import { createServer } from './app'
import { Refusal } from './context'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { post, signIn } from './testing'

const db = new Database(':memory:')
/**
 * `secret` stands in both `sorts` and `hidden`, so a refusal to sort on it shows that hiding wins
 * over the sort whitelist. `price` can be sorted on but is missing from `filters`, which the
 * filter test relies on.
 */
const query: ListQuery = {
  table: 'goods',
  filters: ['type', 'isUp'],
  sorts: ['price', 'id', 'secret'],
  hidden: ['secret'],
}
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Returns ids in the order the query gives them; a test passes its own `s` to vary one part of the
 * shared description.
 */
const list = (fields: Record<string, string>, s: ListQuery = query) =>
  ids(listQuery<{ id: number }>(db, s, fields))

beforeAll(() => {
  db.exec(
    `CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT, type INTEGER, isUp INTEGER, price REAL, secret TEXT)`,
  )
  const insert = db.prepare('INSERT INTO goods VALUES (?, ?, ?, ?, ?, ?)')
  // The rows are picked for the edge cases below: 2 and 5 tie at 59, row 4 alone has isUp 0, and
  // rows 4 and 5 hold the LIKE wildcards % and _ in their names.
  insert.run(1, '机油 5W-30', 1, 1, 199, 's')
  insert.run(2, '雨刮器', 1, 1, 59, 's')
  insert.run(3, '会员礼包', 2, 1, 999, 's')
  insert.run(4, '100%纯棉座垫', 1, 0, 120, 's')
  insert.run(5, '车载_充电器', 1, 1, 59, 's')
})

describe('listQuery', () => {
  it('gives the whole list without pagefrom and pagesize', () => {
    expect(list({})).toEqual([1, 2, 3, 4, 5])
  })

  it('pages from 1', () => {
    expect(list({ pagefrom: '1', pagesize: '2' })).toEqual([1, 2])
    // Five rows at two a page leave one row on page 3. Page 4 is past the end and gives an empty
    // list, whereas a page that is no number is refused.
    expect(list({ pagefrom: '3', pagesize: '2' })).toEqual([5])
    expect(list({ pagefrom: '4', pagesize: '2' })).toEqual([])
    expect(() => list({ pagefrom: 'x', pagesize: '2' })).toThrow(Refusal)
  })

  it('sorts on a column named by desc or asc, with a steady order among equals', () => {
    // Rows 2 and 5 both cost 59, and the tie follows the direction of the sort: 5 before 2 under
    // desc, 2 before 5 under asc. With `defaultOrder` the tie falls back to ascending id, and an
    // empty `desc` counts as no sort at all.
    expect(list({ desc: 'price' })).toEqual([3, 1, 4, 5, 2])
    expect(list({ asc: 'price' })).toEqual([2, 5, 4, 1, 3])
    expect(list({ desc: '' })).toEqual([1, 2, 3, 4, 5])
    expect(list({}, { ...query, defaultOrder: '"price" DESC' })).toEqual([3, 1, 4, 2, 5])
  })

  it('rejects an unknown or hidden sort column', () => {
    expect(() => list({ desc: 'price; DROP TABLE goods' })).toThrow('不支持的排序字段')
    expect(() => list({ asc: 'secret' })).toThrow(Refusal)
  })

  it('filters by equality, an empty text meaning no filter, and only on the whitelisted columns', () => {
    expect(list({ type: '1', isUp: '1' })).toEqual([1, 2, 5])
    // 'false' has to match the stored 0, which row 4 alone holds.
    expect(list({ type: '', isUp: 'false' })).toEqual([4])
    // Two rows cost 59, yet all five come back: a field outside `filters` is ignored, not refused.
    expect(list({ price: '59' })).toEqual([1, 2, 3, 4, 5])
  })

  it('looks for the keyword in name, wildcards taken literally', () => {
    expect(list({ name: '礼包' })).toEqual([3])
    // Taken as wildcards, % and _ would each match all five names; taken literally, each finds the
    // one name that contains it.
    expect(list({ name: '%' })).toEqual([4])
    expect(list({ name: '_' })).toEqual([5])
    // Rows 2 and 5 both contain the keyword, so getting row 2 alone shows that keyword, sort and
    // paging work together.
    expect(list({ name: '器', pagefrom: '1', pagesize: '1', asc: 'id' })).toEqual([2])
  })

  it('keeps the conditions the operation adds', () => {
    // Type 1 leaves rows 1, 2, 4 and 5, and the added price condition cuts these to 2 and 5, so
    // both kinds of condition must hold.
    expect(list({ type: '1' }, { ...query, where: [{ sql: 'price < ?', params: [100] }] })).toEqual([2, 5])
  })
})

describe('list operations against hostile paging and keywords', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a page far beyond any list', 'goods/query', { pagefrom: '1e308', pagesize: '10' }],
    ['a page past the exact integers', 'goods/query', { pagefrom: String(2 ** 60), pagesize: '10' }],
    ['a negative page', 'goods/query', { pagefrom: '-1', pagesize: '10' }],
    ['a fractional page size', 'goods/querycate', { pagefrom: '1', pagesize: '2.5' }],
    ['a 1 MB keyword', 'goods/query', { name: '机'.repeat(1 << 20) }],
    ['a keyword of 51 characters', 'goods/query', { name: 'a'.repeat(51), pagefrom: '1', pagesize: '10' }],
  ])('refuses %s with 400', async (_name, path, fields) => {
    const server = createServer()
    try {
      const res = await server.app.request('/' + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
      // A refusal travels in the JSON body's `status`; the HTTP status stays 200, so both are
      // checked.
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ status: 400 })
    } finally {
      server.close()
    }
  })

  it('answers at most a stated number of rows to a query without paging, and pages the rest', () => {
    const big = new Database(':memory:')
    big.exec('CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT)')
    const insert = big.prepare('INSERT INTO goods (name) VALUES (?)')
    for (let i = 0; i < MAX_UNPAGED_ROWS + 50; i++) insert.run(`g${i}`)
    expect(listQuery(big, { table: 'goods' }, {})).toHaveLength(MAX_UNPAGED_ROWS)
    // The 50 rows hold only while `MAX_UNPAGED_ROWS` is 200: 250 rows less two pages of 100.
    // Changing that limit means changing this line.
    expect(listQuery(big, { table: 'goods' }, { pagefrom: '3', pagesize: '100' })).toHaveLength(50)
    // A keyword of exactly `MAX_KEYWORD` characters is still accepted, and finds nothing instead
    // of being refused.
    expect(listQuery(big, { table: 'goods' }, { name: 'g1'.padEnd(MAX_KEYWORD, '0') })).toEqual([])
  })
})

describe('the page size the screens ask for', () => {
  const { promoter } = DEMO_ACCOUNTS
  /** Gives the promoter exactly `count` withdrawable commissions, or withdrawal requests. */
  const books = {
    // Deleting the promoter's rows first makes the count exact. The recursive query yields its
    // first row before it tests the limit, so `count` must be at least 1.
    commissions: (db: Database.Database, count: number) => {
      db.prepare('DELETE FROM commissions WHERE userId = ?').run(promoter.id)
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO commissions (userId, type, stat, amount, createAt)
         SELECT ?, 1, 3, 1, '2024-01-01 10:00:00' FROM n`,
      ).run(count, promoter.id)
    },
    withdrawals: (db: Database.Database, count: number) => {
      db.prepare('DELETE FROM withdrawals WHERE userId = ?').run(promoter.id)
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO withdrawals (userId, amount, channel, address, stat, createAt)
         SELECT ?, 1, 1, '{}', 3, '2024-01-01 10:00:00' FROM n`,
      ).run(count, promoter.id)
    },
  }
  const lists = {
    commissions: ['commission/query', { userId: promoter.id, stat: 3 }],
    withdrawals: ['withdrew/query', { userId: promoter.id }],
  } as const

  // The last column is the expected number of rows, or, when it is a string, the message of a
  // refusal. The pair 200 and 201 marks the edge of the allowed page size.
  it.each<[string, keyof typeof books, number, Record<string, number>, number | string]>([
    ['150 withdrawable commissions, 200 asked', 'commissions', 150, { pagefrom: 1, pagesize: 200 }, 150],
    ['150 withdrawal requests, 200 asked', 'withdrawals', 150, { pagefrom: 1, pagesize: 200 }, 150],
    ['250 commissions, the first 200', 'commissions', 250, { pagefrom: 1, pagesize: 200 }, 200],
    ['250 commissions, the next page', 'commissions', 250, { pagefrom: 2, pagesize: 200 }, 50],
    ['250 withdrawal requests, unpaged', 'withdrawals', 250, {}, MAX_UNPAGED_ROWS],
    [
      'a page larger than any screen asks',
      'commissions',
      250,
      { pagefrom: 1, pagesize: 201 },
      PAGE_TOO_LARGE,
    ],
  ])('%s', async (_name, book, count, paging, answer) => {
    const server = createServer()
    try {
      books[book](server.db, count)
      const { clientid } = await signIn(server.app, promoter)
      const [path, fields] = lists[book]
      const reply = await post(server.app, path, { ...fields, ...paging }, clientid)
      if (typeof answer === 'string') expect(reply).toMatchObject({ status: 400, msg: answer })
      else expect([reply.status, reply.rows?.length]).toEqual([200, answer])
    } finally {
      server.close()
    }
  })

  it('reaches 2,000 rows deep: a page there is cut at the depth, one past it is empty', () => {
    const big = new Database(':memory:')
    big.exec('CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT)')
    big.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
      INSERT INTO goods (name) SELECT 'g' || i FROM n`)
    const page = (pagefrom: number, pagesize: number) =>
      ids(listQuery(big, { table: 'goods' }, { pagefrom: String(pagefrom), pagesize: String(pagesize) }))
    // Page 10 of 200 skips 1,800 rows and ends right at the depth, so it is full.
    expect(page(10, 200)).toEqual(Array.from({ length: 200 }, (_, i) => 1801 + i))
    // Page 67 of 30 starts after row 1,980 and would run to 2,010; the depth cuts it to 20 rows.
    // Page 68 starts beyond the depth and is empty, although the table goes on to 2,500.
    expect(page(67, 30)).toEqual(Array.from({ length: 20 }, (_, i) => 1981 + i))
    expect(page(68, 30)).toEqual([])
    expect(page(MAX_LIST_DEPTH / 10 + 1, 10)).toEqual([])
  })
})

describe('the depth a screen pages to', () => {
  const { member, promoter } = DEMO_ACCOUNTS
  /** Gives the caller `count` more rows of a list of its own, copies of one it holds; the rows it then holds. */
  const own = {
    orders: (db: Database.Database, count: number) => {
      // The column names are read from the table itself, so the copies follow its schema; `id` is
      // left out because copies cannot repeat it. The caller must already hold a valid order with
      // stat 4, or nothing is copied.
      const columns = (
        db.prepare('SELECT name FROM pragma_table_info(?)').all('orders') as { name: string }[]
      )
        .map((c) => `"${c.name}"`)
        .filter((c) => c !== '"id"')
        .join(', ')
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO orders (${columns}) SELECT ${columns} FROM n,
           (SELECT * FROM orders WHERE userId = ? AND isValid = 1 AND stat = 4 LIMIT 1)`,
      ).run(count, member.id)
      return (
        db.prepare('SELECT count(*) AS n FROM orders WHERE userId = ? AND isValid = 1').get(member.id) as {
          n: number
        }
      ).n
    },
    invitees: (db: Database.Database, count: number) => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO users (id, mobile, nickname, guider, createAt)
         SELECT 500000 + i, '135' || printf('%08d', i), 'u' || i, ?, '2020-01-01 10:00:00' FROM n`,
      ).run(count, promoter.id)
      return (
        db.prepare('SELECT count(*) AS n FROM users WHERE guider = ?').get(promoter.id) as { n: number }
      ).n
    },
    commissions: (db: Database.Database, count: number) => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO commissions (userId, type, stat, amount, createAt)
         SELECT ?, 1, 3, 1, '2020-01-01 10:00:00' FROM n`,
      ).run(count, promoter.id)
      return (
        db.prepare('SELECT count(*) AS n FROM commissions WHERE userId = ?').get(promoter.id) as { n: number }
      ).n
    },
  }
  // Each entry holds the path, the account that signs in, the fields and the page size. The empty
  // `stat` means no filter, so the rows listed match those `own` counts.
  const lists = {
    orders: ['order/query', member, { stat: '', userId: member.id }, 50],
    invitees: ['user/search', promoter, { guider: promoter.id }, 10],
    commissions: ['commission/query', promoter, { stat: '', userId: promoter.id }, 200],
  } as const

  // each list of the caller's own rows paged to its last page, the one after it, and the catalogue beside
  it.each<[string, keyof typeof own, number, 'last' | 'past']>([
    ['the order list of a buyer with 2,100 orders, its last page', 'orders', 2100, 'last'],
    ['the order list of a buyer with 2,100 orders, past its end', 'orders', 2100, 'past'],
    ['the downline of a promoter with 2,500 invitees, its last page', 'invitees', 2500, 'last'],
    [
      'the commission records of a promoter with 2,300 commissions, its last page',
      'commissions',
      2300,
      'last',
    ],
  ])('%s', async (_name, kind, count, where) => {
    const server = createServer()
    try {
      const total = own[kind](server.db, count)
      const [path, account, fields, size] = lists[kind]
      const { clientid } = await signIn(server.app, account)
      // The total includes rows the account held before, so the last page is worked out, not
      // fixed. With 2,300 commissions at 200 a page, the last page is 12 and holds 2300 - 11 * 200
      // = 100 rows.
      const last = Math.ceil(total / size)
      const pagefrom = where === 'last' ? last : last + 1
      const reply = await post(server.app, path, { ...fields, pagefrom, pagesize: size }, clientid)
      const rows = where === 'last' ? total - (last - 1) * size : 0
      // Guards the test itself: with a total within the depth, reaching the last page would prove
      // nothing.
      expect(total).toBeGreaterThan(MAX_LIST_DEPTH)
      expect([reply.status, reply.rows?.length]).toEqual([200, rows])
    } finally {
      server.close()
    }
  })

  it.each<[string, Record<string, string | number>]>([
    ['the catalogue', { isUp: 1 }],
    ['a search', { name: '车' }],
  ])('%s, which anyone may page through, ends at the depth', async (_name, fields) => {
    const server = createServer()
    try {
      server.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2100)
        INSERT INTO goods (name, price) SELECT '车品 ' || i, 9.9 FROM n`)
      // Posts without signing in, unlike the tests of a caller's own lists.
      const page = async (pagefrom: number) =>
        (await post(server.app, 'goods/query', { ...fields, pagefrom, pagesize: 10 })).rows?.length
      expect(await page(MAX_LIST_DEPTH / 10)).toBe(10)
      // At least 2,100 names match the search, so the empty page 201 comes from the depth and not
      // from running out of goods.
      expect(await page(MAX_LIST_DEPTH / 10 + 1)).toBe(0)
    } finally {
      server.close()
    }
  })
})
