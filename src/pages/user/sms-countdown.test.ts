import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageObject } from '../../platform/navigator'
import type { SmsButtonState } from '../../core/sms-button'
import { REPLY_SHOWN_MS, TAP_WINDOW_MS } from '../../core/tap-guard'
import { SMS_RESEND_SECONDS } from '../../domain/mobile'

/**
 * The server gives a number one SMS code a minute from one phone, whichever form asks: "获取验证码" counts that
 * minute down for the number it went to. A number typed afresh (the first one mistyped) may have its own code
 * at once, and the form closed and opened again, or the other form, finds the number's minute still running.
 */

type SmsForm = PageObject & {
  data: { user: { mobile: string }; sms: SmsButtonState }
  sendsms(): void
}

const FORMS = [
  { form: 'registration', route: '/pages/user/register' },
  { form: 'password reset', route: '/pages/user/resetpwd' },
]
const OTHER = {
  '/pages/user/register': '/pages/user/resetpwd',
  '/pages/user/resetpwd': '/pages/user/register',
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function signInScreen() {
  const t = createTestApp({ storage: { clientid: 'cid-1' } })
  t.server.reply('config/find', { status: 200, data: { value: '0' } })
  t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
  await t.open('/pages/user/login')
  await vi.advanceTimersByTimeAsync(1000)
  return t
}

async function openForm(t: Awaited<ReturnType<typeof signInScreen>>, route: string, mobile: string) {
  const page = await t.open<SmsForm>(route)
  page.data.user.mobile = mobile
  return page
}

/** Taps "获取验证码" once the tap before has had its second and its reply its moment. */
async function sendLater(t: Awaited<ReturnType<typeof signInScreen>>, page: SmsForm) {
  await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS + REPLY_SHOWN_MS)
  page.sendsms()
  await t.flush()
  return t.server.callsTo('open/sendsms').map((c) => c.fields?.mobile)
}

describe('the SMS countdown belongs to the number', () => {
  it.each(FORMS)(
    '$form: a code for a mistyped number leaves the button free for the number typed afresh',
    async ({ route }) => {
      const t = await signInScreen()
      const page = await openForm(t, route, '13912345670')
      page.sendsms()
      await t.flush()
      expect(page.data.sms.left).toBe(SMS_RESEND_SECONDS)

      page.data.user.mobile = '13912345678'
      expect(page.data.sms.left).toBe(0)
      expect(await sendLater(t, page)).toEqual(['13912345670', '13912345678'])
      // back to the first number: its minute is still running
      page.data.user.mobile = '13912345670'
      expect(page.data.sms.left).toBeGreaterThan(SMS_RESEND_SECONDS - 3)
      expect(await sendLater(t, page)).toEqual(['13912345670', '13912345678'])
    },
  )

  it.each(FORMS)(
    '$form: closed and opened again, or the other form, the number still counts down',
    async ({ route }) => {
      const t = await signInScreen()
      const page = await openForm(t, route, '13912345678')
      page.sendsms()
      await t.flush()
      await vi.advanceTimersByTimeAsync(10_000)
      await t.nav.navigateBack()

      for (const again of [route, OTHER[route as keyof typeof OTHER]]) {
        const reopened = await openForm(t, again, '13912345678')
        expect(reopened.data.sms.left).toBeGreaterThan(SMS_RESEND_SECONDS - 15)
        expect(reopened.data.sms.left).toBeLessThanOrEqual(SMS_RESEND_SECONDS - 10)
        expect(await sendLater(t, reopened)).toEqual(['13912345678'])
        await t.nav.navigateBack()
      }

      // the minute over, the button sends again
      const last = await openForm(t, route, '13912345678')
      await vi.advanceTimersByTimeAsync(SMS_RESEND_SECONDS * 1000)
      expect(last.data.sms.left).toBe(0)
      expect(await sendLater(t, last)).toEqual(['13912345678', '13912345678'])
    },
  )
})
