import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { refusalText } from '../../core/reply'
import type { UserRecord } from '../../core/types'
import { isRecord } from '../../domain/records'
import { amountText } from '../../domain/money'
import { wholeCentsOf } from '../../domain/withdrew'

const IN_PROGRESS = '/pages/user/commission-finished'

/** An id as the form sends it: a number or text as it stands, anything else left out. */
function idField(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export default definePage(({ core, app, platform }) => {
  const { nav, ui } = platform
  // The gate asks the server once per tap, and opens one screen.
  const tap = createTapGuard()

  const data = reactive({
    /** The server's copy of the signed-in user, held by this screen only (the stored record stays). */
    user: {} as Partial<UserRecord>,
    /** "提现" is asking the server, or opening the screen it leads to. */
    submitting: computed(() => tap.busy),
  })

  function find_user(): void {
    const stored: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    core.post<UserRecord>('user/find', { id: idField(stored.id) }, (reply) => {
      if (isRecord(reply.data)) data.user = reply.data
    })
  }

  function open(url: string): void {
    void nav.navigateTo(url)
  }

  /** The gate to the withdrawal request: promoters with a balance, not frozen, none under review. */
  function withdraw(): void {
    const user = data.user
    if (!(Number(user.level) > 101)) return app.$msg('成为创客才能提现')
    // the whole cents the withdrawal form would offer: sub-cent digits alone are nothing to withdraw
    if (!(wholeCentsOf(user.readyMomey) > 0)) return app.$msg('可提现金额为0')
    if (user.isFreeze === true) return app.$msg('账户已经被冻结，无法发起提现')
    tap.run(() =>
      core.post(
        'withdrew/query',
        { userId: idField(user.id), stat: 1 },
        (reply) => {
          if (Array.isArray(reply.rows) && reply.rows.length > 0) {
            tap.until(
              ui
                .modal({
                  title: '提示',
                  content: '已经有一个分佣提现正在申请中，是否前往查看',
                  showCancel: true,
                })
                .then((r) => (r.confirm ? nav.navigateTo(IN_PROGRESS) : undefined)),
            )
            return
          }
          tap.until(nav.navigateTo('/pages/user/withdraw'))
        },
        (reply) => app.$msg(refusalText(reply)),
      ),
    )
  }

  const toTotal = () => open('/pages/user/commission')
  const readyMomey = () => open('/pages/user/commission?stat=3')
  const toChecking = () => {
    if (Number(data.user.applyMomey) > 0) open(IN_PROGRESS)
  }
  const toChecking2 = () => {
    if (Number(data.user.checkedMomey) > 0) open(IN_PROGRESS)
  }
  const toFinished = () => open('/pages/user/commission-finished-2')

  /** What the view draws: the five figures, in order (a small gap on screen after the third). */
  const display = reactive({
    rows: computed(() => [
      { label: '累计佣金', icon: 'total', amount: amountText(data.user.momey), tap: toTotal },
      { label: '可提现佣金', icon: 'ready', amount: amountText(data.user.readyMomey), tap: readyMomey },
      { label: '已申请佣金', icon: 'apply', amount: amountText(data.user.applyMomey), tap: toChecking },
      { label: '待打款佣金', icon: 'checked', amount: amountText(data.user.checkedMomey), tap: toChecking2 },
      { label: '成功提现佣金', icon: 'paid', amount: amountText(data.user.sucMomey), tap: toFinished },
    ]),
  })

  return {
    data,
    display,
    onShow: find_user,
    find_user,
    toTotal,
    readyMomey,
    toChecking,
    toChecking2,
    toFinished,
    withdraw,
  }
})
