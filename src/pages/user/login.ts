import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { createTapGuard } from '../../core/tap-guard'
import { passwordField } from './password-field'
import { NO_REPLY_TEXT, PICTURE_FAILED_TEXT } from '../../core/reply'
import { isRecord } from '../../domain/records'

/** Reads a value as a whole number from its leading digits ("1.0" → 1, "10" → 10, "" → NaN). */
function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10)
}

export default definePage(({ core, app, platform, after }) => {
  const { storage, nav } = platform
  const tap = createTapGuard()

  const data = reactive({
    showpwdpanel: false,
    is_show_experience: false,
    user: { passwd: '', account: '', verify: '' },
    pwdType: 'password' as 'password' | 'text',
    autoarg: { userid: 0, openid: '', ticket: '' },
    needVerify: false,
    verifyImg: '',
    /** The picture did not load: its place says so, and a tap on it asks for a new one. */
    verifyFailed: false,
    /** "登录" is under way, or has signed in and the screen is leaving. */
    submitting: computed(() => tap.busy),
  })

  function isShowExperience(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'is_show_experience' }, (reply) => {
      if (leadingInteger(reply.data?.value) === 1) data.is_show_experience = true
    })
  }

  /** Stores the sign-in state, in order: user id, ticket, then the whole record. */
  function saveauthresult(record: UserRecord): void {
    storage.set('userid', record.id)
    storage.set('ticket', record.ticket)
    core.data_user_info('user_info', record)
  }

  /** An automatic sign-in; it goes out once the client has an id, and without one the panel says so. */
  function autoSignIn(path: string): void {
    const fields = { ...data.autoarg }
    void core.signInPost<UserRecord>(
      path,
      fields,
      (reply) => {
        if (!isRecord(reply.data)) {
          data.showpwdpanel = true
          return
        }
        saveauthresult(reply.data)
        void nav.switchTab('/pages/index/index')
      },
      () => {
        data.showpwdpanel = true
        if (!core.hasClientId()) app.$msg(NO_REPLY_TEXT)
      },
    )
  }

  function appautologin(): void {
    if (data.autoarg.userid !== 0 && data.autoarg.ticket !== '') autoSignIn('open/authwithticket')
    else data.showpwdpanel = true
  }

  // With no WeChat identity on the device the launch signs in as outside WeChat: the server's refusal of the
  // WeChat authorization may come only after this screen has chosen its road.
  function wxautologin(): void {
    if (data.autoarg.openid) autoSignIn('open/authwithopenid')
    else appautologin()
  }

  function initevent(): void {
    const wxuser = storage.get<{ openid?: unknown }>('wxuser')
    const userid = leadingInteger(storage.get('userid'))
    const ticket = storage.get('ticket')
    data.autoarg.openid = isRecord(wxuser) && typeof wxuser.openid === 'string' ? wxuser.openid : ''
    data.autoarg.userid = Number.isFinite(userid) ? userid : 0
    data.autoarg.ticket = typeof ticket === 'string' ? ticket : ''
    if (core.isInWeixin()) wxautologin()
    else appautologin()
  }

  // The launch screen keeps its picture code itself (the helper of the registration and reset screens would
  // add a chunk to the launch): a new picture after every refusal, shown once the server asks for it.
  function refreshVerify(): void {
    data.verifyImg = core.pictureCodeUrl()
    data.verifyFailed = false
  }

  /**
   * Password sign-in. It leaves once the client has an id (a tap made before the launch's registration
   * answered waits for it); one tap, one request.
   */
  function login(): void {
    const fields = { passwd: data.user.passwd, account: data.user.account, verify: data.user.verify }
    tap.run(() =>
      core.signInPost<UserRecord>(
        'open/authwithpwd',
        fields,
        (reply) => {
          if (!isRecord(reply.data)) return
          const record = reply.data
          saveauthresult(record)
          core.sessionStarted()
          tap.until(
            core.isInWeixin() && !record.openId
              ? nav.navigateTo('/pages/user/bind')
              : nav.switchTab('/pages/index/index'),
          )
        },
        (reply) => {
          if (!reply) {
            app.$msg(NO_REPLY_TEXT)
            return
          }
          refreshVerify()
          if (reply.data === 'requireverify') data.needVerify = true
          app.$msg(reply.msg)
        },
      ),
    )
  }

  return {
    data,
    onLoad() {
      isShowExperience()
      after(1000, initevent)
    },
    onShow() {},
    isShowExperience,
    initevent,
    appautologin,
    wxautologin,
    saveauthresult,
    login,
    refreshVerify,
    /** The picture shown did not load (refused, or no reply): its place says so until a new one is asked. */
    verifyImgFailed() {
      data.verifyFailed = true
    },
    pictureFailedText: PICTURE_FAILED_TEXT,
    delUser() {
      data.user.account = ''
    },
    ...passwordField(data),
    goReg() {
      void nav.navigateTo('/pages/user/register')
    },
    findPwd() {
      void nav.navigateTo('/pages/user/resetpwd')
    },
    goExper() {
      void nav.navigateTo('/pages/experience/index')
    },
  }
})
