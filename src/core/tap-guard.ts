import { ref } from 'vue'

/**
 * One tap, one request. A tap that starts a request or a navigation runs its work through the screen's
 * guard: further taps are ignored until that work has settled (the request answered, the screen it opened
 * shown), and a screen whose work ended in success can keep the guard shut until it leaves.
 */
export interface TapGuard {
  /** True while a tap's work is under way, or for good once `hold` was called. */
  readonly busy: boolean
  /**
   * Runs the tap's work unless earlier work is still under way; returns false when the tap is ignored.
   * The guard opens again when the work's promise settles (at once for work that returns none).
   */
  run(task: () => unknown): boolean
  /** Keeps the guard shut also until `step` settles: a navigation, a dialog or a timer the work started. */
  until(step: Promise<unknown>): void
  /** Keeps the guard shut for the rest of the screen's life: it ended in success and is about to leave. */
  hold(): void
}

/** A screen's guard; `busy` is reactive, so a view may draw its button held back meanwhile. */
export function createTapGuard(): TapGuard {
  const pending = ref(0)
  const held = ref(false)
  const busy = () => held.value || pending.value > 0
  const settle = () => {
    pending.value = Math.max(0, pending.value - 1)
  }
  const wait = (step: PromiseLike<unknown>) => {
    pending.value += 1
    step.then(settle, settle)
  }
  return {
    get busy() {
      return busy()
    },
    run(task) {
      if (busy()) return false
      pending.value += 1
      try {
        const result = task()
        if (isThenable(result)) wait(result)
      } finally {
        settle()
      }
      return true
    },
    until(step) {
      wait(step)
    },
    hold() {
      held.value = true
    },
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}
