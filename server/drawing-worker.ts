/**
 * A picture drawn on a worker thread, so that drawing never holds up the server's other requests. Only a few
 * drawings wait at a time; a request beyond them is refused at once (`DrawingBusy`) rather than queued.
 *
 * The places in the queue are shared out among callers: when it is full, a newcomer takes the place of the
 * latest drawing waiting for the caller that holds the most places, or, among callers holding as many, the one
 * that has asked for the most drawings lately (`ask` counts them); only when the newcomer would itself be that
 * caller is it refused. So a flood, from one caller or from many, is refused its own drawings and leaves a
 * place for a caller who asks now and then.
 */
import { Worker } from 'node:worker_threads'

/** The server cannot take another drawing now. */
export class DrawingBusy extends Error {}

interface Waiting<Job> {
  id: number
  job: Job
  caller: string
  resolve(png: Uint8Array<ArrayBuffer>): void
  reject(err: Error): void
  timer: NodeJS.Timeout
}

/** What a worker script answers: the request's id with the PNG drawn, or with what went wrong. */
interface Answer {
  id: number
  png?: Uint8Array<ArrayBuffer>
  error?: string
}

/** Drawings handed to the worker at once; the rest wait here, where they can still give way. */
const HANDED_OVER = 2
/** How quickly a caller's asking is forgotten: its count halves every this many ms. */
const ASKING_HALF_LIFE_MS = 5000
/** Above this many callers, those that have not asked for a long while are forgotten, at most once a second. */
const SWEEP_AT = 10_000

export class DrawingWorker<Job extends object> {
  private worker: Worker | undefined
  /** Drawings not yet handed to the worker, oldest first. */
  private readonly queue: Waiting<Job>[] = []
  /** Drawings the worker has, by id. */
  private readonly drawing = new Map<number, Waiting<Job>>()
  /** How much each caller has asked lately: a count that decays, and when it was last brought up to date. */
  private readonly asking = new Map<string, { count: number; at: number }>()
  private sweptAt = 0
  private nextId = 1
  private drawnCount = 0

  /**
   * `script`: the worker's module, which answers each `{ id, ...job }` with an `Answer`; at most
   * `maxWaiting` drawings wait at a time; one that takes longer than `timeoutMs` has failed.
   */
  constructor(
    private readonly script: URL,
    readonly maxWaiting: number,
    private readonly timeoutMs = 10_000,
  ) {}

  /** Drawings under way or waiting. */
  get waiting(): number {
    return this.queue.length + this.drawing.size
  }

  /** Pictures drawn since start. */
  get drawn(): number {
    return this.drawnCount
  }

  private failAll(err: Error): void {
    for (const p of [...this.drawing.values(), ...this.queue]) {
      clearTimeout(p.timer)
      p.reject(err)
    }
    this.drawing.clear()
    this.queue.length = 0
  }

  private theWorker(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(this.script)
    w.unref() // a waiting worker never keeps the server from stopping
    w.on('message', (msg: Answer) => {
      const p = this.drawing.get(msg.id)
      if (p) {
        this.drawing.delete(msg.id)
        clearTimeout(p.timer)
        if (msg.png) {
          this.drawnCount += 1
          p.resolve(msg.png)
        } else p.reject(new Error(msg.error ?? 'drawing failed'))
      }
      this.handOver()
    })
    w.on('error', (err) => {
      this.worker = undefined
      this.failAll(err)
    })
    w.on('exit', () => {
      if (this.worker === w) this.worker = undefined
      this.failAll(new Error('drawing worker stopped'))
    })
    return (this.worker = w)
  }

  /** Hands the oldest waiting drawings to the worker while it has fewer than `HANDED_OVER`. */
  private handOver(): void {
    while (this.drawing.size < HANDED_OVER && this.queue.length > 0) {
      const next = this.queue.shift()!
      this.drawing.set(next.id, next)
      this.theWorker().postMessage({ ...next.job, id: next.id })
    }
  }

  /**
   * Counts one request of `caller` for a drawing, whether or not it is drawn (a request turned away before it
   * reaches the queue counts too): among callers holding as many places, the one that asks the most gives way.
   */
  ask(caller: string, now = Date.now()): void {
    this.asked(caller, now, true)
  }

  /** How much `caller` has asked lately, counting one more request when `ask`. */
  private asked(caller: string, now: number, ask = false): number {
    const a = this.asking.get(caller)
    const count = (a ? a.count * 0.5 ** ((now - a.at) / ASKING_HALF_LIFE_MS) : 0) + (ask ? 1 : 0)
    if (ask) {
      if (this.asking.size >= SWEEP_AT && now - this.sweptAt >= 1000) this.sweep(now)
      this.asking.set(caller, { count, at: now })
    }
    return count
  }

  private sweep(now: number): void {
    this.sweptAt = now
    for (const caller of [...this.asking.keys()])
      if (this.asked(caller, now) < 0.01) this.asking.delete(caller)
  }

  /**
   * The waiting drawing that gives way to a newcomer from `caller` when the queue is full: the latest of the
   * caller holding the most places (then: that has asked the most lately), if that caller ranks above the
   * newcomer once the newcomer holds a place; undefined when the newcomer is refused instead.
   */
  private givingWay(caller: string, now: number): Waiting<Job> | undefined {
    const places = new Map<string, number>()
    for (const p of [...this.queue, ...this.drawing.values()])
      places.set(p.caller, (places.get(p.caller) ?? 0) + 1)
    const rank = (c: string, extra = 0): [number, number] => [
      (places.get(c) ?? 0) + extra,
      this.asked(c, now),
    ]
    const above = (a: [number, number], b: [number, number]) => a[0] > b[0] || (a[0] === b[0] && a[1] > b[1])
    let top: string | undefined
    for (const p of this.queue) if (top === undefined || above(rank(p.caller), rank(top))) top = p.caller
    if (top === undefined || top === caller || !above(rank(top), rank(caller, 1))) return undefined
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i].caller === top) return this.queue[i]
    return undefined
  }

  /**
   * The PNG the worker draws for `job`, asked by `caller` (one share of the queue per caller); refuses with
   * `DrawingBusy` when the queue is full and this caller holds more of it than anyone waiting.
   */
  draw(job: Job, caller = ''): Promise<Uint8Array<ArrayBuffer>> {
    const now = Date.now()
    if (this.waiting >= this.maxWaiting) {
      const loser = this.givingWay(caller, now)
      if (!loser) return Promise.reject(new DrawingBusy())
      this.queue.splice(this.queue.indexOf(loser), 1)
      clearTimeout(loser.timer)
      loser.reject(new DrawingBusy())
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const queued = this.queue.findIndex((p) => p.id === id)
        if (queued >= 0) this.queue.splice(queued, 1)
        this.drawing.delete(id)
        reject(new Error('drawing timed out'))
        this.handOver()
      }, this.timeoutMs)
      this.queue.push({ id, job, caller, resolve, reject, timer })
      this.handOver()
    })
  }
}
