/*
 * Runs each address through both checks, as a web address is the narrower case:
 * './wxpay.html?id=1' may be opened but is not one.
 */
import { describe, expect, it } from 'vitest'
import { safeUrl, isWebAddress } from './url'

describe('safeUrl', () => {
  it.each([
    ['https://example.com/a', true, true],
    ['http://example.com', true, true],
    ['./wxpay.html?id=1', true, false],
    ['/pages/product/product?id=1', true, false],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['//evil.example/x', false, false],
    ['java\nscript:alert(1)', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j → %s (web address: %s)', (address, safe, web) => {
    // The blank and line-break rows show that disguised schemes are refused too.
    expect(safeUrl(address)).toBe(safe)
    expect(isWebAddress(address)).toBe(web)
  })
})
