import { FIELD_RULES, firstProblem } from './fields'

export { readDateText } from './date'

/**
 * Car-insurance applications (`carinsurance`): a member asks for a yearly quote, the back office quotes it,
 * the member may ask for insurance types to be added or removed, accepts the quote with the photos of the
 * documents, and pays with the pay code the back office issues.
 */

/** The configuration entry of the car-insurance picture: the screen's header and the pay code's background. */
export const CAR_INS_BG_CONFIG = 'cfg_car_ins_bg'

/** The states of an application; `stat` is compared as a number (a state sent as text matches none). */
export const INSURANCE_STAT = {
  /** Filed by the member. */
  filed: 0,
  /** Waiting for the quote. */
  waiting: 1,
  /** Quoted: `insuranceMsg`, `priAmount` and `memo` are filled. */
  quoted: 2,
  /** The member asked for a change of insurance types (`updateMsg`). */
  changing: 3,
  /** Documents uploaded, waiting for the pay code. */
  ordered: 4,
  /** The pay code is ready. */
  payable: 5,
  /** Skipped by the back office: never shown, never current. */
  skipped: 6,
} as const

/** One insurance type of a quote; fields beyond these pass through unchanged. */
export interface InsuranceItem {
  name: string
  /** Yuan. */
  fee: number | string
  /** 1: included in the quote; 0: not included. Only the number 1 counts as included. */
  default: unknown
  [key: string]: unknown
}

/** One application as the server keeps it. */
export interface CarInsurance {
  id?: number
  userId?: number | string
  name: string
  tel: string
  plateNumber: string
  /** "yyyy-MM-dd". */
  registerAt?: string
  /** The chosen insurer's id, or the empty text. */
  corpId: number | string
  corpName: string
  stat: number | string
  /** Yuan a year, shown as stored; the empty text until quoted. */
  priAmount: number | string
  memo: string
  /** JSON text of the quote's items. */
  insuranceMsg?: string
  /** JSON text of the items as the member changed them. */
  updateMsg?: string
  idCardFront?: string
  idCardReverse?: string
  driverLicense?: string
  driverLicenseCopy?: string
  /** Address of the pay-code picture. */
  payCode?: string
  createAt?: string
  [key: string]: unknown
}

/** An insurer on offer. */
export interface InsuranceCopy {
  id: number
  name: string
  /** A code of the insurer's own. */
  value?: string
  [key: string]: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether a quote includes the item: its `default` is the number 1. */
export function isIncluded(item: InsuranceItem): boolean {
  return item.default === 1
}

/** Reads an item list (`insuranceMsg`, `updateMsg`); undefined unless it is JSON of an array of records. */
export function readInsuranceItems(text: unknown): InsuranceItem[] | undefined {
  if (typeof text !== 'string') return undefined
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  return Array.isArray(list) && list.every(isRecord) ? (list as InsuranceItem[]) : undefined
}

/** The application that is current among a user's rows: the first, in the listed order, not skipped. */
export function currentApplication(rows: unknown): CarInsurance | undefined {
  if (!Array.isArray(rows)) return undefined
  return rows.find((row): row is CarInsurance => isRecord(row) && row.stat !== INSURANCE_STAT.skipped)
}

/**
 * The first problem of the fields an application cannot be quoted without, as the form and the server both
 * say it: blank (blanks alone count as empty), too long, or of the wrong form; '' when all three pass.
 */
export function applicationProblem(a: Pick<CarInsurance, 'name' | 'tel' | 'plateNumber'>): string {
  return firstProblem([
    [FIELD_RULES.insuredName, a.name],
    [FIELD_RULES.insuredTel, a.tel],
    [FIELD_RULES.plateNumber, a.plateNumber],
  ])
}
