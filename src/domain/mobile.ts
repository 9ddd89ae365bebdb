/** A mobile number of the mainland: 11 digits, "1" and then 3 to 9, which holds every prefix now issued. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text)
}

/** The form of a mobile number as the field rules hold it, and what is said of a text without it. */
export const MOBILE_FORMAT = { test: isMobile, problem: '请输入正确的手机号码' } as const

/**
 * The sign-in account: a mobile number (the field table holds it as `account`). It stands here, beside the
 * form, so that the sign-in screen, which every launch opens first, loads this rule and not the whole table.
 */
export const ACCOUNT_RULE = { label: '账号', max: 11, required: '请输入账号', format: MOBILE_FORMAT } as const

/** One number gets at most one SMS code in this many seconds: the forms count them down before another. */
export const SMS_RESEND_SECONDS = 60
