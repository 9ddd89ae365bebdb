import { describe, expect, it } from 'vitest'
import { amountProblem, inProgressText } from './withdrew'

describe('withdrawal amount', () => {
  it.each([
    ['', 100, '提现金额不能为空'],
    [null, 100, '提现金额不能为空'],
    ['abc', 100, '提现金额有误'],
    ['1e2', 1000, '提现金额有误'],
    [' 5', 100, '提现金额有误'],
    [Number.NaN, 100, '提现金额有误'],
    [100.01, 100, '可提现余额不足'],
    ['-1', 100, '提现金额不能为负数'],
    [-1, -2, '可提现余额不足'],
    [-2, -2, '提现金额不能为负数'],
    [0, 0, '提现金额必须大于0'],
    ['0.00', 10, '提现金额必须大于0'],
    ['0.001', 10, '提现金额最多两位小数'],
    [0.1 + 0.2, 1, '提现金额最多两位小数'],
    [640.5, 640.5, ''],
    ['0.01', 0.01, ''],
    ['12.30', 100, ''],
  ])('%o against a balance of %d: "%s"', (amount, ready, problem) => {
    expect(amountProblem(amount, ready)).toBe(problem)
  })

  it.each([
    [1, '状态:审核中'],
    [2, '状态:审核通过待打款'],
    [3, ''],
    // refused by the back office: the user sees why the amount came back
    [4, '状态:审核未通过'],
    [9, ''],
  ])('a request of state %d reads "%s" while under way', (stat, text) => {
    expect(inProgressText(stat)).toBe(text)
  })
})
