// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readTouchEvent } from './touch'

/**
 * Builds a real DOM event, since readTouchEvent accepts only instances of TouchEvent. Each pair is
 * [pageX, pageY], and its index serves as the identifier.
 */
function touchEvent(type: string, touches: Array<[number, number]>, changed: Array<[number, number]>) {
  const target = document.createElement('div')
  const make = ([pageX, pageY]: [number, number], i: number) =>
    new Touch({ identifier: i, target, pageX, pageY, clientX: pageX, clientY: pageY })
  return new TouchEvent(type, { touches: touches.map(make), changedTouches: changed.map(make) })
}

describe('device.readTouch in the browser', () => {
  it('reads the touch lists of a DOM touch event in page coordinates, with its time stamp', () => {
    const e = touchEvent('touchmove', [[10, 120]], [[10, 120]])
    expect(readTouchEvent(e)).toEqual({
      touches: [{ pageX: 10, pageY: 120 }],
      changedTouches: [{ pageX: 10, pageY: 120 }],
      timeStamp: e.timeStamp,
    })
    // A lifted finger has left touches and stands only in changedTouches, so the two lists must be
    // read separately.
    expect(readTouchEvent(touchEvent('touchend', [], [[3, 4]]))).toMatchObject({
      touches: [],
      changedTouches: [{ pageX: 3, pageY: 4 }],
    })
  })

  it('reads any other event, or no event, as one without fingers', () => {
    expect(readTouchEvent(new MouseEvent('mousedown'))).toMatchObject({ touches: [], changedTouches: [] })
    // The right shape is not enough: a plain object is no TouchEvent, so its point is dropped, and
    // no Event either, so its time stamp is 0.
    expect(readTouchEvent({ touches: [{ pageX: 1, pageY: 2 }] })).toEqual({
      touches: [],
      changedTouches: [],
      timeStamp: 0,
    })
  })
})
