/**
 * Who uploaded which picture, and who may see it. A picture is served to its uploader and the back office
 * only (ID-card, licence and screenshot photos are documents); a review picture, which every visitor of the
 * product screen loads, is served to everyone once the review holds it. Each user uploads a limited amount a
 * day, and pictures that no record refers to are removed after a day.
 */
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import type { DB } from './db'
import { ADMIN_KEY_HEADER, checkAdminKey } from './admin-key'
import { liveClient } from './auth'
import type { SecuritySettings } from './settings'

const SCHEMA = `
-- shown 1: served to everyone (a review's picture); kept 1: a record was found to refer to it.
CREATE TABLE IF NOT EXISTS uploads (
  name      TEXT PRIMARY KEY,
  userId    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes     INTEGER NOT NULL,
  createAt  INTEGER NOT NULL,
  shown     INTEGER NOT NULL DEFAULT 0,
  kept      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(userId, createAt);
CREATE INDEX IF NOT EXISTS uploads_loose ON uploads(kept, shown, createAt);
`

/** Pictures one user uploads in a day at most, and their bytes together. */
export const UPLOADS_PER_DAY = 60
export const UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024
/** A picture no record refers to this long after its upload is removed. */
export const ORPHAN_AFTER_MS = 24 * 60 * 60 * 1000
/** The removal runs at most this often, on an upload. */
const SWEEP_EVERY_MS = 10 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The cookie that lets the app's <img> of an owner-only picture name its client; sent under the uploads path only. */
export const CLIENT_COOKIE = 'quellam_client'

/** The records whose columns may hold upload addresses: a picture found in one of them is kept. */
const REFERENCES: readonly { table: string; columns: readonly string[] }[] = [
  { table: 'orders', columns: ['commentMsg'] },
  { table: 'oil', columns: ['img'] },
  { table: 'carinsurance', columns: ['idCardFront', 'idCardReverse', 'driverLicense', 'driverLicenseCopy'] },
]

/** The names pictures are stored under: 32 hex digits and the picture kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function prepareUploads(db: DB): void {
  db.exec(SCHEMA)
}

export interface UploadRow {
  name: string
  userId: number
  bytes: number
  createAt: number
  shown: number
  kept: number
}

export function findUpload(db: DB, name: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
}

/** Why the user may not upload `bytes` more today; undefined when they may. */
export function quotaRefusal(db: DB, userId: number, bytes: number, now: number): string | undefined {
  const today = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE userId = ? AND createAt > ?',
    )
    .get(userId, now - DAY_MS) as { n: number; total: number }
  if (today.n >= UPLOADS_PER_DAY || today.total + bytes > UPLOAD_BYTES_PER_DAY)
    return '今日上传的图片已达上限，请明天再试'
  return undefined
}

export function recordUpload(db: DB, name: string, userId: number, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, userId, bytes, createAt) VALUES (?, ?, ?, ?)').run(
    name,
    userId,
    bytes,
    now,
  )
}

/** Serves the pictures to everyone from now on (they are a review's). */
export function showUploads(db: DB, names: readonly string[]): void {
  const show = db.prepare('UPDATE uploads SET shown = 1, kept = 1 WHERE name = ?')
  for (const name of names) show.run(name)
}

function tableExists(db: DB, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
}

/** The first record that refers to the stored picture: its table and its user; undefined when none does. */
function referrer(db: DB, name: string): { table: string; userId: number } | undefined {
  const pattern = `%${name}%` // a stored name is hex digits and a kind: nothing in it is a wildcard
  for (const { table, columns } of REFERENCES) {
    if (!tableExists(db, table)) continue
    const row = db
      .prepare(
        `SELECT userId FROM "${table}" WHERE ${columns.map((c) => `"${c}" LIKE ?`).join(' OR ')} LIMIT 1`,
      )
      .get(...columns.map(() => pattern)) as { userId: number } | undefined
    if (row) return { table, userId: row.userId }
  }
  return undefined
}

const referred = (db: DB, name: string) => referrer(db, name) !== undefined

/**
 * Whether the picture is its uploader's avatar: the profile's address names it. An avatar is always its
 * uploader's own picture, so one row is read, whatever the number of users.
 */
const isAvatarOf = (db: DB, userId: number, name: string) =>
  // a stored name is hex digits and a kind: nothing in it is a wildcard
  !!db.prepare('SELECT 1 FROM users WHERE id = ? AND headimage LIKE ?').get(userId, `%/${name}`)

/**
 * Takes into the table the pictures stored before it kept who uploaded them: one a record refers to belongs
 * to that record's user (and a review's is shown to everyone); one nothing refers to is removed once a day old.
 */
export function adoptStoredUploads(db: DB, dir: string, now: number): void {
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  for (const name of readdirSync(dir)) {
    if (!STORED_NAME.test(name) || known.get(name)) continue
    const file = join(dir, name)
    const { size, mtimeMs } = statSync(file)
    const ref = referrer(db, name)
    if (ref)
      db.prepare(
        'INSERT INTO uploads (name, userId, bytes, createAt, shown, kept) VALUES (?, ?, ?, ?, ?, 1)',
      ).run(name, ref.userId, size, Math.floor(mtimeMs), ref.table === 'orders' ? 1 : 0)
    else if (now - mtimeMs > ORPHAN_AFTER_MS) unlinkSync(file)
  }
}

const lastSweep = new WeakMap<DB, number>()

/**
 * Removes the pictures uploaded more than a day ago that no record refers to (file and row); a picture
 * found in a record, or as its uploader's avatar, is marked kept and not looked at again. Runs at most every ten minutes unless `force`d.
 */
export async function sweepOrphans(db: DB, dir: string, now: number, force = false): Promise<number> {
  const last = lastSweep.get(db)
  if (!force && last !== undefined && now - last < SWEEP_EVERY_MS) return 0
  lastSweep.set(db, now)
  const loose = db
    .prepare('SELECT name, userId FROM uploads WHERE kept = 0 AND shown = 0 AND createAt < ? LIMIT 500')
    .all(now - ORPHAN_AFTER_MS) as { name: string; userId: number }[]
  let removed = 0
  for (const { name, userId } of loose) {
    // an avatar taken before avatars were shown to everyone: everyone who meets the profile sees it
    if (isAvatarOf(db, userId, name)) {
      showUploads(db, [name])
      continue
    }
    if (referred(db, name)) {
      db.prepare('UPDATE uploads SET kept = 1 WHERE name = ?').run(name)
      continue
    }
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    await unlink(join(dir, name)).catch(() => undefined)
    removed += 1
  }
  return removed
}

/** The user the request's client cookie is signed in as (a live client id only); null when none. */
export function cookieUser(db: DB, c: Context, clientIdleMs: number): number | null {
  const clientId = getCookie(c, CLIENT_COOKIE)
  return (clientId && liveClient(db, clientId, clientIdleMs)?.user_id) || null
}

/**
 * Lets the app's pictures name the client the app posts with: the cookie goes with the paths of `paths`
 * only (the uploads, the QR pictures).
 */
export function rememberClient(c: Context, clientId: string, paths: readonly string[]): void {
  if (!clientId || getCookie(c, CLIENT_COOKIE) === clientId) return
  for (const path of paths)
    setCookie(c, CLIENT_COOKIE, clientId, { path, httpOnly: true, sameSite: 'Strict' })
}

/**
 * GET of a stored picture: a review's picture for everyone; any other for its uploader (by the client
 * cookie) and the back office (by the admin key header). Anyone else, and a name never issued, gets 404;
 * an address that has sent too many wrong admin keys gets 429 for a while.
 */
export async function serveUpload(
  db: DB,
  c: Context,
  dir: string,
  name: string,
  opts: { adminKey: string | undefined; address: string; settings: SecuritySettings },
): Promise<Response> {
  const { adminKey, settings } = opts
  const row = STORED_NAME.test(name) ? findUpload(db, name) : undefined
  const given = c.req.header(ADMIN_KEY_HEADER)
  let backOffice = false
  if (adminKey && given !== undefined) {
    const check = checkAdminKey(db, opts.address, given, adminKey, settings)
    if (!check.ok && check.status === 429) return c.text(check.msg, 429)
    backOffice = check.ok
  }
  const allowed =
    row && (row.shown === 1 || backOffice || cookieUser(db, c, settings.clientIdleMs) === row.userId)
  if (!row || !allowed) return c.text('Not Found', 404)
  let bytes: Buffer
  try {
    bytes = await readFile(join(dir, name))
  } catch {
    return c.text('Not Found', 404)
  }
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
    'Cache-Control': row.shown === 1 ? 'public, max-age=86400' : 'private, max-age=600',
    Vary: 'Cookie',
  })
}
