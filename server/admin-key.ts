/**
 * The back office's key: the header it travels in, the check of a request's key, and the start-up rule on
 * the key's length. Wrong keys are counted per caller address: past a few, that address's keys are not even
 * compared for a while, so the key cannot be guessed at the server's speed.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import { rateLimit, waitSeconds } from './rate-limit'
import type { SecuritySettings } from './settings'

/** The header that carries the admin key. */
export const ADMIN_KEY_HEADER = 'x-admin-key'

/** Why the server must not start with `key` as its admin key (one line); undefined when it may. */
export function adminKeyProblem(key: string | undefined, s: Pick<SecuritySettings, 'adminKeyMinLength'>) {
  if (key === undefined || key.length >= s.adminKeyMinLength) return undefined
  return `QUELLAM_ADMIN_KEY is ${key.length} characters long: use at least ${s.adminKeyMinLength}, or leave it unset to turn the back office off`
}

/** Whether `given` is the admin key; compared as digests, in constant time. */
export function isAdminKey(given: string, key: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(given), digest(key))
}

/** What came of a request's key: right, wrong (and counted), or not looked at because of the address's wrong ones. */
export type KeyCheck = { ok: true } | { ok: false; msg: string; status: 401 | 429 }

/** Checks the key `given` from `address` against `key`; a wrong one counts against the address. */
export function checkAdminKey(
  db: DB,
  address: string,
  given: string,
  key: string,
  s: Pick<SecuritySettings, 'adminKeyPerAddress'>,
): KeyCheck {
  const wrongKeys = rateLimit(db, 'admin-key', s.adminKeyPerAddress)
  const wait = wrongKeys.wait(address)
  if (wait > 0) return { ok: false, status: 429, msg: `后台密钥错误次数过多，请${waitSeconds(wait)}秒后再试` }
  if (isAdminKey(given, key)) return { ok: true }
  wrongKeys.take(address)
  return { ok: false, status: 401, msg: '后台密钥错误' }
}
