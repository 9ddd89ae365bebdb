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
  /**
   * The sets of filters a request may use together that an index reads in order, in the default order and in
   * each of `sorts` (`name` stands for the keyword). A request using another set is answered from a bounded
   * stretch of the list (see `LIST_WINDOW`). Without it, every set is read as it comes: the list of the
   * operation's own conditions (the caller's own rows) is short enough.
   */
  filterSets?: readonly (readonly string[])[]
  /** Columns the keyword `name` is looked for in (LIKE, wildcards escaped); default `name` when the table has it. */
  keyword?: readonly string[]
  /** Columns a request may sort on (`desc` or `asc`); any other is refused. None by default. */
  sorts?: readonly string[]
  /** Columns never sorted or filtered on (secrets). */
  hidden?: readonly string[]
  /** Conditions the operation itself adds (the caller's own rows, visible rows only). */
  where?: readonly { sql: string; params?: readonly unknown[] }[]
  /** ORDER BY text used when the request names no sort column, e.g. `"sortLevel" DESC`. */
  defaultOrder?: string
  /** The select list; default every column of the table. */
  select?: string
  /** An index that finds the keyword's rows; LIKE still decides which of them hold it. */
  fullText?: FullTextIndex
  /**
   * How deep the list reaches, in rows: MAX_LIST_DEPTH unless given. A list of the caller's own rows (orders,
   * books, network), which an index reads in order, reaches its end (`OWN_ROWS_DEPTH`): its screen pages
   * through every one of them, and a page deep in it steps over no more index entries than the caller has rows.
   */
  depth?: number
}

/**
 * A full-text index beside a table: FTS5 tables whose entries each stand for one row. A keyword query reads
 * the entries that MATCH finds, in the index's rowid order when the request sorts by `orderColumn` or not at
 * all; the entries it finds are exactly the rows whose keyword columns hold the keyword.
 */
export interface FullTextIndex {
  /** The condition that the table's row is the one the entry whose rowid is the SQL `entry` stands for. */
  joinOn(entry: string): string
  /** The FTS5 table, and its MATCH text, that find the rows whose keyword columns hold `keyword`. */
  match(keyword: string): { table: string; match: string }
  /** The column whose descending order (ties by rowid, descending) is the index's rowid order. */
  orderColumn: string
  /**
   * Whether the index stands for every row of the table now. While it does not (it is being brought in step),
   * the keyword is looked for by LIKE alone.
   */
  inStep(db: DB): boolean
}

/** The most rows of one page: the record screens ask for 200 at once. */
export const MAX_PAGESIZE = 200
/** The most rows a query without paging answers: a list that grows with use never comes back whole. */
export const MAX_UNPAGED_ROWS = 200
/** The highest page number taken; a higher one is no page number at all. */
export const MAX_PAGEFROM = 100_000
/**
 * How deep a list of everyone's rows (the catalogue, a goods' reviews) reaches: the rows past it are never
 * answered (a page there comes back empty, as at the end of a list). A screen pages on one reach-bottom at a
 * time and holds every row it was given: 2,000 rows are 200 pages of the goods lists, far past what anyone
 * scrolls through.
 */
export const MAX_LIST_DEPTH = 2000
/**
 * The depth of a list of the caller's own rows: all of them. The order list's 2,001st order is an order its
 * buyer may still have to review, return or look up, and the downline's 2,001st user one of the promoter's.
 */
export const OWN_ROWS_DEPTH = Infinity
/**
 * A list no index reads in the order asked is looked for in the first LIST_WINDOW rows of that order only,
 * a keyword's rows by the full-text index when there are at most LIST_FOUND of them (after a glance at the
 * first LIST_GLANCE rows of the order): the rows examined stay within these. A page those rows cannot settle
 * is refused (`TOO_WIDE`).
 */
export const LIST_WINDOW = 3000
export const LIST_FOUND = 2000
/** The rows along the order asked that a keyword list glances at before it asks the full-text index. */
export const LIST_GLANCE = 500
/**
 * While the full-text index is brought in step, a keyword list the first LIST_WINDOW rows of its order cannot
 * settle is read whole, a stretch at a time with the server's other work between (a few milliseconds each),
 * for at most LIST_READINGS requests at once per database; LIST_READINGS_WAITING more wait their turn, one
 * per caller address. Any more is refused (`READING_BUSY`): a caller flooding the search spends its own
 * turn only.
 */
export const LIST_STRETCH = 2000
/** A stretch in rowid order: its rows lie one after another in the file, and are read ten times as fast. */
export const LIST_ROWID_STRETCH = 20_000
export const LIST_READINGS = 2
export const LIST_READINGS_WAITING = 16
/** The most rows of such a list that are sorted whole; a list of more is read along its order. */
export const LIST_SORTED = 10_000
/** The longest keyword looked for; a longer one is no search a screen sends. */
export const MAX_KEYWORD = FIELD_RULES.keyword.max

export const UNKNOWN_SORT = '不支持的排序字段'
export const PAGING_FAULT = '分页参数错误'
export const PAGE_TOO_LARGE = `每页最多${MAX_PAGESIZE}条`
export const TOO_WIDE = '符合条件的内容过于分散，请缩小查询范围'
export const READING_BUSY = '搜索繁忙，请稍后再试'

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
  if (!Number.isInteger(n) || n < 1) throw new Refusal(400, PAGING_FAULT)
  return n
}

/** SQL with its parameters. */
interface Sql {
  sql: string
  params: unknown[]
}

const and = (parts: readonly Sql[]): Sql => ({
  sql: parts.map((p) => `(${p.sql})`).join(' AND ') || '1',
  params: parts.flatMap((p) => p.params),
})

/** The rows a request asks for: `offset` rows in, at most `limit` of them. */
interface Slice {
  offset: number
  limit: number
}

/** The slice of the list a request's paging asks for, cut at the list's depth; undefined when it lies past it. */
function slice(fields: Record<string, string | undefined>, depth: number): Slice | undefined {
  const paged = (fields.pagefrom ?? '').trim() !== '' || (fields.pagesize ?? '').trim() !== ''
  if (!paged) return { offset: 0, limit: MAX_UNPAGED_ROWS }
  const page = pageNumber(fields.pagefrom, 1)
  if (page > MAX_PAGEFROM) throw new Refusal(400, PAGING_FAULT)
  const size = pageNumber(fields.pagesize, 10)
  if (size > MAX_PAGESIZE) throw new Refusal(400, PAGE_TOO_LARGE)
  const offset = (page - 1) * size
  if (offset >= depth) return undefined
  return { offset, limit: Math.min(size, depth - offset) }
}

/**
 * Runs the list query described by `query` with the request's `fields`; returns the rows of the page. A
 * keyword list that only a reading of the whole order would settle while its full-text index is brought in
 * step is refused (`TOO_WIDE`): `listQueryAsync` reads it.
 */
export function listQuery<T = Record<string, unknown>>(
  db: DB,
  query: ListQuery,
  fields: Record<string, string | undefined>,
): T[] {
  const rows = answer<T>(db, query, fields, undefined)
  if (!Array.isArray(rows)) throw new Error('list: a reading along the order was not asked for')
  return rows
}

/**
 * `listQuery`, which also answers a keyword list while its full-text index is brought in step by reading the
 * whole order a stretch at a time, between the server's other work.
 */
export function listQueryAsync<T = Record<string, unknown>>(
  db: DB,
  query: ListQuery,
  fields: Record<string, string | undefined>,
  /** The caller's address, which holds one reading (under way or waiting) at a time; none: no limit of its own. */
  caller?: string,
): Promise<T[]> {
  return Promise.resolve(answer<T>(db, query, fields, caller ?? {}))
}

/** The readings of whole lists of a database: how many are under way, who waits, whose they are. */
interface Readings {
  running: number
  waiting: (() => void)[]
  callers: Set<unknown>
}
const readings = new WeakMap<DB, Readings>()
const nextTurn = () => new Promise<void>((done) => setImmediate(done))

/** Waits for a turn to read a whole list; the function it gives back ends the turn. */
async function readingTurn(db: DB, caller: unknown): Promise<() => void> {
  const state = readings.get(db) ?? { running: 0, waiting: [], callers: new Set() }
  readings.set(db, state)
  const { waiting, callers } = state
  if (callers.has(caller) || waiting.length >= LIST_READINGS_WAITING) throw new Refusal(503, READING_BUSY)
  callers.add(caller)
  if (state.running < LIST_READINGS) state.running++
  // the turn is handed over by the reading that ends
  else await new Promise<void>((go) => waiting.push(go))
  return () => {
    callers.delete(caller)
    const next = waiting.shift()
    if (next) next()
    else state.running--
  }
}

/** The page; `caller`, the one a list read whole would be read for, or none when it may not be. */
function answer<T>(
  db: DB,
  query: ListQuery,
  fields: Record<string, string | undefined>,
  caller: unknown,
): T[] | Promise<T[]> {
  const cols = tableColumns(db, query.table)
  const table = quote(query.table)
  const column = (name: string) => `${table}.${quote(name)}`
  const hidden = new Set(query.hidden ?? [])
  const own: Sql[] = (query.where ?? []).map((w) => ({ sql: w.sql, params: [...(w.params ?? [])] }))

  const asked: Sql[] = []
  const used: string[] = []
  for (const col of query.filters ?? []) {
    if (!cols.has(col) || hidden.has(col)) throw new Error(`list: ${query.table} cannot filter on ${col}`)
    const value = (fields[col] ?? '').trim()
    if (value === '') continue
    asked.push({ sql: `${column(col)} = ?`, params: [value === 'true' ? 1 : value === 'false' ? 0 : value] })
    used.push(col)
  }

  const keywordCols = query.keyword ?? (cols.has('name') ? ['name'] : [])
  const keyword = keywordCols.length > 0 ? (fields.name ?? '').trim() : ''
  const tooLong = fieldProblem(FIELD_RULES.keyword, keyword)
  if (tooLong) throw new Refusal(400, tooLong)

  const desc = (fields.desc ?? '').trim()
  const asc = (fields.asc ?? '').trim()
  const sortCol = desc || asc
  if (sortCol !== '' && (!(query.sorts ?? []).includes(sortCol) || !cols.has(sortCol) || hidden.has(sortCol)))
    throw new Refusal(400, UNKNOWN_SORT)
  const dir = desc ? 'DESC' : 'ASC'

  const page = slice(fields, query.depth ?? MAX_LIST_DEPTH)
  if (!page) return []
  // LIKE reads a pattern only up to a NUL (a keyword "\0" found every row) and the full-text query syntax
  // takes none: a keyword holding one finds nothing
  if (keyword.includes('\u0000')) return []

  let like: Sql | undefined
  if (keyword !== '') {
    const pattern = `%${escapeLike(keyword)}%`
    like = {
      sql: keywordCols.map((c) => `${column(c)} LIKE ? ESCAPE '\\'`).join(' OR '),
      params: keywordCols.map(() => pattern),
    }
    used.push('name')
  }

  // rowid last, so that rows of equal sort value keep one order from page to page
  const order =
    sortCol !== ''
      ? `${column(sortCol)} ${dir}, ${table}.rowid ${dir}`
      : query.defaultOrder
        ? `${query.defaultOrder}, ${table}.rowid ASC`
        : `${table}.rowid ASC`
  const select = query.select ?? `${table}.*`
  const run = (sql: string, params: unknown[]) => db.prepare(sql).all(...params) as T[]
  const limited = (sql: string, params: unknown[], at: Slice) =>
    run(`${sql} LIMIT ? OFFSET ?`, [...params, at.limit, at.offset])

  const served = query.filterSets
    ? query.filterSets.some((set) => set.length === used.length && set.every((f) => used.includes(f)))
    : true
  const fullText = like && query.fullText?.inStep(db) ? query.fullText : undefined

  // The keyword by the full-text index, read in the index's own order: exactly the rows that hold it.
  if (fullText && used.length === 1 && (sortCol === '' || sortCol === fullText.orderColumn)) {
    const { table: index, match } = fullText.match(keyword)
    const ft = quote(index)
    const where = and([{ sql: `${ft} MATCH ?`, params: [match] }, ...own, like!])
    const ftOrder = `${ft}.rowid ${sortCol !== '' && dir === 'ASC' ? 'DESC' : 'ASC'}`
    return limited(
      `SELECT ${select} FROM ${ft} JOIN ${table} ON ${fullText.joinOn(`${ft}.rowid`)} WHERE ${where.sql} ORDER BY ${ftOrder}`,
      where.params,
      page,
    )
  }

  const conditions = and([...own, ...asked, ...(like ? [like] : [])])
  if (served || (like && !query.fullText && used.length === 1))
    // an index reads the page in order (or a table without a full-text index looks for the keyword)
    return limited(
      `SELECT ${select} FROM ${table} WHERE ${conditions.sql} ORDER BY ${order}`,
      conditions.params,
      page,
    )

  // No index reads this list in order: its rows are looked for along the order asked, in the first
  // LIST_WINDOW rows of it. A keyword's rows, when the full-text index finds few of them, are sorted whole
  // instead; a glance along the order comes first, as it settles the page of a keyword many rows hold.
  const base = and(own)
  const window = `SELECT ${table}.rowid AS row FROM ${table} WHERE ${base.sql} ORDER BY ${order} LIMIT ?`
  const rest = and([...asked, ...(like ? [like] : [])])
  /** The page, from the first `length` rows of the order; undefined when they cannot settle it. */
  const along = (length: number): T[] | undefined => {
    // read lazily in the window's order (CROSS JOIN keeps it the outer loop), so that a page found early
    // stops the reading
    const rows = limited(
      `SELECT ${select} FROM (${window}) AS stretch CROSS JOIN ${table} ON ${table}.rowid = stretch.row
       WHERE ${rest.sql}`,
      [...base.params, length, ...rest.params],
      page,
    )
    if (rows.length === page.limit) return rows
    const { n } = db
      .prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${base.sql} LIMIT ?)`)
      .get(...base.params, length) as { n: number }
    // the stretch held the whole list, or the rows past it are wanted
    return n < length ? rows : undefined
  }

  if (like && query.fullText && !fullText) {
    // The keyword's index is being brought in step: a glance along the order settles the page of a keyword
    // many rows hold; a keyword few rows hold is looked for along the whole order, a stretch at a time.
    const glanced = along(LIST_WINDOW)
    if (glanced) return glanced
    if (caller === undefined) throw new Refusal(400, TOO_WIDE)
    const by = sortCol !== '' ? sortCol : query.fullText.orderColumn
    const way = sortCol !== '' ? dir : 'DESC'
    return readAlong<T>(db, { table, by, way, order, own, rest, select, page }, caller)
  }

  if (fullText) {
    const glanced = along(LIST_GLANCE)
    if (glanced) return glanced
    const { table: index, match } = fullText.match(keyword)
    const ft = quote(index)
    // as text: a rowid may hold more bits than a JavaScript number
    const entries = db
      .prepare(`SELECT CAST(rowid AS TEXT) AS entry FROM ${ft} WHERE ${ft} MATCH ? LIMIT ?`)
      .all(match, LIST_FOUND + 1) as { entry: string }[]
    if (entries.length <= LIST_FOUND) {
      const found = and([...own, ...asked, like!])
      // the entries alone, so that no column of json_each meets a column the order names
      const entry = 'CAST(found.entry AS INTEGER)'
      return limited(
        `SELECT ${select} FROM (SELECT value AS entry FROM json_each(?)) AS found
         CROSS JOIN ${table} ON ${fullText.joinOn(entry)}
         WHERE ${found.sql} ORDER BY ${order}`,
        [JSON.stringify(entries.map((e) => e.entry)), ...found.params],
        page,
      )
    }
  }
  const rows = along(LIST_WINDOW)
  if (!rows) throw new Refusal(400, TOO_WIDE)
  return rows
}

/** What a reading of a whole list reads: the table, its order (a column, ties by rowid), the conditions. */
interface Reading {
  table: string
  by: string
  way: 'ASC' | 'DESC'
  /** The ORDER BY text of the list. */
  order: string
  /** Conditions of the operation's own, which the rows are read under. */
  own: Sql[]
  /** Conditions of the request, which each row read is checked by. */
  rest: Sql
  select: string
  page: Slice
}

/**
 * The page of a list read whole, a stretch at a time, with the server's other work between stretches, in
 * the caller's turn (`readingTurn`). The table is read in rowid order first (its pages one after
 * another, the quickest reading of every row), LIST_ROWID_STRETCH rows at a time, keeping the rows the list
 * holds: when they are at most LIST_SORTED, they are sorted whole. A list of more rows is read along its
 * order instead, LIST_STRETCH rows at a time, as far as the page.
 */
async function readAlong<T>(db: DB, reading: Reading, caller: unknown): Promise<T[]> {
  const done = await readingTurn(db, caller)
  try {
    const found = await rowsHeld(db, reading)
    if (found === undefined) return await readInOrder<T>(db, reading)
    const { table, order, own, rest, select, page } = reading
    // the rows may have changed since they were read: the conditions are asked again
    const where = and([...own, rest])
    return db
      .prepare(
        `SELECT ${select} FROM (SELECT value AS entry FROM json_each(?)) AS found
         CROSS JOIN ${table} ON ${table}.rowid = CAST(found.entry AS INTEGER)
         WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(found), ...where.params, page.limit, page.offset) as T[]
  } finally {
    done()
  }
}

/**
 * The rowids of the rows a list holds, as text (one may hold more bits than a JavaScript number); undefined
 * once they are more than LIST_SORTED.
 */
async function rowsHeld(db: DB, reading: Reading): Promise<string[] | undefined> {
  const { table, own, rest } = reading
  const where = and([...own, rest])
  const found: string[] = []
  let after: string | undefined
  for (;;) {
    await nextTurn()
    if (!db.open) return found
    const from = after === undefined ? '' : `WHERE ${table}.rowid > ?`
    const { last, n } = db
      .prepare(
        `SELECT CAST(max(row) AS TEXT) AS last, count(*) AS n FROM
           (SELECT ${table}.rowid AS row FROM ${table} ${from} ORDER BY ${table}.rowid LIMIT ?)`,
      )
      .get(...(after === undefined ? [] : [after]), LIST_ROWID_STRETCH) as { last: string | null; n: number }
    if (last === null) return found
    const rows = db
      .prepare(
        `SELECT CAST(${table}.rowid AS TEXT) AS row FROM ${table}
         WHERE ${table}.rowid ${after === undefined ? '<= ?' : '> ? AND ' + table + '.rowid <= ?'} AND ${where.sql}`,
      )
      .all(...(after === undefined ? [] : [after]), last, ...where.params) as { row: string }[]
    for (const row of rows) found.push(row.row)
    if (found.length > LIST_SORTED) return undefined
    if (n < LIST_ROWID_STRETCH) return found
    after = last
  }
}

/** The page of a list read along its order from its start, a stretch at a time from the row after the last one read. */
async function readInOrder<T>(db: DB, reading: Reading): Promise<T[]> {
  const { table, way, own, rest, select, page } = reading
  const by = `${table}.${quote(reading.by)}`
  // the rows past the last one read, in the order's terms: its value as the row holds it (as read, should
  // the row be gone meanwhile) and its rowid
  const past = `(${by}, ${table}.rowid) ${way === 'DESC' ? '<' : '>'}
    (ifnull((SELECT last.${quote(reading.by)} FROM ${table} AS last WHERE last.rowid = ?), ?), ?)`
  const wanted: string[] = []
  let skip = page.offset
  let after: { row: string; at: unknown } | undefined
  for (;;) {
    await nextTurn()
    if (!db.open) return []
    const where = and([...own, ...(after ? [{ sql: past, params: [after.row, after.at, after.row] }] : [])])
    const rows = db
      .prepare(
        `SELECT CAST(${table}.rowid AS TEXT) AS row, ${by} AS at, CASE WHEN ${rest.sql} THEN 1 ELSE 0 END AS hit
         FROM ${table} WHERE ${where.sql} ORDER BY ${by} ${way}, ${table}.rowid ${way} LIMIT ?`,
      )
      .all(...rest.params, ...where.params, LIST_STRETCH) as { row: string; at: unknown; hit: number }[]
    for (const row of rows) {
      if (row.hit !== 1) continue
      if (skip > 0) skip--
      else if (wanted.push(row.row) === page.limit) break
    }
    if (wanted.length === page.limit || rows.length < LIST_STRETCH) break
    after = rows[rows.length - 1]
  }
  return db
    .prepare(
      `SELECT ${select} FROM (SELECT key AS at, value AS entry FROM json_each(?)) AS found
       CROSS JOIN ${table} ON ${table}.rowid = CAST(found.entry AS INTEGER) ORDER BY found.at`,
    )
    .all(JSON.stringify(wanted)) as T[]
}
