import { computed, reactive } from 'vue'
import type { PageContext } from './page'
import { createTapGuard } from './tap-guard'
import { SMS_RESEND_SECONDS } from '../domain/mobile'

/** What the SMS button of a form draws: waiting for the reply, or the seconds left before another code. */
export interface SmsButtonState {
  readonly waiting: boolean
  left: number
}

/**
 * The "获取验证码" button of the registration and password-reset forms: one request per tap, and a code sent
 * holds the button for as long as the server would refuse another for the number, counting the seconds down.
 * A refused request frees it once the refusal is on the screen.
 */
export function smsButton(every: PageContext['every']) {
  const tap = createTapGuard()
  const state: SmsButtonState = reactive({ waiting: computed(() => tap.busy), left: 0 })

  return {
    state,
    /** Runs a tap's request for a code, unless the button is held. */
    run(send: () => Promise<unknown>): void {
      tap.run(send)
    },
    /** The code went out: the button is held, counting down, until another may be asked for. */
    sent(): void {
      const end = Date.now() + SMS_RESEND_SECONDS * 1000
      state.left = SMS_RESEND_SECONDS
      tap.until(
        new Promise<void>((done) => {
          const stop = every(1000, () => {
            state.left = Math.max(0, Math.ceil((end - Date.now()) / 1000))
            if (state.left > 0) return
            stop()
            done()
          })
        }),
      )
    },
  }
}
