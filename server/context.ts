import type { Context } from 'hono'
import type { DB } from './db'
import { liveClient, touchClient, type ClientRow } from './auth'
import type { SecuritySettings } from './settings'

/** The reply envelope: `rows` only on list operations. */
export interface Envelope {
  status: number
  msg: string
  data: unknown
  rows?: unknown[]
}

/** A business refusal thrown from anywhere inside an operation; answered as `{status, msg, data}` (HTTP 200). */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export interface OpContext {
  db: DB
  /** The form fields, last value of a repeated name. */
  fields: Record<string, string>
  /** The "clientid" header, "" when absent. */
  clientId: string
  /** The calling client id's row while it is live (issued by this server and not expired); undefined else. */
  client: ClientRow | undefined
  /** The caller's network address as the connection gives it ("" when unknown); proxies' headers are not read. */
  address: string
  /** Lifetimes and limits of sign-ins and codes. */
  settings: SecuritySettings
  /** The user the calling client id is bound to by a sign-in; null when none. */
  userId: number | null
  /** The underlying request, for operations that need more than the form (uploads). */
  http: Context
  /** A key for the demo's administrative operations; undefined disables them. */
  adminKey: string | undefined
  /** The key the payment sandbox signs its provider orders with. */
  payKey: string
  /** Where uploaded files are kept and the address prefix they are served under; undefined when none is. */
  uploads: { dir: string; path: string } | undefined
  /** The field as text, trimmed; "" when absent. */
  text(name: string): string
  /** The field as an integer; null when absent or empty; refuses (400) text that is not an integer. */
  int(name: string): number | null
  /** The field as a number; null when absent or empty; refuses (400) text that is not a number. */
  num(name: string): number | null
  /** "true"/"1" → true, "false"/"0" → false; null when absent or empty; refuses (400) other text. */
  bool(name: string): boolean | null
  /** The caller's user id; refuses with 401 "请先登录" when the client is not signed in. */
  requireUser(): number
  ok(data?: unknown): Envelope
  list(rows: unknown[]): Envelope
  fail(status: number, msg: string, data?: unknown): Envelope
}

export type Operation = (ctx: OpContext) => Envelope | Promise<Envelope>
export type Operations = Record<string, Operation>

export const ok = (data: unknown = null): Envelope => ({ status: 200, msg: '', data })
export const fail = (status: number, msg: string, data: unknown = null): Envelope => ({ status, msg, data })

export function createContext(init: {
  db: DB
  fields: Record<string, string>
  clientId: string
  http: Context
  adminKey: string | undefined
  payKey: string
  uploads?: { dir: string; path: string }
  address: string
  settings: SecuritySettings
}): OpContext {
  const { db, fields, clientId } = init
  const client = liveClient(db, clientId, init.settings.clientIdleMs)
  if (client) touchClient(db, client)
  const userId = client?.user_id ?? null

  const text = (name: string) => (fields[name] ?? '').trim()
  const num = (name: string, integer: boolean) => {
    const t = text(name)
    if (t === '') return null
    const n = Number(t)
    if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) throw new Refusal(400, '参数错误')
    return n
  }
  return {
    ...init,
    uploads: init.uploads,
    client,
    userId,
    text,
    int: (name) => num(name, true),
    num: (name) => num(name, false),
    bool(name) {
      const t = text(name)
      if (t === '') return null
      if (t === 'true' || t === '1') return true
      if (t === 'false' || t === '0') return false
      throw new Refusal(400, '参数错误')
    },
    requireUser() {
      if (userId === null) throw new Refusal(401, '请先登录')
      return userId
    },
    ok,
    list: (rows) => ({ status: 200, msg: '', data: null, rows }),
    fail,
  }
}
