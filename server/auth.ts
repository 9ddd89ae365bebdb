import {
  createHash,
  randomBytes,
  randomUUID,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'
import type { DB } from './db'
import { now } from './db'
import type { SecuritySettings } from './settings'

// scrypt cost: N = 2^14, r = 8, p = 1 (node's defaults), 64-byte key
const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

const storedForm = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

/**
 * The stored form of a password: "scrypt$N$r$p$salt$hash" (salt and hash in base64). The work runs on
 * node's worker pool, so other requests go on meanwhile.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return storedForm(salt, await scryptAsync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }))
}

/** The same, blocking: only for the demo accounts seeded before the server takes requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }))
}

// Checked against when the account is unknown, so that a refusal takes the same time either way.
let dummyHash: Promise<string> | undefined

/** Whether `password` matches the stored form; a missing stored form never matches (but costs the same). */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? (await (dummyHash ??= hashPassword(randomUUID())))).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected) && stored != null
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/**
 * Issues a new sign-in ticket (UUID) for the user, held by the client id it goes to; only its hash is kept.
 * Sign-in and registration use it.
 */
export function issueTicket(db: DB, userId: number, clientId: string): string {
  const ticket = randomUUID()
  db.prepare('INSERT INTO tickets (hash, user_id, client_id, createAt, used_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(ticket).toString('hex'),
    userId,
    clientId || null,
    now(),
    Date.now(),
  )
  return ticket
}

/**
 * Whether `ticket` is a live one issued to `userId` (used within `idleMs`); compared in constant time against
 * each of the user's tickets. A good ticket's lifetime starts again, and it is held from now on by `clientId`,
 * the client it has just signed in.
 */
export function checkTicket(
  db: DB,
  userId: number,
  ticket: string,
  idleMs: number,
  clientId: string,
): boolean {
  if (!ticket) return false
  const given = sha256(ticket)
  const rows = db
    .prepare('SELECT hash FROM tickets WHERE user_id = ? AND used_at > ?')
    .all(userId, Date.now() - idleMs) as { hash: string }[]
  let found: string | undefined
  for (const row of rows) {
    const stored = Buffer.from(row.hash, 'hex')
    if (stored.length === given.length && timingSafeEqual(stored, given)) found = row.hash
  }
  if (found)
    db.prepare('UPDATE tickets SET used_at = ?, client_id = ? WHERE hash = ?').run(
      Date.now(),
      clientId || null,
      found,
    )
  return found !== undefined
}

/** A client id's row while it is live (used within `idleMs`); undefined for an id never issued or expired. */
export interface ClientRow {
  id: string
  user_id: number | null
  wx_openid: string | null
  used_at: number
}

export function liveClient(db: DB, clientId: string, idleMs: number): ClientRow | undefined {
  if (!clientId) return undefined
  const row = db.prepare('SELECT id, user_id, wx_openid, used_at FROM clients WHERE id = ?').get(clientId) as
    ClientRow | undefined
  return row && row.used_at > Date.now() - idleMs ? row : undefined
}

// A client's last use is written at most this often: a request is not also a write each time.
const TOUCH_EVERY_MS = 60 * 1000

/** Notes a request of a live client id, so that it stays live while it is used. */
export function touchClient(db: DB, row: ClientRow): void {
  const at = Date.now()
  if (at - row.used_at >= TOUCH_EVERY_MS)
    db.prepare('UPDATE clients SET used_at = ? WHERE id = ?').run(at, row.id)
}

/**
 * A new client id. It takes over the sign-in of `previous` (the id the launching app still holds, when it is
 * live), and the tickets it holds, and `previous` is retired: one app, one live id.
 */
export function registerClient(db: DB, previous: ClientRow | undefined): string {
  const id = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO clients (id, user_id, wx_openid, createAt, used_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      previous?.user_id ?? null,
      previous?.wx_openid ?? null,
      now(),
      Date.now(),
    )
    if (!previous) return
    db.prepare('UPDATE tickets SET client_id = ? WHERE client_id = ?').run(id, previous.id)
    db.prepare('DELETE FROM clients WHERE id = ?').run(previous.id)
  })()
  return id
}

/**
 * Signs the user out everywhere but on the client id `keep` (when given): every other ticket of the user is
 * withdrawn, and every other client id bound to the user, or holding the user's WeChat identity, is bound to
 * no one. Those apps are refused their next signed-in call and go back through the sign-in screen.
 */
export function retireSignins(db: DB, userId: number, keep: string | undefined): void {
  // no client id is empty: '' keeps none
  const kept = keep ?? ''
  db.prepare('DELETE FROM tickets WHERE user_id = ? AND client_id IS NOT ?').run(userId, kept)
  db.prepare('UPDATE clients SET user_id = NULL WHERE user_id = ? AND id <> ?').run(userId, kept)
  const { openId } = (db.prepare('SELECT openId FROM users WHERE id = ?').get(userId) ?? {}) as {
    openId?: string
  }
  if (openId)
    db.prepare('UPDATE clients SET wx_openid = NULL WHERE wx_openid = ? AND id <> ?').run(openId, kept)
}

/** Binds the calling client id (when this server issued it) to the user, and notes the user's activity. */
export function bindClient(db: DB, clientId: string, userId: number): void {
  if (clientId) db.prepare('UPDATE clients SET user_id = ? WHERE id = ?').run(userId, clientId)
  db.prepare('UPDATE users SET lastOptAt = ? WHERE id = ?').run(now(), userId)
}

/** Removes expired client ids (sooner those never signed in) and tickets and forgotten sign-in refusals. */
export function pruneSignins(db: DB, s: SecuritySettings): void {
  const at = Date.now()
  db.prepare('DELETE FROM clients WHERE used_at <= ?').run(at - s.clientIdleMs)
  db.prepare('DELETE FROM clients WHERE user_id IS NULL AND used_at <= ?').run(at - s.unboundClientIdleMs)
  db.prepare('DELETE FROM tickets WHERE used_at <= ?').run(at - s.ticketIdleMs)
  db.prepare('DELETE FROM signin_failures WHERE last_at <= ?').run(at - s.signinWindowMs)
}
