import { isMobile } from './mobile'

/** What a city-partner application says, sent as the JSON text `detail` of "agent_apply/create". */
export interface AgentApplyDetail {
  /** The region applied for: province, city and district joined by "-"; may be empty. */
  pickerText: string
  name: string
  mobile: string
  idCard: string
}

/** The members of `detail`, in the order they are sent. */
export const DETAIL_MEMBERS = ['pickerText', 'name', 'mobile', 'idCard'] as const

/** An applicant's mobile number, by the rule every form of the app checks. */
export function isApplicantMobile(text: string): boolean {
  return isMobile(text)
}

/** The first problem of an application form, as the form says it; '' when there is none. */
export function applicationProblem(detail: AgentApplyDetail): string {
  if (detail.name === '') return '请填写姓名'
  if (!isApplicantMobile(detail.mobile)) return '请输入正确的手机号码'
  if (detail.idCard === '') return '请填写身份证号码'
  return ''
}

/** The `detail` text of an application: exactly the four members, in order. */
export function detailJson(detail: AgentApplyDetail): string {
  return JSON.stringify(Object.fromEntries(DETAIL_MEMBERS.map((name) => [name, detail[name]])))
}
