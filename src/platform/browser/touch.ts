/*
 * Turns a DOM touch event into plain page-coordinate points, passing both of its touch lists
 * through one tolerant reader.
 */
import type { TouchInput, TouchPoint } from '../types'

interface TouchListLike {
  readonly length: number
  readonly [index: number]: { pageX: number; pageY: number } | undefined
}

function points(list: unknown): TouchPoint[] {
  if (typeof list !== 'object' || list === null || typeof (list as TouchListLike).length !== 'number')
    return []
  const out: TouchPoint[] = []
  const touches = list as TouchListLike
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i]
    // A missing entry, or one with a NaN or infinite coordinate, is skipped, so the result can be
    // shorter than the list.
    if (t && Number.isFinite(t.pageX) && Number.isFinite(t.pageY))
      out.push({ pageX: t.pageX, pageY: t.pageY })
  }
  return out
}

/** Reads a DOM touch event (its touch lists and time stamp); any other event has no fingers. */
export function readTouchEvent(event: unknown): TouchInput {
  // The typeof check must come first: where the runtime defines no TouchEvent, instanceof alone
  // would throw a ReferenceError.
  if (typeof TouchEvent === 'undefined' || !(event instanceof TouchEvent))
    return { touches: [], changedTouches: [], timeStamp: event instanceof Event ? event.timeStamp : 0 }
  return {
    touches: points(event.touches),
    changedTouches: points(event.changedTouches),
    timeStamp: event.timeStamp,
  }
}
