/** The reply envelope every server operation answers with. */
export interface Reply<T = unknown> {
  status?: number | string
  msg?: string
  data?: T
  rows?: unknown[]
  [key: string]: unknown
}

/** A flat record of form fields; undefined values are left out, null travels as empty text. */
export type Fields = Record<string, string | number | boolean | null | undefined>

export type OnSuccess<T = unknown> = (reply: Reply<T>) => void
export type OnError = (reply?: Reply) => void

/** The signature of `Core.post`, for modules that only need to talk to the server. */
export type PostFn = <T = unknown>(
  url: string,
  data?: Fields,
  onSuccess?: OnSuccess<T>,
  onError?: OnError,
) => Promise<Reply<T>>

/** The user record as "user/find" and every sign-in return it. */
export interface UserRecord {
  id: number
  ticket?: string
  openId?: string
  nickname?: string
  headimage?: string
  sex?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  level: number
  agtId?: number
  guider?: number
  guiderGrand?: number
  isAgent?: boolean
  applyAgent?: boolean
  isFreeze?: boolean
  isValid?: boolean
  isShare?: unknown
  momey?: number
  readyMomey?: number
  applyMomey?: number
  checkedMomey?: number
  sucMomey?: number
  createAt?: string
  lastOptAt?: string
  [key: string]: unknown
}
