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
  const pending = ref(0)
  const held = ref(false)
  const tapped = ref('')
  const busy = () => held.value || pending.value > 0
  // every step shut the guard once and opens it once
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
      return busy() ? tapped.value : undefined
    },
    run(task, control = '') {
      if (busy()) return false
      tapped.value = control
      pending.value += 1
      try {
        const result = task()
        if (isThenable(result)) {
          pause(TAP_WINDOW_MS)
          wait(result, () => {
            pause(REPLY_SHOWN_MS)
            settle()
          })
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
      held.value = true
    },
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}
