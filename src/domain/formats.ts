/** Formats of the typed fields the server stores: phone, plate and ID-card numbers. */
import { MOBILE_PATTERN } from './mobile'

/** A landline: area code from 0 (3 or 4 digits), an optional "-", 7 or 8 digits. */
const LANDLINE_PATTERN = /^0\d{2,3}-?\d{7,8}$/

/** A phone number to reach someone at: a mobile number or a landline. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && (MOBILE_PATTERN.test(text) || LANDLINE_PATTERN.test(text))
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'

/**
 * A vehicle plate number of the mainland: the province's character, the issuing office's letter, then five
 * letters or digits (six on a new-energy plate), the last of them also 挂, 学 or 警. Letters I and O are never
 * issued. Upper and lower case read alike.
 */
const PLATE_PATTERN = new RegExp(
  `^[${PROVINCES}][A-HJ-NP-Z]([A-HJ-NP-Z0-9]{5}|[A-HJ-NP-Z0-9]{4}[挂学警]|[A-HJ-NP-Z0-9]{6})$`,
)

/** The plate number as it is kept: trimmed, letters in upper case. */
export function plateNumberText(text: string): string {
  return text.trim().toUpperCase()
}

export function isPlateNumber(text: unknown): boolean {
  return typeof text === 'string' && PLATE_PATTERN.test(plateNumberText(text))
}

/**
 * A resident ID-card number: 18 characters, a six-digit region code, the birth date (yyyyMMdd from 1900),
 * three digits and a check character (a digit or X, either case).
 */
const ID_CARD_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdCardNumber(text: unknown): boolean {
  return typeof text === 'string' && ID_CARD_PATTERN.test(text)
}

/**
 * An invitation code: a user id, as the server issues them, from 100000 on; 6 to 15 digits (a leading 0 reads
 * as nothing).
 */
export function isUserIdCode(text: unknown): boolean {
  return typeof text === 'string' && /^\d{6,15}$/.test(text) && Number(text) > 99999
}
