/**
 * The QR picture service's drawing: one worker thread draws, so that a burst of pictures never holds up the
 * server's other requests; what it drew is kept, and only a few pictures wait to be drawn at a time.
 */
import { Worker } from 'node:worker_threads'

/** Pictures kept once drawn, the least recently asked dropped first. */
export const QR_CACHE_ENTRIES = 256
/** Pictures waiting for the worker at most; more are refused until it catches up. */
export const QR_MAX_WAITING = 8
/** A drawing that takes longer than this has failed. */
const DRAW_TIMEOUT_MS = 10_000

type Pending = {
  resolve(png: Uint8Array<ArrayBuffer>): void
  reject(err: Error): void
  timer: NodeJS.Timeout
}

let worker: Worker | undefined
const pending = new Map<number, Pending>()
let nextId = 1
const cache = new Map<string, Uint8Array<ArrayBuffer>>()
let drawn = 0

/** How many pictures the worker has drawn since start: a cached answer draws none. */
export function qrDrawings(): number {
  return drawn
}

function failAll(err: Error) {
  for (const p of pending.values()) {
    clearTimeout(p.timer)
    p.reject(err)
  }
  pending.clear()
}

function theWorker(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./qr-worker.mjs', import.meta.url))
  w.unref() // a waiting worker never keeps the server from stopping
  w.on('message', (msg: { id: number; png?: Uint8Array<ArrayBuffer>; error?: string }) => {
    const p = pending.get(msg.id)
    if (!p) return
    pending.delete(msg.id)
    clearTimeout(p.timer)
    if (msg.png) {
      drawn += 1
      p.resolve(msg.png)
    } else p.reject(new Error(msg.error ?? 'QR drawing failed'))
  })
  w.on('error', (err) => {
    worker = undefined
    failAll(err)
  })
  w.on('exit', () => {
    if (worker === w) worker = undefined
    failAll(new Error('QR worker stopped'))
  })
  return (worker = w)
}

/** The server cannot take another picture now. */
export class QrBusy extends Error {}

/** The PNG of the QR code of `text` at `scale` px per module: from the cache, else drawn by the worker. */
export async function qrPicture(text: string, scale: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${scale}\n${text}`
  const kept = cache.get(key)
  if (kept) {
    cache.delete(key)
    cache.set(key, kept)
    return kept
  }
  if (pending.size >= QR_MAX_WAITING) throw new QrBusy()
  const id = nextId++
  const png = await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id)
      reject(new Error('QR drawing timed out'))
    }, DRAW_TIMEOUT_MS)
    pending.set(id, { resolve, reject, timer })
    theWorker().postMessage({ id, text, scale })
  })
  cache.set(key, png)
  if (cache.size > QR_CACHE_ENTRIES) cache.delete(cache.keys().next().value!)
  return png
}
