import type { DB } from './db'
import { Refusal } from './context'
import { FIELD_RULES, fieldProblem } from '../src/domain/fields'

/**
 * One list operation's shape under the list-query convention: `pagefrom`/`pagesize`
 * paging, `desc`/`asc` naming a sort column, equality filters, `name` as a keyword.
 */
export interface ListQuery {
  /** The table, always named by the code, never by the request. */
  table: string
  /** Columns the request may filter on by equality; an empty text means no filter. */
  filters?: readonly string[]
  /** Columns the keyword `name` is looked for in (LIKE, wildcards escaped); default `name` when the table has it. */
  keyword?: readonly string[]
  /** Columns never sorted or filtered on (secrets); the other columns of the table may be sorted on. */
  hidden?: readonly string[]
  /** Conditions the operation itself adds (the caller's own rows, visible rows only). */
  where?: readonly { sql: string; params?: readonly unknown[] }[]
  /** ORDER BY text used when the request names no sort column, e.g. `"sortLevel" DESC`. */
  defaultOrder?: string
  /** The select list; default every column of the table. */
  select?: string
  /** An index that finds the keyword's rows; LIKE still decides which of them hold it. */
  fullText?: FullTextIndex
}

/**
 * A full-text index beside a table: an FTS5 table whose entries each stand for one row. A keyword query reads
 * the entries that MATCH finds, in the index's rowid order unless the request names a sort column.
 */
export interface FullTextIndex {
  /** The FTS5 table. */
  table: string
  /** The join condition of an entry and the row it stands for. */
  joinOn: string
  /** The MATCH text that finds at least every row whose keyword columns hold `keyword`. */
  match(keyword: string): string
}

export const MAX_PAGESIZE = 100
/** The most rows a query without paging answers: a list that grows with use never comes back whole. */
export const MAX_UNPAGED_ROWS = 200
/** The highest page asked for: far beyond any list, and its offset stays an exact integer. */
export const MAX_PAGEFROM = 100_000
/** The longest keyword looked for; a longer one is no search a screen sends. */
export const MAX_KEYWORD = FIELD_RULES.keyword.max

const columnCache = new WeakMap<DB, Map<string, Set<string>>>()

function tableColumns(db: DB, table: string): Set<string> {
  let byTable = columnCache.get(db)
  if (!byTable) columnCache.set(db, (byTable = new Map()))
  let cols = byTable.get(table)
  if (!cols) {
    const info = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
    if (info.length === 0) throw new Error(`list: no table ${table}`)
    cols = new Set(info.map((c) => c.name))
    byTable.set(table, cols)
  }
  return cols
}

const quote = (id: string) => `"${id.replace(/"/g, '""')}"`

/** Escapes the LIKE wildcards of a keyword, for `LIKE ? ESCAPE '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** A page number or size: a whole number from 1; `fallback` when absent. */
function pageNumber(value: string | undefined, fallback: number): number {
  const t = (value ?? '').trim()
  if (t === '') return fallback
  const n = Number(t)
  if (!Number.isInteger(n) || n < 1) throw new Refusal(400, '分页参数错误')
  return n
}

/** Runs the list query described by `query` with the request's `fields`; returns the rows of the page. */
export function listQuery<T = Record<string, unknown>>(
  db: DB,
  query: ListQuery,
  fields: Record<string, string | undefined>,
): T[] {
  const cols = tableColumns(db, query.table)
  const table = quote(query.table)
  const column = (name: string) => `${table}.${quote(name)}`
  const hidden = new Set(query.hidden ?? [])
  const where: string[] = []
  const params: unknown[] = []

  for (const w of query.where ?? []) {
    where.push(`(${w.sql})`)
    params.push(...(w.params ?? []))
  }

  for (const col of query.filters ?? []) {
    if (!cols.has(col) || hidden.has(col)) throw new Error(`list: ${query.table} cannot filter on ${col}`)
    const value = (fields[col] ?? '').trim()
    if (value === '') continue
    where.push(`${column(col)} = ?`)
    params.push(value === 'true' ? 1 : value === 'false' ? 0 : value)
  }

  const keywordCols = query.keyword ?? (cols.has('name') ? ['name'] : [])
  const keyword = (fields.name ?? '').trim()
  const tooLong = fieldProblem(FIELD_RULES.keyword, keyword)
  if (tooLong) throw new Refusal(400, tooLong)
  // LIKE reads a pattern only up to a NUL (a keyword "\0" found every row) and the full-text query syntax
  // takes none: a keyword holding one finds nothing
  if (keyword.includes('\u0000') && keywordCols.length > 0) return []
  const fullText = keyword !== '' && keywordCols.length > 0 ? query.fullText : undefined
  if (fullText) {
    where.push(`${quote(fullText.table)} MATCH ?`)
    params.push(fullText.match(keyword))
  }
  if (keyword !== '' && keywordCols.length > 0) {
    const pattern = `%${escapeLike(keyword)}%`
    where.push('(' + keywordCols.map((c) => `${column(c)} LIKE ? ESCAPE '\\'`).join(' OR ') + ')')
    for (let i = 0; i < keywordCols.length; i++) params.push(pattern)
  }

  const desc = (fields.desc ?? '').trim()
  const asc = (fields.asc ?? '').trim()
  const sortCol = desc || asc
  // rowid last, so that rows of equal sort value keep one order from page to page
  let order = query.defaultOrder ? `${query.defaultOrder}, ${table}.rowid ASC` : `${table}.rowid ASC`
  // the index's own order: the first entries it finds are the first rows of the page
  if (fullText) order = `${quote(fullText.table)}.rowid ASC`
  if (sortCol !== '') {
    if (!cols.has(sortCol) || hidden.has(sortCol)) throw new Refusal(400, '不支持的排序字段')
    const dir = desc ? 'DESC' : 'ASC'
    order = `${column(sortCol)} ${dir}, ${table}.rowid ${dir}`
  }

  let sql = `SELECT ${query.select ?? `${table}.*`} FROM `
  sql += fullText ? `${quote(fullText.table)} JOIN ${table} ON ${fullText.joinOn}` : table
  if (where.length) sql += ' WHERE ' + where.join(' AND ')
  sql += ' ORDER BY ' + order

  const paged = (fields.pagefrom ?? '').trim() !== '' || (fields.pagesize ?? '').trim() !== ''
  if (paged) {
    const page = pageNumber(fields.pagefrom, 1)
    if (page > MAX_PAGEFROM) throw new Refusal(400, '分页参数错误')
    const size = Math.min(pageNumber(fields.pagesize, 10), MAX_PAGESIZE)
    sql += ' LIMIT ? OFFSET ?'
    params.push(size, (page - 1) * size)
  } else {
    sql += ' LIMIT ?'
    params.push(MAX_UNPAGED_ROWS)
  }
  return db.prepare(sql).all(...params) as T[]
}
