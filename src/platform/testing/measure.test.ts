/*
 * Checks that the in-memory measurement fills a partial box up to a full rectangle and answers
 * null for a value with no numeric side, on one shared test app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '.'

describe('device.measure on the in-memory runtime', () => {
  const { platform } = createTestApp()

  it('reads a test box, the sides left out as 0', async () => {
    expect(await platform.device.measure({ width: 130, height: 64 })).toEqual({
      left: 0,
      top: 0,
      width: 130,
      height: 64,
    })
  })

  it.each([undefined, null, 7, 'row', [], {}, { width: 'wide' }])('measures %j as no element', async (el) => {
    expect(await platform.device.measure(el)).toBeNull()
  })
})
