import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { refusalText } from '../../core/reply'
import {
  applicationProblem,
  detailJson,
  trimmedDetail,
  type AgentApplyDetail,
} from '../../domain/agent-apply'

/** The form goes back this long after the application was filed. */
const BACK_DELAY = 800

/** The city-partner application form: files the application, then marks the user as an applicant. */
export default definePage(({ core, app, platform, after }) => {
  const { nav, ui } = platform

  // One application per tap; once filed the form holds until it goes back.
  const tap = createTapGuard()

  const data = reactive({
    addressData: { pickerText: '', name: '', mobile: '', idCard: '' } as AgentApplyDetail,
    /** The region picker is open. */
    pickerShow: false,
    /** "提交" is filing the application, or has filed it. */
    submitting: computed(() => tap.busy),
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
    tap.run(() => {
      const detail = trimmedDetail(data.addressData)
      const problem = applicationProblem(detail)
      if (problem !== '') {
        app.$msg(problem)
        return undefined
      }
      const user: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
      return core.post(
        'agent_apply/create',
        { detail: detailJson(detail), userId: user.id },
        () => {
          // held once the user record is marked too; should that fail, the form stays usable, and a
          // second tap is told that the application is under review
          tap.until(
            core.post('user/update', { id: user.id, applyAgent: true }, () => {
              tap.hold()
              ui.toast({ title: '申请成功' })
              after(BACK_DELAY, () => void nav.navigateBack())
            }),
          )
        },
        // A refusal says why (an application already waiting, say); the form keeps what was typed.
        (reply) => app.$msg(refusalText(reply)),
      )
    })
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
