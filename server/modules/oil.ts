import type { OpContext, Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { now } from '../db'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { isIssuedUpload } from '../issued-uploads'
import { checkedField } from '../text-limits'
import { FIELD_RULES } from '../../src/domain/fields'
import { MAX_OIL_IMAGES, oilMemoText, readOilImages, readOilMemo, type Oil } from '../../src/domain/oil'

/** The refusal of a second application while one is under review. */
export const OIL_UNDER_REVIEW = '已经有一个油卡在申请中'

/** Fuel cash-back applications; `memo` and `img` are JSON text as the app sends them. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS oil (
  id        INTEGER PRIMARY KEY,
  userId    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  memo      TEXT NOT NULL,
  img       TEXT NOT NULL,
  createAt  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS oil_user ON oil(userId);
`

export function prepareOil(db: DB): void {
  db.exec(SCHEMA)
}

/** The caller; a `userId` sent along must be the caller's own. */
function caller(ctx: OpContext): number {
  const me = ctx.requireUser()
  const userId = ctx.int('userId')
  if (userId !== null && userId !== me) throw new Refusal(403, '无权操作')
  return me
}

export const operations: Operations = {
  /** The caller's applications, newest first. */
  'oil/query'(ctx) {
    const me = caller(ctx)
    const rows = listQuery<Oil>(
      ctx.db,
      {
        table: 'oil',
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"id" DESC',
        depth: OWN_ROWS_DEPTH,
      },
      ctx.fields,
    )
    return ctx.list(rows)
  },

  /**
   * Files an application with the buyer's name and phone and the uploaded screenshots. A user holds one
   * application under review at a time (nothing in the demo moves one on, so: one), however often "提交" is
   * tapped; the check and the insert run without anything in between.
   */
  'oil/create'(ctx) {
    const me = caller(ctx)
    if (ctx.db.prepare('SELECT 1 FROM oil WHERE userId = ? LIMIT 1').get(me))
      return ctx.fail(409, OIL_UNDER_REVIEW)
    const memo = readOilMemo(ctx.fields.memo)
    if (!memo) return ctx.fail(400, '请填写姓名和电话')
    const name = checkedField(FIELD_RULES.oilName, memo.name)
    const tel = checkedField(FIELD_RULES.oilTel, memo.tel)
    const img = readOilImages(ctx.fields.img)
    if (!img || img.length === 0 || img.length > MAX_OIL_IMAGES) return ctx.fail(400, '请上传1至9张截图')
    if (!img.every((address) => isIssuedUpload(ctx, address)))
      return ctx.fail(400, '截图地址无效，请重新上传')
    const row = {
      userId: me,
      memo: oilMemoText(name, tel),
      img: JSON.stringify(img),
      createAt: now(),
    }
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO oil (userId, memo, img, createAt) VALUES (@userId, @memo, @img, @createAt)')
      .run(row)
    return ctx.ok({ id: Number(lastInsertRowid), ...row })
  },
}
