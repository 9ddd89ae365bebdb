import { describe, expect, it } from 'vitest'
import type { ScreenEntry } from '../navigator'
import { historyHost, type HistoryWindow } from './history'

/** A browser's session history: entries with their state and address, and a popstate after each step. */
function fakeBrowser() {
  // A null state counts as depth 1 in the host, so the launch rewrites this entry instead of
  // pushing a second one.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // Pushing drops the entries ahead: at index 0 of three, entries 1 and 2 go and the new one
        // becomes entry 1.
        entries.splice(index + 1, entries.length, { state, url: String(url) })
        index++
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) }
      },
      go(delta = 0) {
        // a step is taken later, as a browser takes it; one past either end does nothing
        setTimeout(() => {
          // Worked out when the step lands, not when it is asked for, so steps asked for in a row
          // add up.
          const to = index + delta
          if (delta === 0 || to < 0 || to >= entries.length) return
          index = to
          listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent))
        }, 5)
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return {
    win,
    /** The browser's own back button. */
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
    addresses: () => entries.map((e) => e.url),
    // A getter, because a plain property would keep the address the browser had when it was
    // created.
    get address() {
      return entries[index].url
    },
    get index() {
      return index
    },
  }
}

const entry = (path: string): ScreenEntry => ({ path, query: {} }) as ScreenEntry

/** The app's stack as the navigator keeps it, calling the host as the navigator does. */
function fakeApp(browser: ReturnType<typeof fakeBrowser>) {
  const nav = {
    state: { stack: [] as ScreenEntry[], tabs: [] },
    get top() {
      return nav.state.stack[nav.state.stack.length - 1]
    },
    /** Closes screens as the navigator would, a little later when a screen is still opening. */
    async navigateBack(n: number) {
      // Without this wait a back pressed during loading would cut the old stack, and the opening
      // screen would then land on top.
      await opening
      const stack = nav.state.stack
      if (stack.length <= 1) return
      nav.state.stack = stack.slice(0, Math.max(1, stack.length - n))
      // Called only after the stack is cut, since the host takes the wanted depth from the stack
      // and not from `n`.
      host.poppedBack?.(n, nav.top!)
    },
  } as unknown as Parameters<typeof historyHost>[0] extends () => infer N ? N : never
  let opening: Promise<void> = Promise.resolve()
  const host = historyHost(() => nav, browser.win)
  return {
    nav,
    launch(path: string) {
      nav.state.stack = [entry(path)]
      host.reset?.(nav.top!)
    },
    open(path: string, loading = 0) {
      // The stack grows only when the timer fires, and before the promise resolves, so a back
      // waiting on it finds the new screen there to close.
      opening = new Promise((resolve) =>
        setTimeout(() => {
          nav.state.stack = [...nav.state.stack, entry(path)]
          host.pushed?.(nav.top!)
          resolve()
        }, loading),
      )
      return opening
    },
    switchTab(path: string) {
      nav.state.stack = [entry(path)]
      host.reset?.(nav.top!)
    },
    back: (n = 1) => nav.navigateBack(n),
    paths: () => nav.state.stack.map((e) => e.path),
  }
}

/**
 * Long enough for a 20 ms load and several 5 ms steps, yet far below the host's one-second step
 * timeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60))

describe('the browser history follows the screen stack', () => {
  it('gives each stacked screen an entry, and the browser back button closes the top screen', async () => {
    const browser = fakeBrowser()
    const app = fakeApp(browser)
    app.launch('pages/index/index')
    await app.open('pages/product/goods-list')
    await app.open('pages/product/product')
    await settle()
    expect(browser.addresses()).toEqual([
      '#/pages/index/index',
      '#/pages/product/goods-list',
      '#/pages/product/product',
    ])
    browser.back()
    await settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/product/goods-list'])
    expect(browser.address).toBe('#/pages/product/goods-list')
  })

  it('takes the browser back with a back the app makes, and a tab switch back to the first entry', async () => {
    const browser = fakeBrowser()
    const app = fakeApp(browser)
    app.launch('pages/index/index')
    await app.open('a')
    await app.open('b')
    await app.open('c')
    await settle()
    // The stack goes from four screens to two, so the host asks for `go(-2)` and lands on index 1.
    // That popstate settles the host's own step and closes no further screens.
    await app.back(2)
    await settle()
    expect(browser.index).toBe(1)
    expect(browser.address).toBe('#/a')
    app.switchTab('pages/cart/cart')
    await settle()
    expect(browser.index).toBe(0)
    expect(browser.address).toBe('#/pages/cart/cart')
  })

  it('stays in step when back is pressed while a screen is still opening', async () => {
    const browser = fakeBrowser()
    const app = fakeApp(browser)
    app.launch('pages/index/index')
    await app.open('pages/product/goods-list')
    await settle()
    // the product screen takes a while to load; the user presses back meanwhile
    const opening = app.open('pages/product/product', 20)
    // Lands after 5 ms, on the depth 1 entry, while the stack still holds two screens. The close
    // waits for the product screen, making three screens and then two; the host pushes the
    // product's entry, steps back off it and pushes the list's entry again.
    browser.back()
    await opening
    await settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/product/goods-list'])
    expect(browser.address).toBe('#/pages/product/goods-list')
    // and the next back still goes one screen back, inside the app
    browser.back()
    await settle()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
  })

  it('undoes a forward step, and keeps the bottom screen when there is nothing to go back to', async () => {
    const browser = fakeBrowser()
    const app = fakeApp(browser)
    app.launch('pages/index/index')
    await app.open('a')
    await settle()
    browser.back()
    await settle()
    // The entry ahead still says depth 2 while the stack holds one screen, so the host steps the
    // browser back instead of reopening `a`.
    browser.forward()
    await settle()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
  })
})
