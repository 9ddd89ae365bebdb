import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { SCREEN_LISTS, type ListCaller } from './screen-lists'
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
    const bySale = plan(server.db, 'SELECT * FROM goods WHERE name = ? ORDER BY saleNum DESC LIMIT 10')
    expect(planFaults(bySale, tables, false)).toEqual(['SCAN goods', 'USE TEMP B-TREE FOR ORDER BY'])
    const sortless = plan(server.db, 'SELECT * FROM goods ORDER BY sortLevel DESC LIMIT 10')
    expect(planFaults(sortless, tables, true)).toEqual(['USE TEMP B-TREE FOR ORDER BY'])
    expect(
      planFaults(plan(server.db, 'SELECT rowid FROM goods_search LIMIT 10'), tables, false),
    ).toHaveLength(1)
    const ordered = plan(server.db, 'SELECT * FROM goods WHERE type = 1 AND isUp = 1 ORDER BY price LIMIT 10')
    expect(planFaults(ordered, tables, false)).toEqual([])
  })
})
