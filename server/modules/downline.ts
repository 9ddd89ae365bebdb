import type { DownlineUser } from '../../src/domain/downline'
import type { Operations, OpContext } from '../context'
import type { DB } from '../db'
import { listQuery, OWN_ROWS_DEPTH, type ListQuery } from '../list'
import { DEMO_ACCOUNTS, HOUSE_ACCOUNT_ID } from '../demo-accounts'
import { shownAvatar } from './user'

/** Users who take part in passing the invitation on: their row in a downline list offers "分享". */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_shares (
  userId   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  isShare  INTEGER NOT NULL DEFAULT 0
);
`

/** What a downline row shows of a user, and nothing more: no mobile number, no ticket, no figures. */
const ROW_COLUMNS =
  'id, nickname, headimage, level, province, city, district, createAt, ' +
  'COALESCE((SELECT isShare FROM user_shares s WHERE s.userId = "users".id), 0) AS isShare'

/** Columns a downline request may never sort on. */
const HIDDEN = [
  'passwd',
  'mobile',
  'openId',
  'sex',
  'momey',
  'readyMomey',
  'applyMomey',
  'checkedMomey',
  'sucMomey',
  'isFreeze',
  'isValid',
  'applyAgent',
  'lastOptAt',
] as const

type Row = Omit<DownlineUser, 'isShare'> & { isShare: number }

function downline(ctx: OpContext, where: NonNullable<ListQuery['where']>) {
  const { pagefrom, pagesize, desc, asc } = ctx.fields
  const rows = listQuery<Row>(
    ctx.db,
    {
      table: 'users',
      hidden: HIDDEN,
      where,
      defaultOrder: '"createAt" DESC',
      select: ROW_COLUMNS,
      // the caller's network, however large it grows
      depth: OWN_ROWS_DEPTH,
    },
    { pagefrom, pagesize, desc, asc },
  )
  return ctx.list(
    rows.map((row) => ({ ...row, headimage: shownAvatar(ctx, row.headimage), isShare: row.isShare === 1 })),
  )
}

/** Whether `id` is a user the caller invited. */
function invitedBy(db: DB, id: number, caller: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ? AND guider = ?').get(id, caller)
}

export const operations: Operations = {
  /**
   * One page of the caller's network, by one filter: `guider` (the caller, or a user the caller invited:
   * that user's invitees) or `agtId` (the caller: the users registered in the districts the caller holds).
   */
  'user/search'(ctx) {
    const me = ctx.requireUser()
    const guider = ctx.int('guider')
    const agtId = ctx.int('agtId')
    if ((guider === null) === (agtId === null)) return ctx.fail(400, '参数错误')
    if (agtId !== null) {
      if (agtId !== me) return ctx.fail(403, '无权查看')
      return downline(ctx, [{ sql: 'agtId = ? AND id <> ?', params: [me, me] }])
    }
    if (guider !== me && !invitedBy(ctx.db, guider!, me)) return ctx.fail(403, '无权查看')
    return downline(ctx, [{ sql: 'guider = ?', params: [guider] }])
  },

  /** One page of the caller's second level: the users whose inviter the caller invited. */
  'user/search_grandchilren'(ctx) {
    const me = ctx.requireUser()
    if (ctx.int('guider') !== me) return ctx.fail(403, '无权查看')
    return downline(ctx, [{ sql: 'guiderGrand = ?', params: [me] }])
  },
}

const { member, promoter } = DEMO_ACCOUNTS

/** [id, nickname, level, inviter, district code, agent, joined, shares]; none of them can sign in. */
const NETWORK: readonly [number, string, number, number, string, number, string, boolean][] = [
  [100201, '车友阿强', 101, promoter.id, '北京市-北京市-西城区', promoter.id, '2024-03-12 09:15:00', true],
  [
    100202,
    '小周爱自驾',
    100,
    promoter.id,
    '上海市-上海市-徐汇区',
    HOUSE_ACCOUNT_ID,
    '2024-04-02 20:41:00',
    false,
  ],
  [
    100203,
    '越野老张',
    102,
    promoter.id,
    '广东省-深圳市-南山区',
    HOUSE_ACCOUNT_ID,
    '2024-05-20 12:08:00',
    true,
  ],
  [100204, 'Lily', 100, promoter.id, '北京市-北京市-东城区', promoter.id, '2024-06-08 16:30:00', false],
  [100205, '新手司机小陈', 100, member.id, '北京市-北京市-东城区', promoter.id, '2024-06-15 08:52:00', false],
  [
    100206,
    '周末去露营',
    101,
    member.id,
    '浙江省-杭州市-西湖区',
    HOUSE_ACCOUNT_ID,
    '2024-07-01 19:03:00',
    true,
  ],
  [100207, '洗车达人', 100, 100201, '北京市-北京市-朝阳区', HOUSE_ACCOUNT_ID, '2024-07-21 10:26:00', false],
  [
    100208,
    '深圳车主阿杰',
    101,
    100203,
    '广东省-深圳市-南山区',
    HOUSE_ACCOUNT_ID,
    '2024-08-09 14:47:00',
    true,
  ],
  [100209, '夜跑的猫', 100, 100203, '广东省-广州市-天河区', HOUSE_ACCOUNT_ID, '2024-09-18 22:10:00', false],
]

/** Creates the share flags, and seeds the demo network (the promoter's invitees and theirs) when empty. */
export function prepareDownline(db: DB): void {
  db.exec(SCHEMA)
  if (db.prepare('SELECT 1 FROM user_shares LIMIT 1').get()) return
  const inviterOf = db.prepare('SELECT guider FROM users WHERE id = ?')
  const insert = db.prepare(`INSERT OR IGNORE INTO users
    (id, mobile, passwd, nickname, headimage, province, city, district, level, agtId, guider, guiderGrand,
     createAt, lastOptAt)
    VALUES (@id, @mobile, NULL, @nickname, '/static/missing-face.png', @province, @city, @district, @level,
     @agtId, @guider, @guiderGrand, @createAt, @createAt)`)
  const flag = db.prepare(
    'INSERT OR IGNORE INTO user_shares (userId, isShare) SELECT id, ? FROM users WHERE id = ?',
  )
  db.transaction(() => {
    for (const [id, nickname, level, guider, region, agtId, createAt, shares] of NETWORK) {
      const [province, city, district] = region.split('-')
      const grand = inviterOf.get(guider) as { guider: number } | undefined
      insert.run({
        id,
        mobile: `13700${String(id).slice(-6)}`,
        nickname,
        province,
        city,
        district,
        level,
        agtId,
        guider,
        guiderGrand: grand?.guider ?? 0,
        createAt,
      })
      flag.run(shares ? 1 : 0, id)
    }
    flag.run(1, member.id)
  })()
}
