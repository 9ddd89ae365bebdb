import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { format } from '../../domain/date'
import {
  CAR_INS_BG_CONFIG,
  applicationProblem,
  currentApplication,
  INSURANCE_STAT,
  isIncluded,
  readDateText,
  readInsuranceItems,
  type CarInsurance,
  type InsuranceCopy,
  type InsuranceItem,
} from '../../domain/carinsurance'

/** The registration date the form starts with, and the picker's earliest date. */
export const FIRST_DATE = '2000-01-01'

/** What the screen's one button says and does in each state of the application. */
export const STAT_BUTTONS: Record<number, { text: string; primary: boolean }> = {
  [INSURANCE_STAT.filed]: { text: '提交', primary: true },
  [INSURANCE_STAT.waiting]: { text: '等待后台合单', primary: false },
  [INSURANCE_STAT.quoted]: { text: '确认下单', primary: true },
  [INSURANCE_STAT.changing]: { text: '增减险种申请中', primary: false },
  [INSURANCE_STAT.ordered]: { text: '已下单,等待生成付款码', primary: false },
  [INSURANCE_STAT.payable]: { text: '查看付款码', primary: true },
}

/** A filed application (stat 0, stored by the server) waits for the back office as a waiting one does. */
const FILED_BUTTON = STAT_BUTTONS[INSURANCE_STAT.waiting]

/** An insurer as the panel shows it. */
export type PickedCopy = InsuranceCopy & { picked: 0 | 1 }

function blankApplication(): CarInsurance {
  return { stat: 0, name: '', tel: '', plateNumber: '', priAmount: '', memo: '', corpId: '', corpName: '' }
}

function field(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The car-insurance screen: the application form, the quote, the change editor and the way on. */
export default definePage(({ core, app, platform }) => {
  const { nav, routes, ui } = platform
  // The button and the change editor send one request per tap; taps wait for its reply.
  const tap = createTapGuard()

  const data = reactive({
    applyMsg: blankApplication(),
    date: FIRST_DATE,
    userInfo: {} as Partial<UserRecord>,
    /** The change editor replaces the main view. */
    showView: false,
    /** Every item of the current quote. */
    carInsList: [] as InsuranceItem[],
    /** The included items, in list order. */
    tableList: [] as InsuranceItem[],
    insCopyList: [] as PickedCopy[],
    bg_img: '',
    /** The insurer panel is open. */
    insCopyShow: false,
    /** A request the button or the editor sent is on its way; taps wait for its reply. */
    submitting: computed(() => tap.busy),
  })

  const stat = (): unknown => data.applyMsg.stat
  /** The application on screen is one the server holds at stat 0, not the blank form. */
  const isFiled = (): boolean => stat() === INSURANCE_STAT.filed && data.applyMsg.id !== undefined
  /** What the view draws from the application's state. */
  const display = reactive({
    /** The form shows while the application is filed or waiting for its quote. */
    showForm: computed(() => stat() === INSURANCE_STAT.filed || stat() === INSURANCE_STAT.waiting),
    /** The quote shows from the quote on. */
    showQuote: computed(() => {
      const s = stat()
      return typeof s === 'number' && s >= INSURANCE_STAT.quoted && s <= INSURANCE_STAT.payable
    }),
    /** "[增减险种]" is offered on a fresh quote only. */
    canChange: computed(() => stat() === INSURANCE_STAT.quoted),
    button: computed(() => {
      const s = stat()
      if (isFiled()) return FILED_BUTTON
      return typeof s === 'number' ? STAT_BUTTONS[s] : undefined
    }),
  })

  function showItems(text: unknown): void {
    const items = readInsuranceItems(text)
    if (!items) return
    data.carInsList = items
    data.tableList = items.filter(isIncluded)
  }

  function get_reg_msg(): void {
    core.post('carinsurance/query', { userId: field(data.userInfo.id) }, (reply) => {
      const row = currentApplication(reply.rows)
      if (!row) return
      switch (row.stat) {
        // a filed application shows as filed, with its own values, until the back office moves it
        case INSURANCE_STAT.filed:
        case INSURANCE_STAT.waiting: {
          data.applyMsg = row
          const date = format(readDateText(row.registerAt), 'yyyy-MM-dd')
          if (date !== '') data.date = date
          break
        }
        case INSURANCE_STAT.quoted:
        case INSURANCE_STAT.ordered:
        case INSURANCE_STAT.payable:
          data.applyMsg = row
          showItems(row.insuranceMsg)
          break
        case INSURANCE_STAT.changing:
          data.applyMsg = row
          showItems(row.updateMsg)
          break
      }
    })
  }

  function loadInsCopies(): void {
    core.post('insurancecopy/query', {}, (reply) => {
      if (!Array.isArray(reply.rows)) return
      data.insCopyList = (reply.rows as InsuranceCopy[]).map((row) => ({ ...row, picked: 0 }))
    })
  }

  function loadBgImg(): void {
    core.post<{ value?: unknown }>('config/find', { name: CAR_INS_BG_CONFIG }, (reply) => {
      const value = reply.data?.value
      if (typeof value === 'string') data.bg_img = value
    })
  }

  function show_ins_copy(): void {
    data.insCopyShow = true
  }

  function hide_ins_copy(): void {
    data.insCopyShow = false
  }

  function radioChange(index: number): void {
    const copy = data.insCopyList[index]
    if (!copy) return
    for (const c of data.insCopyList) c.picked = 0
    copy.picked = 1
    data.applyMsg.corpId = copy.id
    data.applyMsg.corpName = copy.name
    data.insCopyShow = false
  }

  function bindDateChange(value: string): void {
    data.date = value
  }

  /** A refusal says why; with no reply at all, a plain text. */
  function refused(reply: { msg?: string } | undefined): void {
    app.$msg(reply?.msg || '提交失败，请检查网络')
  }

  function submit(): void {
    if (isFiled()) return
    tap.run(fileApplication)
  }

  function fileApplication(): Promise<unknown> | undefined {
    const a = data.applyMsg
    const problem = applicationProblem(a)
    if (problem) {
      app.$msg(problem)
      return undefined
    }
    a.registerAt = data.date
    a.userId = field(data.userInfo.id)
    return core.post(
      'carinsurance/create',
      {
        name: a.name,
        tel: a.tel,
        plateNumber: a.plateNumber,
        stat: INSURANCE_STAT.filed,
        priAmount: field(a.priAmount),
        memo: a.memo,
        corpId: field(a.corpId),
        corpName: a.corpName,
        registerAt: a.registerAt,
        userId: a.userId,
      },
      () => {
        void ui.modal({ title: '申请成功', content: '', showCancel: false })
        get_reg_msg()
      },
      (reply) => {
        refused(reply)
        // another tap or device may have filed one meanwhile: show what the server holds
        get_reg_msg()
      },
    )
  }

  function edit_ins(): void {
    data.showView = true
  }

  /**
   * A tap on an item ticks it or takes the tick off: ticked is what goes out as included (the number 1), so
   * an item the quote carried as "1" or 2 shows unticked and a tap makes it 1.
   */
  function getChange(index: number): void {
    const item = data.carInsList[index]
    if (!item) return
    item.default = isIncluded(item) ? 0 : 1
  }

  function update_ins(): void {
    tap.run(() =>
      core.post(
        'carinsurance/update',
        {
          id: field(data.applyMsg.id),
          stat: INSURANCE_STAT.changing,
          updateMsg: JSON.stringify(data.carInsList),
        },
        () => {
          app.$msg('修改申请发送成功')
          data.showView = false
          get_reg_msg()
        },
        refused,
      ),
    )
  }

  function order(): void {
    void nav.navigateTo(routes.route('/pages/public/idcard', { ins_id: field(data.applyMsg.id) }))
  }

  function paycode(): void {
    void nav.navigateTo(routes.route('/pages/public/paycode', { ins_id: field(data.applyMsg.id) }))
  }

  /** The state's button: files, accepts the quote or opens the pay code; the grey ones do nothing. */
  function tapButton(): void {
    const s = stat()
    if (s === INSURANCE_STAT.filed)
      submit() // a filed one refuses the tap itself
    else if (s === INSURANCE_STAT.quoted) order()
    else if (s === INSURANCE_STAT.payable) paycode()
  }

  return {
    data,
    display,
    onLoad() {
      data.userInfo = core.data_user_info('user_info') ?? {}
      get_reg_msg()
      loadInsCopies()
      loadBgImg()
    },
    get_reg_msg,
    show_ins_copy,
    hide_ins_copy,
    radioChange,
    bindDateChange,
    submit,
    edit_ins,
    getChange,
    update_ins,
    order,
    paycode,
    tapButton,
  }
})
