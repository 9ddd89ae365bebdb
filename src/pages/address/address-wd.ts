import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import {
  CHANNEL,
  WITHDRAW_KEY,
  accountProblem,
  accountsOf,
  addAccount,
  blankAccount,
  toWithdrawList,
  trimmedAccount,
  withAccountsOf,
  type WithdrawEntry,
} from '../../domain/payout'

/** How long the success stays on screen before the form goes back. */
const BACK_AFTER = 800

export default definePage(({ core, app, platform, after }) => {
  const { storage, nav, ui } = platform

  const tap = createTapGuard()

  const data = reactive({
    /** The channel being added: 2 Alipay, 3 bank card. */
    payType: CHANNEL.alipay as number,
    withdrawData: blankAccount(),
    withdrawList: [] as WithdrawEntry[],
    /** "提交" is saving the account, or has saved it and the form is going back. */
    submitting: computed(() => tap.busy),
  })

  // A submit appends to the list as stored, so it waits for the read; a second submit adds nothing.
  let loaded: Promise<void> = Promise.resolve()
  /** The whole stored list: the accounts of other users of the phone go back into it untouched. */
  let stored: WithdrawEntry[] = []
  const userId = () => core.data_user_info('user_info')?.id

  function loadAddress(): Promise<void> {
    loaded = storage.getAsync(WITHDRAW_KEY).then(
      (value) => {
        stored = toWithdrawList(value)
        data.withdrawList = accountsOf(stored, userId())
      },
      () => undefined,
    )
    return loaded
  }

  function changePayType(code: number): void {
    data.payType = code
  }

  function confirm(): void {
    tap.run(() => {
      const problem = accountProblem(data.withdrawData, data.payType)
      if (problem) return app.$msg(problem)
      tap.hold()
      return loaded.then(save)
    })
  }

  /** Appends the account to the list as stored (read by now), stores it and goes back shortly after. */
  function save(): void {
    const { list, record } = addAccount(data.withdrawList, trimmedAccount(data.withdrawData), data.payType)
    data.withdrawData = record
    data.withdrawList = list
    stored = withAccountsOf(stored, userId(), list)
    storage.setAsync(WITHDRAW_KEY, stored).catch(() => undefined)
    after(BACK_AFTER, () => void nav.navigateBack())
  }

  return {
    data,
    onLoad() {
      void loadAddress()
      ui.setTitle('新增提现账号')
    },
    loadAddress,
    changePayType,
    confirm,
  }
})
