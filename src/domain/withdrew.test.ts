import { describe, expect, it } from 'vitest'
import { amountProblem, floorCents, inProgressText, wholeCentsOf } from './withdrew'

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
    // the whole cents of a stored balance, never its sub-cent digits, nor less for float noise
    ['1234.56', 1234.565, ''],
    ['1234.57', 1234.565, '可提现余额不足'],
    ['0.01', 0.005, '可提现余额不足'],
    ['0.2', 0.3 - 0.1, ''],
    // nothing beyond what cents hold exactly, whatever the balance
    ['10000000000', 1e21, ''],
    ['10000000000.01', 1e21, '提现金额有误'],
    ['1000000000000000000000', 1e21, '提现金额有误'],
    [1e21, 1e21, '提现金额有误'],
    ['1e21', 1e21, '提现金额有误'],
    ['-1000000000000000000000', 1e21, '提现金额有误'],
  ])('%o against a balance of %d: "%s"', (amount, ready, problem) => {
    expect(amountProblem(amount, ready)).toBe(problem)
  })

  it.each([
    [1, '状态:审核中'],
    [2, '状态:审核通过待打款'],
    [3, ''],
    // refused by the back office: no state line, as for any state but under review and approved
    [4, ''],
    [9, ''],
  ])('a request of state %d reads "%s" while under way', (stat, text) => {
    expect(inProgressText(stat)).toBe(text)
  })
})

describe('the whole cents of a stored figure', () => {
  it.each([
    [1234.565, 123456, 1234.56],
    ['1234.569', 123456, 1234.56],
    [1.005, 100, 1],
    [0.005, 0, 0],
    [-0.005, -1, -0.01],
    [0.30000000000000004, 30, 0.3],
    [0.3 - 0.1, 20, 0.2],
    [1234.56 + 0.1, 123466, 1234.66],
    [640.5, 64050, 640.5],
    [1e-7, 0, 0],
    // float noise around nothing, left by larger figures, is nothing: never a cent below it
    [0.3 - 0.1 - 0.2, 0, 0],
    [0.1 + 0.2 - 0.3, 0, 0],
    [1234.56 - 1234.46 - 0.1, 0, 0],
    [1e6 + 0.1 - 1e6 - 0.1, 0, 0],
    ['-2.7755575615628914e-17', 0, 0],
    [-1e-7, -1, -0.01],
    ['', 0, 0],
    [null, 0, 0],
    ['abc', 0, 0],
  ])('%o holds %d cents and the form shows %d', (stored, cents, shown) => {
    expect(floorCents(stored as number)).toBe(cents)
    expect(wholeCentsOf(stored)).toBe(shown)
  })

  it('a figure beyond the largest amount stays as it is', () => {
    expect(wholeCentsOf(1e21)).toBe(1e21)
    expect(wholeCentsOf(Infinity)).toBe(0)
  })
})
