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

/**
 * What the web-page viewer's frame allows a page at `src`, for an app served at `appHref`. Its scripts run
 * and its forms send. A page on another origin keeps its own origin, as in any browser (its storage, its
 * cookies, its requests to its own site), which gives it no hold on the app's; a page on the app's own origin
 * (the user agreement) would share the app's, so it runs in an origin of its own and no script in it reaches
 * the app. An address no browser reads is framed as the app's own: the narrowest frame.
 */
export function frameSandbox(src: string, appHref: string): string {
  let own = false
  try {
    const origin = new URL(src, appHref).origin
    own = origin !== 'null' && origin !== new URL(appHref).origin
  } catch {
    // framed as the app's own
  }
  return `allow-scripts ${own ? 'allow-same-origin ' : ''}allow-forms allow-popups`
}
