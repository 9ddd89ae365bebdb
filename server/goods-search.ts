import type { DB } from './db'
import type { FullTextIndex } from './list'

/**
 * The keyword index of the goods' names: contentless FTS5 tables (they keep what they find a name by, no copy
 * of the names) that the database itself keeps in step with `goods` through triggers, so goods written by any
 * tool or import are found too.
 *
 * A name is indexed twice, letters A to Z in lower case (the cases LIKE folds, and no others), through FTS5's
 * trigram tokenizer taking the text as it stands. In `goods_search` as it is, with the trigrams' places: a
 * keyword of three characters or more is the phrase of its trigrams. In `goods_search_short` as its
 * characters with U+0001 between and around them ("洗车" → "\1洗\1车\1"), without places: its trigrams are
 * each character alone ("\1洗\1") and each pair of neighbours ("洗\1车"), so a keyword of one or two
 * characters is one trigram. Either way the index finds a name exactly when the keyword is in it. Both texts
 * are spelt byte by byte, so the work grows with the name's length.
 *
 * An entry's rowid is the goods' place in the search's order, highest `sortLevel` first, then highest id, so
 * that a page of results is read off the index in order and the reading stops at the page's end: the upper
 * 21 bits hold the sort level (whole numbers from -2^20 to 2^20 - 1; one beyond them counts as the nearest
 * end), the lower 42 the id.
 *
 * An entry is taken out by the text it was entered with (a contentless table holds no other), only when an
 * entry of its key is there. A row put in the place of another (`INSERT OR REPLACE`, `UPDATE OR REPLACE` of
 * the id) goes without its delete trigger, so the row it may take the place of is kept aside before the
 * write (`goods_search_replaced`), and its entry is taken out by that copy once the new row is in; a write
 * that is then ignored or turned into an update leaves the copy unused, to be kept aside afresh by the next
 * write of its id. An entry still left behind (a row deleted while the triggers were not there): under the
 * key of a row entered now, the index is marked as out of step and is built again beside the server; under
 * another key it is never found again (an entry is read only for the row whose key it holds), and the count
 * of entries tells it at the next start.
 */
const TABLE = 'goods_search'
const SHORT = 'goods_search_short'
const STATE = 'goods_search_state'
/** The row a write may put another in the place of, kept aside until the write is done. */
const REPLACED = 'goods_search_replaced'
/** One row per entry: an entry is in both tables or in neither, and the short one counts them. */
const DOCSIZE = `${SHORT}_docsize`
const SEPARATOR = '\u0001'
const ID_BITS = 42
const ID_MASK = 2 ** ID_BITS - 1
const LEVEL_MAX = 2 ** 20 - 1
const LEVEL_MIN = -(2 ** 20)
/** Goods entered at one step of bringing the index in step (about 10 ms of work). */
const FILL_BATCH = 200

/** What the index's state says: 0 in step; 1 filling, from the goods after `cursor`; 2 to be built afresh. */
const PHASE = { inStep: 0, filling: 1, afresh: 2 } as const

/** SQL of the index rowid of the goods row `row` ("new", "old", "goods"). */
function keyOf(row: string): string {
  const level = `MIN(MAX(CAST(${row}.sortLevel AS INTEGER), ${LEVEL_MIN}), ${LEVEL_MAX})`
  return `(((${LEVEL_MAX} - ${level}) << ${ID_BITS}) | (${ID_MASK} - ${row}.id))`
}

/**
 * SQL of one of the indexed texts of the goods row `row`, its name A to Z folded: with `separated`, its
 * characters between separators. Read as bytes, each taken in constant time: a separator goes before every
 * byte that starts a character (any but 0x80 to 0xBF) and after the last.
 */
function spelt(row: string, separated: boolean): string {
  const bytes = `CAST(${row}.name AS BLOB)`
  const byte = `substr(${bytes}, i, 1)`
  const folded = `CASE WHEN ${byte} BETWEEN x'41' AND x'5A' THEN char(unicode(CAST(${byte} AS TEXT)) + 32) ELSE ${byte} END`
  const piece = separated
    ? `CASE WHEN ${byte} < x'80' OR ${byte} >= x'C0' THEN char(1) ELSE '' END || ${folded}`
    : folded
  return `(SELECT ifnull(group_concat(${piece}, ''), '')${separated ? ' || char(1)' : ''}
    FROM (WITH RECURSIVE at(i) AS (
      SELECT 1 WHERE length(${bytes}) > 0
      UNION ALL
      SELECT i + 1 FROM at WHERE i < length(${bytes})
    ) SELECT i FROM at))`
}

const entered = (row: string) => `EXISTS (SELECT 1 FROM ${DOCSIZE} WHERE id = ${keyOf(row)})`
// the short table last, as its entry tells that there is one
const insertEntry = (row: string) =>
  `INSERT INTO ${TABLE}(rowid, text) SELECT ${keyOf(row)}, ${spelt(row, false)} WHERE NOT ${entered(row)};
  INSERT INTO ${SHORT}(rowid, grams) SELECT ${keyOf(row)}, ${spelt(row, true)} WHERE NOT ${entered(row)};`
const deleteEntry = (row: string) =>
  `INSERT INTO ${TABLE}(${TABLE}, rowid, text)
    SELECT 'delete', ${keyOf(row)}, ${spelt(row, false)} WHERE ${entered(row)};
  INSERT INTO ${SHORT}(${SHORT}, rowid, grams)
    SELECT 'delete', ${keyOf(row)}, ${spelt(row, true)} WHERE ${entered(row)};`
/** An entry already under the key of a row entered now stands for a row replaced without its delete. */
const lostStep = (row: string) => `UPDATE ${STATE} SET phase = ${PHASE.afresh} WHERE ${entered(row)};`
/** Keeps aside the row of the id `id` (SQL) that the write under way may put another in the place of. */
const keepAside = (id: string) => `DELETE FROM ${REPLACED} WHERE id = ${id};
  INSERT INTO ${REPLACED} (id, name, sortLevel) SELECT id, name, sortLevel FROM goods WHERE id = ${id};`
/** Takes out the entry of the row of the id `id` (SQL) that was kept aside, now that another took its place. */
function replacedEntry(id: string): string {
  const from = `FROM ${REPLACED} AS replaced WHERE replaced.id = ${id} AND ${entered('replaced')}`
  return `INSERT INTO ${TABLE}(${TABLE}, rowid, text)
    SELECT 'delete', ${keyOf('replaced')}, ${spelt('replaced', false)} ${from};
  INSERT INTO ${SHORT}(${SHORT}, rowid, grams)
    SELECT 'delete', ${keyOf('replaced')}, ${spelt('replaced', true)} ${from};
  DELETE FROM ${REPLACED} WHERE id = ${id};`
}

const OUT_OF_RANGE = `SELECT RAISE(ABORT, 'goods id out of the keyword index''s range (0 to ${ID_MASK})')
    WHERE new.id NOT BETWEEN 0 AND ${ID_MASK};`

/** The index, its state and its triggers; their text tells whether a file holds this version of them. */
const OBJECTS: { type: 'table' | 'trigger'; name: string; sql: string }[] = [
  {
    type: 'table',
    name: TABLE,
    sql: `CREATE VIRTUAL TABLE ${TABLE} USING fts5(text, content = '', columnsize = 0, tokenize = 'trigram case_sensitive 1')`,
  },
  {
    type: 'table',
    name: SHORT,
    sql: `CREATE VIRTUAL TABLE ${SHORT} USING fts5(grams, content = '', detail = none, tokenize = 'trigram case_sensitive 1')`,
  },
  {
    type: 'table',
    name: STATE,
    sql: `CREATE TABLE ${STATE} (one INTEGER PRIMARY KEY CHECK (one = 1), phase INTEGER NOT NULL, cursor INTEGER NOT NULL)`,
  },
  {
    type: 'table',
    name: REPLACED,
    sql: `CREATE TABLE ${REPLACED} (id INTEGER PRIMARY KEY, name, sortLevel)`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_before_insert`,
    sql: `CREATE TRIGGER ${TABLE}_before_insert BEFORE INSERT ON goods WHEN new.id IS NOT NULL BEGIN
  ${keepAside('new.id')}
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_insert`,
    sql: `CREATE TRIGGER ${TABLE}_insert AFTER INSERT ON goods BEGIN
  ${OUT_OF_RANGE}
  ${replacedEntry('new.id')}
  ${lostStep('new')}
  ${insertEntry('new')}
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_before_update`,
    sql: `CREATE TRIGGER ${TABLE}_before_update BEFORE UPDATE OF id ON goods WHEN new.id IS NOT old.id BEGIN
  ${keepAside('new.id')}
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_update`,
    sql: `CREATE TRIGGER ${TABLE}_update AFTER UPDATE OF id, name, sortLevel ON goods BEGIN
  ${OUT_OF_RANGE}
  ${deleteEntry('old')}
  ${replacedEntry('CASE WHEN new.id IS NOT old.id THEN new.id END')}
  ${lostStep('new')}
  ${insertEntry('new')}
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_delete`,
    sql: `CREATE TRIGGER ${TABLE}_delete AFTER DELETE ON goods BEGIN
  ${deleteEntry('old')}
  DELETE FROM ${REPLACED} WHERE id = old.id;
END`,
  },
]

const count = (db: DB, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

// two searches of the id, where one condition of both would read every row
const UNHELD_GOODS = `SELECT (SELECT count(*) FROM goods WHERE rowid < 0)
  + (SELECT count(*) FROM goods WHERE rowid > ${ID_MASK}) AS n`
/**
 * The goods the index can hold: those whose id is in its range (a file written before the index may hold
 * others, which are never entered and would otherwise have it built again at every start).
 */
const heldGoods = (db: DB) => count(db, 'goods') - (db.prepare(UNHELD_GOODS).get() as { n: number }).n

function phaseOf(db: DB): number | undefined {
  return (db.prepare(`SELECT phase FROM ${STATE} WHERE one = 1`).get() as { phase: number } | undefined)
    ?.phase
}

/**
 * Readies the keyword index of a file, quickly: creates it (empty) in a new file, or in one made before
 * this version of it, whose older index is dropped; marks it to be built afresh when it lost step with
 * `goods`. An index whose tables and entries are as this version makes them is kept, and only the triggers
 * and tables beside it that differ are made again. The entries are then brought in step beside the server
 * (`bringGoodsSearchInStep`); until then a search looks for the keyword by LIKE.
 */
export function prepareGoodsSearch(db: DB): void {
  const stored = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'goods\\_search%' ESCAPE '\\'")
    .all() as { type: string; name: string; sql: string | null }[]
  const isStored = (o: (typeof OBJECTS)[number]) =>
    stored.some((s) => s.type === o.type && s.name === o.name && s.sql === o.sql)
  // the entries were made as this version makes them: by the same tables, and a row entered as it is now
  const entriesKept =
    OBJECTS.filter((o) => [TABLE, SHORT, STATE].includes(o.name)).every(isStored) &&
    stored.some((s) => s.name === `${TABLE}_insert` && s.sql?.includes(insertEntry('new')))
  const drop = (o: (typeof OBJECTS)[number]) =>
    db.exec(`DROP ${o.type === 'table' ? 'TABLE' : 'TRIGGER'} IF EXISTS ${o.name}`)
  db.transaction(() => {
    if (!entriesKept) {
      for (const o of [...OBJECTS].reverse()) drop(o)
      for (const o of OBJECTS) db.exec(o.sql)
    } else
      for (const o of OBJECTS.filter((o) => !isStored(o))) {
        drop(o)
        db.exec(o.sql)
      }
    const empty = !db.prepare('SELECT 1 FROM goods LIMIT 1').get()
    const phase = phaseOf(db)
    if (phase === undefined)
      db.prepare(`INSERT INTO ${STATE} (one, phase, cursor) VALUES (1, ?, -1)`).run(
        empty ? PHASE.inStep : PHASE.filling,
      )
    else if (phase === PHASE.inStep && count(db, DOCSIZE) !== heldGoods(db))
      db.prepare(`UPDATE ${STATE} SET phase = ?`).run(PHASE.afresh)
  })()
}

/**
 * One step of bringing the index in step, in one transaction: empties an index to be built afresh, or
 * enters the next goods that have no entry. True once the index is in step.
 */
function fillStep(db: DB): boolean {
  return db
    .transaction(() => {
      const state = db.prepare(`SELECT phase, cursor FROM ${STATE} WHERE one = 1`).get() as
        { phase: number; cursor: number } | undefined
      if (!state || state.phase === PHASE.inStep) return true
      if (state.phase === PHASE.afresh) {
        for (const table of [TABLE, SHORT])
          db.prepare(`INSERT INTO ${table}(${table}) VALUES ('delete-all')`).run()
        db.prepare(`UPDATE ${STATE} SET phase = ?, cursor = -1`).run(PHASE.filling)
        return false
      }
      const { n, last } = db
        .prepare(
          `SELECT count(*) AS n, max(rowid) AS last FROM
             (SELECT rowid FROM goods WHERE rowid > ? AND rowid <= ? ORDER BY rowid LIMIT ?)`,
        )
        .get(state.cursor, ID_MASK, FILL_BATCH) as { n: number; last: number | null }
      if (last !== null)
        for (const [table, column, separated] of [
          [TABLE, 'text', false],
          [SHORT, 'grams', true],
        ] as const)
          db.prepare(
            `INSERT INTO ${table}(rowid, ${column}) SELECT ${keyOf('goods')}, ${spelt('goods', separated)} FROM goods
             WHERE rowid > ? AND rowid <= ? AND NOT ${entered('goods')}`,
          ).run(state.cursor, last)
      if (n < FILL_BATCH) {
        db.prepare(`UPDATE ${STATE} SET phase = ?, cursor = -1`).run(PHASE.inStep)
        return true
      }
      db.prepare(`UPDATE ${STATE} SET cursor = ?`).run(last)
      return false
    })
    .immediate()
}

/** The bringing in step under way, per database. */
const running = new WeakMap<DB, Promise<void>>()
/** After a failed step, the next try waits this long (ms). */
const RETRY_MS = 1000

/**
 * Brings the keyword index in step with `goods`, a small step at a time between the server's other work
 * (each step its own transaction, so other connections write meanwhile and the triggers keep what they
 * write). Settles once the index is in step or the database is closed; one run per database at a time.
 */
export function bringGoodsSearchInStep(db: DB): Promise<void> {
  let run = running.get(db)
  if (run) return run
  run = new Promise<void>((done) => {
    const next = () => {
      if (!db.open) return finish()
      try {
        if (fillStep(db)) return finish()
      } catch (err) {
        if (!db.open) return finish()
        console.error('[quellam server] keyword index:', err)
        return void setTimeout(next, RETRY_MS)
      }
      setImmediate(next)
    }
    const finish = () => {
      running.delete(db)
      done()
    }
    setImmediate(next)
  })
  running.set(db, run)
  return run
}

/** The table and MATCH text that find the names holding `keyword`, spelt as the table spells a name. */
function matchOf(keyword: string): { table: string; match: string } {
  const chars = [...keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`
  if (chars.length >= 3) return { table: TABLE, match: phrase(chars.join('')) }
  // one character alone, or a pair of neighbours: one trigram
  const grams = chars.length === 1 ? SEPARATOR + chars[0] + SEPARATOR : chars.join(SEPARATOR)
  return { table: SHORT, match: phrase(grams) }
}

/** The goods' keyword index, for `listQuery`. */
export const GOODS_SEARCH: FullTextIndex = {
  // the entry's own goods, and only while the entry stands for the goods as it is now
  joinOn: (entry) =>
    `"goods".rowid = ${ID_MASK} - (${entry} & ${ID_MASK}) AND ${keyOf('"goods"')} = ${entry}`,
  match: matchOf,
  orderColumn: 'sortLevel',
  inStep(db) {
    if (phaseOf(db) === PHASE.inStep) return true
    void bringGoodsSearchInStep(db)
    return false
  },
}
