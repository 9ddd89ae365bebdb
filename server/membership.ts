/**
 * What a paid gift pack granted, kept so that a refund takes back exactly that: the buyer's membership
 * (when the payment raised the buyer from ordinary user) and the inviter's promotion (when that membership
 * brought the inviter's member recruits up to the number a promoter needs).
 */
import type { DB } from './db'
import { ORDER_KIND, ORDER_STAT } from '../src/domain/order'

const SCHEMA = `
-- member 1: this payment made the buyer a member; promoted: the inviter it made a promoter, NULL when none.
CREATE TABLE IF NOT EXISTS gift_grants (
  orderId   INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  userId    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  member    INTEGER NOT NULL DEFAULT 0,
  promoted  INTEGER
);
CREATE INDEX IF NOT EXISTS gift_grants_promoted ON gift_grants(promoted);
`

/** Members recruited by one user that make that user a promoter. */
export const PROMOTER_RECRUITS = 3

export function prepareMembership(db: DB): void {
  db.exec(SCHEMA)
}

const ORDINARY = 100
const MEMBER = 101
const PROMOTER = 102

function memberRecruits(db: DB, guider: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users WHERE guider = ? AND level > 100').get(guider) as {
    n: number
  }
  return row.n
}

function guiderOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT guider FROM users WHERE id = ?').get(userId) as
    { guider: number } | undefined
  return row?.guider ?? 0
}

/**
 * A paid gift pack makes an ordinary user a member; a member whose recruits then include three members
 * becomes a promoter. With `orderId`, what the payment granted is noted against that order.
 */
export function promoteAfterGiftPack(db: DB, userId: number, orderId?: number): void {
  const raised = db
    .prepare(`UPDATE users SET level = ${MEMBER} WHERE id = ? AND level = ${ORDINARY}`)
    .run(userId).changes
  const guider = guiderOf(db, userId)
  let promoted: number | null = null
  if (guider > 99999 && memberRecruits(db, guider) >= PROMOTER_RECRUITS) {
    const done = db
      .prepare(`UPDATE users SET level = ${PROMOTER} WHERE id = ? AND level = ${MEMBER}`)
      .run(guider).changes
    if (done) promoted = guider
  }
  if (orderId !== undefined && (raised || promoted !== null))
    db.prepare(
      'INSERT OR REPLACE INTO gift_grants (orderId, userId, member, promoted) VALUES (?, ?, ?, ?)',
    ).run(orderId, userId, raised ? 1 : 0, promoted)
}

/** A paid gift pack of the buyer other than `orderId` whose money was not given back. */
function otherHeldGiftPack(db: DB, userId: number, orderId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT id FROM orders WHERE userId = ? AND id <> ? AND type = ${ORDER_KIND.membership}
         AND payAt IS NOT NULL AND stat <> ${ORDER_STAT.closed} AND refundStat <> 2 AND refundpStat <> 2
       ORDER BY id LIMIT 1`,
    )
    .get(userId, orderId) as { id: number } | undefined
  return row?.id
}

/**
 * Takes back what the gift-pack order `orderId` granted once its money is given back (a completed refund or
 * return): the buyer is an ordinary user again, unless another paid gift pack still holds the membership,
 * and an inviter promoted by the count of member recruits is a member again once the count falls short.
 */
export function revokeGiftPack(db: DB, orderId: number): void {
  const grant = db
    .prepare('SELECT userId, member, promoted FROM gift_grants WHERE orderId = ?')
    .get(orderId) as { userId: number; member: number; promoted: number | null } | undefined
  if (!grant) return
  db.prepare('DELETE FROM gift_grants WHERE orderId = ?').run(orderId)
  if (!grant.member) return
  const other = otherHeldGiftPack(db, grant.userId, orderId)
  if (other !== undefined) {
    // the membership now rests on that order: its refund is the one that takes it back
    db.prepare(
      'INSERT OR REPLACE INTO gift_grants (orderId, userId, member, promoted) VALUES (?, ?, 1, ?)',
    ).run(other, grant.userId, grant.promoted)
    return
  }
  db.prepare(`UPDATE users SET level = ${ORDINARY} WHERE id = ? AND level IN (${MEMBER}, ${PROMOTER})`).run(
    grant.userId,
  )
  // a promotion the buyer held rested on being a member
  db.prepare('UPDATE gift_grants SET promoted = NULL WHERE promoted = ?').run(grant.userId)

  const guider = guiderOf(db, grant.userId)
  if (!(guider > 99999) || memberRecruits(db, guider) >= PROMOTER_RECRUITS) return
  const promotedByCount =
    grant.promoted === guider ||
    !!db.prepare('SELECT 1 FROM gift_grants WHERE promoted = ? LIMIT 1').get(guider)
  if (!promotedByCount) return
  db.prepare(`UPDATE users SET level = ${MEMBER} WHERE id = ? AND level = ${PROMOTER}`).run(guider)
  db.prepare('UPDATE gift_grants SET promoted = NULL WHERE promoted = ?').run(guider)
}
