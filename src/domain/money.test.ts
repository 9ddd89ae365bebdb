import { describe, expect, it } from 'vitest'
import { amountText, moneyText, round2pos } from './money'

describe('round2pos', () => {
  it.each([
    ['0.88 × 199', 0.88 * 199, 175.12],
    ['1.005 (just below the half in doubles)', 1.005, 1],
    ['2.675 (half up)', 2.675, 2.68],
    ['0.125 (half up)', 0.125, 0.13],
    ['a whole amount', 100, 100],
    ['numeric text', '12.5', 12.5],
    ['empty text', '', 0],
    ['null', null, 0],
    ['non-numeric text', 'abc', 0],
  ])('%s → %s', (_case, input, expected) => {
    expect(round2pos(input)).toBe(expected)
  })
})

describe('moneyText', () => {
  it.each([
    [87.12, '87.12'],
    [12.5 * 0.88, '11'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e-8, '-0.000000025'],
    [NaN, ''],
    [Infinity, ''],
  ])('%s → %s', (input, expected) => {
    expect(moneyText(input)).toBe(expected)
  })

  it('reads back as the same double', () => {
    for (const x of [0.1 + 0.2, 29.304, 1e-7, 175.12]) expect(Number(moneyText(x))).toBe(x)
  })
})

describe('amountText', () => {
  it.each([
    [29.3, '29.3'],
    ['127.00', '127.00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [NaN, ''],
  ])('%s → %j', (input, expected) => {
    expect(amountText(input)).toBe(expected)
  })
})
