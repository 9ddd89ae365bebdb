import { reactive } from 'vue'
import { definePage } from '../../core/page'
import {
  CHANNEL,
  WITHDRAW_KEY,
  accountProblem,
  addAccount,
  blankAccount,
  toWithdrawList,
  type WithdrawEntry,
} from '../../domain/payout'

/** How long the success stays on screen before the form goes back. */
const BACK_AFTER = 800

export default definePage(({ app, platform, after }) => {
  const { storage, nav, ui } = platform

  const data = reactive({
    /** The channel being added: 2 Alipay, 3 bank card. */
    payType: CHANNEL.alipay as number,
    withdrawData: blankAccount(),
    withdrawList: [] as WithdrawEntry[],
  })

  // A submit appends to the list as stored, so it waits for the read; a second submit adds nothing.
  let loaded: Promise<void> = Promise.resolve()
  let submitted = false

  function loadAddress(): Promise<void> {
    loaded = storage.getAsync(WITHDRAW_KEY).then(
      (stored) => {
        data.withdrawList = toWithdrawList(stored)
      },
      () => undefined,
    )
    return loaded
  }

  function changePayType(code: number): void {
    data.payType = code
  }

  function confirm(): void {
    if (submitted) return
    const problem = accountProblem(data.withdrawData, data.payType)
    if (problem) return app.$msg(problem)
    submitted = true
    void loaded.then(() => {
      const { list, record } = addAccount(data.withdrawList, data.withdrawData, data.payType)
      data.withdrawData = record
      data.withdrawList = list
      storage.setAsync(WITHDRAW_KEY, list).catch(() => undefined)
      after(BACK_AFTER, () => void nav.navigateBack())
    })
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
