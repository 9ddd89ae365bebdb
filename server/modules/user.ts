import type { UserRecord } from '../../src/core/types'
import type { DB } from '../db'
import type { Operations } from '../context'
import { Refusal } from '../context'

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

/** The user record for its own user: every field but the password. */
export function userRecord(row: UserRow, ticket?: string): UserRecord {
  const { passwd: _passwd, isAgent, applyAgent, isFreeze, isValid, ...rest } = row
  const record: UserRecord = {
    ...rest,
    isAgent: !!isAgent,
    applyAgent: !!applyAgent,
    isFreeze: !!isFreeze,
    isValid: !!isValid,
  }
  if (ticket !== undefined) record.ticket = ticket
  return record
}

/** What another user may see of a record: the settings screen looks up an inviter's `guider`. */
export function publicRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    headimage: row.headimage,
    guider: row.guider,
    level: row.level,
  }
}

const TEXT_FIELDS = ['nickname', 'headimage', 'openId', 'province', 'city', 'district'] as const
const MAX_TEXT = 200

export const operations: Operations = {
  'user/find'(ctx) {
    const me = ctx.requireUser()
    const id = ctx.int('id')
    const row = id === null ? undefined : findUserRow(ctx.db, id)
    if (!row) return ctx.fail(404, '用户不存在')
    return ctx.ok(row.id === me ? userRecord(row) : publicRecord(row))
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

    if ('mobile' in ctx.fields) {
      const mobile = ctx.text('mobile')
      if (mobile !== current.mobile) {
        if (!/^1\d{10}$/.test(mobile)) return ctx.fail(400, '手机号码格式不正确')
        if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
          return ctx.fail(400, '该手机号已被使用')
        set.mobile = mobile
      }
    }

    const agtId = ctx.int('agtId')
    if (agtId !== null) {
      // the agent holding the district (or the house account 100000); -1 while none is known
      if (agtId > 99999 && !findUserRow(ctx.db, agtId)) return ctx.fail(400, '参数错误')
      set.agtId = agtId
    }

    const guider = ctx.int('guider')
    if (guider !== null && guider !== current.guider) {
      // an inviter, once bound, stays (the settings screen locks the field); no inviting oneself
      if (current.guider > 99999) return ctx.fail(400, '已绑定上级，不能修改')
      if (guider === me) return ctx.fail(400, '不能绑定自己为上级')
      if (guider !== 0) {
        const inviter = guider > 99999 ? findUserRow(ctx.db, guider) : undefined
        if (!inviter) return ctx.fail(400, '邀请码不存在')
        if (inviter.guider === me) return ctx.fail(400, '不能绑定自己邀请的用户为上级')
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
    }
    return ctx.ok(userRecord(findUserRow(ctx.db, me)!))
  },
}
