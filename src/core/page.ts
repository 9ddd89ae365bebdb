import type { Platform } from '../platform/types'
import type { PageObject } from '../platform/navigator'
import type { Core } from './core'

export interface MsgFn {
  (title?: string, duration?: number, mask?: boolean, icon?: string): void
}

/** The app-wide helpers every screen may call. */
export interface AppHelpers {
  $msg: MsgFn
  $api: { msg: MsgFn; json: (key: string) => Promise<unknown> }
  /** Set once by the start-up reply; read by the member centre each time it draws. */
  readonly hideGrading: boolean
}

export interface PageContext {
  core: Core
  app: AppHelpers
  platform: Platform
  /** A timer that stops when the screen closes; returns a cancel function. */
  after(ms: number, fn: () => void): () => void
  /** A repeating timer that stops when the screen closes; returns a cancel function. */
  every(ms: number, fn: () => void): () => void
}

export interface PageDefinition<P extends PageObject = PageObject> {
  setup: (ctx: PageContext) => P
}

/** Declares a screen's page object; the navigator makes one per opened screen. */
export function definePage<P extends PageObject>(setup: (ctx: PageContext) => P): PageDefinition<P> {
  return { setup }
}

/** Builds a screen's context with timers bound to its life. */
export function createPageContext(base: Omit<PageContext, 'after' | 'every'>): {
  ctx: PageContext
  dispose: () => void
} {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  let closed = false
  const ctx: PageContext = {
    ...base,
    after(ms, fn) {
      if (closed) return () => {}
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
      return () => {
        clearTimeout(t)
        timers.delete(t)
      }
    },
    every(ms, fn) {
      if (closed) return () => {}
      const t = setInterval(fn, ms)
      intervals.add(t)
      return () => {
        clearInterval(t)
        intervals.delete(t)
      }
    },
  }
  return {
    ctx,
    dispose() {
      closed = true
      timers.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      timers.clear()
      intervals.clear()
    },
  }
}
