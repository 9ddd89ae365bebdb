import { ref } from 'vue'

/** Taps within this long of the one that started a request are the same tap, however fast the reply. */
export const TAP_WINDOW_MS = 1000
/** After its reply a control stays shut this much longer, so that what the reply said is on the screen first. */
export const REPLY_SHOWN_MS = 300

/**
 * One tap, one request. A tap that starts a request or a navigation runs its work through the screen's
 * guard: further taps are ignored while that work is under way (the request answered, the screen it opened
 * shown), for the rest of a second from the tap, and a moment after the reply, so that a refusal is on the
 * screen before the control takes a tap again. Work that ended in success keeps the guard shut for as long as
 * its result stands (`until`, `hold`). Meanwhile the control shows that it is waiting.
 */
export interface TapGuard {
  /** True while the guard ignores taps: the view draws the control waiting. */
  readonly busy: boolean
  /** The control whose tap holds the guard shut (as `run` was told), '' for an unnamed one; undefined while open. */
  readonly control: string | undefined
  /**
   * Runs the tap's work unless the guard is shut; returns false when the tap is ignored. Work that returns a
   * promise (a request) holds the guard as above; work that returns none (a check that refused, with its
   * message) leaves it open at once.
   */
  run(task: () => unknown, control?: string): boolean
  /** Keeps the guard shut also until `step` settles: a navigation, a dialog or a countdown the work started. */
  until(step: PromiseLike<unknown>): void
  /** Keeps the guard shut for the rest of the screen's life: it ended in success and is about to leave. */
  hold(): void
}

/** A screen's guard; `busy` and `control` are reactive, so a view may draw the control waiting meanwhile. */
export function createTapGuard(): TapGuard {
  // the steps under way that keep the guard shut: the work, the second after its tap, a navigation; a held
  // guard has endless ones
  const pending = ref(0)
  // set only while the guard is open, just before it shuts: `control` follows `pending`
  let tapped = ''
  const busy = () => pending.value > 0
  const settle = () => {
    pending.value -= 1
  }
  const pause = (ms: number) => {
    pending.value += 1
    setTimeout(settle, ms)
  }
  const wait = (step: PromiseLike<unknown>, then = settle) => {
    pending.value += 1
    step.then(then, then)
  }
  return {
    get busy() {
      return busy()
    },
    get control() {
      return busy() ? tapped : undefined
    },
    run(task, control = '') {
      if (busy()) return false
      tapped = control
      pending.value += 1
      try {
        const result = task() as PromiseLike<unknown> | undefined
        if (typeof result?.then === 'function') {
          pause(TAP_WINDOW_MS)
          // the reply's step ends a moment after the reply, once what it said is on the screen
          wait(result, () => void setTimeout(settle, REPLY_SHOWN_MS))
        }
      } finally {
        settle()
      }
      return true
    },
    until(step) {
      wait(step)
    },
    hold() {
      pending.value = Infinity
    },
  }
}
