/**
 * Load benchmark of every list the screens send, and of "goods/find" ("npm run bench").
 *
 * For each catalogue size it seeds a database of its own (the demo goods copied up to that many, a member
 * with 10,000 orders, a promoter with 10,000 commissions, 1,000 withdrawals and 10,000 users under them,
 * 1,000 notices), starts the demo server on it in a child process on loopback, signs the two in, and sends
 * each list request at a steady rate (bench-load.ts), printing the median and 99th percentile latency of each.
 * Then the runs beside a load: "goods/find" alone, and again while other requests flood the server.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import type { DB } from './db'
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts'
import { HOSTILE_LISTS, SCREEN_LISTS, SORTED_SEARCHES, type ListCaller } from './screen-lists'
import {
  beside,
  drive,
  startBenchServer,
  timingLine,
  type BenchTarget,
  type BesideRun,
  type Fields,
  type Load,
  type Timing,
} from './bench-load'
import { findBesideFlood } from './bench-flood'

/** The catalogue sizes, in turn; QUELLAM_BENCH_GOODS names others ("1000,100000"). */
const CATALOGUES = (process.env.QUELLAM_BENCH_GOODS ?? '1000,100000,1000000')
  .split(',')
  .map((n) => Number(n.trim()))
  .filter((n) => Number.isSafeInteger(n) && n > 0)
/** The rate of each list row, requests per second. */
const RATE = 200
const SECONDS = 2
const WARM_UP_SECONDS = 0.5
/** p99 each row must stay under at the larger catalogue, ms. */
const P99_TARGET_MS = 10
const ORDERS = 10_000
const COMMISSIONS = 10_000
const WITHDRAWALS = 1000
const DOWNLINES = 10_000
const NOTICES = 1000

/**
 * Fills the catalogue up to `count` goods with copies of the demo goods (names numbered, same media and HTML),
 * in one INSERT … SELECT over a counting CTE.
 */
function fillCatalogue(db: DB, count: number): number[] {
  const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('goods') as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const varied: Record<string, string> = {
    name: `demo.name || ' ' || n.i`,
    sortLevel: '(n.i * 7919) % 1000',
    price: '10 + ((n.i * 104729) % 90000) / 100.0',
    saleNum: '(n.i * 31) % 5000',
    commentNum: '(n.i * 17) % 800',
  }
  const demo = (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n
  db.transaction(() =>
    db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?),
           demo AS (SELECT row_number() OVER (ORDER BY id) - 1 AS k, * FROM goods)
         INSERT INTO goods (${columns.map((c) => `"${c}"`).join(', ')})
         SELECT ${columns.map((c) => varied[c] ?? `demo."${c}"`).join(', ')}
         FROM n JOIN demo ON demo.k = n.i % ?`,
      )
      .run(demo, count, demo),
  )()
  return (db.prepare('SELECT id FROM goods').all() as { id: number }[]).map((r) => r.id)
}

/** Copies `count` rows like the seeded rows `sample` picks into `table`, each changed by `vary(row, i)`. */
function copyRows(
  db: DB,
  table: string,
  sample: string,
  count: number,
  vary: (row: Record<string, unknown>, i: number) => Record<string, unknown>,
): void {
  const rows = db.prepare(sample).all() as Record<string, unknown>[]
  if (rows.length === 0) throw new Error(`bench: no ${table} row to copy`)
  const record = (i: number) => {
    const { id: _id, ...row } = rows[i % rows.length]
    return { ...row, ...vary(row, i) }
  }
  const columns = Object.keys(record(0))
  const insert = db.prepare(
    `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')})
     VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(record(i))
  })()
}

const stamp = (i: number) => {
  const day = new Date(Date.UTC(2024, 0, 1) + i * 37 * 60_000)
  return day.toISOString().slice(0, 19).replace('T', ' ')
}

/** The member's 10,000 orders, the promoter's books and network, and the notices. */
function fillShop(db: DB, goodsIds: number[]): void {
  const { member, promoter } = DEMO_ACCOUNTS
  const states = [1, 2, 3, 4, 5, 6, 9]
  copyRows(db, 'orders', `SELECT * FROM orders WHERE userId = ${member.id}`, ORDERS, (row, i) => {
    const goodsId = goodsIds[(i * 7919) % goodsIds.length]
    const line = { id: goodsId, name: '商品', sku: '默认', price: 99, buyNum: 1, image: '' }
    const stat = states[i % states.length]
    return {
      createAt: stamp(i),
      stat,
      // the unpaid ones stay unpaid while the bench runs, so that their list is measured full
      payBefore: stat === 1 ? Date.now() + 365 * 24 * 3600_000 : null,
      isValid: i % 23 === 0 ? 0 : 1,
      goodsId,
      price: 99,
      amount: 99,
      buyNum: 1,
      goodsDetail: JSON.stringify([line]),
      commentMsg: i % 5 === 0 ? JSON.stringify({ context: '好用', img_list: [] }) : row.commentMsg,
    }
  })
  copyRows(
    db,
    'commissions',
    `SELECT * FROM commissions WHERE userId = ${promoter.id}`,
    COMMISSIONS,
    (_, i) => ({
      createAt: stamp(i),
      stat: 1 + (i % 3),
    }),
  )
  // one request under review at most: the copies are paid (3) or refused (4)
  copyRows(
    db,
    'withdrawals',
    `SELECT * FROM withdrawals WHERE userId = ${promoter.id}`,
    WITHDRAWALS,
    (_, i) => ({
      createAt: stamp(i),
      stat: 3 + (i % 2),
    }),
  )
  const firstLevel = 100_500
  copyRows(db, 'users', `SELECT * FROM users WHERE guider = ${promoter.id}`, DOWNLINES, (_, i) => {
    const second = i % 2 === 1
    return {
      id: firstLevel + i,
      mobile: `136${String(i).padStart(8, '0')}`,
      passwd: null,
      guider: second ? firstLevel + i - 1 : promoter.id,
      guiderGrand: second ? promoter.id : 0,
      agtId: promoter.id,
      createAt: stamp(i),
    }
  })
  copyRows(db, 'notices', 'SELECT * FROM notices', NOTICES, (_, i) => ({ createAt: stamp(i) }))
}

async function call(port: number, path: string, fields: Fields, clientid?: string): Promise<unknown> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
  }
  if (clientid) headers.clientid = clientid
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`http://127.0.0.1:${port}/${path}`, { method: 'POST', headers, body })
  const reply = (await res.json()) as { status: number; msg: string; data: unknown }
  if (reply.status !== 200) throw new Error(`bench: ${path} refused: ${reply.msg}`)
  return reply.data
}

/** A client id signed in as `account`. */
async function signIn(port: number, account: DemoAccount): Promise<string> {
  const clientid = (await call(port, 'open/registerclient', {})) as string
  await call(
    port,
    'open/authwithpwd',
    { account: account.account, passwd: account.password, verify: '' },
    clientid,
  )
  return clientid
}

/** `goods/find` alone, then beside a run of searches: beside them it stays within twice its quiet p99. */
const findBesideSearches: BesideRun = async (target) => {
  const find = target.findLoad(100)
  const words = ['洗车', '车', '行车记录仪', '不存在的商品', '支架', 'w-30']
  const searches: Load = {
    path: 'goods/query',
    fields: (i) => ({ pagefrom: 1 + (i % 3), pagesize: 10, name: words[i % words.length] }),
    rate: RATE,
  }
  await drive(target.port, find, WARM_UP_SECONDS)
  const quiet = await drive(target.port, find, target.seconds * 2)
  target.print('goods/find quiet', find.rate, quiet)
  const loud = await beside(target.port, find, searches, target.seconds * 2)
  target.print(`goods/find beside ${RATE} searches/s`, find.rate, loud, 2 * quiet.p99)
}

/**
 * `goods/find` alone, then beside one list no screen sends a second, each of those lists in turn: beside
 * them it stays within twice its quiet p99.
 */
const findBesideHostileLists: BesideRun = async (target) => {
  const find = target.findLoad(RATE)
  const hostile: Load = {
    path: 'goods/query',
    fields: (i) => HOSTILE_LISTS[i % HOSTILE_LISTS.length].fields,
    rate: 1,
  }
  const seconds = HOSTILE_LISTS.length
  await drive(target.port, find, WARM_UP_SECONDS)
  const quiet = await drive(target.port, find, seconds)
  target.print('goods/find quiet', find.rate, quiet)
  const loud = await beside(target.port, find, hostile, seconds)
  target.print('goods/find beside 1 list no screen sends/s', find.rate, loud, 2 * quiet.p99)
}

/** The runs beside a load, in order; a run of its own module (a BesideRun) is added here. */
const BESIDE_RUNS: BesideRun[] = [findBesideSearches, findBesideHostileLists, findBesideFlood]

async function benchCatalogue(goods: number): Promise<{ met: number; rows: number; failed: boolean }> {
  const dir = mkdtempSync(join(tmpdir(), 'quellam-bench-'))
  const dbFile = join(dir, 'bench.db')
  const seeded = createServer({ dbFile })
  const goodsIds = fillCatalogue(seeded.db, goods)
  fillShop(seeded.db, goodsIds)
  seeded.close()

  const server = await startBenchServer(dir)
  const port = server.port
  let met = 0
  let failed = false
  const targetMs = goods >= 100_000 ? P99_TARGET_MS : undefined
  const print = (label: string, rate: number, timing: Timing, target?: number) => {
    console.log(timingLine(label, rate, timing, target))
    if (timing.errors) failed = true
  }
  try {
    const clients: Record<ListCaller, string> = {
      member: await signIn(port, DEMO_ACCOUNTS.member),
      promoter: await signIn(port, DEMO_ACCOUNTS.promoter),
    }
    console.log(
      `\n${goodsIds.length} goods, ${ORDERS} orders of one buyer; ${RATE} requests/s for ${SECONDS} s per row` +
        (targetMs ? ` (target p99 ≤ ${targetMs} ms)` : ''),
    )
    for (const row of [...SCREEN_LISTS, ...SORTED_SEARCHES]) {
      const load: Load = {
        path: row.path,
        fields: () => row.fields,
        clientid: row.caller && clients[row.caller],
        rate: RATE,
      }
      await drive(port, load, WARM_UP_SECONDS)
      const timing = await drive(port, load, SECONDS)
      print(`${row.path} ${row.label}`, RATE, timing, targetMs)
      if (targetMs === undefined || timing.p99 <= targetMs) met++
    }
    const target: BenchTarget = {
      port,
      goodsCount: goodsIds.length,
      goodsIds,
      findLoad: (rate) => ({
        path: 'goods/find',
        fields: (i) => ({ id: goodsIds[(i * 7919) % goodsIds.length] }),
        rate,
      }),
      print,
      seconds: SECONDS,
    }
    for (const run of BESIDE_RUNS) await run(target)
  } finally {
    await server.stop()
  }
  return { met, rows: SCREEN_LISTS.length + SORTED_SEARCHES.length, failed }
}

async function main() {
  let failed = false
  for (const goods of CATALOGUES) {
    const result = await benchCatalogue(goods)
    if (goods >= 100_000)
      console.log(`${result.met} of ${result.rows} list rows met p99 ≤ ${P99_TARGET_MS} ms`)
    failed ||= result.failed
  }
  if (failed) process.exitCode = 1
}

await main()
