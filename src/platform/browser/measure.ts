import type { Rect } from '../types'

/** Measures a DOM element's box after the current task, so a row drawn just now is laid out. */
export function measureElement(element: unknown): Promise<Rect | null> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof Element === 'undefined' || !(element instanceof Element) || !element.isConnected)
        return resolve(null)
      const { left, top, width, height } = element.getBoundingClientRect()
      resolve({ left, top, width, height })
    }, 0)
  })
}
