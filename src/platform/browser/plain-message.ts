import './plain-message.css'
import type { Shown } from './deferred'

export interface PlainMessage {
  text: string
  /** How long it stands, in ms; 0 until it is taken away. */
  duration: number
  /** Taps on the page are held while it stands. */
  mask: boolean
  /** The loading indicator's spinner above the text. */
  spinner?: boolean
}

/**
 * A message drawn with no control library, for when the toasts' code cannot be had (the network is gone, or
 * that file is): the user is told all the same, in the same place.
 */
export function showPlainMessage(o: PlainMessage): Shown {
  const box = document.createElement('div')
  box.className = 'quellam-plain-message'
  box.setAttribute('role', 'alert')
  if (o.spinner)
    box.append(Object.assign(document.createElement('i'), { className: 'quellam-plain-spinner' }))
  if (o.text) box.append(o.text)
  const cover = o.mask
    ? Object.assign(document.createElement('div'), { className: 'quellam-plain-cover' })
    : null
  if (cover) document.body.append(cover)
  document.body.append(box)
  const close = () => {
    clearTimeout(timer)
    box.remove()
    cover?.remove()
  }
  const timer = o.duration > 0 ? setTimeout(close, o.duration) : undefined
  return { close }
}
