/*
 * Runs parseAfterSale over complete, partly usable and unreadable values, comparing the whole
 * object each one gives.
 */
import { describe, expect, it } from 'vitest'
import { parseAfterSale } from './after-sale'

describe('parseAfterSale', () => {
  it.each<[string, unknown, ReturnType<typeof parseAfterSale>]>([
    [
      'all five fields',
      '{"wx":"w","tel":"t","agt_tel":"a","agt_mobile1":"m1","agt_mobile2":"m2"}',
      { wx: 'w', tel: 't', agt_tel: 'a', agt_mobile1: 'm1', agt_mobile2: 'm2' },
    ],
    [
      'a number as its digits, other kinds left out',
      '{"tel":4008201234,"wx":{"a":1}}',
      { tel: '4008201234' },
    ],
    ['text that is not JSON', 'wx:abc', {}],
    ['JSON that is not an object', '["wx"]', {}],
    ['no text at all', undefined, {}],
  ])('reads %s', (_name, value, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the comparison settles which
    // texts are present.
    expect(parseAfterSale(value)).toEqual(expected)
  })
})
