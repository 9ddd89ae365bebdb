/**
 * `goods/find` beside a flood of picture codes: `goods/find` is sent at a steady rate, first alone, then while
 * keep-alive loops ask "open/verify" for new pictures as fast as the server answers them, and the 99th
 * percentile latency of the two is compared. `npm run bench` prints the figures (a run beside a load); a
 * server test holds the flood's to within twice the quiet one's.
 */
import http from 'node:http'
import { drive, type BesideRun, type Load, type Timing } from './bench-load'

function request(
  port: number,
  agent: http.Agent,
  method: string,
  path: string,
): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', failed)
    req.end()
  })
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
      String(JSON.parse((await request(port, agent, 'POST', '/open/registerclient')).body).data),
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
  quiet: Timing
  flood: Timing
  /** What the flood's requests were answered, by HTTP status, while `goods/find` was measured. */
  floodAnswers: Map<number, number>
}

/** `find` alone, then beside a flood of `loops` picture loops, each measured for `seconds`. */
export async function measureBesideFlood(
  port: number,
  find: Load,
  opts: { seconds: number; loops: number },
): Promise<FloodFigures> {
  await drive(port, find, 1) // warm up
  const quiet = await drive(port, find, opts.seconds)
  const flood = await startFlood(port, opts.loops)
  await new Promise((done) => setTimeout(done, 500))
  flood.answers.clear()
  const beside = await drive(port, find, opts.seconds)
  const floodAnswers = new Map(flood.answers)
  await flood.stop()
  return { quiet, flood: beside, floodAnswers }
}

const LOOPS = 20

/** The bench run: `goods/find` at 1,000 a second alone and beside a flood of 20 picture loops. */
export const findBesideFlood: BesideRun = async (target) => {
  const find = target.findLoad(1000)
  const figures = await measureBesideFlood(target.port, find, { seconds: target.seconds * 2, loops: LOOPS })
  const answered = [...figures.floodAnswers].map(([status, n]) => `${n}× ${status}`).join(', ')
  target.print('goods/find quiet', find.rate, figures.quiet)
  target.print(
    `goods/find beside ${LOOPS} picture-code loops`,
    find.rate,
    figures.flood,
    2 * figures.quiet.p99,
  )
  console.log(`  (the loops got ${answered})`)
}
