import { areaList } from '@vant/area-data'
import type { Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { now } from '../db'
import { listQuery } from '../list'
import {
  DETAIL_MEMBERS,
  applicationProblem,
  detailJson,
  trimmedDetail,
  type AgentApplyDetail,
} from '../../src/domain/agent-apply'
import { districtCode, regionNames } from '../../src/domain/region'
import { adminMove } from './backoffice'

/** City-partner applications; `detail` is the application's JSON text; stat 1 waiting, 2 granted, 3 refused. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agent_applies (
  id        INTEGER PRIMARY KEY,
  userId    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  detail    TEXT NOT NULL,
  stat      INTEGER NOT NULL DEFAULT 1,
  createAt  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_applies_user ON agent_applies(userId, stat);
`

export const APPLY_STAT = { waiting: 1, granted: 2, refused: 3 } as const

export function prepareAgentApplies(db: DB): void {
  db.exec(SCHEMA)
}

/** The application the form sent, or the reason it cannot be filed. */
function readDetail(text: string): AgentApplyDetail | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '申请信息格式错误'
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '申请信息格式错误'
  const record = parsed as Record<string, unknown>
  if (!DETAIL_MEMBERS.every((name) => typeof record[name] === 'string')) return '申请信息格式错误'
  // the form's own rules, with its texts
  const detail = trimmedDetail(record as unknown as AgentApplyDetail)
  return applicationProblem(detail) || detail
}

// ---------------------------------------------------------------------------------------------------------
// The back office's moves of a waiting application: approving it makes the applicant the holder of the
// district applied for (and an agent); refusing it lets the user apply again.

export const AGENT_APPLY_ACTIONS = ['approve', 'reject'] as const
export type AgentApplyAction = (typeof AGENT_APPLY_ACTIONS)[number]

export function isAgentApplyAction(text: string): text is AgentApplyAction {
  return (AGENT_APPLY_ACTIONS as readonly string[]).includes(text)
}

interface ApplyRow {
  id: number
  userId: number
  detail: string
  stat: number
  createAt: string
}

function findApply(db: DB, id: number): ApplyRow | undefined {
  return db.prepare('SELECT * FROM agent_applies WHERE id = ?').get(id) as ApplyRow | undefined
}

/** The district code of an application's "province-city-district" text; '' when it names none. */
function appliedDistrict(detail: string): string {
  let pickerText: unknown
  try {
    pickerText = (JSON.parse(detail) as { pickerText?: unknown }).pickerText
  } catch {
    return ''
  }
  const parts = typeof pickerText === 'string' ? pickerText.split('-') : []
  return parts.length === 3 ? districtCode(areaList, parts[0], parts[1], parts[2]) : ''
}

export function runAgentApplyAction(db: DB, action: AgentApplyAction, id: number): ApplyRow {
  return db.transaction(() => {
    const row = findApply(db, id)
    if (!row) throw new Refusal(404, '申请不存在')
    if (row.stat !== APPLY_STAT.waiting) throw new Refusal(400, '只有审核中的申请可以处理')
    if (action === 'approve') {
      const code = appliedDistrict(row.detail)
      if (!code) throw new Refusal(400, '申请的区域有误')
      const city = db.prepare('SELECT holder FROM cities WHERE id = ?').get(code) as
        { holder: number | null } | undefined
      if (city && city.holder !== null && city.holder !== row.userId) throw new Refusal(409, '该区域已有代理')
      db.prepare(
        `INSERT INTO cities (id, name, holder) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET holder = excluded.holder`,
      ).run(code, areaList.county_list[code], row.userId)
      db.prepare('UPDATE users SET isAgent = 1 WHERE id = ?').run(row.userId)
      // the users registered in the district are the new holder's from now on ("代理区域用户")
      const { province, city: cityName, district } = regionNames(areaList, code)
      db.prepare('UPDATE users SET agtId = ? WHERE province = ? AND city = ? AND district = ?').run(
        row.userId,
        province,
        cityName,
        district,
      )
    }
    const stat = action === 'approve' ? APPLY_STAT.granted : APPLY_STAT.refused
    db.prepare('UPDATE agent_applies SET stat = ? WHERE id = ?').run(stat, id)
    return findApply(db, id)!
  })()
}

/** Every application, newest first, or those in one state; for the command line. */
export function listAgentApplies(db: DB, stat: number | null = null): ApplyRow[] {
  return db
    .prepare('SELECT * FROM agent_applies WHERE ? IS NULL OR stat = ? ORDER BY id DESC')
    .all(stat, stat) as ApplyRow[]
}

export function agentApplyLine(a: ApplyRow): string {
  return [a.id, `user ${a.userId}`, `stat ${a.stat}`, a.detail, a.createAt].join('  ')
}

export const operations: Operations = {
  /**
   * POST /admin/agent_apply with the header "X-Admin-Key" and the form fields `action` (approve, reject)
   * and `id`; the reply is the application record.
   */
  'admin/agent_apply': adminMove(isAgentApplyAction, (ctx, action, id) =>
    runAgentApplyAction(ctx.db, action, id),
  ),

  /** The districts the caller holds, by region code. */
  'city/find_by_holder'(ctx) {
    const me = ctx.requireUser()
    const holder = ctx.int('Holder')
    if (holder !== me) return ctx.fail(403, '无权查看')
    const rows = listQuery(
      ctx.db,
      { table: 'cities', select: 'id, name, holder', where: [{ sql: 'holder = ?', params: [me] }] },
      {},
    )
    return ctx.list(rows)
  },

  /** Files the caller's city-partner application; a user has at most one waiting at a time. */
  'agent_apply/create'(ctx) {
    const me = ctx.requireUser()
    if (ctx.int('userId') !== me) return ctx.fail(403, '无权操作')
    const detail = readDetail(ctx.fields.detail ?? '')
    if (typeof detail === 'string') return ctx.fail(400, detail)
    return ctx.db.transaction(() => {
      const waiting = ctx.db
        .prepare('SELECT 1 FROM agent_applies WHERE userId = ? AND stat = ?')
        .get(me, APPLY_STAT.waiting)
      if (waiting) return ctx.fail(409, '您的申请正在审核中，请耐心等待')
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO agent_applies (userId, detail, stat, createAt) VALUES (?, ?, ?, ?)')
        .run(me, detailJson(detail), APPLY_STAT.waiting, now())
      return ctx.ok({ id: Number(lastInsertRowid) })
    })()
  },
}
