import { areaList } from '@vant/area-data'
import type { UserRecord } from '../../src/core/types'
import { districtCode } from '../../src/domain/region'
import type { DB } from '../db'
import { HOUSE_ACCOUNT_ID } from '../demo-accounts'
import type { OpContext, Operations } from '../context'
import { Refusal } from '../context'
import { isIssuedUpload, uploadName } from '../issued-uploads'
import { findUpload, showUploads } from '../upload-store'
import { limited } from '../text-limits'
import { FIELD_RULES, fieldProblem } from '../../src/domain/fields'

/** A row of `users` as stored (booleans 0/1, the password's stored form). */
export interface UserRow {
  id: number
  mobile: string
  passwd: string | null
  openId: string
  nickname: string
  headimage: string
  sex: string
  province: string
  city: string
  district: string
  level: number
  agtId: number
  guider: number
  guiderGrand: number
  isAgent: number
  applyAgent: number
  isFreeze: number
  isValid: number
  momey: number
  readyMomey: number
  applyMomey: number
  checkedMomey: number
  sucMomey: number
  createAt: string
  lastOptAt: string
}

export function findUserRow(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The user record for its own user: every field but the password; an avatar the page cannot show reads as the default. */
export function userRecord(ctx: OpContext, row: UserRow, ticket?: string): UserRecord {
  const { passwd: _passwd, isAgent, applyAgent, isFreeze, isValid, ...rest } = row
  // a picture of the user's own taken as the avatar before avatars were shown to everyone is, from now on
  const own = uploadName(ctx, row.headimage)
  if (own && findUpload(ctx.db, own)?.userId === row.id) showUploads(ctx.db, [own])
  const record: UserRecord = {
    ...rest,
    headimage: shownAvatar(ctx, row.headimage),
    isAgent: !!isAgent,
    applyAgent: !!applyAgent,
    isFreeze: !!isFreeze,
    isValid: !!isValid,
  }
  if (ticket !== undefined) record.ticket = ticket
  return record
}

/** What another user may see of a record: the settings screen looks up an inviter by the code typed. */
export function publicRecord(row: UserRow): Pick<UserRecord, 'id' | 'nickname'> {
  return { id: row.id, nickname: row.nickname }
}

/** The avatar of an account that has none of its own. */
export const DEFAULT_AVATAR = '/static/missing-face.png'
/** The longest avatar address taken. */
const MAX_AVATAR = 200

/**
 * The avatar address a profile may hold: one the page can show under its content policy (its own pictures
 * only), that is a picture this server took from the caller, or the built-in avatar, which an empty text also
 * stands for. An address elsewhere is refused: stored, it could never show.
 */
export function avatarAddress(ctx: OpContext, value: string): string {
  if (value === '' || value === DEFAULT_AVATAR) return DEFAULT_AVATAR
  limited(value, MAX_AVATAR, '头像地址')
  if (!isIssuedUpload(ctx, value)) throw new Refusal(400, '头像地址不正确')
  return value
}

/**
 * Once a picture of the caller is a profile's avatar, everyone who meets the profile sees it (inviters in
 * their downline lists, readers of the user's reviews), and it is kept.
 */
export function keepAvatar(ctx: OpContext, address: string): void {
  const name = uploadName(ctx, address)
  if (name) showUploads(ctx.db, [name])
}

/**
 * The avatar a stored address shows as to the caller: the built-in one, or this server's upload as it stands
 * when the caller's page can load it (shown to everyone, or the caller's own); anything else (an address
 * elsewhere, stored before such addresses were refused, a picture since removed or not shown to the caller,
 * or nothing) shows the built-in avatar rather than a broken picture.
 */
export function shownAvatar(ctx: OpContext, stored: unknown): string {
  if (stored === DEFAULT_AVATAR) return stored
  const name = uploadName(ctx, stored)
  const upload = name === undefined ? undefined : findUpload(ctx.db, name)
  if (upload && (upload.shown === 1 || upload.userId === ctx.userId)) return stored as string
  return DEFAULT_AVATAR
}

const TEXT_FIELDS = ['nickname', 'openId'] as const
const MAX_TEXT = 200
const REGION_FIELDS = ['province', 'city', 'district'] as const

/**
 * The agent of a district: its holder as "city/find" knows it, or the house account when nobody holds it
 * (or the district is not one of the server's). Null when the names do not make a district of the picker's tree.
 */
function agentOfRegion(db: DB, province: string, city: string, district: string): number | null {
  const code = districtCode(areaList, province, city, district)
  if (!code) return null
  const row = db.prepare('SELECT holder FROM cities WHERE id = ?').get(code) as
    { holder: number | null } | undefined
  return row?.holder ?? HOUSE_ACCOUNT_ID
}

/**
 * Whether `userId` stands in the chain of inviters above `inviteeId` (its inviter, the inviter's inviter, and
 * so on), or is `inviteeId` itself: binding such an inviter would make the chain a circle. The chain is
 * followed until it ends, or until it comes back to a user already met (a circle older data may hold).
 */
function inviterChainHolds(db: DB, inviteeId: number, userId: number): boolean {
  const guider = db.prepare('SELECT guider FROM users WHERE id = ?')
  const met = new Set<number>()
  for (let id = inviteeId; id > 99999 && !met.has(id);) {
    if (id === userId) return true
    met.add(id)
    id = (guider.get(id) as { guider: number } | undefined)?.guider ?? 0
  }
  return false
}

export const operations: Operations = {
  'user/find'(ctx) {
    const me = ctx.requireUser()
    const id = ctx.int('id')
    const row = id === null ? undefined : findUserRow(ctx.db, id)
    if (!row) return ctx.fail(404, '用户不存在')
    return ctx.ok(row.id === me ? userRecord(ctx, row) : publicRecord(row))
  },

  'user/update'(ctx) {
    const me = ctx.requireUser()
    const id = ctx.int('id')
    if (id !== me) return ctx.fail(403, '无权操作')
    const current = findUserRow(ctx.db, me)
    if (!current) return ctx.fail(404, '用户不存在')

    const set: Record<string, string | number> = {}
    for (const name of TEXT_FIELDS) {
      if (!(name in ctx.fields)) continue
      const value = ctx.text(name)
      if (value.length > MAX_TEXT) throw new Refusal(400, '参数错误')
      set[name] = value
    }
    if ('headimage' in ctx.fields) set.headimage = avatarAddress(ctx, ctx.text('headimage'))

    // The account's number is its sign-in name and where its reset codes go: no screen changes it, so
    // "mobile" is not taken from the request at all.

    // The region and its agent are bound once; the agent is the district's holder, never the request's agtId.
    const region = REGION_FIELDS.map((name) => ctx.text(name))
    // the app's own idea of the agent is only read for form, so that malformed text is refused like any number
    ctx.int('agtId')
    if (current.agtId > 99999) {
      const changed = REGION_FIELDS.some((name, i) => name in ctx.fields && region[i] !== current[name])
      if (changed) return ctx.fail(400, '注册区域已绑定，不能修改')
    } else if (region.some((name) => name !== '')) {
      if (region.some((name) => name.length > MAX_TEXT)) return ctx.fail(400, '参数错误')
      const agent = agentOfRegion(ctx.db, region[0], region[1], region[2])
      if (agent === null) return ctx.fail(400, '请选择正确的注册区域')
      Object.assign(set, { province: region[0], city: region[1], district: region[2], agtId: agent })
    }

    const guider = ctx.int('guider')
    if (guider !== null && guider !== current.guider) {
      // an inviter, once bound, stays (the settings screen locks the field); no inviting oneself
      if (current.guider > 99999) return ctx.fail(400, '已绑定上级，不能修改')
      if (guider === me) return ctx.fail(400, '不能绑定自己为上级')
      if (guider !== 0) {
        // an inviter is named by a user id, as the settings form holds the field
        const problem = fieldProblem(FIELD_RULES.inviteCode, ctx.text('guider'))
        if (problem) return ctx.fail(400, problem)
        const inviter = findUserRow(ctx.db, guider)
        if (!inviter) return ctx.fail(400, '邀请码不存在')
        if (inviterChainHolds(ctx.db, inviter.id, me)) return ctx.fail(400, '不能绑定自己邀请的用户为上级')
      }
      set.guider = guider
    }
    // the inviter's own inviter is read from the inviter's record, not taken from the request
    const finalGuider = (set.guider as number | undefined) ?? current.guider
    if (guider !== null || 'guiderGrand' in ctx.fields) {
      set.guiderGrand = finalGuider > 99999 ? (findUserRow(ctx.db, finalGuider)?.guider ?? 0) : 0
    }

    const applyAgent = ctx.bool('applyAgent')
    if (applyAgent !== null) set.applyAgent = applyAgent ? 1 : 0

    const names = Object.keys(set)
    if (names.length > 0) {
      // names come from the whitelist above, never from the request
      const sql = `UPDATE users SET ${names.map((n) => `"${n}" = @${n}`).join(', ')} WHERE id = @id`
      ctx.db.prepare(sql).run({ ...set, id: me })
      if (typeof set.headimage === 'string') keepAvatar(ctx, set.headimage)
    }
    return ctx.ok(userRecord(ctx, findUserRow(ctx.db, me)!))
  },
}
