/*
 * Feeds tables of texts to the phone, plate and ID-card checks and compares the verdicts. The
 * patterns match the whole text, so a valid number followed by anything else is refused.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isPhone, isPlateNumber, plateNumberText } from './formats'

describe('typed field formats', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['010-12345678', true],
    ['07551234567', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['110', false],
    ['13912345678<script>', false],
    ['', false],
  ])('phone %s: %s', (text, ok) => expect(isPhone(text)).toBe(ok))

  it.each([
    ['京A12345', true],
    ['沪b54321', true],
    ['粤BD12345', true],
    ['苏A1234学', true],
    ['京I12345', false],
    ['京A1234', false],
    ['A12345', false],
    ['火A12345', false],
    ['京A123456789', false],
    ['京A12345 OR 1=1', false],
  ])('plate number %s: %s', (text, ok) => expect(isPlateNumber(text)).toBe(ok))

  it('keeps a plate number trimmed and in capitals', () => {
    expect(plateNumberText(' 沪b54321 ')).toBe('沪B54321')
  })

  // The date is held to ranges: 1890 fails on its century, 19901307 on month 13 and 19900332 on
  // day 32. The same 17 digits pass ending in 4, X or x.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101189003071234', false],
    ['110101199013071234', false],
    ['110101199003321234', false],
    ['11010119900307123', false],
    ['1101011990030712345', false],
    ['010101199003071234', false],
    ['1', false],
  ])('ID-card number %s: %s', (text, ok) => expect(isIdCardNumber(text)).toBe(ok))
})
