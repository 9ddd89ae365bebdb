import { reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { applicationProblem, detailJson, type AgentApplyDetail } from '../../domain/agent-apply'

/** The form goes back this long after the application was filed. */
const BACK_DELAY = 800

/** The city-partner application form: files the application, then marks the user as an applicant. */
export default definePage(({ core, app, platform, after }) => {
  const { nav, ui } = platform

  const data = reactive({
    addressData: { pickerText: '', name: '', mobile: '', idCard: '' } as AgentApplyDetail,
    /** The region picker is open. */
    pickerShow: false,
  })

  function showMulLinkageThreePicker(): void {
    data.pickerShow = true
  }

  function onConfirm(e: { label: string }): void {
    data.pickerShow = false
    data.addressData.pickerText = e.label
  }

  function onCancel(): void {
    data.pickerShow = false
  }

  function confirm(): void {
    const problem = applicationProblem(data.addressData)
    if (problem !== '') {
      app.$msg(problem)
      return
    }
    const user: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    core.post(
      'agent_apply/create',
      { detail: detailJson(data.addressData), userId: user.id },
      () => {
        core.post('user/update', { id: user.id, applyAgent: true }, () => {
          ui.toast({ title: '申请成功' })
          after(BACK_DELAY, () => void nav.navigateBack())
        })
      },
      // A refusal says why (an application already waiting, say); the form keeps what was typed.
      (reply) => app.$msg(reply?.msg),
    )
  }

  return {
    data,
    onLoad() {
      ui.setTitle('填写申请代理信息')
    },
    showMulLinkageThreePicker,
    onConfirm,
    onCancel,
    confirm,
  }
})
