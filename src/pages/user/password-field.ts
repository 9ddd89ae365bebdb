/** The password field of the sign-in and password-reset forms: what is typed, and showing or hiding it. */
export interface PasswordFieldData {
  user: { passwd: string }
  pwdType: 'password' | 'text'
}

export function passwordField(data: PasswordFieldData) {
  return {
    inputPwd(value: string) {
      data.user.passwd = value
    },
    switchPwd() {
      data.pwdType = data.pwdType === 'password' ? 'text' : 'password'
    },
  }
}
