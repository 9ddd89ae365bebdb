import type { Navigator, NavigationHost, ScreenEntry } from '../navigator'

function hashOf(entry: ScreenEntry): string {
  const q = new URLSearchParams(entry.query).toString()
  return `#/${entry.path}${q ? `?${q}` : ''}`
}

/**
 * Mirrors the top screen in the address hash so the browser's back button goes back one screen.
 * The browser history holds one entry per stacked screen above the bottom one.
 */
export function historyHost(getNav: () => Navigator): NavigationHost {
  let depth = 0
  let ignorePops = 0
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const nav = getNav()
    if (nav.state.stack.length > 1) {
      depth = Math.max(0, depth - 1)
      void nav.navigateBack(1)
    } else if (nav.top) {
      // Nothing left to go back to inside the app: stay where we are.
      history.replaceState(null, '', hashOf(nav.top))
    }
  })
  return {
    pushed(entry) {
      depth++
      history.pushState(null, '', hashOf(entry))
    },
    replaced(entry) {
      history.replaceState(null, '', hashOf(entry))
    },
    poppedBack(delta, entry) {
      // A back the app asked for: take the browser history back with it.
      const steps = Math.min(delta, depth)
      if (steps > 0 && window.location.hash !== hashOf(entry)) {
        ignorePops++
        depth -= steps
        history.go(-steps)
      }
    },
    reset(entry) {
      history.replaceState(null, '', hashOf(entry))
    },
  }
}
