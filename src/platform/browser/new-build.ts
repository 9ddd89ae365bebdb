/** The address of the start-up script a page of the app names, resolved against the page's address. */
export function entryOf(html: string, pageUrl: string): string | undefined {
  const src = /<script\b[^>]*\btype="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  return src === undefined ? undefined : new URL(src, pageUrl).href
}

/**
 * A new build replaces the old one's files: a phone that holds a page of the old build finds the screens it
 * has not opened yet gone. When a file of the app cannot be loaded, the page the server now serves is asked
 * for: if it starts from another script than the running one, the app is built anew and the page is loaded
 * again (a new launch, which signs in by the stored ticket). Else the network is at fault, and the screen
 * that asked says so.
 */
export function reloadOnNewBuild(runningEntry: string): void {
  let asking = false
  window.addEventListener('vite:preloadError', () => {
    if (asking) return
    asking = true
    const page = window.location.href.split('#')[0]
    fetch(page, { cache: 'no-store' })
      .then((res) => (res.ok ? res.text() : ''))
      .then((html) => {
        const served = entryOf(html, page)
        if (served && served !== runningEntry) window.location.reload()
      })
      .catch(() => {})
      .finally(() => {
        asking = false
      })
  })
}
