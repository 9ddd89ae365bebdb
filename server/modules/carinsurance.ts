/**
 * Car-insurance applications and the insurers on offer. A member files an application (state 0); the back
 * office sets it waiting (1) and quotes it (2); the member may ask for a change of insurance types (3,
 * which the back office quotes again) or send the document photos, the licence last (4); the back office
 * then issues the pay code (5). The member only ever reads and changes their own applications.
 */
import type { Envelope, OpContext, Operations } from '../context'
import { Refusal } from '../context'
import type { DB } from '../db'
import { now } from '../db'
import { listQuery, OWN_ROWS_DEPTH } from '../list'
import { isAfterToday, isDateText } from '../user-dates'
import { isIssuedUpload } from '../issued-uploads'
import { limited, MAX_TEXT } from '../text-limits'
import { isPhone, isPlateNumber, plateNumberText } from '../../src/domain/formats'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { adminMove } from './backoffice'
import {
  INSURANCE_STAT,
  applicationProblem,
  isIncluded,
  readInsuranceItems,
  type CarInsurance,
  type InsuranceItem,
} from '../../src/domain/carinsurance'
import { isWholeCents, linesTotal } from '../../src/domain/cents'
import { safeUrl } from '../../src/domain/url'

const SCHEMA = `
-- Insurers on offer; value: a code of the insurer's own.
CREATE TABLE IF NOT EXISTS insurancecopy (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  value  TEXT NOT NULL DEFAULT ''
);

-- Applications. corpId NULL: no insurer chosen; priAmount NULL: not quoted yet. insuranceMsg and updateMsg
-- are JSON text of the quote's items; the picture fields hold addresses issued by "attach/upload".
CREATE TABLE IF NOT EXISTS carinsurance (
  id                 INTEGER PRIMARY KEY,
  userId             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name               TEXT NOT NULL DEFAULT '',
  tel                TEXT NOT NULL DEFAULT '',
  plateNumber        TEXT NOT NULL DEFAULT '',
  registerAt         TEXT NOT NULL DEFAULT '',
  corpId             INTEGER REFERENCES insurancecopy(id),
  corpName           TEXT NOT NULL DEFAULT '',
  stat               INTEGER NOT NULL DEFAULT 0,
  priAmount          REAL,
  memo               TEXT NOT NULL DEFAULT '',
  insuranceMsg       TEXT NOT NULL DEFAULT '',
  updateMsg          TEXT NOT NULL DEFAULT '',
  idCardFront        TEXT NOT NULL DEFAULT '',
  idCardReverse      TEXT NOT NULL DEFAULT '',
  driverLicense      TEXT NOT NULL DEFAULT '',
  driverLicenseCopy  TEXT NOT NULL DEFAULT '',
  payCode            TEXT NOT NULL DEFAULT '',
  createAt           TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS carinsurance_user ON carinsurance(userId);
`

/** A row of the table: the record's fields, with NULL for no insurer and no quote. */
interface ApplicationRow {
  id: number
  userId: number
  name: string
  tel: string
  plateNumber: string
  registerAt: string
  corpId: number | null
  corpName: string
  stat: number
  priAmount: number | null
  memo: string
  insuranceMsg: string
  updateMsg: string
  idCardFront: string
  idCardReverse: string
  driverLicense: string
  driverLicenseCopy: string
  payCode: string
  createAt: string
}

/** The insurers of the demo; made-up names. */
export const DEMO_INSURERS: readonly { name: string; value: string }[] = [
  { name: '远安财产保险', value: 'YA' },
  { name: '和途保险', value: 'HT' },
  { name: '嘉禾财险', value: 'JH' },
  { name: '清川保险', value: 'QC' },
]

/** The quote the back office gives when it names no items of its own. */
export const DEMO_QUOTE: readonly InsuranceItem[] = [
  { name: '机动车交通事故责任强制保险', fee: 950, default: 1 },
  { name: '机动车损失保险', fee: 2380, default: 1 },
  { name: '第三者责任保险(100万)', fee: 1120, default: 1 },
  { name: '车上人员责任险(司机)', fee: 60, default: 0 },
  { name: '车上人员责任险(乘客)', fee: 120, default: 0 },
  { name: '医保外用药责任险', fee: 40, default: 0 },
]
const DEMO_QUOTE_MEMO = '报价有效期7天，以出单时为准'
/** The pay-code picture the back office issues when it names none: the payment sandbox's own. */
export const DEMO_PAY_CODE = '/static/imgs/paycode-demo.png'

/** The yearly total of a quote: the included items' fees. */
function quoteTotal(items: readonly InsuranceItem[]): number {
  return linesTotal(items.filter(isIncluded).map((item) => ({ price: Number(item.fee || 0), quantity: 1 })))
}

/** Creates the tables; seeds the insurers and the member's quoted application into empty ones. */
export function prepareCarInsurance(db: DB): void {
  db.exec(SCHEMA)
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM insurancecopy LIMIT 1').get()) {
      const insert = db.prepare('INSERT INTO insurancecopy (name, value) VALUES (@name, @value)')
      for (const insurer of DEMO_INSURERS) insert.run(insurer)
    }
    const { member } = DEMO_ACCOUNTS
    const memberExists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(member.id)
    if (!memberExists || db.prepare('SELECT 1 FROM carinsurance LIMIT 1').get()) return
    const corp = db.prepare('SELECT id, name FROM insurancecopy ORDER BY id LIMIT 1').get() as
      { id: number; name: string } | undefined
    db.prepare(
      `INSERT INTO carinsurance (userId, name, tel, plateNumber, registerAt, corpId, corpName, stat, priAmount,
         memo, insuranceMsg, createAt)
       VALUES (@userId, @name, @tel, @plateNumber, @registerAt, @corpId, @corpName, @stat, @priAmount, @memo,
         @insuranceMsg, @createAt)`,
    ).run({
      userId: member.id,
      name: '王小明',
      tel: '13800000002',
      plateNumber: '京A12345',
      registerAt: '2019-06-18',
      corpId: corp?.id ?? null,
      corpName: corp?.name ?? '',
      stat: INSURANCE_STAT.quoted,
      priAmount: quoteTotal(DEMO_QUOTE),
      memo: DEMO_QUOTE_MEMO,
      insuranceMsg: JSON.stringify(DEMO_QUOTE),
      createAt: '2025-01-20 09:30:00',
    })
  })()
}

/** The record as the app reads it: no insurer and no quote read as the empty text. */
function record(row: ApplicationRow): CarInsurance {
  return { ...row, corpId: row.corpId ?? '', priAmount: row.priAmount ?? '' }
}

function findApplication(db: DB, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM carinsurance WHERE id = ?').get(id) as ApplicationRow | undefined
}

/** The caller; a `userId` sent along must be the caller's own. */
function caller(ctx: OpContext): number {
  const me = ctx.requireUser()
  const userId = ctx.int('userId')
  if (userId !== null && userId !== me) throw new Refusal(403, '无权操作')
  return me
}

/** The caller's own application of the request's `id`. */
function ownApplication(ctx: OpContext): ApplicationRow {
  const me = ctx.requireUser()
  const id = ctx.int('id')
  const row = id === null ? undefined : findApplication(ctx.db, id)
  if (!row || row.userId !== me) throw new Refusal(404, '申请不存在')
  return row
}

/**
 * Moves the application from one of the states `from` and sets `set`, in one statement, so that two
 * requests never both move it; refuses with `refusal` when it is in another state.
 */
function move(
  db: DB,
  id: number,
  from: readonly number[],
  set: Record<string, string | number | null>,
  refusal: string,
): ApplicationRow {
  // the columns come from this module, never from the request
  const columns = Object.keys(set)
    .map((c) => `"${c}" = @${c}`)
    .join(', ')
  const done = db
    .prepare(`UPDATE carinsurance SET ${columns} WHERE id = @id AND stat IN (${from.map(Number).join(', ')})`)
    .run({ ...set, id })
  if (done.changes === 0) {
    if (!findApplication(db, id)) throw new Refusal(404, '申请不存在')
    throw new Refusal(400, refusal)
  }
  return findApplication(db, id)!
}

const has = (ctx: OpContext, name: string) => ctx.fields[name] !== undefined

/** The two picture addresses of a document step; both must be addresses this server issued. */
function pictures(ctx: OpContext, names: readonly [string, string], missing: string): [string, string] {
  const [a, b] = names.map((n) => ctx.text(n))
  if (a === '' || b === '') throw new Refusal(400, missing)
  if (!isIssuedUpload(ctx, a) || !isIssuedUpload(ctx, b)) throw new Refusal(400, '图片地址无效，请重新上传')
  return [a, b]
}

/**
 * The member's moves: a change of insurance types (2 → 3, with `updateMsg`), the ID-card photos (at 2,
 * the state unchanged), the licence photos once the ID card is stored (2 → 4). Nothing else is taken.
 */
function update(ctx: OpContext): Envelope {
  const row = ownApplication(ctx)
  const stat = ctx.int('stat')
  const { quoted, changing, ordered } = INSURANCE_STAT

  if (stat === changing || has(ctx, 'updateMsg')) {
    const items = readInsuranceItems(limited(ctx.fields.updateMsg ?? '', MAX_TEXT.list, '险种信息'))
    if (stat !== changing || !items || items.length === 0) return ctx.fail(400, '险种信息有误')
    return ctx.ok(
      record(
        move(
          ctx.db,
          row.id,
          [quoted],
          { stat: changing, updateMsg: JSON.stringify(items) },
          '当前状态不能增减险种',
        ),
      ),
    )
  }

  if (stat === ordered || has(ctx, 'driverLicense') || has(ctx, 'driverLicenseCopy')) {
    if (stat !== ordered) return ctx.fail(400, '参数错误')
    const [driverLicense, driverLicenseCopy] = pictures(
      ctx,
      ['driverLicense', 'driverLicenseCopy'],
      '请上传行驶证照片',
    )
    if (row.stat === quoted && (row.idCardFront === '' || row.idCardReverse === ''))
      return ctx.fail(400, '请先上传身份证照片')
    const done = move(
      ctx.db,
      row.id,
      [quoted],
      { driverLicense, driverLicenseCopy, stat: ordered },
      '当前状态不能上传证件',
    )
    return ctx.ok(record(done))
  }

  if (stat === null && (has(ctx, 'idCardFront') || has(ctx, 'idCardReverse'))) {
    const [idCardFront, idCardReverse] = pictures(ctx, ['idCardFront', 'idCardReverse'], '请上传身份证照片')
    return ctx.ok(
      record(move(ctx.db, row.id, [quoted], { idCardFront, idCardReverse }, '当前状态不能上传证件')),
    )
  }

  return ctx.fail(400, '参数错误')
}

function create(ctx: OpContext): Envelope {
  const me = caller(ctx)
  const user = ctx.db.prepare('SELECT level FROM users WHERE id = ?').get(me) as { level: number } | undefined
  if (!user || !(user.level > 100)) return ctx.fail(403, '车险报价为会员专享')
  const stat = ctx.int('stat')
  if (stat !== null && stat !== INSURANCE_STAT.filed) return ctx.fail(400, '参数错误')
  const registerAt = ctx.text('registerAt')
  const problem = applicationProblem({
    name: ctx.text('name'),
    tel: ctx.text('tel'),
    plateNumber: ctx.text('plateNumber'),
  })
  if (problem) return ctx.fail(400, problem)
  const name = limited(ctx.text('name'), MAX_TEXT.name, '姓名')
  if (!isPhone(ctx.text('tel'))) return ctx.fail(400, '请输入正确的电话号码')
  if (!isPlateNumber(ctx.text('plateNumber'))) return ctx.fail(400, '请输入正确的车牌号')
  if (!isDateText(registerAt)) return ctx.fail(400, '登记日期有误')
  // today on the user's phone, wherever it is
  if (isAfterToday(registerAt)) return ctx.fail(400, '登记日期不能晚于今天')

  // The insurer's name is the server's own, not the one sent.
  const corpId = ctx.int('corpId')
  let corpName = ''
  if (corpId !== null) {
    const corp = ctx.db.prepare('SELECT name FROM insurancecopy WHERE id = ?').get(corpId) as
      { name: string } | undefined
    if (!corp) return ctx.fail(400, '保险公司不存在')
    corpName = corp.name
  }
  // One application under way at a time (filed, waiting, quoted, changing, ordered or payable): a second
  // tap, or a second form, cannot bury a quote, its documents or its pay code under a newer application.
  // Only one the back office skipped leaves room for the next.
  const current = ctx.db
    .prepare('SELECT stat FROM carinsurance WHERE userId = ? AND stat <> ? ORDER BY id DESC LIMIT 1')
    .get(me, INSURANCE_STAT.skipped) as { stat: number } | undefined
  if (current?.stat === INSURANCE_STAT.filed) return ctx.fail(409, '您的车险申请已提交，请等待报价')
  if (current) return ctx.fail(409, '您已有一个车险申请正在办理中')
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO carinsurance (userId, name, tel, plateNumber, registerAt, corpId, corpName, stat, createAt)
       VALUES (@userId, @name, @tel, @plateNumber, @registerAt, @corpId, @corpName, @stat, @createAt)`,
    )
    .run({
      userId: me,
      name,
      tel: ctx.text('tel'),
      plateNumber: plateNumberText(ctx.text('plateNumber')),
      registerAt,
      corpId,
      corpName,
      stat: INSURANCE_STAT.filed,
      createAt: now(),
    })
  return ctx.ok(record(findApplication(ctx.db, Number(lastInsertRowid))!))
}

// ---------------------------------------------------------------------------------------------------------
// The back office's moves: waiting (0 → 1), the quote (0, 1 or 3 → 2), the pay code (4 → 5), and skipping
// an application in any other state (→ 6), which the member then never sees again.

export const INSURANCE_ACTIONS = ['wait', 'quote', 'paycode', 'skip'] as const
export type InsuranceAction = (typeof INSURANCE_ACTIONS)[number]

export function isInsuranceAction(text: string): text is InsuranceAction {
  return (INSURANCE_ACTIONS as readonly string[]).includes(text)
}

export interface QuoteInput {
  /** The items; the change the member asked for, or the demo quote, when not given. */
  items?: InsuranceItem[]
  /** Yuan a year; the included items' fees when not given. */
  priAmount?: number
  memo?: string
}

/** Quotes an application: after a change request, the requested items unless others are given. */
export function quoteApplication(db: DB, id: number, input: QuoteInput = {}): CarInsurance {
  const row = findApplication(db, id)
  if (!row) throw new Refusal(404, '申请不存在')
  const items =
    input.items ??
    (row.stat === INSURANCE_STAT.changing ? readInsuranceItems(row.updateMsg) : undefined) ??
    DEMO_QUOTE.map((item) => ({ ...item }))
  const priAmount = input.priAmount ?? quoteTotal(items)
  // a quote is money: whole cents, as the member will pay it
  if (!Number.isFinite(priAmount) || priAmount < 0 || !isWholeCents(priAmount))
    throw new Refusal(400, '报价金额有误')
  const { filed, waiting, changing, quoted } = INSURANCE_STAT
  return record(
    move(
      db,
      id,
      [filed, waiting, changing],
      {
        stat: quoted,
        insuranceMsg: JSON.stringify(items),
        priAmount,
        memo: input.memo ?? DEMO_QUOTE_MEMO,
      },
      '只有待报价的申请可以报价',
    ),
  )
}

export function runInsuranceAction(
  db: DB,
  action: InsuranceAction,
  id: number,
  opts: QuoteInput & { payCode?: string } = {},
): CarInsurance {
  const { filed, waiting, quoted, changing, ordered, payable, skipped } = INSURANCE_STAT
  switch (action) {
    case 'skip':
      return record(
        move(
          db,
          id,
          [filed, waiting, quoted, changing, ordered, payable],
          { stat: skipped },
          '该申请已被跳过',
        ),
      )
    case 'wait':
      return record(move(db, id, [filed], { stat: waiting }, '只有新提交的申请可以转为等待报价'))
    case 'quote':
      return quoteApplication(db, id, opts)
    case 'paycode': {
      const payCode = opts.payCode || DEMO_PAY_CODE
      if (!safeUrl(payCode)) throw new Refusal(400, '付款码地址有误')
      return record(move(db, id, [ordered], { stat: payable, payCode }, '只有已上传证件的申请可以生成付款码'))
    }
  }
}

/** One line of the command line's list. */
export function applicationLine(a: CarInsurance): string {
  return [
    a.id,
    `user ${a.userId}`,
    `stat ${a.stat}`,
    a.name,
    a.plateNumber,
    a.corpName,
    a.priAmount,
    a.createAt,
  ]
    .filter((part) => part !== '' && part !== undefined)
    .join('  ')
}

/** Every application, newest first, for the command line. */
export function listApplications(db: DB): CarInsurance[] {
  return (db.prepare('SELECT * FROM carinsurance ORDER BY id DESC').all() as ApplicationRow[]).map(record)
}

// ---------------------------------------------------------------------------------------------------------

export const operations: Operations = {
  /** The insurers on offer. */
  'insurancecopy/query'(ctx) {
    return ctx.list(listQuery(ctx.db, { table: 'insurancecopy', select: 'id, name, value' }, ctx.fields))
  },

  /** The caller's applications, newest first. */
  'carinsurance/query'(ctx) {
    const me = caller(ctx)
    const rows = listQuery<ApplicationRow>(
      ctx.db,
      {
        table: 'carinsurance',
        filters: ['stat'],
        where: [{ sql: 'userId = ?', params: [me] }],
        defaultOrder: '"id" DESC',
        depth: OWN_ROWS_DEPTH,
      },
      ctx.fields,
    )
    return ctx.list(rows.map(record))
  },

  /** Files an application (members only); the quote fields are the back office's and are not taken. */
  'carinsurance/create': create,

  'carinsurance/update': update,

  /** One of the caller's applications. */
  'carinsurance/find'(ctx) {
    return ctx.ok(record(ownApplication(ctx)))
  },

  /**
   * POST /admin/carinsurance with the header "X-Admin-Key" and the form fields `action` (wait, quote,
   * paycode, skip) and `id`; for quote optionally `priAmount`, `memo` and `insuranceMsg` (JSON of the items), for
   * paycode optionally `payCode` (the picture's address).
   */
  'admin/carinsurance': adminMove(isInsuranceAction, (ctx, action, id) => {
    const items = has(ctx, 'insuranceMsg')
      ? readInsuranceItems(limited(ctx.fields.insuranceMsg ?? '', MAX_TEXT.list, '险种信息'))
      : undefined
    if (has(ctx, 'insuranceMsg') && !items) throw new Refusal(400, '险种信息有误')
    return runInsuranceAction(ctx.db, action, id, {
      items,
      priAmount: ctx.num('priAmount') ?? undefined,
      memo: has(ctx, 'memo') ? limited(ctx.text('memo'), MAX_TEXT.memo, '备注') : undefined,
      payCode: ctx.text('payCode') || undefined,
    })
  }),
}
