import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { refusalText } from '../../core/reply'
import { isRecord } from '../../domain/records'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The stored user id as an integer from its leading digits; 0 when none is stored. */
function storedUserId(value: unknown): number {
  const id = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(id) ? id : 0
}

export default definePage(({ core, app, platform }) => {
  const { storage, nav } = platform
  const tap = createTapGuard()

  const data = reactive({
    /** Sent whole to "user/update". */
    user: { nickname: '昵称', headimage: core.settings.defaultAvatar, openId: '', id: 0 },
    /** Shown while the profile gives no avatar. */
    defaultAvatar: core.settings.defaultAvatar,
    /** "绑定账户" is under way, or has bound and the home tab is opening. */
    submitting: computed(() => tap.busy),
  })

  function update(): void {
    if (!data.user.id) {
      app.$msg('请先登录')
      return
    }
    if (!data.user.openId) {
      app.$msg('微信登录失败,请重试')
      return
    }
    tap.run(() =>
      core.post(
        'user/update',
        { ...data.user },
        () => tap.until(nav.switchTab('/pages/index/index')),
        (reply) => app.$msg(refusalText(reply)),
      ),
    )
  }

  return {
    data,
    onLoad() {
      const wxuser = storage.get('wxuser')
      const profile = isRecord(wxuser) ? wxuser : {}
      Object.assign(data.user, {
        nickname: text(profile.nickName),
        headimage: text(profile.avatarUrl),
        openId: text(profile.openid),
        id: storedUserId(storage.get('userid')),
      })
    },
    update,
  }
})
