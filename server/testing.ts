import type { Hono } from 'hono'
import type { UserRecord } from '../src/core/types'
import type { DB } from './db'
import type { DemoAccount } from './demo-accounts'

/** A parsed reply envelope, as a test reads it. */
export interface TestReply<D = Record<string, unknown>> {
  status: number
  msg: string
  data: D
  rows?: Record<string, unknown>[]
}

export type TestFields = Record<string, string | number | boolean>

/**
 * Posts one operation as the app does (form-encoded, "clientid" header when given) and returns the
 * parsed reply. `fields` null sends no body at all.
 */
export async function post<D = Record<string, unknown>>(
  app: Hono,
  path: string,
  fields: TestFields | null = {},
  clientid?: string,
  /** The caller's network address, as the connection would give it. */
  from?: string,
): Promise<TestReply<D>> {
  const headers: Record<string, string> = { clientplatform: 'xapp' }
  if (clientid) headers.clientid = clientid
  let body: string | undefined
  if (fields) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8'
    body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  }
  const env = from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } }
  const res = await app.request('/' + path, { method: 'POST', headers, body }, env)
  return (await res.json()) as TestReply<D>
}

/** A new client id, as the launch's "open/registerclient" gets it (inheriting `previous`'s sign-in). */
export async function registerClient(app: Hono, previous?: string): Promise<string> {
  const reply = await post<string>(app, 'open/registerclient', {}, previous)
  if (reply.status !== 200) throw new Error('registerclient refused: ' + reply.msg)
  return reply.data
}

/** A client signed in with the account's password: its client id, the user record (with its ticket). */
export async function signIn(
  app: Hono,
  account: DemoAccount,
): Promise<{ clientid: string; user: UserRecord }> {
  const clientid = await registerClient(app)
  const reply = await post<UserRecord>(
    app,
    'open/authwithpwd',
    { account: account.account, passwd: account.password, verify: '' },
    clientid,
  )
  if (reply.status !== 200) throw new Error('sign-in refused: ' + reply.msg)
  return { clientid, user: reply.data }
}

/** The picture code last issued to a client id by "open/verify" (what the user reads off the picture). */
export function issuedCaptcha(db: DB, clientid: string): string | undefined {
  const row = db.prepare('SELECT captcha FROM clients WHERE id = ?').get(clientid) as
    { captcha: string | null } | undefined
  return row?.captcha ?? undefined
}
