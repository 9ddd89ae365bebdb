/*
 * Checks how the in-memory runtime turns loose touch records, or junk, into complete touch
 * readings.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fingerAt, fingerUp } from '.'

describe('device.readTouch on the in-memory runtime', () => {
  const { platform } = createTestApp()

  // The helpers take pageY first: 90 is the vertical position, 12 the horizontal.
  it('reads a test touch as page coordinates and a time stamp', () => {
    expect(platform.device.readTouch(fingerAt(90, 12, 34))).toEqual({
      touches: [{ pageX: 12, pageY: 90 }],
      changedTouches: [{ pageX: 12, pageY: 90 }],
      timeStamp: 34,
    })
    // pageX and timeStamp are left out here, so the helper's defaults make both 0.
    expect(platform.device.readTouch(fingerUp(40))).toEqual({
      touches: [],
      changedTouches: [{ pageX: 0, pageY: 40 }],
      timeStamp: 0,
    })
  })

  it('reads anything else as an event without fingers', () => {
    for (const e of [undefined, null, 7, 'touch', { touches: 'x' }])
      expect(platform.device.readTouch(e)).toEqual({ touches: [], changedTouches: [], timeStamp: 0 })
  })
})
