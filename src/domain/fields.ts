/**
 * The rules of the typed fields the server stores: how long each may be, whether it may be empty, the form
 * it must have, and the text that says what is wrong. The forms check them before they send, and the
 * server checks the same rules with the same texts, so a form never sends what the server would refuse.
 * Blanks around a text are dropped before it is checked (and the form sends it so), unless the rule keeps
 * them.
 */
import { ACCOUNT_RULE, MOBILE_FORMAT } from './mobile'
import { isIdCardNumber, isPhone, isPlateNumber, isUserIdCode } from './formats'
import { textLength, type FieldRule } from './field-rule'

export { textLength, type FieldRule }

const mobile = MOBILE_FORMAT
/** An empty mobile number fails the pattern like any other that is not one. */
const MOBILE_TEXT = mobile.problem
const phone = { test: isPhone, problem: '请输入正确的电话号码' }

export const FIELD_RULES = {
  // the sign-in account (a mobile number), and an invitation code: the id of the user who invites
  account: ACCOUNT_RULE,
  inviteCode: {
    label: '邀请码',
    max: 15,
    format: { test: isUserIdCode, problem: '邀请码格式不正确' },
  },

  // a delivery address (the address editor; "order/create" checks the copy an order carries)
  consignee: { label: '收货人姓名', max: 30, required: '请填写收货人姓名' },
  consigneeMobile: { label: '手机号', max: 11, required: MOBILE_TEXT, format: mobile },
  region: { label: '区域', max: 60 },
  addressName: { label: '详细地址', max: 100, required: '请在地图选择所在位置' },
  doorNumber: { label: '门牌号', max: 50, required: '请填写门牌号信息' },

  // a payout account (the new-account form; "withdrew/create" checks the copy a request carries)
  payoutHolder: { label: '姓名', max: 30, required: '请填开户行姓名,或者支付宝姓名' },
  payoutAccount: { label: '账号', max: 64, required: '请填银行卡号或者支付宝账号' },
  bankName: { label: '银行名称', max: 30, required: '请填银行名称' },

  // a city-partner application
  applicantName: { label: '姓名', max: 30, required: '请填写姓名' },
  applicantMobile: { label: '手机号', max: 11, required: MOBILE_TEXT, format: mobile },
  applicantRegion: { label: '区域', max: 60 },
  idCard: {
    label: '身份证号码',
    max: 18,
    required: '请填写身份证号码',
    format: { test: isIdCardNumber, problem: '请输入正确的身份证号码' },
  },

  // a fuel cash-back application
  oilName: { label: '姓名', max: 30, required: '姓名不能为空' },
  oilTel: { label: '电话', max: 20, required: '电话不能为空', format: phone },

  // a car-insurance application
  insuredName: { label: '姓名', max: 30, required: '请输入姓名' },
  insuredTel: { label: '电话', max: 20, required: '请输入电话', format: phone },
  plateNumber: {
    label: '车牌号',
    max: 8,
    required: '请输入车牌号',
    format: { test: isPlateNumber, problem: '请输入正确的车牌号' },
  },

  // the search keyword
  keyword: { label: '搜索内容', max: 50 },

  // a goods name, as the product screen's title shows it whole (three lines) and a card its first two lines;
  // the database holds every writer to it
  goodsName: { label: '商品名称', max: 60 },

  // an order's remark and a review
  remark: { label: '备注', max: 200 },
  review: { label: '评论内容', max: 1000, required: '评论内容不能为空', keepBlanks: true },
} as const satisfies Record<string, FieldRule>

export type FieldName = keyof typeof FIELD_RULES

/** The refusal of a text over its rule's length, as the forms and the server both say it. */
export function tooLongText(label: string, max: number): string {
  return `${label}不能超过${max}个字`
}

/** The text a field holds as it is checked and sent: trimmed unless the rule keeps the blanks. */
export function fieldText(rule: FieldRule, value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  return rule.keepBlanks ? text : text.trim()
}

/** What is wrong with a field's text by its rule: empty, of the wrong form, or too long; '' when nothing. */
export function fieldProblem(rule: FieldRule, value: unknown): string {
  const text = fieldText(rule, value)
  if (text === '') return rule.required ?? ''
  // a text of the wrong form is said so, however long it is
  if (rule.format && !rule.format.test(text)) return rule.format.problem
  if (textLength(text) > rule.max) return tooLongText(rule.label, rule.max)
  return ''
}

/** The first problem of several fields, checked in order; '' when all pass. */
export function firstProblem(checks: ReadonlyArray<readonly [FieldRule, unknown]>): string {
  for (const [rule, value] of checks) {
    const problem = fieldProblem(rule, value)
    if (problem) return problem
  }
  return ''
}

/** The most pieces of one goods an order takes, and what is said of more. */
export const MAX_QUANTITY = 9999
export const QUANTITY_TOO_LARGE = `每件商品最多购买${MAX_QUANTITY}件`
