import type { Operations } from '../context'

export const operations: Operations = {
  /** A district by its region-picker code: `{ id, name, holder }`, `holder` absent when nobody holds it. */
  'city/find'(ctx) {
    const id = ctx.text('id')
    const row = ctx.db.prepare('SELECT id, name, holder FROM cities WHERE id = ?').get(id) as
      { id: string; name: string; holder: number | null } | undefined
    if (!row) return ctx.fail(404, '未找到该区域')
    return ctx.ok(row.holder === null ? { id: row.id, name: row.name } : row)
  },
}
