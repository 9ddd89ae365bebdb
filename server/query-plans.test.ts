import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './demo-accounts'
import {
  HOSTILE_LISTS,
  SCREEN_LISTS,
  SORTED_SEARCHES,
  type ListCaller,
  type ListFields,
} from './screen-lists'
import { escapeLike, MAX_LIST_DEPTH, TOO_WIDE } from './list'
import { post, signIn } from './testing'
import type { DB } from './db'

let server: ReturnType<typeof createServer>
let clients: Record<ListCaller, string>
/** The tables of the database, virtual ones included. */
let tables: Set<string>
/** The SQL texts the server prepares, in order. */
const prepared: string[] = []

beforeAll(async () => {
  server = createServer()
  const names = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string
  }[]
  tables = new Set(names.map((t) => t.name))
  const prepare = server.db.prepare
  server.db.prepare = ((source: string) => {
    prepared.push(source)
    return prepare(source)
  }) as DB['prepare']
  clients = {
    member: (await signIn(server.app, DEMO_ACCOUNTS.member)).clientid,
    promoter: (await signIn(server.app, DEMO_ACCOUNTS.promoter)).clientid,
  }
})
afterAll(() => server.close())

/** The steps of a statement's query plan, its parameters all bound to 1 (the plan does not depend on them). */
function plan(db: DB, sql: string): string[] {
  const named = new Set(Array.from(sql.matchAll(/[@:$]([A-Za-z_]\w*)/g), (m) => m[1]))
  const positional = Array.from(sql.replace(/'[^']*'/g, '').matchAll(/\?/g), () => 1)
  const args = named.size ? [...positional, Object.fromEntries([...named].map((n) => [n, 1]))] : positional
  const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  return steps.map((step) => step.detail)
}

/**
 * What is wrong with a plan: a sort in a temporary tree (a sort of every row found, however many), a whole
 * table read (a list of a whole table may read it in its index's order, as far as its page goes), an index
 * built for the query, a full-text table read without MATCH.
 */
function planFaults(steps: string[], tables: Set<string>, whole: boolean): string[] {
  return steps.filter((step) => {
    if (/TEMP B-TREE|AUTOMATIC/.test(step)) return true
    const scan = /^SCAN (\S+)(.*)$/.exec(step)
    if (!scan) return false
    const [, name, rest] = scan
    // a table-valued function (json_each, pragma_table_info), or the full-text index asked with MATCH
    if (rest.startsWith(' VIRTUAL TABLE')) return tables.has(name) && !/ INDEX \d+:\w*M/.test(rest)
    return !(whole && (rest === '' || /^ USING (COVERING )?INDEX /.test(rest)))
  })
}

describe('the lists the screens send', () => {
  it.each(SCREEN_LISTS.map((list) => [list.label, list] as const))(
    '%s reads its page through an index, without a sort',
    async (_label, list) => {
      prepared.length = 0
      const reply = await post(server.app, list.path, list.fields, list.caller && clients[list.caller])
      expect(reply.status).toBe(200)
      const reads = [...new Set(prepared)].filter((sql) => /^\s*(WITH|SELECT)\b/i.test(sql))
      expect(reads.length).toBeGreaterThan(0)
      const faults = reads.flatMap((sql) =>
        planFaults(plan(server.db, sql), tables, list.whole === true).map((step) => `${step}  ←  ${sql}`),
      )
      expect(faults).toEqual([])
    },
  )

  it('catches a whole-table read and a sort of every row', () => {
    const bySale = plan(server.db, 'SELECT * FROM goods WHERE name = ? ORDER BY lookNum DESC LIMIT 10')
    expect(planFaults(bySale, tables, false)).toEqual(['SCAN goods', 'USE TEMP B-TREE FOR ORDER BY'])
    const sortless = plan(server.db, 'SELECT * FROM goods ORDER BY lookNum DESC LIMIT 10')
    expect(planFaults(sortless, tables, true)).toEqual(['USE TEMP B-TREE FOR ORDER BY'])
    expect(
      planFaults(plan(server.db, 'SELECT rowid FROM goods_search LIMIT 10'), tables, false),
    ).toHaveLength(1)
    const ordered = plan(server.db, 'SELECT * FROM goods WHERE type = 1 AND isUp = 1 ORDER BY price LIMIT 10')
    expect(planFaults(ordered, tables, false)).toEqual([])
  })
})

describe('the lists no screen sends', () => {
  let shop: ReturnType<typeof createServer>
  /** Goods rows read since the count was last reset: each row every step of a statement visits. */
  let seen = 0

  beforeAll(() => {
    shop = createServer()
    // a catalogue several times the stretch a list is looked for in: a whole read would show
    shop.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO goods (name, price, type, activityId, isUp, cateId, subCateId, saleNum, commentNum, sortLevel)
      SELECT g.name || ' ' || n.i, 10 + (n.i * 104729) % 90000 / 100.0, g.type, g.activityId, g.isUp, g.cateId,
        g.subCateId, (n.i * 31) % 5000, (n.i * 17) % 800, (n.i * 7919) % 1000
      FROM n JOIN goods AS g ON g.id = 1 + n.i % 30`)
    // the goods are read through a view that counts every row it is asked for
    shop.db.function('examined', { deterministic: false }, (_row: unknown) => {
      seen++
      return 1
    })
    shop.db.exec('ALTER TABLE goods RENAME TO goods_rows')
    shop.db.exec('CREATE VIEW goods AS SELECT rowid AS rowid, * FROM goods_rows WHERE examined(rowid)')
  })
  afterAll(() => shop.close())

  /** The ids a list of goods/query `fields` holds, by LIKE and ORDER BY over the whole table. */
  function expected(fields: ListFields): number[] {
    const text = (name: string) => String(fields[name] ?? '').trim()
    const conditions: [string, unknown][] = ['type', 'activityId', 'isUp', 'cateId', 'subCateId']
      .filter((filter) => text(filter) !== '')
      .map((filter) => [`"${filter}" = ?`, text(filter)])
    if (text('name') !== '') conditions.push(["name LIKE ? ESCAPE '\\'", `%${escapeLike(text('name'))}%`])
    const where = conditions.map(([sql]) => sql)
    const params = conditions.map(([, param]) => param)
    const sort = text('desc') || text('asc')
    const dir = text('desc') ? 'DESC' : 'ASC'
    const order = sort ? `"${sort}" ${dir}, rowid ${dir}` : 'sortLevel DESC, id DESC'
    const size = Number(fields.pagesize)
    const offset = (Number(fields.pagefrom) - 1) * size
    const limit = Math.max(0, Math.min(size, MAX_LIST_DEPTH - offset))
    const sql = `SELECT id FROM goods_rows ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT ? OFFSET ?`
    return (shop.db.prepare(sql).all(...params, limit, offset) as { id: number }[]).map((r) => r.id)
  }

  it.each([...SORTED_SEARCHES, ...HOSTILE_LISTS].map((list) => [list.label, list] as const))(
    '%s: refused, or read within its bound',
    async (_label, list) => {
      seen = 0
      const reply = await post(shop.app, list.path, list.fields)
      const read = seen
      if ('refused' in list.bound) {
        expect(reply).toMatchObject({ status: 400, msg: list.bound.refused })
        expect(read).toBe(0)
        return
      }
      expect(read).toBeLessThanOrEqual(list.bound.examined)
      // a list the bounded stretch cannot settle is refused, saying so; any other is answered whole
      if (reply.status === 400) expect(reply.msg).toBe(TOO_WIDE)
      else
        expect(reply.rows!.map((row) => row.id)).toEqual(
          String(list.fields.name).includes('\u0000') ? [] : expected(list.fields),
        )
    },
  )

  it('answers every search in each order of the sort bar, and the lists of one filter more, rather than refusing them', async () => {
    const answered = [
      ...SORTED_SEARCHES,
      ...HOSTILE_LISTS.filter((l) => /^a type|^on-sale|^a keyword among/.test(l.label)),
    ]
    for (const list of answered) {
      seen = 0
      const reply = await post(shop.app, list.path, list.fields)
      expect([list.label, reply.status]).toEqual([list.label, 200])
    }
  })
})
