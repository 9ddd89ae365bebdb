/**
 * Allowances per key (a caller address, a client id): `burst` requests at once, then one more every
 * `everyMs`. A request over its allowance is told how long to wait; nothing is written to the database, so a
 * flood of refused requests costs the server next to nothing. Each server keeps its own allowances in memory.
 */
import type { DB } from './db'

export interface Rate {
  /** Requests taken at once from a key that has been quiet. */
  burst: number
  /** After the burst, one more request every this many ms. */
  everyMs: number
}

/** Above this many keys, the ones back at their full allowance are forgotten, at most once a second. */
const SWEEP_AT = 10_000
const SWEEP_EVERY_MS = 1000

export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()
  private sweptAt = 0

  constructor(readonly rate: Rate) {}

  private refilled(key: string, now: number): { tokens: number; at: number } {
    const b = this.buckets.get(key)
    if (!b) return { tokens: this.rate.burst, at: now }
    const tokens = Math.min(this.rate.burst, b.tokens + (now - b.at) / this.rate.everyMs)
    return { tokens, at: now }
  }

  /** How long `key` must wait before its next request is taken; 0 when it may go on now. */
  wait(key: string, now = Date.now()): number {
    const { tokens } = this.refilled(key, now)
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * this.rate.everyMs)
  }

  /** Counts one request of `key` when it is within its allowance: 0; else the wait, and nothing is counted. */
  take(key: string, now = Date.now()): number {
    const wait = this.wait(key, now)
    if (wait > 0) return wait
    const b = this.refilled(key, now)
    if (this.buckets.size >= SWEEP_AT && now - this.sweptAt >= SWEEP_EVERY_MS) this.sweep(now)
    this.buckets.set(key, { tokens: b.tokens - 1, at: now })
    return 0
  }

  /** Gives what `from` has left of its allowance to `to` (which had none of its own), and forgets `from`. */
  handOver(from: string, to: string): void {
    const b = this.buckets.get(from)
    if (!b) return
    this.buckets.delete(from)
    this.buckets.set(to, b)
  }

  private sweep(now: number): void {
    this.sweptAt = now
    for (const key of [...this.buckets.keys()])
      if (this.refilled(key, now).tokens >= this.rate.burst) this.buckets.delete(key)
  }
}

const byServer = new WeakMap<DB, Map<string, RateLimit>>()

/** The allowances named `name` of the server that owns `db`, made on first use with `rate`. */
export function rateLimit(db: DB, name: string, rate: Rate): RateLimit {
  let limits = byServer.get(db)
  if (!limits) byServer.set(db, (limits = new Map()))
  let limit = limits.get(name)
  if (!limit) limits.set(name, (limit = new RateLimit(rate)))
  return limit
}

/** A wait in ms as the whole seconds a refusal names (at least 1). */
export const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
