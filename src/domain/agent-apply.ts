import { isMobile } from './mobile'
import { FIELD_RULES, fieldText, firstProblem } from './fields'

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

/**
 * The first problem of an application, as the form and the server both say it; '' when there is none. The
 * region may be empty.
 */
export function applicationProblem(detail: AgentApplyDetail): string {
  return firstProblem([
    [FIELD_RULES.applicantName, detail.name],
    [FIELD_RULES.applicantMobile, detail.mobile],
    [FIELD_RULES.idCard, detail.idCard],
    [FIELD_RULES.applicantRegion, detail.pickerText],
  ])
}

/** The application as it is sent: its texts without the blanks around them. */
export function trimmedDetail(detail: AgentApplyDetail): AgentApplyDetail {
  return {
    pickerText: fieldText(FIELD_RULES.applicantRegion, detail.pickerText),
    name: fieldText(FIELD_RULES.applicantName, detail.name),
    mobile: fieldText(FIELD_RULES.applicantMobile, detail.mobile),
    idCard: fieldText(FIELD_RULES.idCard, detail.idCard),
  }
}

/** The `detail` text of an application: exactly the four members, in order. */
export function detailJson(detail: AgentApplyDetail): string {
  return JSON.stringify(Object.fromEntries(DETAIL_MEMBERS.map((name) => [name, detail[name]])))
}
