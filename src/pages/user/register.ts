import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import type { Fields, UserRecord } from '../../core/types'
import { captchaField, pictureCode } from '../../core/picture-code'
import { createTapGuard } from '../../core/tap-guard'
import { passwordProblem } from '../../domain/password'
import { isRecord } from '../../domain/records'
import { FIELD_RULES, fieldProblem, fieldText } from '../../domain/fields'
import { smsButton } from '../../core/sms-button'

/** The sign-in screen takes this screen's place this long after a registration. */
const REDIRECT_DELAY = 1000
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)

/** The invitation code names a user: a user id, as its rule holds it (an empty code names nobody). */
function namesInviter(guider: string | number): boolean {
  const rule = FIELD_RULES.inviteCode
  return fieldText(rule, guider) !== '' && fieldProblem(rule, guider) === ''
}

export default definePage(({ core, app, platform, after, every }) => {
  const { storage, nav, ui } = platform
  // "确认" registers once; a registration made holds it until the sign-in screen takes this one's place
  const tap = createTapGuard()
  const sms = smsButton({ core, every }, () => data.user.mobile)

  const data = reactive({
    user: {
      guider: '' as string | number,
      mobile: '',
      code: '',
      passwd: '',
      agtId: -1,
      openId: '',
      headimage: '',
      nickname: '',
      sex: 0 as string | number,
    },
    accept: true,
    /** The picture code typed, sent as `captcha` once the server asks for it. */
    captcha: '',
    needVerify: false,
    verifyImg: '',
    verifyFailed: false,
    /** "确认" is under way, or has registered. */
    submitting: computed(() => tap.busy),
    sms: sms.state,
  })
  const { refreshVerify, verifyImgFailed, refused, spent } = pictureCode(core, data, app.$msg)

  function sendsms(): void {
    sms.run(() =>
      core.post(
        'open/sendsms',
        { mobile: data.user.mobile, verify: data.user.code, ...captchaField(data) },
        (reply) => {
          spent()
          app.$msg(reply.msg)
          sms.sent()
        },
        refused,
      ),
    )
  }

  function acceptornot(checked: boolean): void {
    data.accept = checked
  }

  function toprotocal(): void {
    const address = core.settings.protocalUrl
    if (core.isInWeixin()) platform.device.assign(address)
    else core.jump_to_exter_page(address)
  }

  /** The form's checks, then the registration; the work of one tap. */
  function registerNow(): Promise<unknown> | undefined {
    const u = data.user
    const problem = !data.accept
      ? '只有接受我们的协议才可以继续'
      : !u.mobile
        ? '请输入手机号'
        : !u.code
          ? '请输入验证码'
          : !u.passwd
            ? '请输入密码'
            : passwordProblem(u.passwd)
    if (problem) {
      app.$msg(problem)
      return undefined
    }
    // The new account's ticket is bound to the client id the app keeps: it goes out once there is one.
    return send({ ...u, ...captchaField(data) })
  }

  function register(): void {
    tap.run(registerNow)
  }

  function send(fields: Fields): Promise<unknown> {
    return core.signInPost<UserRecord>(
      'open/register',
      fields,
      (reply) => {
        if (!isRecord(reply.data)) return
        app.$msg('注册成功即将跳转')
        storage.set('userid', reply.data.id)
        storage.set('ticket', reply.data.ticket)
        core.data_user_info('user_info', reply.data)
        core.sessionStarted()
        tap.hold()
        after(REDIRECT_DELAY, () => void nav.redirectTo('/pages/user/login'))
      },
      refused,
    )
  }

  /**
   * "确认": the invitation-code question when the code names nobody, then the registration. A form the
   * checks refuse says why and takes the next tap at once.
   */
  function submit(): void {
    tap.run(() => {
      if (namesInviter(data.user.guider)) return registerNow()
      return ui
        .modal({ title: '提示', content: '没有填邀请码,或者邀请码格式不正确，确认提交吗', showCancel: true })
        .then((answer) => {
          if (!answer.confirm) return undefined
          data.user.guider = 0
          return registerNow()
        })
    })
  }

  return {
    data,
    onLoad() {
      const wxuser = storage.get('wxuser')
      if (!isRecord(wxuser)) return
      Object.assign(data.user, {
        openId: text(wxuser.openid),
        headimage: text(wxuser.avatarUrl),
        nickname: text(wxuser.nickName),
        sex: typeof wxuser.sex === 'number' || typeof wxuser.sex === 'string' ? wxuser.sex : 0,
      })
    },
    sendsms,
    acceptornot,
    toprotocal,
    submit,
    register,
    refreshVerify,
    verifyImgFailed,
  }
})
