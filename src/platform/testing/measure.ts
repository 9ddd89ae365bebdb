import type { Rect } from '../types'

/** A test's stand-in for a drawn element: its box, any part left out (0). */
export type TestBox = Partial<Rect>

const SIDES = ['left', 'top', 'width', 'height'] as const

/** The in-memory runtime's measurement: reads a `TestBox`; anything else is no element. */
export async function testMeasure(element: unknown): Promise<Rect | null> {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null
  const box = element as TestBox
  if (!SIDES.some((side) => typeof box[side] === 'number')) return null
  const read = (side: (typeof SIDES)[number]) => (Number.isFinite(box[side]) ? Number(box[side]) : 0)
  return { left: read('left'), top: read('top'), width: read('width'), height: read('height') }
}
