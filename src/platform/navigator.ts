import { reactive, shallowReactive, markRaw } from 'vue'
import type { Navigation, Query } from './types'
import { parseRoute } from './routes'

/** The lifecycle a screen's page object may answer to. */
export interface PageObject {
  data: object
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onNavigationBarButtonTap?(e: { index: number }): void
  onNavigationBarSearchInputClicked?(): void
  [handler: string]: unknown
}

/** What the navigator knows of a registered screen. */
export interface ScreenInfo {
  path: string
  title: string
  tab: boolean
}

/** One live screen on the stack (or a live tab). */
export interface ScreenEntry {
  key: number
  path: string
  query: Query
  info: ScreenInfo
  page: PageObject
  /** The view that draws the page, when the runtime has one (the browser). */
  view: unknown
  /** Per-screen window state the shell draws from. */
  win: { title: string; hiddenDots: number[]; scrollTop: number }
  /** Called when the screen closes, to stop its timers. */
  dispose: () => void
}

export interface ScreenFactory {
  info(path: string): ScreenInfo | undefined
  /** Loads and creates the page object (and its view) of a screen. */
  create(
    path: string,
    entry: { key: number; info: ScreenInfo },
  ): Promise<{ page: PageObject; view: unknown; dispose: () => void }>
}

/** How the navigator tells the host of each change, so the browser can mirror it in the address. */
export interface NavigationHost {
  pushed?(entry: ScreenEntry): void
  replaced?(entry: ScreenEntry): void
  poppedBack?(delta: number, entry: ScreenEntry): void
  reset?(entry: ScreenEntry): void
}

function call(page: PageObject, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Query): void {
  const fn = page[name] as ((query?: Query) => void) | undefined
  if (typeof fn !== 'function') return
  try {
    if (name === 'onLoad') fn.call(page, arg ?? {})
    else fn.call(page)
  } catch (err) {
    console.error(`screen ${name} failed`, err)
  }
}

export class Navigator implements Navigation {
  /** The stack of live screens, bottom first; a tab screen can only be the bottom entry. */
  readonly state = shallowReactive({ stack: [] as ScreenEntry[], tabs: [] as ScreenEntry[] })
  private queue: Promise<void> = Promise.resolve()
  private nextKey = 1

  constructor(
    private readonly factory: ScreenFactory,
    private readonly host: NavigationHost = {},
  ) {}

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Settles when every navigation issued so far has finished. */
  idle(): Promise<void> {
    return this.queue
  }

  private run(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task).catch((err) => console.error('navigation failed', err))
    this.queue = next
    return next
  }

  // The moves asked for and not yet made, by the screen on top when they were asked and what they ask.
  private asked = new Map<string, Promise<void>>()

  /**
   * A move asked again from the same screen before the first has happened (a second tap on "去结算", on an
   * address row that goes back) is that same move: the screen opens, or closes, once.
   */
  private once(move: string, task: () => Promise<void>): Promise<void> {
    const key = `${this.top?.key ?? 0} ${move}`
    const pending = this.asked.get(key)
    if (pending) return pending
    const made = this.run(task).finally(() => this.asked.delete(key))
    this.asked.set(key, made)
    return made
  }

  private resolve(url: string): { path: string; query: Query; info: ScreenInfo } | undefined {
    const { path, query } = parseRoute(url, this.top?.path)
    const info = this.factory.info(path)
    if (!info) {
      console.warn(`no screen is registered at ${path}`)
      return undefined
    }
    return { path, query, info }
  }

  private async make(path: string, query: Query, info: ScreenInfo): Promise<ScreenEntry> {
    const key = this.nextKey++
    const made = await this.factory.create(path, { key, info })
    return markRaw({
      key,
      path,
      query,
      info,
      page: made.page,
      view: made.view,
      win: reactive({ title: info.title, hiddenDots: [] as number[], scrollTop: 0 }),
      dispose: made.dispose,
    }) as ScreenEntry
  }

  private close(entry: ScreenEntry): void {
    call(entry.page, 'onUnload')
    entry.dispose()
  }

  private setStack(stack: ScreenEntry[]): void {
    this.state.stack = stack
  }

  navigateTo(url: string): Promise<void> {
    return this.once(`to ${url}`, async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.info.tab) return this.doSwitchTab(target.path)
      const entry = await this.make(target.path, target.query, target.info)
      const below = this.top
      if (below) call(below.page, 'onHide')
      this.setStack([...this.state.stack, entry])
      call(entry.page, 'onLoad', target.query)
      call(entry.page, 'onShow')
      this.host.pushed?.(entry)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.once(`redirect ${url}`, async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.info.tab) return this.doSwitchTab(target.path)
      const entry = await this.make(target.path, target.query, target.info)
      const old = this.top
      const stack = this.state.stack.slice(0, -1)
      if (old) {
        if (old.info.tab) call(old.page, 'onHide')
        else this.close(old)
      }
      // A tab screen replaced on top lives on, out of the stack; a tab below the replaced screen stays.
      this.setStack([...stack, entry])
      call(entry.page, 'onLoad', target.query)
      call(entry.page, 'onShow')
      this.host.replaced?.(entry)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (!target.info.tab) {
        console.warn(`${target.path} is not a tab screen`)
        return
      }
      return this.doSwitchTab(target.path)
    })
  }

  private async doSwitchTab(path: string): Promise<void> {
    const info = this.factory.info(path)!
    let tab = this.state.tabs.find((t) => t.path === path)
    const fresh = !tab
    if (!tab) {
      tab = await this.make(path, {}, info)
      this.state.tabs = [...this.state.tabs, tab]
    }
    const current = this.top
    if (current === tab) return
    // Every stacked screen closes; the tab that was showing is hidden but stays alive.
    for (const entry of [...this.state.stack].reverse()) {
      if (entry.info.tab) call(entry.page, 'onHide')
      else this.close(entry)
    }
    this.setStack([tab])
    if (fresh) call(tab.page, 'onLoad', {})
    call(tab.page, 'onShow')
    this.host.reset?.(tab)
  }

  navigateBack(delta = 1): Promise<void> {
    return this.once(`back ${delta}`, async () => {
      const stack = this.state.stack
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n < 1) return
      const closing = stack.slice(stack.length - n).reverse()
      for (const entry of closing) this.close(entry)
      this.setStack(stack.slice(0, stack.length - n))
      const top = this.top!
      call(top.page, 'onShow')
      this.host.poppedBack?.(n, top)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      for (const entry of [...this.state.stack].reverse()) if (!entry.info.tab) this.close(entry)
      for (const tab of this.state.tabs) this.close(tab)
      this.state.tabs = []
      this.setStack([])
      if (target.info.tab) return this.doSwitchTab(target.path)
      const entry = await this.make(target.path, target.query, target.info)
      this.setStack([entry])
      call(entry.page, 'onLoad', target.query)
      call(entry.page, 'onShow')
      this.host.reset?.(entry)
    })
  }
}
