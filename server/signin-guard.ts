/**
 * The guard of password sign-ins: it slows a caller who guesses without ever locking the account's owner out.
 *
 * Refusals are counted per account, per pair of account and caller address, and per address, never per
 * client id (which a caller may change at will); each count is forgotten a while after its last refusal.
 * - The account's count asks for the picture code, from wherever the next try comes.
 * - The pair's count, and the address's count for the accounts that address has been refused on, make tries
 *   without the picture code wait, the wait doubling with every refusal: a caller who keeps guessing one
 *   account, or many accounts from one address, is held up; the owner elsewhere, and the other users behind
 *   the same address, are not.
 * - The right password with the right picture code always signs in.
 * - A try counts as a refusal once its check has refused it (a wrong password, a wrong picture code), never
 *   while it is under way. Tries of one account are checked one at a time, and a few at a time from one
 *   address, so that each meets the refusals of those before it: tries sent all at once win nothing.
 */
import type { DB } from './db'
import type { ClientRow } from './auth'
import type { Envelope, OpContext } from './context'
import type { SecuritySettings } from './settings'
import { waitSeconds } from './rate-limit'

const MAX_ACCOUNT_KEY = 64
/** Checks under way at once from one address; the password hashing runs on a pool of about this size anyway. */
const CHECKS_PER_ADDRESS = 4

interface Failures {
  failures: number
  last_at: number
}

const account = (typed: string) => typed.slice(0, MAX_ACCOUNT_KEY)
const accountKey = (typed: string) => `account:${account(typed)}`
const addressKey = (address: string) => `address:${address}`
const pairKey = (typed: string, address: string) => `pair:${address}|${account(typed)}`

function readFailures(db: DB, key: string, s: SecuritySettings): Failures {
  const row = db.prepare('SELECT failures, last_at FROM signin_failures WHERE key = ?').get(key) as
    Failures | undefined
  return row && row.last_at > Date.now() - s.signinWindowMs ? row : { failures: 0, last_at: 0 }
}

function countFailure(db: DB, key: string, s: SecuritySettings): void {
  const { failures } = readFailures(db, key, s)
  db.prepare(
    `INSERT INTO signin_failures (key, failures, last_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  ).run(key, failures + 1, Date.now())
}

/** How long a try must still wait: the back-off doubles with every refusal past its threshold. */
function backoffWait(f: Failures, threshold: number, s: SecuritySettings): number {
  if (f.failures < threshold) return 0
  const wait = Math.min(s.backoffFirstMs * 2 ** Math.min(f.failures - threshold, 30), s.backoffMaxMs)
  return Math.max(0, f.last_at + wait - Date.now())
}

/** Forgets the refusals of an account, and of the account from `address` (the owner has proved who they are). */
export function clearSigninFailures(db: DB, typed: string, address: string): void {
  const forget = db.prepare('DELETE FROM signin_failures WHERE key = ?')
  forget.run(accountKey(typed))
  forget.run(pairKey(typed, address))
}

/** Whether `verify` is the picture code last shown to the client; the code is spent by the try, right or wrong. */
export function takeCaptcha(db: DB, client: ClientRow | undefined, verify: string): boolean {
  if (!client) return false
  const row = db.prepare('SELECT captcha, captcha_expires FROM clients WHERE id = ?').get(client.id) as
    { captcha: string | null; captcha_expires: number | null } | undefined
  db.prepare('UPDATE clients SET captcha = NULL, captcha_expires = NULL WHERE id = ?').run(client.id)
  return !!row?.captcha && (row.captcha_expires ?? 0) > Date.now() && verify === row.captcha
}

/** Runs work under a key at most `limit` at a time; the others wait their turn, in order. */
class Gates {
  private readonly gates = new Map<string, { running: number; waiting: (() => void)[] }>()

  async run<T>(key: string, limit: number, work: () => Promise<T>): Promise<T> {
    let gate = this.gates.get(key)
    if (!gate) this.gates.set(key, (gate = { running: 0, waiting: [] }))
    if (gate.running < limit) gate.running += 1
    else await new Promise<void>((turn) => gate.waiting.push(turn)) // handed its place by one that ended
    try {
      return await work()
    } finally {
      const next = gate.waiting.shift()
      if (next) next()
      else if (--gate.running === 0) this.gates.delete(key)
    }
  }
}

const gatesByServer = new WeakMap<DB, Gates>()

function gatesOf(db: DB): Gates {
  let gates = gatesByServer.get(db)
  if (!gates) gatesByServer.set(db, (gates = new Gates()))
  return gates
}

/**
 * A password sign-in of `typed` (the account as typed) under the guard: `check` tests the password and
 * gives the account's row when it is right. The row, or the refusal to answer.
 */
export function guardedSignIn<T>(
  ctx: OpContext,
  typed: string,
  check: () => Promise<T | undefined>,
): Promise<{ row: T } | { refusal: Envelope }> {
  const s = ctx.settings
  const keys = [accountKey(typed), pairKey(typed, ctx.address), addressKey(ctx.address)]
  const refused = () => {
    for (const key of keys) countFailure(ctx.db, key, s)
  }
  const refusal = (status: number, msg: string, demand: boolean) => ({
    refusal: ctx.fail(status, msg, demand ? 'requireverify' : null),
  })
  /** What the counts ask of the next try: how long it waits without the picture code, and whether it needs one. */
  const demands = () => {
    const [byAccount, byPair, byAddress] = keys.map((key) => readFailures(ctx.db, key, s))
    const wait = Math.max(
      backoffWait(byPair, s.pairFailuresBeforeBackoff, s),
      byPair.failures > 0 ? backoffWait(byAddress, s.addressFailuresBeforeBackoff, s) : 0,
    )
    const code =
      wait > 0 ||
      byAccount.failures >= s.accountFailuresBeforeVerify ||
      byAddress.failures >= s.addressFailuresBeforeVerify
    return { wait, code }
  }
  const gates = gatesOf(ctx.db)
  return gates.run(keys[2], CHECKS_PER_ADDRESS, () =>
    gates.run(keys[0], 1, async () => {
      const before = demands()
      if (before.code) {
        const verify = ctx.text('verify').toUpperCase()
        if (!verify && before.wait > 0)
          return refusal(429, `尝试次数过多，请${waitSeconds(before.wait)}秒后再试，或输入图片验证码`, true)
        if (!verify) return refusal(401, '请输入图片验证码', true)
        if (!takeCaptcha(ctx.db, ctx.client, verify)) {
          refused()
          return refusal(401, '图片验证码错误', true)
        }
      }
      const row = await check()
      if (row === undefined) {
        refused()
        if (!demands().code) return refusal(401, '账号或密码错误', false)
        return refusal(401, before.code ? '账号或密码错误' : '账号或密码错误，请输入图片验证码', true)
      }
      clearSigninFailures(ctx.db, typed, ctx.address)
      return { row }
    }),
  )
}
