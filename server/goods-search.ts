import type { DB } from './db'
import type { FullTextIndex } from './list'

/**
 * The keyword index of the goods' names: an FTS5 table that the database itself keeps in step with `goods`
 * through triggers, so goods written by any tool or import are found too.
 *
 * A name is indexed as its characters with U+0001 between and around them ("洗车" → "\1洗\1车\1") through
 * FTS5's trigram tokenizer. Its trigrams are then each character alone ("\1洗\1") and each pair of neighbours
 * ("洗\1车"), so a keyword of one or two characters is found like a longer one: the keyword spelt the same way
 * is a phrase of those trigrams, and it is in the index wherever the keyword is in the name. The tokenizer
 * folds letter case, more widely than LIKE does; the search keeps LIKE on the name beside the index, so it
 * finds exactly the goods that LIKE finds.
 *
 * An entry's rowid is the goods' place in the search's order, highest `sortLevel` first, then highest id, so
 * that a page of results is read off the index in order and the reading stops at the page's end: the upper
 * 21 bits hold the sort level (whole numbers from -2^20 to 2^20 - 1; one beyond them counts as the nearest
 * end), the lower 42 the id.
 */
const TABLE = 'goods_search'
const SEPARATOR = '\u0001'
const ID_BITS = 42
const ID_MASK = 2 ** ID_BITS - 1
const LEVEL_MAX = 2 ** 20 - 1
const LEVEL_MIN = -(2 ** 20)

/** SQL of the index rowid of the goods row `row` ("new", "old", "goods"). */
function keyOf(row: string): string {
  const level = `MIN(MAX(CAST(${row}.sortLevel AS INTEGER), ${LEVEL_MIN}), ${LEVEL_MAX})`
  return `(((${LEVEL_MAX} - ${level}) << ${ID_BITS}) | (${ID_MASK} - ${row}.id))`
}

/** SQL of the indexed text of the goods row `row`: its name's characters between separators. */
function gramsOf(row: string): string {
  return `(WITH RECURSIVE spelt(n, text) AS (
      SELECT 0, char(1)
      UNION ALL
      SELECT n + 1, text || substr(${row}.name, n + 1, 1) || char(1) FROM spelt WHERE n < length(${row}.name)
    ) SELECT text FROM spelt WHERE n = length(${row}.name))`
}

const OUT_OF_RANGE = `SELECT RAISE(ABORT, 'goods id out of the keyword index''s range (0 to ${ID_MASK})')
    WHERE new.id NOT BETWEEN 0 AND ${ID_MASK};`

/** The index and its triggers; their text tells whether a file holds this version of them. */
const OBJECTS: { type: 'table' | 'trigger'; name: string; sql: string }[] = [
  {
    type: 'table',
    name: TABLE,
    sql: `CREATE VIRTUAL TABLE ${TABLE} USING fts5(grams, tokenize = 'trigram')`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_insert`,
    sql: `CREATE TRIGGER ${TABLE}_insert AFTER INSERT ON goods BEGIN
  ${OUT_OF_RANGE}
  INSERT OR REPLACE INTO ${TABLE}(rowid, grams) VALUES (${keyOf('new')}, ${gramsOf('new')});
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_update`,
    sql: `CREATE TRIGGER ${TABLE}_update AFTER UPDATE OF id, name, sortLevel ON goods BEGIN
  ${OUT_OF_RANGE}
  DELETE FROM ${TABLE} WHERE rowid = ${keyOf('old')};
  INSERT OR REPLACE INTO ${TABLE}(rowid, grams) VALUES (${keyOf('new')}, ${gramsOf('new')});
END`,
  },
  {
    type: 'trigger',
    name: `${TABLE}_delete`,
    sql: `CREATE TRIGGER ${TABLE}_delete AFTER DELETE ON goods BEGIN
  DELETE FROM ${TABLE} WHERE rowid = ${keyOf('old')};
END`,
  },
]

/**
 * Creates the keyword index of a new file, or of one made before it, and fills it from `goods`; builds it
 * afresh when the file holds another version of it, or when it lost step with `goods` (a goods row replaced
 * by `INSERT OR REPLACE` leaves its old entry behind).
 */
export function prepareGoodsSearch(db: DB): void {
  const stored = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'goods\\_search%' ESCAPE '\\'")
    .all() as { type: string; name: string; sql: string | null }[]
  const current = OBJECTS.every((o) =>
    stored.some((s) => s.type === o.type && s.name === o.name && s.sql === o.sql),
  )
  db.transaction(() => {
    if (current) {
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
      if (count(TABLE) === count('goods')) return
      db.exec(`DELETE FROM ${TABLE}`)
    } else {
      for (const o of OBJECTS) db.exec(`DROP ${o.type === 'table' ? 'TABLE' : 'TRIGGER'} IF EXISTS ${o.name}`)
      for (const o of OBJECTS) db.exec(o.sql)
    }
    db.exec(`INSERT INTO ${TABLE}(rowid, grams) SELECT ${keyOf('goods')}, ${gramsOf('goods')} FROM goods`)
  })()
}

/** The MATCH text that finds the names holding `keyword`: its characters spelt as the index spells names. */
function matchText(keyword: string): string {
  const spelt = SEPARATOR + [...keyword].join(SEPARATOR) + SEPARATOR
  return `"${spelt.replace(/"/g, '""')}"`
}

/** The goods' keyword index, for `listQuery`. */
export const GOODS_SEARCH: FullTextIndex = {
  table: TABLE,
  // the entry's own goods, and only while the entry stands for the goods as it is now
  joinOn: `"goods".rowid = ${ID_MASK} - ("${TABLE}".rowid & ${ID_MASK}) AND ${keyOf('"goods"')} = "${TABLE}".rowid`,
  match: matchText,
}
