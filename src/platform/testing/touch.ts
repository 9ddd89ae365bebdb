import type { TouchInput, TouchPoint } from '../types'

/** A test's stand-in for a view's touch event: plain records, any part left out. */
export interface TestTouch {
  touches?: Array<Partial<TouchPoint>>
  changedTouches?: Array<Partial<TouchPoint>>
  timeStamp?: number
}

function points(list: unknown): TouchPoint[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is Partial<TouchPoint> => typeof p === 'object' && p !== null)
    .map((p) => ({ pageX: Number(p.pageX ?? 0), pageY: Number(p.pageY ?? 0) }))
}

/** The in-memory runtime's reader: takes a `TestTouch`; anything else has no fingers. */
export function testTouch(event: unknown): TouchInput {
  const e: TestTouch = typeof event === 'object' && event !== null ? (event as TestTouch) : {}
  return {
    touches: points(e.touches),
    changedTouches: points(e.changedTouches),
    timeStamp: typeof e.timeStamp === 'number' ? e.timeStamp : 0,
  }
}

/** A touch start or move with one finger at (pageX, pageY). */
export function fingerAt(pageY: number, pageX = 0, timeStamp = 0): TestTouch {
  return { touches: [{ pageX, pageY }], changedTouches: [{ pageX, pageY }], timeStamp }
}

/** The end of a one-finger touch lifted at (pageX, pageY). */
export function fingerUp(pageY: number, pageX = 0, timeStamp = 0): TestTouch {
  return { touches: [], changedTouches: [{ pageX, pageY }], timeStamp }
}
