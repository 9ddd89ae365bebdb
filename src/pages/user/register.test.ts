/*
 * Follows the registration screen from the sign-in screen to the signed-in home page, along with
 * the ways a submission is held back. The helper opens the two screens in the app's order and
 * returns the test app and the page; a test then fills the form, scripts the server and taps.
 * Outcomes are read from what the test app records: toasts, modals, the screen stack, storage and
 * the fields sent. Time is faked, so delayed navigation and the tap window move only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type registerPage from './register'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type Register = PageOf<typeof registerPage>

const record = { id: 100007, ticket: 'tk-new', level: 100, agtId: -1, guider: 0, mobile: '13912345678' }
const PASSWORD_RULE = '密码为6-16位数字、字母或数字字母组合'
/**
 * Passes the form's own checks as it stands. It leaves out the invitation code, which tests add
 * themselves because its value decides whether a question comes first.
 */
const filled = { mobile: '13912345678', code: '123456', passwd: 'abc12345' }

/** The registration screen opened from the sign-in screen, as the app opens it. */
async function openRegister(opts: TestAppOptions = {}) {
  // the launch registered the client: the registration goes out with its id
  const t = createTestApp({ ...opts, storage: { clientid: 'cid-1', ...opts.storage } })
  t.server.reply('config/find', { status: 200, data: { value: '0' } })
  await t.open('/pages/user/login')
  // the sign-in screen has shown its panel by the time its link is tapped
  await vi.advanceTimersByTimeAsync(1000)
  const page = await t.open<Register>('/pages/user/register')
  return { t, page }
}

const toasts = (t: ReturnType<typeof createTestApp>) => t.ui.toasts.map((x) => x.title)

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('registers, stores the sign-in state, and 1000 ms later the sign-in screen signs the new user in', async () => {
    const { t, page } = await openRegister()
    t.server.reply('open/register', { status: 200, data: record })
    t.server.reply('open/authwithticket', { status: 200, data: record })
    Object.assign(page.data.user, filled, { guider: '100002' })
    await page.submit()
    await t.flush()
    expect(t.ui.modals).toEqual([])
    // Numbers go out as text, such as '-1' and '0'. With no WeChat profile in storage the profile
    // fields are sent empty rather than left out.
    expect(t.server.last('open/register')).toEqual({
      guider: '100002',
      ...filled,
      agtId: '-1',
      openId: '',
      headimage: '',
      nickname: '',
      sex: '0',
    })
    expect(toasts(t)).toEqual(['注册成功即将跳转'])
    // The user record is stored as JSON text, while the user id keeps its number type.
    expect([t.stored('userid'), t.stored('ticket'), t.stored('user_info')]).toEqual([
      100007,
      'tk-new',
      JSON.stringify(record),
    ])
    // Stopping at 999 ms and then adding 1 pins the delay to 1000 ms: the stack must be unchanged
    // before it and changed right after.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/register'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    // The registration screen has been replaced by a second sign-in screen, on top of the one it
    // was opened from.
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/login'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    // The new sign-in screen uses the id and ticket that registration stored, and then the home
    // page replaces the whole stack.
    expect(t.server.last('open/authwithticket')).toEqual({ userid: '100007', openid: '', ticket: 'tk-new' })
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // The limit lies between 99999 and 100000: the first leads to the question, the second is taken
  // as it is.
  it.each([
    ['empty', '', true],
    ['99999', '99999', true],
    ['not a number', '12ab56', true],
    ['100000', '100000', false],
  ])('an invitation code %s: asks first %s', async (_name, guider, asks) => {
    const { t, page } = await openRegister()
    t.server.reply('open/register', { status: 200, data: record })
    Object.assign(page.data.user, filled, { guider })
    // No modal answer is queued, which counts as a confirmation, so the request goes out in the
    // cases that ask too.
    await page.submit()
    await t.flush()
    expect(t.ui.modals).toEqual(
      asks
        ? [{ title: '提示', content: '没有填邀请码,或者邀请码格式不正确，确认提交吗', showCancel: true }]
        : [],
    )
    // Once confirmed, an unusable code is replaced by 0 and is not sent as typed.
    expect(t.server.last('open/register')?.guider).toBe(asks ? '0' : guider)
  })

  it('cancelling the invitation-code question sends nothing and changes nothing', async () => {
    const { t, page } = await openRegister()
    Object.assign(page.data.user, filled, { guider: '123' })
    // The replacement by 0 belongs to the confirmation, so after a cancel the typed '123' must
    // still be in the field.
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    await page.submit()
    await t.flush()
    expect(page.data.user.guider).toBe('123')
    expect(t.server.callsTo('open/register')).toEqual([])
  })

  it('an empty form asks, then shows "请输入手机号" and leaves 0 in the invitation field', async () => {
    const { t, page } = await openRegister()
    page.submit()
    await t.flush()
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.submit()
    await t.flush()
    // The question comes before the check of the phone number. The first tap leaves 0 in the
    // invitation field, which is no valid code either, so the second tap asks again.
    expect(t.ui.modals).toHaveLength(2)
    expect(page.data.user.guider).toBe(0)
    expect(toasts(t)).toEqual(['请输入手机号', '请输入手机号'])
    expect(t.server.callsTo('open/register')).toEqual([])
  })

  // The valid invitation code set below keeps the question out of these cases, so the form checks
  // alone stop the request. The lengths 18 and 5 fall outside the 6 to 16 range, and the "!" is
  // neither a digit nor a letter. An empty password gets its own message instead of the rule.
  it.each([
    ['the agreement unticked', { accept: false, user: filled }, '只有接受我们的协议才可以继续'],
    ['no SMS code', { accept: true, user: { ...filled, code: '' } }, '请输入验证码'],
    ['no password', { accept: true, user: { ...filled, passwd: '' } }, '请输入密码'],
    // said before sending, never cut silently: the account signs in with what was typed
    ['a password of 18', { accept: true, user: { ...filled, passwd: 'abcdefgh12345678XY' } }, PASSWORD_RULE],
    ['a password of 5', { accept: true, user: { ...filled, passwd: 'abc12' } }, PASSWORD_RULE],
    ['a password with a sign', { accept: true, user: { ...filled, passwd: 'abc123!' } }, PASSWORD_RULE],
  ])('with %s shows its message and sends nothing', async (_name, form, msg) => {
    const { t, page } = await openRegister()
    Object.assign(page.data.user, form.user, { guider: '100002' })
    page.acceptornot(form.accept)
    await page.submit()
    expect(toasts(t)).toEqual([msg])
    expect(t.server.callsTo('open/register')).toEqual([])
  })

  it('a refused registration shows the server’s message and keeps the form; no reply says so', async () => {
    const { t, page } = await openRegister()
    Object.assign(page.data.user, filled, { guider: '100002' })
    t.server.fail('open/register', { status: 400, msg: '验证码错误或已过期' }, { once: true })
    await page.submit()
    await t.flush()
    expect(toasts(t)).toEqual(['验证码错误或已过期'])
    expect(page.data.user).toMatchObject(filled)
    // The sign-in state is written on success alone; a ticket stored here would belong to an
    // account that was not created.
    expect(t.stored('ticket')).toBeUndefined()
    t.server.noReply('open/register', 'network')
    // The guard has to be open again, or the second submit would be dropped and no network message
    // would follow.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    await page.submit()
    await t.flush()
    expect(toasts(t)).toEqual(['验证码错误或已过期', '网络异常，请稍后再试'])
  })

  it('each tap on "获取验证码" sends the phone and code fields as they stand and shows the server’s answer', async () => {
    const { t, page } = await openRegister()
    // The single refusal answers the first tap, and the lasting reply on the next line takes over
    // from the second.
    t.server.fail('open/sendsms', { status: 400, msg: '请输入手机号' }, { once: true })
    t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
    page.sendsms()
    await t.flush()
    // the refusal on the screen, the button takes the next tap
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.data.user.mobile = '13912345678'
    page.sendsms()
    await t.flush()
    // The empty phone number reaches the server, so the first message is the server's refusal and
    // not a check of the form. The second request picks up the number typed in between.
    expect(t.server.callsTo('open/sendsms').map((c) => c.fields)).toEqual([
      { mobile: '', verify: '' },
      { mobile: '13912345678', verify: '' },
    ])
    expect(toasts(t)).toEqual(['请输入手机号', '验证码已发送'])
  })

  it('carries a stored WeChat profile into the registration', async () => {
    const wxuser = { openid: 'o-9', avatarUrl: 'https://img.example.com/a.png', nickName: '小明', sex: 1 }
    // The helper adds this storage to its own client id instead of replacing it.
    const { t, page } = await openRegister({ storage: { wxuser } })
    t.server.reply('open/register', { status: 200, data: record })
    Object.assign(page.data.user, filled, { guider: '100002' })
    await page.submit()
    await t.flush()
    // The stored profile goes out under other names: avatarUrl as headimage, nickName as nickname,
    // openid as openId. The number 1 for sex becomes the text '1'.
    expect(t.server.last('open/register')).toMatchObject({
      openId: 'o-9',
      headimage: 'https://img.example.com/a.png',
      nickname: '小明',
      sex: '1',
    })
  })

  it('opens the user agreement in the viewer; inside the WeChat browser the browser goes there', async () => {
    const { t, page } = await openRegister()
    page.toprotocal()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/register', 'pages/set/web-page'])
    expect(t.page().data).toEqual({ src: 'http://localhost:8080/wxh5/protocal.html' })

    // The web target together with MicroMessenger in the user agent makes the page count as
    // running inside WeChat. The address is then assigned to the browser instead of opening the
    // viewer screen.
    const wx = await openRegister({ target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0' })
    wx.page.toprotocal()
    expect(wx.t.assigned).toEqual(['http://localhost:8080/wxh5/protocal.html'])
  })
})
