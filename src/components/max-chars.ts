import type { ObjectDirective } from 'vue'
import { textLength } from '../domain/field-rule'

type Field = HTMLInputElement | HTMLTextAreaElement

/** The limit each field (or control holding one) takes, read by its one listener. */
const limits = new WeakMap<HTMLElement, number>()

/**
 * The most characters a field takes (`v-max-chars="rule.max"`), counted as the field rules count them: an
 * emoji is one character, where the browser's own `maxlength` counts it as two and would cut a text of emoji
 * at half its limit. Text beyond it is cut where it was typed or pasted, as `maxlength` cuts, and the caret
 * stays there; nothing is cut while a word is still being composed. The field then reports its text again,
 * so that its binding holds what it shows. On a control (the search bar) it holds the field inside.
 */
export const vMaxChars: ObjectDirective<HTMLElement, number> = {
  created(el, { value }) {
    limits.set(el, value)
    const hold = (e: Event) => {
      const field = e.target
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return
      if (!(e as InputEvent).isComposing) cut(field, limits.get(el) ?? Infinity)
    }
    el.addEventListener('input', hold)
    el.addEventListener('compositionend', hold)
  },
  beforeUpdate(el, { value }) {
    limits.set(el, value)
  },
}

function cut(field: Field, max: number): void {
  const text = field.value
  const over = textLength(text) - max
  if (!(over > 0)) return
  // what was just typed or pasted ends at the caret: the characters before it go first
  const caret = field.selectionEnd ?? text.length
  const before = [...text.slice(0, caret)]
  const kept = before.slice(0, Math.max(0, before.length - over)).join('')
  field.value = [...(kept + text.slice(caret))].slice(0, max).join('')
  try {
    field.setSelectionRange(kept.length, kept.length)
  } catch {
    // a field kind without a caret
  }
  field.dispatchEvent(new Event('input', { bubbles: true }))
}
