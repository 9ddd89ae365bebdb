/**
 * A picture drawn on a worker thread, so that drawing never holds up the server's other requests. Only a few
 * drawings wait at a time; a request beyond them is refused at once (`DrawingBusy`) rather than queued.
 */
import { Worker } from 'node:worker_threads'

/** The server cannot take another drawing now. */
export class DrawingBusy extends Error {}

type Pending = {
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

export class DrawingWorker<Job extends object> {
  private worker: Worker | undefined
  private readonly pending = new Map<number, Pending>()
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
    return this.pending.size
  }

  /** Pictures drawn since start. */
  get drawn(): number {
    return this.drawnCount
  }

  private failAll(err: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(err)
    }
    this.pending.clear()
  }

  private theWorker(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(this.script)
    w.unref() // a waiting worker never keeps the server from stopping
    w.on('message', (msg: Answer) => {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      clearTimeout(p.timer)
      if (msg.png) {
        this.drawnCount += 1
        p.resolve(msg.png)
      } else p.reject(new Error(msg.error ?? 'drawing failed'))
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

  /** The PNG the worker draws for `job`; refuses with `DrawingBusy` when `maxWaiting` drawings wait already. */
  draw(job: Job): Promise<Uint8Array<ArrayBuffer>> {
    if (this.pending.size >= this.maxWaiting) return Promise.reject(new DrawingBusy())
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error('drawing timed out'))
      }, this.timeoutMs)
      this.pending.set(id, { resolve, reject, timer })
      this.theWorker().postMessage({ ...job, id })
    })
  }
}
