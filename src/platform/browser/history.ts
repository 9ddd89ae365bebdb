import type { Navigator, NavigationHost, ScreenEntry } from '../navigator'

function hashOf(entry: ScreenEntry): string {
  const q = new URLSearchParams(entry.query).toString()
  return `#/${entry.path}${q ? `?${q}` : ''}`
}

/** What of the browser window the history host uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** The part of the navigator the history host follows. */
type Followed = Pick<Navigator, 'state' | 'top' | 'navigateBack'>

/** How long a history step the app asked for may take before the next change goes ahead anyway. */
const STEP_TIMEOUT_MS = 1000

/**
 * Mirrors the top screen in the address hash so the browser's back button goes back one screen.
 *
 * Each history entry the app writes carries the depth of the stack it stands for, and after every change
 * of the stack the browser's current entry is brought in line with it: a deeper stack pushes an entry, a
 * shallower one steps the browser back, the same depth rewrites the address. Because the entry says which
 * depth it stands for, a back pressed while a screen is still opening, or a forward, never leaves the
 * browser's history and the app's stack out of step.
 */
export function historyHost(getNav: () => Followed, win: HistoryWindow = window): NavigationHost {
  const h = win.history
  const depthOf = (state: unknown): number => {
    const depth = (state as { depth?: unknown } | null)?.depth
    return typeof depth === 'number' && depth >= 1 ? depth : 1
  }

  /** The history changes, one after another: a step back must land before the next change is made. */
  let chain: Promise<void> = Promise.resolve()
  /** Settles the step back under way when its popstate arrives. */
  let stepLanded: (() => void) | undefined

  /** Steps the browser back; false when it did not move (no such entry behind). */
  function stepBack(steps: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(false), STEP_TIMEOUT_MS)
      function settle(moved: boolean) {
        clearTimeout(timer)
        stepLanded = undefined
        resolve(moved)
      }
      stepLanded = () => settle(true)
      h.go(-steps)
    })
  }

  /** Brings the browser's current entry in line with the app's stack. */
  async function sync(): Promise<void> {
    const nav = getNav()
    if (!nav.top) return
    const depth = nav.state.stack.length
    const here = depthOf(h.state)
    // once a step back has landed, look again: the stack may have changed meanwhile
    if (here > depth && (await stepBack(here - depth))) return sync()
    const address = hashOf(nav.top)
    if (here < depth) h.pushState({ depth }, '', address)
    else h.replaceState({ depth }, '', address)
  }

  function schedule(): void {
    chain = chain.then(sync, sync).catch(() => undefined)
  }

  win.addEventListener('popstate', (event) => {
    if (stepLanded) return stepLanded()
    const nav = getNav()
    const depth = nav.state.stack.length
    const target = depthOf(event.state)
    // Back: close the screens above the entry the browser went to (the navigator then calls poppedBack).
    if (target < depth) void nav.navigateBack(depth - target)
    // Forward, or back with nothing left to go back to inside the app: stay where the app is.
    else schedule()
  })

  return {
    pushed: schedule,
    replaced: schedule,
    poppedBack: schedule,
    reset: schedule,
  }
}
