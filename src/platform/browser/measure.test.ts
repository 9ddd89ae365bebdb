// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { measureElement } from './measure'

describe('device.measure in the browser', () => {
  it('answers with the box of a drawn element, after the current task', async () => {
    const el = document.createElement('div')
    // The element must be attached, as a disconnected one is answered with null.
    document.body.append(el)
    const box = { left: 245, top: 80, width: 130, height: 64 }
    vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => ({ ...box }) as DOMRect)
    const measured = measureElement(el)
    // Changed after the call but before its timer runs: getting 120 and not 130 proves the box is
    // read later.
    box.width = 120
    expect(await measured).toEqual({ left: 245, top: 80, width: 120, height: 64 })
    el.remove()
  })

  it('answers null for an element no longer drawn, or anything else', async () => {
    // Never appended to the document, so it counts as not drawn.
    expect(await measureElement(document.createElement('div'))).toBeNull()
    expect(await measureElement({ width: 10 })).toBeNull()
  })
})
