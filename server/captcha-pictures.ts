/**
 * The picture codes' drawing, on a worker thread of its own: a picture takes a few ms of pixel work, which
 * would otherwise hold up every other request while a caller asks for pictures in a loop. Only a few pictures
 * wait to be drawn at a time, shared out among the callers' addresses; a request beyond its address's share
 * is refused at once, so that a flood, from however many addresses, is refused its own pictures only.
 */
import { DrawingBusy, DrawingWorker } from './drawing-worker'

/** Pictures waiting for the worker at most. */
export const CAPTCHA_MAX_WAITING = 16

const drawing = new DrawingWorker<{ code: string }>(
  new URL('./captcha-worker.mjs', import.meta.url),
  CAPTCHA_MAX_WAITING,
)

export { DrawingBusy as CaptchaBusy }

/**
 * The PNG of the picture of `code` for a caller at `address`, drawn by the worker; rejects with `CaptchaBusy`
 * when the queue is full and this address holds its share of it.
 */
export function drawCaptcha(code: string, address: string): Promise<Uint8Array<ArrayBuffer>> {
  return drawing.draw({ code }, address)
}

/**
 * Counts a request for a picture from `address`, drawn or not: an address that asks faster than it is let
 * through gives way first when the queue is full.
 */
export function captchaAsked(address: string): void {
  drawing.ask(address)
}

/** How many pictures the worker has drawn since start. */
export function captchaDrawings(): number {
  return drawing.drawn
}
