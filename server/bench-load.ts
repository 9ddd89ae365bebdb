/**
 * The load driver of "npm run bench": sends one operation at a steady rate to a demo server on loopback and
 * times the replies. Requests leave on a fixed schedule, not as fast as replies come back, over a bounded
 * pool of keep-alive connections; a request's latency is counted from the moment the schedule meant it to
 * leave, so a server that falls behind is not hidden by the load loop waiting for it.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Fields = Record<string, string | number>

/** One operation sent over and over: `fields(i)` are the fields of the i-th request. */
export interface Load {
  path: string
  fields: (i: number) => Fields
  /** The client id of a signed-in client, for the operations that need one. */
  clientid?: string
  /** Requests per second. */
  rate: number
}

export interface Timing {
  requests: number
  p50: number
  p99: number
  /** Requests that failed, or whose reply was no success. */
  errors: number
}

const CONNECTIONS = 32

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Sends `load` to the server on `port` for `seconds`; the median and 99th percentile of its latencies. */
export function drive(port: number, load: Load, seconds: number): Promise<Timing> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const total = Math.max(1, Math.round(load.rate * seconds))
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  let settled = 0
  const start = performance.now()

  return new Promise((done) => {
    const finish = () => {
      settled++
      if (settled < total) return
      agent.destroy()
      const sorted = latencies.sort((a, b) => a - b)
      done({ requests: total, p50: percentile(sorted, 50), p99: percentile(sorted, 99), errors })
    }
    const send = (i: number) => {
      const scheduled = start + (i * 1000) / load.rate
      const body = new URLSearchParams(
        Object.entries(load.fields(i)).map(([k, v]) => [k, String(v)]),
      ).toString()
      const headers: http.OutgoingHttpHeaders = {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        'content-length': Buffer.byteLength(body),
        clientplatform: 'xapp',
      }
      if (load.clientid) headers.clientid = load.clientid
      const req = http.request(
        { host: '127.0.0.1', port, path: '/' + load.path, method: 'POST', agent, headers },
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
      const due = Math.min(total, Math.floor(((performance.now() - start) * load.rate) / 1000) + 1)
      while (sent < due) send(sent++)
      if (sent < total) setTimeout(tick, 1)
    }
    tick()
  })
}

/** Sends `load` while `background` runs beside it for the same time; the timing of `load` alone. */
export async function beside(port: number, load: Load, background: Load, seconds: number): Promise<Timing> {
  const [timing] = await Promise.all([drive(port, load, seconds), drive(port, background, seconds)])
  return timing
}

/** One printed row: the label, the rate, p50 and p99, failures, and whether p99 met `targetMs`. */
export function timingLine(label: string, rate: number, timing: Timing, targetMs?: number): string {
  const met = targetMs === undefined ? '' : timing.p99 <= targetMs ? '  met' : '  MISSED'
  return (
    `${label.padEnd(44)} ${String(rate).padStart(4)}/s  p50 ${timing.p50.toFixed(2).padStart(7)} ms` +
    `  p99 ${timing.p99.toFixed(2).padStart(7)} ms` +
    (timing.errors ? `  ${timing.errors} failed` : '') +
    met
  )
}

/**
 * What a run of "npm run bench" beside a load gets: the running server, its goods, a way to print a row, and
 * how long each load runs.
 */
export interface BenchTarget {
  port: number
  goodsCount: number
  goodsIds: number[]
  /** "goods/find" of the catalogue's goods in turn, at `rate`. */
  findLoad(rate: number): Load
  print(label: string, rate: number, timing: Timing, targetMs?: number): void
  seconds: number
}

/** A run of requests beside other requests; each prints its own rows. */
export type BesideRun = (target: BenchTarget) => Promise<void>

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = net.createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => done(port))
    })
  })
}

/** A demo server in a child process on loopback; `stop()` ends it and removes its folder. */
export interface BenchServer {
  port: number
  stop(): Promise<void>
}

/**
 * Starts the demo server on the database `bench.db` in `dir` (a fresh folder of its own when none is given,
 * where the server seeds a new database), with no back office.
 */
export async function startBenchServer(
  dir = mkdtempSync(join(tmpdir(), 'quellam-bench-')),
): Promise<BenchServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      QUELLAM_DB: join(dir, 'bench.db'),
      QUELLAM_UPLOADS: join(dir, 'uploads'),
      QUELLAM_PAY_KEY: 'bench',
      QUELLAM_ADMIN_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, failed) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Quellam demo server')) done()
    })
    child.once('exit', (code) => failed(new Error(`the demo server stopped (${code})`)))
  })
  return {
    port,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
