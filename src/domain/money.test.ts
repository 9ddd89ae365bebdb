/*
 * Checks the rounding, the texts and the cent sums of yuan amounts against worked rows. Two
 * roundings meet here and differ on purpose: `round2pos` multiplies the double by 100, while
 * `toCents` rounds the digits the amount is written with. The sums pass through `linesTotal` and
 * then `yuanText`, so one row covers both the number and its text.
 */
import { describe, expect, it } from 'vitest'
import { amountText, moneyText, round2pos, yuanText } from './money'
import { isWholeCents, linesTotal, toCents } from './cents'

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
    // `toBe` compares with Object.is, so a result must be the very same double: 175.11999999999998
    // or -0 would fail here.
    expect(round2pos(input)).toBe(expected)
  })
})

describe('moneyText', () => {
  // The exponent rows follow the shift of the decimal point: 1.5e-7 has digits "15" and its point
  // at 1 - 7 = -6, so six zeros stand between "0." and "15".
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

describe('sums of money in cents', () => {
  // In doubles 3 × 78.32 is 234.95999999999998; in cents it is 3 × 7832 = 23496, hence 234.96. A
  // junk price counts as 0 whatever its quantity.
  it.each([
    ['3 × 78.32', [[78.32, 3]], 234.96, '234.96'],
    ['5000 × 78.32', [[78.32, 5000]], 391600, '391600'],
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0.3,
      '0.3',
    ],
    [
      '3 × 19.9 + 99',
      [
        [19.9, 3],
        [99, 1],
      ],
      158.7,
      '158.7',
    ],
    [
      'numeric text and junk',
      [
        ['12.30', 2],
        ['abc', 4],
      ],
      24.6,
      '24.6',
    ],
    ['nothing', [], 0, '0'],
  ] as const)('%s', (_case, lines, total, text) => {
    const sum = linesTotal(lines.map(([price, quantity]) => ({ price, quantity })))
    expect(sum).toBe(total)
    expect(yuanText(sum)).toBe(text)
  })

  // Halves go towards the larger number, also below zero: -1.005 is -100.5 cents and gives -100,
  // while -1.006 gives -101.
  it.each([
    [78.32, 7832],
    ['303.6', 30360],
    [0.07, 7],
    [null, 0],
    // rounded from the digits the amount is written with, halves up, never from 100 × the double
    [1234.565, 123457],
    ['1234.565', 123457],
    [1.005, 101],
    [0.285, 29],
    [1.0049, 100],
    ['12.30', 1230],
    [303.59999999999997, 30360],
    [-1.005, -100],
    [-1.006, -101],
    ['', 0],
    ['abc', 0],
    [1e-7, 0],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  // 100 × 0.285 falls just below 28.5 in doubles, so this gives 0.28 where `toCents` gives 29
  // cents.
  it('keeps round2pos on the doubles, as the member prices are rounded', () => {
    expect([round2pos(1.005), round2pos(0.285), round2pos(1234.565)]).toEqual([1, 0.28, 1234.57])
  })

  it.each([
    [303.6, true],
    [391600, true],
    [303.59999999999997, false],
    [0.001, false],
    [NaN, false],
  ])('%s is a whole number of cents: %s', (amount, whole) => {
    expect(isWholeCents(amount)).toBe(whole)
  })

  it.each([
    [303.59999999999997, '303.6'],
    ['12.300', '12.3'],
    [0.005, '0.01'],
    [-4.2, '-4.2'],
  ])('shows %s as %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text)
  })
})
