import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { passwordField } from './password-field'
import { passwordProblem } from '../../domain/password'
import { captchaField, pictureCode } from '../../core/picture-code'
import { smsButton } from '../../core/sms-button'

/** The sign-in screen takes this screen's place this long after a reset. */
const REDIRECT_DELAY = 1000

export default definePage(({ core, app, platform, after, every }) => {
  const { nav } = platform
  // "修改密码" resets once; a reset done holds it until the sign-in screen takes this one's place
  const tap = createTapGuard()
  const sms = smsButton({ core, every }, () => data.user.mobile)

  const data = reactive({
    /** Sent whole by both operations; `validateexist` asks for a number that has an account. */
    user: { mobile: '', passwd: '', code: '', validateexist: 1 },
    pwdType: 'password' as 'password' | 'text',
    /** The picture code typed, sent as `captcha` once the server asks for it. */
    captcha: '',
    needVerify: false,
    verifyImg: '',
    verifyFailed: false,
    /** "修改密码" is under way, or has reset the password. */
    submitting: computed(() => tap.busy),
    sms: sms.state,
  })
  const { refreshVerify, verifyImgFailed, refused, spent } = pictureCode(core, data, app.$msg)

  function sendsms(): void {
    if (!data.user.mobile) {
      app.$msg('请输入手机号')
      return
    }
    // Only what the code is for: the number, and that it must have an account; never the new password.
    sms.run(() =>
      core.post(
        'open/sendsms',
        { mobile: data.user.mobile, validateexist: data.user.validateexist, ...captchaField(data) },
        (reply) => {
          spent()
          app.$msg(reply.msg)
          sms.sent()
        },
        refused,
      ),
    )
  }

  function resetpwd(): void {
    // An empty field goes to the server, which says what is missing; a password it would refuse is said here.
    const problem = data.user.passwd === '' ? '' : passwordProblem(data.user.passwd)
    if (problem) {
      app.$msg(problem)
      return
    }
    tap.run(() =>
      core.post(
        'open/resetpwd',
        { ...data.user, ...captchaField(data) },
        () => {
          tap.hold()
          app.$msg('密码修改成功,请重新登陆')
          after(REDIRECT_DELAY, () => void nav.redirectTo('/pages/user/login'))
        },
        refused,
      ),
    )
  }

  return {
    data,
    sendsms,
    resetpwd,
    refreshVerify,
    verifyImgFailed,
    delUser() {
      data.user.mobile = ''
    },
    ...passwordField(data),
  }
})
