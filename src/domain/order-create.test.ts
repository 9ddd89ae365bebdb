/*
 * Checks the pure steps that turn checkout lines into an order request: reading the quantity,
 * choosing the type, and building the fields with their order.
 */
import { describe, expect, it } from 'vitest'
import type { CheckoutLine } from './goods'
import { goodsTotal, orderCreateFields, orderType, readQuantity } from './order-create'

/**
 * The goods type also serves as id and name, so a row needs to state just the types it mixes.
 */
function line(type: number, price = 10, number = 1): CheckoutLine {
  return { goods: { id: type, name: `货${type}`, type }, sku: { sku: '红,L', price }, number }
}

describe('quantity typed in', () => {
  // "1e2" would be 100 to Number(), but a quantity must be written in digits alone, so the last
  // one stays.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    [7, 7],
    ['', 2],
    ['0', 2],
    ['-1', 2],
    ['1.5', 2],
    ['abc', 2],
    ['1e2', 2],
    [Number.NaN, 2],
  ])('%j with last quantity 2 → %d', (typed, expected) => {
    expect(readQuantity(typed, 2)).toBe(expected)
  })
})

describe('order type', () => {
  // Line order matters: [3, 2] at level 100 ends as 2, yet at 101 the gift pack sets nothing and
  // the 3 before it stays.
  it.each([
    [[2], 100, 2],
    [[2], 101, 1],
    [[3], 101, 3],
    [[2, 3], 100, 3],
    [[3, 2], 100, 2],
    [[3, 2], 101, 3],
    [[1, 1], 100, 1],
  ])('goods types %j at level %d → %d', (types, level, expected) => {
    expect(
      orderType(
        types.map((t) => line(t)),
        { level },
      ),
    ).toBe(expected)
  })
})

describe('order fields', () => {
  it('sums in cents and writes the amount to the cent', () => {
    const lines = [line(1, 0.1, 1), line(1, 0.2, 1)]
    expect(goodsTotal(lines)).toBe(0.3)
    const fields = orderCreateFields({
      lines,
      address: {},
      user: { id: 100001 },
      desc: '',
      benefit: 0,
      postage: 0,
    })
    expect(fields.amount).toBe('0.3')
  })

  it('sends guider and guiderGrand only when set, before cusDetail', () => {
    const input = { lines: [line(1)], address: {}, desc: '', benefit: 0, postage: 0 }
    const unset = orderCreateFields({ ...input, user: { id: 100001, guider: 0, guiderGrand: '' } })
    // Reading the keys, not the values, shows that 0 and empty text leave the field out altogether
    // instead of sending it as undefined.
    expect(Object.keys(unset).slice(-3)).toEqual(['userId', 'agtId', 'cusDetail'])
    const set = orderCreateFields({ ...input, user: { id: 100001, guider: 100003, guiderGrand: 100004 } })
    expect(Object.keys(set).slice(-4)).toEqual(['agtId', 'guider', 'guiderGrand', 'cusDetail'])
  })
})
