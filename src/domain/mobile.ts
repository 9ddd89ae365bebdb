/** A mobile number of the mainland: 11 digits, "1" and then 3 to 9, which holds every prefix now issued. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text)
}
