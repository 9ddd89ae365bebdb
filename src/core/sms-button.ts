import { computed, reactive, ref } from 'vue'
import type { PageContext } from './page'
import { createTapGuard } from './tap-guard'
import { SMS_RESEND_SECONDS } from '../domain/mobile'

/** What the SMS button of a form draws: waiting for the reply, or the seconds left before another code. */
export interface SmsButtonState {
  readonly waiting: boolean
  readonly left: number
}

/**
 * When each number may have another code, for the launch (by its Core): the server's minute belongs to the
 * number, whichever form asked, so the registration and reset forms share it, and a form opened again finds
 * the minute of a code it asked for before still running.
 */
const resendAt = new WeakMap<object, Map<string, number>>()

/**
 * The "获取验证码" button of the registration and password-reset forms: one request per tap, and a code sent
 * holds the button, counting the seconds down, for as long as the server would refuse another for the number
 * (`mobile`, the form's number field). A number typed afresh has a minute of its own. A refused request frees
 * it once the refusal is on the screen.
 */
export function smsButton({ core, every }: Pick<PageContext, 'core' | 'every'>, mobile: () => string) {
  const tap = createTapGuard()
  let ends = resendAt.get(core)
  if (!ends) resendAt.set(core, (ends = reactive(new Map<string, number>())))
  const times = ends
  const now = ref(Date.now())
  const number = () => mobile().trim()
  const left = computed(() => Math.max(0, Math.ceil(((times.get(number()) ?? 0) - now.value) / 1000)))
  const state: SmsButtonState = reactive({ waiting: computed(() => tap.busy), left })
  // the number of the request under way, whatever the field holds by its reply
  let asked = ''

  // the clock of the countdowns runs while one of them does
  let stop: (() => void) | undefined
  const running = () => [...times.values()].some((end) => end > now.value)
  function count(): void {
    now.value = Date.now()
    if (stop || !running()) return
    stop = every(1000, () => {
      now.value = Date.now()
      if (running()) return
      stop?.()
      stop = undefined
    })
  }
  count()

  return {
    state,
    /** Runs a tap's request for a code, unless the button is held. */
    run(send: () => Promise<unknown>): void {
      if (left.value > 0) return
      tap.run(() => {
        asked = number()
        return send()
      })
    },
    /** The code went out: the button is held for its number, counting down, until another may be asked for. */
    sent(): void {
      times.set(asked, Date.now() + SMS_RESEND_SECONDS * 1000)
      count()
    },
  }
}
