import type { Operations } from '../context'

export const operations: Operations = {
  /** One configuration entry; an unset name reads as the empty text. */
  'config/find'(ctx) {
    const name = ctx.text('name')
    const row = ctx.db.prepare('SELECT value FROM configs WHERE name = ?').get(name) as
      { value: string } | undefined
    return ctx.ok({ name, value: row?.value ?? '' })
  },
}
