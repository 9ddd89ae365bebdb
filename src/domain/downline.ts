/** A user of a downline list, as "user/search" and "user/search_grandchilren" return it. */
export interface DownlineUser {
  id: number
  nickname?: string
  headimage?: string
  /** 100 ordinary user, 101 member, 102 promoter; any other value has no label and counts nowhere. */
  level?: unknown
  province?: string
  city?: string
  district?: string
  /** When the user joined, shown as the server writes it. */
  createAt?: string
  /** Truthy: the row offers "分享". */
  isShare?: unknown
}

export const ORDINARY_LEVEL = 100
export const MEMBER_LEVEL = 101
export const PROMOTER_LEVEL = 102

/** The label after a downline user's nickname, by level; none for any other level. */
export function levelLabel(level: unknown): string {
  if (level === ORDINARY_LEVEL) return '(普通用户)'
  if (level === MEMBER_LEVEL) return '(会员用户)'
  if (level === PROMOTER_LEVEL) return '(高级会员·创客)'
  return ''
}

/** The rows of each level; a level given as text counts nowhere. */
export function levelCounts(rows: readonly { level?: unknown }[]): {
  normalNum: number
  memberNum: number
  vipNum: number
} {
  const count = (level: number) => rows.filter((row) => row.level === level).length
  return { normalNum: count(ORDINARY_LEVEL), memberNum: count(MEMBER_LEVEL), vipNum: count(PROMOTER_LEVEL) }
}
