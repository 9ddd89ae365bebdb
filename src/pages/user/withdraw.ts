import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import {
  WITHDRAW_KEY,
  accountsOf,
  addEntry,
  blankAccount,
  chooseAccount,
  chooseAddEntry,
  isAddEntry,
  payoutJson,
  pickedEntry,
  toWithdrawList,
  hasAccount,
  unpickAll,
  withAccountsOf,
  withAddEntry,
  accountProblem,
  removeAccount,
  type PayoutAccount,
  type WithdrawEntry,
} from '../../domain/payout'
import { amountProblem, wholeCentsOf } from '../../domain/withdrew'
import { isRecord } from '../../domain/records'
import { moneyText } from '../../domain/money'

const NEW_ACCOUNT = '/pages/address/address-wd'

/** An id as the form sends it: a number or text as it stands, anything else left out. */
function idField(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export default definePage(({ core, platform }) => {
  const { storage, nav, ui } = platform
  // "提现" files one request: taps wait for its reply, and a filed one holds the form until it leaves.
  const tap = createTapGuard()

  const data = reactive({
    withdrawList: [addEntry()] as WithdrawEntry[],
    /** The picked account: an element of `withdrawList`, or the blank record until one is picked. */
    withdrawData: blankAccount() as WithdrawEntry,
    /** The withdrawable balance, from the server's copy of the user. */
    ready_money: 0,
    /** The amount asked for: always the whole balance; empty until the balance arrives. */
    money: '' as number | '',
    /** The server's copy of the user says the account is frozen. */
    isFreeze: false,
    /** The account popup is open. */
    showAccounts: false,
    /** A request is on its way: "提现" waits for its reply. */
    submitting: computed(() => tap.busy),
  })

  /** The whole stored list as last read: other users' accounts are written back with it untouched. */
  let stored: WithdrawEntry[] = []

  function storedUserId(): string | number | undefined {
    return idField(core.data_user_info('user_info')?.id)
  }

  /** A refusal carries no tick: only the success of a filed withdrawal does. */
  function toast(title: string, icon: 'success' | 'none' = 'none'): void {
    ui.toast({ title, icon })
  }

  function openNewAccount(): void {
    void nav.navigateTo(NEW_ACCOUNT)
  }

  function set_init_account(): void {
    void ui
      .modal({ title: '提示', content: '没有设置提现账户，请前往设置', showCancel: true })
      .then(openNewAccount)
  }

  /** The last picked entry becomes the account; with none picked the account stays as it was. */
  function pick_withdraw(): void {
    const picked = pickedEntry(data.withdrawList)
    if (picked) data.withdrawData = picked
  }

  function loadAddress(): Promise<void> {
    return storage.getAsync(WITHDRAW_KEY).then(
      (value) => {
        stored = toWithdrawList(value)
        const list = accountsOf(stored, storedUserId())
        if (!hasAccount(list)) return set_init_account()
        data.withdrawList = withAddEntry(list)
        pick_withdraw()
      },
      () => undefined,
    )
  }

  function get_ready_money(): void {
    core.post<UserRecord>('user/find', { id: storedUserId() }, (reply) => {
      if (!isRecord(reply.data)) return
      data.ready_money = wholeCentsOf(reply.data.readyMomey)
      data.money = data.ready_money
      data.isFreeze = reply.data.isFreeze === true
    })
  }

  function unpick_all(): void {
    const at = data.withdrawList.indexOf(data.withdrawData)
    data.withdrawList = unpickAll(data.withdrawList)
    if (at >= 0) data.withdrawData = data.withdrawList[at]
  }

  function openAccounts(): void {
    data.showAccounts = true
  }

  function closeAccounts(): void {
    data.showAccounts = false
  }

  /** A row of the popup chosen: the add entry opens the new-account screen, an account becomes the picked one. */
  function radioChange(item: WithdrawEntry): void {
    if (item.picked === 1) return
    if (isAddEntry(item)) {
      data.withdrawList = chooseAddEntry(data.withdrawList)
      closeAccounts()
      openNewAccount()
      return
    }
    data.withdrawList = chooseAccount(data.withdrawList, item)
    stored = withAccountsOf(stored, storedUserId(), data.withdrawList)
    storage.setAsync(WITHDRAW_KEY, stored).then(closeAccounts, () => undefined)
    pick_withdraw()
  }

  /** An account the server would refuse can never go out: the user may remove it from the phone. */
  async function offerRemoval(account: PayoutAccount, problem: string): Promise<void> {
    const answer = await ui.modal({
      title: '提现账户有误',
      content: `${problem}，是否删除该账户？`,
      showCancel: true,
      confirmText: '删除',
    })
    if (!answer.confirm) return
    const mine = removeAccount(data.withdrawList, account.account)
    stored = withAccountsOf(stored, storedUserId(), mine)
    await storage.setAsync(WITHDRAW_KEY, stored).catch(() => undefined)
    data.withdrawData = blankAccount()
    if (!hasAccount(mine)) return set_init_account()
    data.withdrawList = withAddEntry(mine)
    pick_withdraw()
  }

  function withdraw_all(): void {
    data.money = data.ready_money
  }

  function withdraw(): void {
    tap.run(() => {
      const account = data.withdrawData
      if (isAddEntry(account) || !account.account) return toast('没有输入提现账号')
      // an account saved before the rules held that the server would refuse: say so and offer to remove it
      const wrong = accountProblem(account, Number(account.channel))
      if (wrong) return offerRemoval(account, wrong)
      const problem = amountProblem(data.money, data.ready_money)
      if (problem) return toast(problem)
      if (data.isFreeze) return toast('账户已经被冻结，无法发起提现')
      return core.post(
        'withdrew/create',
        {
          userid: storedUserId(),
          address: payoutJson(account),
          channel: account.channel,
          amount: data.money,
        },
        () => {
          tap.hold()
          toast('操作成功', 'success')
          void nav.navigateBack()
        },
        (reply) => {
          // a refusal says why (the balance changed meanwhile, say), and the form shows the balance as it is
          toast(reply?.msg || '提现失败，请检查网络')
          get_ready_money()
        },
      )
    })
  }

  return {
    data,
    display: reactive({
      /** The balance and the amount as plain decimals (never "1e+21"), as the server takes them. */
      ready_money: computed(() => moneyText(data.ready_money)),
      money: computed(() => (data.money === '' ? '' : moneyText(data.money))),
    }),
    onShow() {
      void loadAddress()
      get_ready_money()
      unpick_all()
    },
    loadAddress,
    set_init_account,
    get_ready_money,
    unpick_all,
    pick_withdraw,
    openAccounts,
    closeAccounts,
    radioChange,
    withdraw_all,
    withdraw,
  }
})
