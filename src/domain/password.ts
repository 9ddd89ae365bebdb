/** The passwords an account takes, at registration and at reset alike: 6 to 16 digits or letters. */
export const PASSWORD_PATTERN = /^[0-9A-Za-z]{6,16}$/

export const PASSWORD_RULE_TEXT = '密码为6-16位数字、字母或数字字母组合'

/** What is wrong with a new password, as the forms and the server say it; '' when it is taken. */
export function passwordProblem(passwd: string): string {
  return PASSWORD_PATTERN.test(passwd) ? '' : PASSWORD_RULE_TEXT
}
