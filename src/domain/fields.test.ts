/*
 * Checks the field rules by the exact refusal text each value gets, with an empty text meaning
 * that it passes. The table goes through fieldProblem one field at a time; the later tests cover
 * the trimming and the order in which several fields are checked.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_RULES, fieldProblem, fieldText, firstProblem, tooLongText } from './fields'

const R = FIELD_RULES

describe('field rules', () => {
  // Form is checked before length, so a mobile of 12 digits gets the form's refusal although it
  // also exceeds 11. Each emoji takes two UTF-16 units, yet 200 of them count as 200 and just fit
  // the remark. Blanks pass as a review because that rule keeps them, so the text is not empty.
  it.each([
    ['a name of blanks', R.consignee, '   ', '请填写收货人姓名'],
    ['a name with blanks around it', R.consignee, '  王小明 ', ''],
    ['a name of 30 characters', R.consignee, '王'.repeat(30), ''],
    ['a name of 31 characters', R.consignee, '王'.repeat(31), '收货人姓名不能超过30个字'],
    ['an address of 2000 characters', R.addressName, '路'.repeat(2000), '详细地址不能超过100个字'],
    ['an empty region', R.region, '', ''],
    ['a mobile of 12 digits', R.consigneeMobile, '138000000001', '请输入正确的手机号码'],
    ['a mobile starting 19', R.consigneeMobile, '19912345678', ''],
    ['a bank name of 31', R.bankName, 'a'.repeat(31), '银行名称不能超过30个字'],
    ['an account of 65', R.payoutAccount, '6'.repeat(65), '账号不能超过64个字'],
    ['a landline for the fuel form', R.oilTel, '010-12345678', ''],
    ['a phone that is no number', R.oilTel, 'call me', '请输入正确的电话号码'],
    ['an ID card of 17 digits', R.idCard, '1'.repeat(17), '请输入正确的身份证号码'],
    ['a plate in lower case', R.plateNumber, '京a12345', ''],
    ['a keyword of 51', R.keyword, 'k'.repeat(51), '搜索内容不能超过50个字'],
    ['a review of blanks', R.review, '   ', ''],
    ['an empty review', R.review, '', '评论内容不能为空'],
    ['emoji count one each', R.remark, '😀'.repeat(200), ''],
  ])('%s: %j', (_n, rule, value, problem) => {
    expect(fieldProblem(rule, value)).toBe(problem)
  })

  it('sends the text trimmed, except where the blanks are kept', () => {
    expect(fieldText(R.consignee, ' 王 ')).toBe('王')
    expect(fieldText(R.review, ' 好 ')).toBe(' 好 ')
    expect(fieldText(R.consignee, 13800000000)).toBe('13800000000')
  })

  it('gives the first problem in order, with the text the server gives too', () => {
    // The empty ID card would be refused too, but checking stops at the mobile number.
    expect(
      firstProblem([
        [R.applicantName, '李'],
        [R.applicantMobile, '123'],
        [R.idCard, ''],
      ]),
    ).toBe('请输入正确的手机号码')
    expect(tooLongText('姓名', 30)).toBe('姓名不能超过30个字')
  })
})
