/*
 * Checks in two tables what counts as a plain record and how a stored list reads back, with
 * unusable input giving an empty list, not an error.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, storedRecords } from './records'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [3, false],
  ])('%j → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

describe('storedRecords', () => {
  it.each([
    ['a missing value', undefined, []],
    ['null', null, []],
    ['empty text', '', []],
    ['text that is not JSON', '[{"a":', []],
    ['JSON of a record', '{"a":1}', []],
    ['a record', { a: 1 }, []],
    ['a number', 7, []],
    ['JSON of a list', '[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ['a list', [{ a: 1 }], [{ a: 1 }]],
    [
      'a list with entries that are not records',
      [{ a: 1 }, 2, 'x', null, [3], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
  ])('%s', (_, value, expected) => {
    // `toEqual` compares content: the filtered result is a new array, so `toBe` would fail even on
    // equal entries.
    expect(storedRecords(value)).toEqual(expected)
  })
})
