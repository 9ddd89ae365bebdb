/**
 * True when an address from the server may be opened: http(s), or relative to the app's own
 * address. Anything else (javascript:, data:, a protocol-relative //host, …) is refused.
 */
export function safeUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false
  const text = address.trim()
  if (text === '') return false
  // Control characters and backslashes let browsers read a different scheme than the one shown.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\\]/.test(text)) return false
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)
  if (scheme) return /^https?$/i.test(scheme[1])
  return !text.startsWith('//')
}

/** True for an absolute http(s) address only (an outside page). */
export function isWebAddress(address: unknown): address is string {
  return safeUrl(address) && /^https?:\/\//i.test(address.trim())
}
