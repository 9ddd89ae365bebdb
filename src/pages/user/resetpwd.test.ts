import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type resetpwdPage from './resetpwd'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type Reset = PageOf<typeof resetpwdPage>

/** The reset screen opened from the sign-in screen's link, after the panel has shown. */
async function openReset() {
  const t = createTestApp()
  t.server.reply('config/find', { status: 200, data: { value: '0' } })
  await t.open('/pages/user/login')
  await vi.advanceTimersByTimeAsync(1000)
  const page = await t.open<Reset>('/pages/user/resetpwd')
  return { t, page }
}

const toasts = (t: ReturnType<typeof createTestApp>) => t.ui.toasts.map((x) => [x.title, x.icon])

describe('password reset', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets the new password, then 1000 ms later a new sign-in screen takes its place', async () => {
    const { t, page } = await openReset()
    t.server.reply('open/resetpwd', { status: 200, data: null })
    Object.assign(page.data.user, { mobile: '13800000001', code: '123456' })
    page.inputPwd('newpass88')
    page.resetpwd()
    await t.flush()
    expect(t.server.last('open/resetpwd')).toEqual({
      mobile: '13800000001',
      passwd: 'newpass88',
      code: '123456',
      validateexist: '1',
    })
    expect(toasts(t)).toEqual([['密码修改成功,请重新登陆', 'none']])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/resetpwd'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/login'])
    expect(t.page()).toMatchObject({ data: { showpwdpanel: false } })
  })

  it('sends empty fields and shows the server’s refusal; the form keeps its contents', async () => {
    const { t, page } = await openReset()
    t.server.fail('open/resetpwd', { status: 400, msg: '请输入手机号' })
    page.resetpwd()
    await t.flush()
    expect(t.server.last('open/resetpwd')).toEqual({ mobile: '', passwd: '', code: '', validateexist: '1' })
    expect(toasts(t)).toEqual([['请输入手机号', 'none']])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/resetpwd'])
  })

  it('"获取验证码" needs a phone number, then sends only the number and validateexist, never the password', async () => {
    const { t, page } = await openReset()
    t.server.fail('open/sendsms', { status: 429, msg: '验证码发送过于频繁，请59秒后再试' }, { once: true })
    t.server.reply('open/sendsms', { status: 200, msg: '验证码已发送' })
    page.sendsms()
    expect(t.server.callsTo('open/sendsms')).toEqual([])
    page.data.user.mobile = '13800000001'
    page.inputPwd('newpass88')
    page.sendsms()
    await t.flush()
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.sendsms()
    await t.flush()
    expect(t.server.callsTo('open/sendsms').map((c) => c.fields)).toEqual([
      { mobile: '13800000001', validateexist: '1' },
      { mobile: '13800000001', validateexist: '1' },
    ])
    expect(toasts(t).map(([title]) => title)).toEqual([
      '请输入手机号',
      '验证码发送过于频繁，请59秒后再试',
      '验证码已发送',
    ])
  })

  it.each(['abcdefgh12345678XY', 'abc12', 'abc123!'])(
    'a new password %s that no account takes is refused before sending',
    async (passwd) => {
      const { t, page } = await openReset()
      Object.assign(page.data.user, { mobile: '13800000001', code: '123456' })
      page.inputPwd(passwd)
      page.resetpwd()
      await t.flush()
      expect(toasts(t)).toEqual([['密码为6-16位数字、字母或数字字母组合', 'none']])
      expect(t.server.callsTo('open/resetpwd')).toEqual([])
      expect(page.data.user.passwd).toBe(passwd)
    },
  )

  it('the clear icon empties only the phone field; the show/hide icon keeps the password', async () => {
    const { page } = await openReset()
    Object.assign(page.data.user, { mobile: '138', code: '1' })
    page.inputPwd('secret')
    page.switchPwd()
    expect(page.data.pwdType).toBe('text')
    page.switchPwd()
    page.delUser()
    expect(page.data).toMatchObject({
      pwdType: 'password',
      user: { mobile: '', code: '1', passwd: 'secret' },
    })
  })
})
