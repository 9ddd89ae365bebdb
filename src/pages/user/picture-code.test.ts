/*
 * Checks how the registration and password-reset screens handle a server that demands a picture
 * code before it goes on. Both screens are described by the same Screen shape, so most tests run
 * once per screen, or once per screen and request through ROADS. A test opens a filled-in form,
 * scripts the server's next answer, taps, flushes the pending replies and then reads the page's
 * data and the fields that were sent. The clock is faked throughout, so the tap window and the
 * resend countdown pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type registerPage from './register'
import type resetpwdPage from './resetpwd'
import { TAP_WINDOW_MS } from '../../core/tap-guard'
import { SMS_RESEND_SECONDS } from '../../domain/mobile'

type Register = PageOf<typeof registerPage>
type Reset = PageOf<typeof resetpwdPage>
type TestApp = ReturnType<typeof createTestApp>

const record = { id: 100007, ticket: 'tk-new', level: 100, agtId: -1, guider: 0, mobile: '13912345678' }
/**
 * The client id is the one openFilled puts into storage. The digits after "0." change from one
 * drawing to the next, so tests compare whole addresses to tell a new picture from the old one.
 */
const PICTURE = /^http:\/\/localhost:8080\/open\/verify\?clientid=cid-1&t=0\.\d+/

/** Opens a screen of the sign-in family from the sign-in panel, as the app does, with the form filled in. */
async function openFilled<P>(route: string, fill: Record<string, string>) {
  // The stored client id ends up in the picture's address, where PICTURE expects it.
  const t = createTestApp({ storage: { clientid: 'cid-1' } })
  t.server.reply('config/find', { status: 200, data: { value: '0' } })
  await t.open('/pages/user/login')
  await vi.advanceTimersByTimeAsync(1000)
  const page = await t.open<P & { data: { user: Record<string, unknown> } }>(route)
  Object.assign(page.data.user, fill)
  return { t, page }
}

/** A tap made once the one before has been answered and its second has passed. */
async function later(tap: () => unknown): Promise<unknown> {
  // A tap inside the window of the one before would be dropped by the tap guard, and the test
  // would then wait for a request that was not sent.
  await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
  return tap()
}

/**
 * What the shared tests need to drive one screen. The keys of taps and replies must be the same
 * operation paths, because ROADS is built from the keys of taps and the tests look replies up by
 * them.
 */
interface Screen {
  name: string
  open: () => Promise<{ t: TestApp; page: Register | Reset }>
  /** The screen's two requests, by operation, as their taps send them (each a while after the one before). */
  taps: Record<string, (page: Register | Reset) => unknown>
  /** A success reply of each operation. */
  replies: Record<string, Record<string, unknown>>
}

const registration: Screen = {
  name: 'registration',
  // The invitation code 100002 is one the screen accepts without a question, so submit goes
  // straight to the request.
  open: () =>
    openFilled<Register>('/pages/user/register', {
      mobile: '13912345678',
      code: '123456',
      passwd: 'abc12345',
      guider: '100002',
    }),
  taps: {
    'open/sendsms': (page) => later(() => (page as Register).sendsms()),
    'open/register': (page) => later(() => (page as Register).submit()),
  },
  replies: {
    'open/sendsms': { status: 200, msg: '验证码已发送' },
    'open/register': { status: 200, data: record },
  },
}

const reset: Screen = {
  name: 'password reset',
  open: () =>
    openFilled<Reset>('/pages/user/resetpwd', { mobile: '13800000001', code: '123456', passwd: 'newpass88' }),
  taps: {
    'open/sendsms': (page) => later(() => (page as Reset).sendsms()),
    'open/resetpwd': (page) => later(() => (page as Reset).resetpwd()),
  },
  replies: {
    'open/sendsms': { status: 200, msg: '验证码已发送' },
    'open/resetpwd': { status: 200, data: null },
  },
}

/**
 * One entry for each screen and request, four in all, with the screen's second request as other:
 * for registration, "open/sendsms" is paired with "open/register" and the other way round. The
 * non-null assertion relies on each screen having two taps; with three, find would return just the
 * first of the remaining ones.
 */
const ROADS = [registration, reset].flatMap((screen) =>
  Object.keys(screen.taps).map((path) => ({
    screen,
    path,
    other: Object.keys(screen.taps).find((p) => p !== path)!,
  })),
)

const toasts = (t: TestApp) => t.ui.toasts.map((x) => x.title)

describe('the picture code on the registration and reset screens', () => {
  // The fake clock must be installed before a screen opens, so that timers started while opening
  // belong to it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Four roads times two refusals gives eight cases. The status and message differ between the
  // refusals, while the data value "requireverify" is the same, so it is what has to bring up the
  // picture.
  it.each(
    ROADS.flatMap((road) => [
      { ...road, refusal: { status: 401, msg: '请输入图片验证码', data: 'requireverify' } },
      { ...road, refusal: { status: 429, msg: '操作过于频繁，请2秒后再试', data: 'requireverify' } },
    ]),
  )(
    '$screen.name: "$path" refused with "$refusal.msg" shows the picture, and both requests then carry it',
    async ({ screen, path, other, refusal }) => {
      const { t, page } = await screen.open()
      // With once set, the refusal covers a single call, and the same path can succeed when the
      // loop below sends it again.
      t.server.fail(path, refusal, { once: true })
      await screen.taps[path](page)
      await t.flush()
      expect(toasts(t)).toEqual([refusal.msg])
      expect(page.data).toMatchObject({ needVerify: true, captcha: '' })
      expect(page.data.verifyImg).toMatch(PICTURE)
      // the refused request went out as the screen always sends it
      expect(t.server.last(path)).not.toHaveProperty('captcha')

      for (const p of [path, other]) {
        // Typed again on each pass, because a successful "open/sendsms" spends the code and
        // empties the field before the second request goes out.
        page.data.captcha = 'ab12c'
        t.server.reply(p, screen.replies[p], { once: true })
        await screen.taps[p](page)
        await t.flush()
        expect(t.server.last(p)).toMatchObject({ captcha: 'ab12c' })
      }
    },
  )

  it.each(ROADS)(
    '$screen.name: "$path" refused for another reason shows the refusal and no picture',
    async ({ screen, path, other }) => {
      const { t, page } = await screen.open()
      // No "requireverify" in this refusal, so the message is shown and the screen stays as it
      // was.
      t.server.fail(path, { status: 400, msg: '验证码错误或已过期' }, { once: true })
      await screen.taps[path](page)
      await t.flush()
      expect(toasts(t)).toEqual(['验证码错误或已过期'])
      expect(page.data.needVerify).toBe(false)
      t.server.reply(other, screen.replies[other], { once: true })
      await screen.taps[other](page)
      await t.flush()
      // The field has to be absent from the request altogether, not sent as an empty text.
      expect(t.server.last(other)).not.toHaveProperty('captcha')
    },
  )

  it.each([registration, reset])(
    '$name: a tap on the picture draws a new one; a request that got no reply keeps it',
    async (screen) => {
      const { t, page } = await screen.open()
      t.server.fail(
        'open/sendsms',
        { status: 401, msg: '请输入图片验证码', data: 'requireverify' },
        { once: true },
      )
      await screen.taps['open/sendsms'](page)
      await t.flush()
      const first = page.data.verifyImg
      page.refreshVerify()
      expect(page.data.verifyImg).toMatch(PICTURE)
      expect(page.data.verifyImg).not.toBe(first)
      const drawn = page.data.verifyImg
      // Without a reply the screen cannot tell that the picture was used up, so the drawn one must
      // stay.
      t.server.noReply('open/sendsms', 'network')
      await screen.taps['open/sendsms'](page)
      await t.flush()
      // The toast of the first refusal is still in the list, so the last one is compared.
      expect(toasts(t).at(-1)).toBe('网络异常，请稍后再试')
      expect(page.data.verifyImg).toBe(drawn)
    },
  )

  it.each([registration, reset])(
    '$name: a picture code sent with a code the server sent is spent: a new picture, an empty field, and the next code goes with what is typed then',
    async (screen) => {
      const { t, page } = await screen.open()
      t.server.fail(
        'open/sendsms',
        { status: 401, msg: '请输入图片验证码', data: 'requireverify' },
        { once: true },
      )
      await screen.taps['open/sendsms'](page)
      await t.flush()
      page.data.captcha = 'AB12C'
      const drawn = page.data.verifyImg
      // Set without once, so it answers both this request and the one made after the countdown.
      t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
      await screen.taps['open/sendsms'](page)
      await t.flush()
      expect(toasts(t).at(-1)).toBe('验证码已发送')
      // The picture stays demanded after the success, but the field is emptied: the code just sent
      // cannot serve for the next request.
      expect(page.data).toMatchObject({ needVerify: true, captcha: '' })
      expect(page.data.verifyImg).toMatch(PICTURE)
      expect(page.data.verifyImg).not.toBe(drawn)
      // the SMS is slow to come: a minute later, the button's countdown over, the user reads the new picture and
      // asks again
      await vi.advanceTimersByTimeAsync(SMS_RESEND_SECONDS * 1000)
      page.data.captcha = 'XY34Z'
      await screen.taps['open/sendsms'](page)
      await t.flush()
      // The first request went out before any picture was asked for, and the next two carry what
      // was in the field at their own tap. A screen that kept the spent code would show 'AB12C'
      // twice.
      expect(t.server.callsTo('open/sendsms').map((c) => c.fields?.captcha)).toEqual([
        undefined,
        'AB12C',
        'XY34Z',
      ])
    },
  )

  it.each([registration, reset])(
    '$name: a picture that does not load says so in its place until a tap asks for a new one',
    async (screen) => {
      const { t, page } = await screen.open()
      t.server.fail(
        'open/sendsms',
        { status: 401, msg: '请输入图片验证码', data: 'requireverify' },
        { once: true },
      )
      await screen.taps['open/sendsms'](page)
      await t.flush()
      expect(page.data.verifyFailed).toBe(false)
      const refused = page.data.verifyImg
      // No view is mounted here, so the test itself reports the failed load that an image element
      // would report.
      page.verifyImgFailed()
      expect(page.data.verifyFailed).toBe(true)
      page.refreshVerify()
      expect(page.data.verifyFailed).toBe(false)
      expect(page.data.verifyImg).toMatch(PICTURE)
      expect(page.data.verifyImg).not.toBe(refused)
    },
  )

  it.each([registration, reset])(
    '$name: a code sent without the picture code draws no picture',
    async (screen) => {
      const { t, page } = await screen.open()
      t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
      await screen.taps['open/sendsms'](page)
      await t.flush()
      // Compare with the spent code above: a success draws a new picture only where a picture was
      // already in use.
      expect(page.data).toMatchObject({ needVerify: false, captcha: '', verifyImg: '' })
    },
  )

  it.each([registration, reset])(
    '$name: a new picture empties the field typed for the last one',
    async (screen) => {
      const { t, page } = await screen.open()
      t.server.fail(
        'open/sendsms',
        { status: 401, msg: '图片验证码错误', data: 'requireverify' },
        { once: true },
      )
      // Filled in before the picture is demanded, so the refusal itself has to clear it. The
      // second half of the test does the same for a tap on the picture.
      page.data.captcha = 'OLD12'
      await screen.taps['open/sendsms'](page)
      await t.flush()
      expect(page.data.captcha).toBe('')
      page.data.captcha = 'AB12C'
      page.refreshVerify()
      expect(page.data.captcha).toBe('')
    },
  )

  // Two fields that are easily mixed up: verify carries the form's SMS code, captcha the picture
  // code. Here sendsms is called directly, so the test advances the tap window itself between the
  // two taps.
  it('the registration screen’s "获取验证码" keeps sending its SMS-code field as `verify`, beside the picture code', async () => {
    const { t, page } = await registration.open()
    t.server.fail(
      'open/sendsms',
      { status: 401, msg: '请输入图片验证码', data: 'requireverify' },
      { once: true },
    )
    t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
    ;(page as Register).sendsms()
    await t.flush()
    page.data.captcha = 'AB12C'
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    ;(page as Register).sendsms()
    await t.flush()
    expect(t.server.callsTo('open/sendsms').map((c) => c.fields)).toEqual([
      { mobile: '13912345678', verify: '123456' },
      { mobile: '13912345678', verify: '123456', captcha: 'AB12C' },
    ])
  })
})
