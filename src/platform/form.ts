import type { Fields } from '../core/types'

/** Form-encodes a fields record: undefined values are left out, null travels as empty text. */
export function formEncode(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : String(value))
  }
  return params.toString()
}
