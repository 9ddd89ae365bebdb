/**
 * Load benchmark of the catalogue's list and detail operations ("npm run bench").
 *
 * Seeds a database of its own with 1,000 goods, starts the demo server on it in a child process on loopback,
 * then sends each operation at a steady rate (requests leave on a fixed schedule, not as fast as replies come
 * back) over a bounded pool of keep-alive connections, and prints the median and 99th percentile latency.
 * A request's latency is counted from the moment the schedule meant it to leave, so a server that falls
 * behind is not hidden by the load loop waiting for it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from './app'
import type { DB } from './db'

const GOODS = 1000
const RATE = 1000 // requests per second
const SECONDS = 5
const WARM_UP_SECONDS = 1
const CONNECTIONS = 32
const QUERY_P99_TARGET_MS = 5

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Fills the catalogue up to `count` goods with copies of the demo goods (names numbered, same media and HTML). */
function fillCatalogue(db: DB, count: number): number[] {
  const demo = db.prepare('SELECT * FROM goods ORDER BY id').all() as Record<string, unknown>[]
  const columns = Object.keys(demo[0]).filter((c) => c !== 'id')
  const insert = db.prepare(
    `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  )
  db.transaction(() => {
    for (let i = demo.length; i < count; i++) {
      const { id: _id, ...goods } = demo[i % demo.length]
      insert.run({ ...goods, name: `${goods.name} ${i}`, sortLevel: (i * 7919) % 1000 })
    }
  })()
  return (db.prepare('SELECT id FROM goods').all() as { id: number }[]).map((r) => r.id)
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = net.createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => done(port))
    })
  })
}

function startServer(dbFile: string, uploads: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      QUELLAM_DB: dbFile,
      QUELLAM_UPLOADS: uploads,
      QUELLAM_PAY_KEY: 'bench',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((done, failed) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Quellam demo server')) done(child)
    })
    child.on('exit', (code) => failed(new Error(`the demo server stopped (${code})`)))
  })
}

type Fields = Record<string, string | number>

interface Result {
  latencies: number[]
  errors: number
}

/** Sends `path` with `fields(i)` at `rate` per second for `seconds`, over at most `connections` sockets. */
function drive(
  port: number,
  path: string,
  fields: (i: number) => Fields,
  rate: number,
  seconds: number,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const total = Math.round(rate * seconds)
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  let settled = 0
  const start = performance.now()

  return new Promise((done) => {
    const finish = () => {
      settled++
      if (settled === total) {
        agent.destroy()
        done({ latencies, errors })
      }
    }
    const send = (i: number) => {
      const scheduled = start + (i * 1000) / rate
      const body = new URLSearchParams(Object.entries(fields(i)).map(([k, v]) => [k, String(v)])).toString()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/' + path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            latencies.push(performance.now() - scheduled)
            try {
              if (res.statusCode !== 200 || JSON.parse(Buffer.concat(chunks).toString()).status !== 200)
                errors++
            } catch {
              errors++
            }
            finish()
          })
        },
      )
      req.on('error', () => {
        errors++
        finish()
      })
      req.end(body)
    }
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1)
      while (sent < due) send(sent++)
      if (sent < total) setTimeout(tick, 1)
    }
    tick()
  })
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The list requests the screens send: home strips, the guess-you-like pages, gift packs, category lists by sort. */
const LIST_REQUESTS: Fields[] = [
  { pagefrom: 1, pagesize: 10, type: 1, desc: 'sortLevel', isUp: 1 },
  { pagefrom: 7, pagesize: 10, type: 1, desc: 'sortLevel', isUp: 1 },
  { pagefrom: 1, pagesize: 10, type: 2, isUp: 1, desc: 'sortLevel' },
  { pagefrom: 1, pagesize: 10, activityId: 1, desc: 'sortLevel', isUp: 1 },
  { pagefrom: 1, pagesize: 10, activityId: 2, desc: 'sortLevel', isUp: 1 },
  { pagefrom: 2, pagesize: 10, cateId: 1, isUp: 1, desc: 'saleNum' },
  { pagefrom: 1, pagesize: 10, cateId: 2, isUp: 1, asc: 'price' },
  { pagefrom: 3, pagesize: 10, type: 1, desc: 'sortLevel', isUp: 1 },
]

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quellam-bench-'))
  const dbFile = join(dir, 'bench.db')
  const seeded = createServer({ dbFile })
  const ids = fillCatalogue(seeded.db, GOODS)
  seeded.close()

  const port = await freePort()
  const server = await startServer(dbFile, join(dir, 'uploads'), port)
  const ops: [string, (i: number) => Fields][] = [
    ['goods/query', (i) => LIST_REQUESTS[i % LIST_REQUESTS.length]],
    ['goods/find', (i) => ({ id: ids[(i * 7919) % ids.length] })],
  ]
  let failed = false
  try {
    console.log(
      `${ids.length} goods; ${RATE} requests/s for ${SECONDS} s per operation, ${CONNECTIONS} keep-alive connections`,
    )
    for (const [path, fields] of ops) {
      await drive(port, path, fields, RATE, WARM_UP_SECONDS)
      const { latencies, errors } = await drive(port, path, fields, RATE, SECONDS)
      const sorted = latencies.sort((a, b) => a - b)
      const p50 = percentile(sorted, 50)
      const p99 = percentile(sorted, 99)
      const target =
        path === 'goods/query'
          ? `  (target p99 ≤ ${QUERY_P99_TARGET_MS} ms: ${p99 <= QUERY_P99_TARGET_MS ? 'met' : 'missed'})`
          : ''
      console.log(
        `${path.padEnd(12)} ${sorted.length} requests, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms` +
          (errors ? `, ${errors} failed` : '') +
          target,
      )
      if (errors) failed = true
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((done) => server.once('exit', done))
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

await main()
await (await import('./bench-flood')).benchBesideFlood()
