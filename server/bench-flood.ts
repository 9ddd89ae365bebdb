/**
 * `goods/find` beside a flood of picture codes: the demo server runs in a child process on a database of its
 * own; `goods/find` is sent at a steady rate, first alone, then while keep-alive loops ask "open/verify" for
 * new pictures as fast as the server answers them, and the 99th percentile latency of the two is compared.
 * `npm run bench` prints the figures; a server test holds the flood's to within twice the quiet one's.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** A demo server in a child process, on a fresh database in a folder of its own. */
export interface BenchServer {
  port: number
  stop(): Promise<void>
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

export async function startBenchServer(): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quellam-flood-'))
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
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

interface Answer {
  status: number
  body: Buffer
}

function request(port: number, agent: http.Agent, method: string, path: string, body = ''): Promise<Answer> {
  return new Promise((done, failed) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', failed)
    req.end(body)
  })
}

export interface Latencies {
  requests: number
  errors: number
  p50: number
  p99: number
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0

/**
 * Sends `goods/find` at `rate` a second for `seconds` over keep-alive connections; a latency counts from the
 * moment the schedule meant the request to leave, so a server that falls behind is not hidden.
 */
export async function findLatencies(port: number, rate: number, seconds: number): Promise<Latencies> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 })
  const total = Math.round(rate * seconds)
  const latencies: number[] = []
  let errors = 0
  const start = performance.now()
  const sent: Promise<void>[] = []
  await new Promise<void>((done) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1)
      while (sent.length < due) {
        const scheduled = start + (sent.length * 1000) / rate
        sent.push(
          request(port, agent, 'POST', '/goods/find', `id=${1 + (sent.length % 20)}`).then(
            (a) => {
              latencies.push(performance.now() - scheduled)
              if (a.status !== 200 || JSON.parse(a.body.toString()).status !== 200) errors++
            },
            () => {
              errors++
            },
          ),
        )
      }
      if (sent.length < total) setTimeout(tick, 1)
      else done()
    }
    tick()
  })
  await Promise.all(sent)
  agent.destroy()
  const sorted = latencies.sort((a, b) => a - b)
  return { requests: total, errors, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** A running flood: `loops` keep-alive loops, each with a client id of its own, asking for a new picture each time. */
export interface Flood {
  /** Answers so far, by HTTP status. */
  answers: Map<number, number>
  stop(): Promise<void>
}

export async function startFlood(port: number, loops: number): Promise<Flood> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: loops })
  const answers = new Map<number, number>()
  let running = true
  const ids = await Promise.all(
    Array.from({ length: loops }, async () =>
      String(JSON.parse((await request(port, agent, 'POST', '/open/registerclient')).body.toString()).data),
    ),
  )
  const loop = async (id: string) => {
    for (let i = 0; running; i++) {
      const a = await request(port, agent, 'GET', `/open/verify?clientid=${id}&t=${i}`).catch(() => undefined)
      const status = a?.status ?? 0
      answers.set(status, (answers.get(status) ?? 0) + 1)
    }
  }
  const all = Promise.all(ids.map(loop))
  return {
    answers,
    async stop() {
      running = false
      await all
      agent.destroy()
    },
  }
}

export interface FloodFigures {
  quiet: Latencies
  flood: Latencies
  /** What the flood's requests were answered, by HTTP status, while `goods/find` was measured. */
  floodAnswers: Map<number, number>
}

/** `goods/find` alone, then beside a flood of `loops` picture loops, each measured for `seconds`. */
export async function measureBesideFlood(
  port: number,
  opts: { rate: number; seconds: number; loops: number },
): Promise<FloodFigures> {
  await findLatencies(port, opts.rate, 1) // warm up
  const quiet = await findLatencies(port, opts.rate, opts.seconds)
  const flood = await startFlood(port, opts.loops)
  await new Promise((done) => setTimeout(done, 500))
  flood.answers.clear()
  const beside = await findLatencies(port, opts.rate, opts.seconds)
  const floodAnswers = new Map(flood.answers)
  await flood.stop()
  return { quiet, flood: beside, floodAnswers }
}

const describe = (l: Latencies) =>
  `p50 ${l.p50.toFixed(2)} ms, p99 ${l.p99.toFixed(2)} ms` + (l.errors ? `, ${l.errors} failed` : '')

/** The bench run: prints `goods/find` alone and beside a flood of 20 picture loops. */
export async function benchBesideFlood(): Promise<void> {
  const server = await startBenchServer()
  try {
    const rate = 1000
    const figures = await measureBesideFlood(server.port, { rate, seconds: 5, loops: 20 })
    const answered = [...figures.floodAnswers].map(([status, n]) => `${n}× ${status}`).join(', ')
    console.log(`goods/find at ${rate}/s alone:            ${describe(figures.quiet)}`)
    console.log(
      `goods/find beside 20 picture-code loops: ${describe(figures.flood)}  (the loops got ${answered})`,
    )
    if (figures.quiet.errors || figures.flood.errors) process.exitCode = 1
  } finally {
    await server.stop()
  }
}
