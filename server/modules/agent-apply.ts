import type { Operations } from '../context'
import type { DB } from '../db'
import { now } from '../db'
import { listQuery } from '../list'
import {
  DETAIL_MEMBERS,
  detailJson,
  isApplicantMobile,
  type AgentApplyDetail,
} from '../../src/domain/agent-apply'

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

/** The longest text each member of an application may hold. */
const MAX_LENGTH: Record<keyof AgentApplyDetail, number> = {
  pickerText: 60,
  name: 30,
  mobile: 11,
  idCard: 30,
}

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
  const detail = Object.fromEntries(
    DETAIL_MEMBERS.map((name) => [name, String(record[name]).trim()]),
  ) as unknown as AgentApplyDetail
  if (DETAIL_MEMBERS.some((name) => detail[name].length > MAX_LENGTH[name])) return '申请信息过长'
  if (detail.name === '') return '请填写姓名'
  if (!isApplicantMobile(detail.mobile)) return '请输入正确的手机号码'
  if (detail.idCard === '') return '请填写身份证号码'
  return detail
}

export const operations: Operations = {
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
