/**
 * The QR picture service's drawing: one worker thread draws, so that a burst of pictures never holds up the
 * server's other requests; what it drew is kept, and only a few pictures wait to be drawn at a time, a few of
 * them for any one caller, so that one caller's burst leaves room for everyone else's poster.
 */
import { DrawingBusy, DrawingWorker } from './drawing-worker'

/** Pictures kept once drawn, the least recently asked dropped first. */
export const QR_CACHE_ENTRIES = 256
/** Pictures waiting for the worker at most; more are refused until it catches up. */
export const QR_MAX_WAITING = 8
/** Of those, pictures waiting for one caller at most. */
export const QR_WAITING_PER_CALLER = 2

const drawing = new DrawingWorker<{ text: string; scale: number }>(
  new URL('./qr-worker.mjs', import.meta.url),
  QR_MAX_WAITING,
)
const cache = new Map<string, Uint8Array<ArrayBuffer>>()
const waitingFor = new Map<string, number>()

/** How many pictures the worker has drawn since start: a cached answer draws none. */
export function qrDrawings(): number {
  return drawing.drawn
}

/** The server cannot take another picture now, or not for this caller. */
export class QrBusy extends Error {}

/**
 * The PNG of the QR code of `text` at `scale` px per module, for `caller`: from the cache, else drawn by the
 * worker unless the caller has its share of pictures waiting already, or the worker has all it takes.
 */
export async function qrPicture(
  text: string,
  scale: number,
  caller: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${scale}\n${text}`
  const kept = cache.get(key)
  if (kept) {
    cache.delete(key)
    cache.set(key, kept)
    return kept
  }
  const mine = waitingFor.get(caller) ?? 0
  if (mine >= QR_WAITING_PER_CALLER) throw new QrBusy()
  waitingFor.set(caller, mine + 1)
  let png: Uint8Array<ArrayBuffer>
  try {
    png = await drawing.draw({ text, scale })
  } catch (err) {
    throw err instanceof DrawingBusy ? new QrBusy() : err
  } finally {
    const left = (waitingFor.get(caller) ?? 1) - 1
    if (left > 0) waitingFor.set(caller, left)
    else waitingFor.delete(caller)
  }
  cache.set(key, png)
  if (cache.size > QR_CACHE_ENTRIES) cache.delete(cache.keys().next().value!)
  return png
}
