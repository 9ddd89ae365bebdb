/*
 * Holds the keyword search of goods/query to one yardstick: it must answer the same ids, in the
 * same order, as a plain LIKE over the goods table. The tests write goods, often through a second
 * connection to the same file, then compare `searched` (through the server) with `liked` or
 * `expected` (straight from the table). They cover the index while it is in step, its upkeep by
 * database triggers, its rebuilding after a gap or from an earlier layout, and the slower reading
 * by LIKE used until it is ready. Tests on files close their connections before removing the
 * folder.
 */
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { escapeLike, LIST_READINGS, LIST_READINGS_WAITING, READING_BUSY } from './list'
import { bringGoodsSearchInStep, GOODS_SEARCH } from './goods-search'
import { post, type TestFields } from './testing'
import type { DB } from './db'

type Server = ReturnType<typeof createServer>

let server: Server
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/** Goods whose names hold what a keyword index gets wrong most easily. */
const ODD_NAMES = [
  '100%纯棉座套',
  'a_b 挂钩',
  '🚗车贴 Car Sticker',
  'ABC清洁剂',
  'Éclat 车蜡',
  'C:\\车载 反斜杠',
  '双引号"测试" 车垫',
  'x\u0001y 分隔',
  '洗车洗车 两次',
  '车',
  '蓝牙 AND OR NEAR 车载*',
  // the longest name a goods may have
  '长'.repeat(60),
]

/**
 * Goods added in one call share a rank, so their order in an answer rests on the id alone, highest
 * first.
 */
function addGoods(db: DB, names: readonly string[], sortLevel = 50): void {
  const insert = db.prepare('INSERT INTO goods (name, price, sortLevel) VALUES (?, 9.9, ?)')
  for (const name of names) insert.run(name, sortLevel)
}

/** Ids of the goods a keyword search answers, in its order. */
async function searched(app: Server['app'], keyword: string, page?: number): Promise<number[]> {
  // Without a page the paging fields are left out altogether, which asks for the unpaged answer;
  // with one, pages hold ten goods.
  const paging: TestFields = page === undefined ? {} : { pagefrom: page, pagesize: 10 }
  const reply = await post(app, 'goods/query', { ...paging, name: keyword })
  expect(reply.status).toBe(200)
  return reply.rows!.map((row) => row.id as number)
}

/** Ids of the goods whose name is LIKE '%keyword%', in the order of the sort bar's sortLevel. */
function liked(db: DB, keyword: string): number[] {
  // The keyword is trimmed and its wildcards escaped, so '%' and '_' stand for themselves. The
  // limit of 200 matters for the comparison: an unpaged search must stop at the same number, as it
  // does for '洗车' among the 3,000 goods of writeEarlierFile.
  const rows = db
    .prepare("SELECT id FROM goods WHERE name LIKE ? ESCAPE '\\' ORDER BY sortLevel DESC, id DESC LIMIT 200")
    .all(`%${escapeLike(keyword.trim())}%`) as { id: number }[]
  return rows.map((row) => row.id)
}

describe('the keyword search', () => {
  it('finds exactly the goods LIKE finds, for every one or two characters of every name', async () => {
    addGoods(server.db, ODD_NAMES)
    const names = (server.db.prepare('SELECT name FROM goods').all() as { name: string }[]).map((r) => r.name)
    const keywords = new Set<string>()
    for (const name of names) {
      // Spreading splits by code point, so the emoji stays one character; indexing the string
      // itself would cut it into two halves.
      const chars = [...name]
      for (let i = 0; i < chars.length; i++) {
        keywords.add(chars[i])
        if (i + 1 < chars.length) keywords.add(chars[i] + chars[i + 1])
      }
    }
    const differ: string[] = []
    for (const keyword of keywords) {
      // A pair with a blank at either end would be trimmed to a single character, which is already
      // in the set.
      if (keyword.trim() === '' || keyword.trim() !== keyword) continue
      const found = await searched(server.app, keyword)
      if (JSON.stringify(found) !== JSON.stringify(liked(server.db, keyword))) differ.push(keyword)
    }
    // Guards against an empty comparison: were few keywords gathered, `differ` would be empty
    // without proving much. Collecting the differing keywords, instead of stopping at the first,
    // shows the whole pattern of a failure.
    expect(keywords.size).toBeGreaterThan(500)
    expect(differ).toEqual([])
  })

  // The expected ids come from LIKE itself, so the cases follow its habits. It folds ASCII letters
  // only: 'abc' finds 'ABC清洁剂', while 'éclat' must not find 'Éclat 车蜡'.
  it.each([
    ['a wildcard of LIKE', '%'],
    ['the other wildcard', '_'],
    ['wildcards among letters', 'a_b'],
    ['a percent sign after a digit', '0%纯'],
    ['an emoji', '🚗'],
    ['an emoji and a character', '🚗车'],
    ['one character', '车'],
    ['two characters', '洗车'],
    ['two characters, twice in one name', '车洗'],
    ['ASCII letters in another case', 'abc'],
    ['ASCII letters in upper case', 'CAR STICKER'],
    ['a letter LIKE does not fold', 'éclat'],
    ['the same letter as written', 'Éclat'],
    ['a backslash', '\\'],
    ['a double quote', '"'],
    ['two double quotes', '""测试"'],
    ['the words of the full-text syntax', 'AND OR NEAR'],
    ['a star', '*'],
    ['a colon and a dash', 'C:\\'],
    ['the index separator', '\u0001'],
    ['the separator between letters', 'x\u0001y'],
    ['a keyword with blanks around it', '  洗车  '],
    ['a keyword of the whole longest name', '长'.repeat(50)],
    ['a keyword longer than every name', '车贴 Car Sticker 车贴'],
    ['a name that holds nothing of it', '不存在的商品'],
  ])('finds what LIKE finds for %s', async (_name, keyword) => {
    addGoods(server.db, ODD_NAMES)
    expect(await searched(server.app, keyword)).toEqual(liked(server.db, keyword))
  })

  it('finds nothing for a keyword holding NUL, which LIKE read as the end of its pattern', async () => {
    // `liked` can't serve as the yardstick here, since LIKE would stop reading the pattern at the
    // NUL; the empty answer is therefore spelled out.
    for (const keyword of ['\u0000', '洗\u0000', 'a\u0000b'])
      expect(await post(server.app, 'goods/query', { name: keyword })).toMatchObject({
        status: 200,
        rows: [],
      })
  })

  it('pages the results in the sort bar’s sortLevel order, off-sale goods included', async () => {
    addGoods(server.db, ['洗车 高', '洗车 低'], 0)
    server.db.prepare("UPDATE goods SET sortLevel = 1000 WHERE name = '洗车 高'").run()
    server.db.prepare("UPDATE goods SET isUp = 0 WHERE name = '洗车 低'").run()
    const all = liked(server.db, '洗车')
    expect(all.length).toBeGreaterThan(2)
    expect(await searched(server.app, '洗车')).toEqual(all)
    // Two pages of ten make up the whole answer only while no more than 20 goods match; further
    // seed goods with '洗车' in the name would call for a third page.
    const pages = [...(await searched(server.app, '洗车', 1)), ...(await searched(server.app, '洗车', 2))]
    expect(pages).toEqual(all)
    const bySort = await post(server.app, 'goods/query', { name: '洗车', desc: 'sortLevel' })
    expect(bySort.rows!.map((row) => row.id)).toEqual(all)
  })

  it('keeps step with goods changed by any connection: added, renamed, re-ranked, replaced, deleted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const file = join(dir, 'shop.db')
    const shop = createServer({ dbFile: file })
    // another program on the same file: the database's own triggers keep the index
    const tool = new Database(file)
    try {
      const id = Number(
        tool.prepare("INSERT INTO goods (name, price) VALUES ('蓝牙点烟器', 19)").run().lastInsertRowid,
      )
      expect(await searched(shop.app, '点烟')).toEqual([id])
      tool.prepare("UPDATE goods SET name = '车载逆变器' WHERE id = ?").run(id)
      expect(await searched(shop.app, '点烟')).toEqual([])
      expect(await searched(shop.app, '逆变')).toEqual([id])
      // A rank far above the others must still sort first, even where a key has limited room for
      // it: the key in earlierIndex stops at 1048575.
      tool.prepare('UPDATE goods SET sortLevel = 5000000 WHERE id = ?').run(id)
      expect((await searched(shop.app, '车'))[0]).toBe(id)
      // The replacement drops '车' from the name as well as changing the rank, so the next two
      // searches show both that the new name is entered and that nothing of the old one is left.
      tool
        .prepare(
          "INSERT OR REPLACE INTO goods (id, name, price, sortLevel) VALUES (?, '逆变器 新款', 29, -7)",
        )
        .run(id)
      expect(await searched(shop.app, '逆变')).toEqual([id])
      expect((await searched(shop.app, '车')).includes(id)).toBe(false)
      tool.prepare('DELETE FROM goods WHERE id = ?').run(id)
      expect(await searched(shop.app, '逆变')).toEqual([])
      // 2 << 50 is 2^51, beyond the ids the index can hold. The write itself must fail, even from
      // another program, rather than store a goods the search would miss.
      expect(() =>
        tool.prepare("INSERT INTO goods (id, name, price) VALUES (2 << 50, '太大', 1)").run(),
      ).toThrow(/keyword index/)
    } finally {
      tool.close()
      shop.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // A write another program makes on the file (and what it writes next); the search is then compared with LIKE
  // for the names before and after
  it.each<[string, string[]]>([
    ['a goods renamed', ["UPDATE goods SET name = '替换后的新名字' WHERE id = 1"]],
    ['a goods deleted', ['DELETE FROM goods WHERE id = 1']],
    [
      'a goods put in the place of another of the same rank',
      [
        `INSERT OR REPLACE INTO goods (id, name, price, sortLevel)
         SELECT 1, '替换后的新名字', 1, sortLevel FROM goods WHERE id = 1`,
      ],
    ],
    [
      'a goods put in the place of another of another rank',
      ["INSERT OR REPLACE INTO goods (id, name, price, sortLevel) VALUES (1, '替换后的新名字', 1, 3)"],
    ],
    ['the same by REPLACE INTO', ["REPLACE INTO goods (id, name, price) VALUES (1, '替换后的新名字', 1)"]],
    [
      'a goods moved onto the id of another',
      ["UPDATE OR REPLACE goods SET id = 1, name = '替换后的新名字' WHERE id = 2"],
    ],
    [
      'a goods put in the place of itself, twice in one statement',
      [
        "INSERT OR REPLACE INTO goods (id, name, price) VALUES (1, '替换后的新名字', 1), (1, '再替换 洗车', 1)",
      ],
    ],
    [
      'a write ignored for an id already there, the goods renamed after it',
      [
        "INSERT OR IGNORE INTO goods (id, name, price) VALUES (1, '替换后的新名字', 1)",
        "UPDATE goods SET name = name || ' 改' WHERE id = 1",
      ],
    ],
    [
      'a write turned into an update',
      [
        `INSERT INTO goods (id, name, price) VALUES (1, '替换后的新名字', 1)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
      ],
    ],
    [
      'a write ignored, the goods renamed and re-ranked after it',
      [
        "INSERT INTO goods (id, name, price) VALUES (1, '替换后的新名字', 1) ON CONFLICT DO NOTHING",
        "UPDATE goods SET name = '又一个名字 洗车' WHERE id = 1",
        'UPDATE goods SET sortLevel = 7 WHERE id = 1',
      ],
    ],
  ])('%s by another program keeps the index in step, no rebuild needed', async (_name, writes) => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const file = join(dir, 'shop.db')
    // FTS5 keeps one row per indexed document in its docsize table, so this counts index entries
    // without needing the names. A count equal to that of goods shows that no entry was lost or
    // left behind.
    const entries = (db: DB) => count(db, 'goods_search_short_docsize')
    try {
      // The first start creates the file with its goods; the second opens it as an existing file,
      // as a server would after a restart.
      createServer({ dbFile: file }).close()
      let shop = createServer({ dbFile: file })
      await shop.searchInStep
      // The old names are noted before the writes, because afterwards they can't be read any more.
      // Their first four characters are searched later to show that a replaced name is no longer
      // found by its old entry.
      const before = (
        shop.db.prepare('SELECT name FROM goods WHERE id IN (1, 2)').all() as { name: string }[]
      ).map((row) => row.name)
      const tool = new Database(file)
      for (const sql of writes) tool.exec(sql)
      tool.close()
      // the index stands for every goods as it is now, at once and at the next start
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      expect(entries(shop.db)).toBe(count(shop.db, 'goods'))
      // The keyword is put beside the ids on both sides so that a failure names the keyword it
      // happened for.
      for (const keyword of ['替换后', '洗车', '名字', '改', ...before.map((name) => name.slice(0, 4))])
        expect([keyword, await searched(shop.app, keyword)]).toEqual([keyword, liked(shop.db, keyword)])
      shop.close()
      shop = createServer({ dbFile: file })
      // Asked straight after the start, without awaiting searchInStep: a rebuild in the background
      // would otherwise hide that the index had not been in step.
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      shop.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is built again beside the server when an entry was left behind, finding by LIKE meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const file = join(dir, 'shop.db')
    const entries = (db: DB) => count(db, 'goods_search_short_docsize')
    try {
      createServer({ dbFile: file }).close()
      // a program deleting goods without the delete trigger leaves their entries behind
      const tool = new Database(file)
      tool.exec('DROP TRIGGER goods_search_delete')
      tool.exec('DELETE FROM goods WHERE id = 1')
      expect(entries(tool)).toBe(count(tool, 'goods') + 1)
      tool.close()
      // under another key than any row's: the count tells it at the next start
      let shop = createServer({ dbFile: file })
      // Nothing is awaited between the start and this check, so the rebuilding can't have finished
      // yet.
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(false)
      expect(await searched(shop.app, '洗车')).toEqual(liked(shop.db, '洗车'))
      await shop.searchInStep
      expect(entries(shop.db)).toBe(count(shop.db, 'goods'))
      expect(await searched(shop.app, '洗车')).toEqual(liked(shop.db, '洗车'))

      // under the key of a row entered now, while the server runs: the left entry would hide the new name, so
      // the search looks by LIKE until the index is built again
      const other = new Database(file)
      // The rank is read before the row goes, because the new row must take both the id and the
      // sortLevel of the deleted one to fall on the entry left behind.
      const { sortLevel } = other.prepare('SELECT sortLevel FROM goods WHERE id = 2').get() as {
        sortLevel: number
      }
      // The drop has no IF EXISTS and would throw if the trigger were absent, so it also shows
      // that the server put back the one dropped earlier.
      other.exec('DROP TRIGGER goods_search_delete')
      other.exec('DELETE FROM goods WHERE id = 2')
      other.close()
      shop.db
        .prepare("INSERT INTO goods (id, name, price, sortLevel) VALUES (2, '替换后的新名字', 1, ?)")
        .run(sortLevel)
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(false)
      expect(await searched(shop.app, '替换后')).toEqual([2])
      expect(await searched(shop.app, '洗车')).toEqual(liked(shop.db, '洗车'))
      // Rebuilds while the server keeps running; the checks before it had to be answered by LIKE,
      // those after it by the index.
      await bringGoodsSearchInStep(shop.db)
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      expect(await searched(shop.app, '替换后')).toEqual([2])
      expect(entries(shop.db)).toBe(count(shop.db, 'goods'))
      shop.close()
      shop = createServer({ dbFile: file })
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      shop.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** The keyword index as a file of an earlier version holds it: a full-text table keeping its own copy of the names. */
function earlierIndex(db: DB): void {
  // Packs rank and id into one rowid so that ascending rowids give sortLevel descending, then id
  // descending. The low 42 bits hold 4398046511103 (2^42 - 1) minus the id; above them stands
  // 1048575 minus the rank, held between -1048576 and 1048575. That part runs from 0 to 2097151,
  // 21 bits, so the key stays within 63 bits and never turns negative. Rank 5000000 counts as
  // 1048575 and gives 0, the very front. A negative id, or one of 2^42 and more, would spill into
  // the rank.
  const key = (row: string) =>
    `(((1048575 - MIN(MAX(CAST(${row}.sortLevel AS INTEGER), -1048576), 1048575)) << 42) | (4398046511103 - ${row}.id))`
  // Puts char(1) before, between and after the characters: a name 'ab' becomes five characters,
  // separator, a, separator, b, separator. The trigram tokenizer can't match fewer than three
  // characters, and this spelling turns even a one-character keyword into three. The recursion
  // adds one character a step, and the outer SELECT keeps just the row where n has reached the
  // length of the name.
  const grams = (row: string) => `(WITH RECURSIVE spelt(n, text) AS (
      SELECT 0, char(1)
      UNION ALL
      SELECT n + 1, text || substr(${row}.name, n + 1, 1) || char(1) FROM spelt WHERE n < length(${row}.name)
    ) SELECT text FROM spelt WHERE n = length(${row}.name))`
  // The update trigger removes the entry under the old key first, since a new rank or id gives
  // another key and the insert alone would leave the old entry standing. The triggers see later
  // writes only, so the last statement enters the goods already there.
  db.exec(`
    CREATE VIRTUAL TABLE goods_search USING fts5(grams, tokenize = 'trigram');
    CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
      INSERT OR REPLACE INTO goods_search(rowid, grams) VALUES (${key('new')}, ${grams('new')});
    END;
    CREATE TRIGGER goods_search_update AFTER UPDATE OF id, name, sortLevel ON goods BEGIN
      DELETE FROM goods_search WHERE rowid = ${key('old')};
      INSERT OR REPLACE INTO goods_search(rowid, grams) VALUES (${key('new')}, ${grams('new')});
    END;
    CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
      DELETE FROM goods_search WHERE rowid = ${key('old')};
    END;
    INSERT INTO goods_search(rowid, grams) SELECT ${key('goods')}, ${grams('goods')} FROM goods;`)
}

/**
 * A table name can't be a bound parameter, so it goes into the SQL as text; pass names written in
 * these tests, nothing else.
 */
const count = (db: DB, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('a file of an earlier version', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    file = join(dir, 'shop.db')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A file as an earlier version left it: 3,000 goods more, a name longer than any taken now, and its index. */
  function writeEarlierFile(index: (db: DB) => void): void {
    // Starts from a file of the present layout and takes away what an earlier one did not have, so
    // the goods table and its seed rows need no second definition here.
    createServer({ dbFile: file }).close()
    const old = new Database(file)
    // The triggers must go before the tables and the inserts below. Left in place, the index
    // triggers would write to dropped tables and fail every insert, and goods_name_insert would
    // refuse the name of 301 characters.
    for (const name of [
      'goods_search_insert',
      'goods_search_update',
      'goods_search_delete',
      'goods_name_insert',
    ])
      old.exec(`DROP TRIGGER ${name}`)
    old.exec('DROP TABLE goods_search')
    old.exec('DROP TABLE goods_search_state')
    old.exec('DROP TABLE goods_search_short')
    // The ranks repeat every seven goods, so 7 and 14 both have rank 0 and more than 400 goods
    // share each rank. The id has to settle their order, which a search sorting by rank alone
    // would get wrong.
    old.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO goods (name, price, sortLevel) SELECT '老版本的洗车刷 ' || i, 9, i % 7 FROM n`)
    old.prepare('INSERT INTO goods (name, price) VALUES (?, 9)').run('旧' + '长'.repeat(300))
    // Runs last, so that earlierIndex finds the 3,000 goods and the long name already in the table
    // and enters them too.
    index(old)
    old.close()
  }

  it.each([
    ['made before the keyword index', () => {}],
    ['whose keyword index kept a copy of the names', earlierIndex],
  ])('%s opens at once, finds by LIKE meanwhile, and has its index brought in step', async (_name, index) => {
    writeEarlierFile(index)
    const shop = createServer({ dbFile: file })
    try {
      // the index is not in step yet: the search answers what LIKE finds
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(false)
      // '洗车刷 29' matches 111 of the added goods (29, 290 to 299 and 2900 to 2999), so even the
      // narrow keyword has more than the ten asked for.
      for (const keyword of ['洗车刷 29', '长长长', '洗车'])
        expect(await searched(shop.app, keyword, 1)).toEqual(liked(shop.db, keyword).slice(0, 10))
      await shop.searchInStep
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      expect(count(shop.db, 'goods_search_short_docsize')).toBe(count(shop.db, 'goods'))
      // no copy of the names: the index keeps only what it finds them by
      const tables = shop.db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'goods_search%'").all()
      // FTS5 creates a content table when it stores the indexed text itself, as the table in
      // earlierIndex does. Its absence shows that the old index was replaced, not merely filled
      // up.
      expect(tables).not.toContainEqual({ name: 'goods_search_content' })
      for (const keyword of ['洗车刷 29', '长长长', '洗车', '旧长'])
        expect(await searched(shop.app, keyword)).toEqual(liked(shop.db, keyword))
    } finally {
      shop.close()
    }
  })
})

describe('the keyword search while its index is brought in step', () => {
  let shop: Server
  /** A catalogue of 30,000 goods, each name holding its number, and one name holding '稀有'. */
  beforeAll(() => {
    // One catalogue serves the whole group, because filling it for each test would be slow. The
    // tests must therefore only read from it.
    shop = createServer()
    // Values derive from i so that they repeat and leave ties to the id. Goods 17777, the one with
    // '稀有', gets price 192, saleNum 0 and sortLevel 66, and is on sale since 17777 % 5 is 2; every
    // fifth goods is off sale.
    shop.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)
      INSERT INTO goods (name, price, saleNum, sortLevel, isUp)
      SELECT '车品 ' || i || CASE WHEN i = 17777 THEN ' 稀有' ELSE '' END, 1 + i % 977, i % 613, i % 89, i % 5 > 0
      FROM n`)
  })
  afterAll(() => shop.close())
  beforeEach(() => {
    // Makes the server believe its index is not ready, whatever its true state, so these searches
    // keep to the reading by LIKE and don't depend on timing.
    vi.spyOn(GOODS_SEARCH, 'inStep').mockReturnValue(false)
  })
  afterEach(() => vi.restoreAllMocks())

  /** The ids of goods/query `fields` by LIKE and ORDER BY over the whole table. */
  function expected(fields: TestFields): number[] {
    const sort = String(fields.desc ?? fields.asc ?? '')
    const dir = fields.desc ? 'DESC' : 'ASC'
    // The id follows the direction of the chosen column: ascending price breaks ties by ascending
    // id. Without a column it is the default order, both descending.
    const order = sort ? `"${sort}" ${dir}, id ${dir}` : 'sortLevel DESC, id DESC'
    const size = Number(fields.pagesize)
    // The offset skips the pages before: page 150 of ten goods starts after 1490 matches. The isUp
    // condition is added only when the request has one, so off-sale goods count otherwise.
    const rows = shop.db
      .prepare(
        `SELECT id FROM goods WHERE name LIKE ? ESCAPE '\\' ${fields.isUp === undefined ? '' : 'AND isUp = ' + Number(fields.isUp)}
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(`%${escapeLike(String(fields.name))}%`, size, (Number(fields.pagefrom) - 1) * size) as {
      id: number
    }[]
    return rows.map((row) => row.id)
  }

  it.each<[string, TestFields]>([
    ['a keyword one goods holds', { pagefrom: 1, pagesize: 10, name: '稀有' }],
    ['a keyword one goods holds, by price', { pagefrom: 1, pagesize: 10, name: '稀有', asc: 'price' }],
    [
      'a keyword no goods holds, by sales',
      { pagefrom: 1, pagesize: 10, name: '不存在的商品', desc: 'saleNum' },
    ],
    ['a keyword some goods hold', { pagefrom: 2, pagesize: 10, name: '777' }],
    [
      'a keyword some goods hold, on sale, by price',
      { pagefrom: 1, pagesize: 200, name: '77', isUp: 1, desc: 'price' },
    ],
    ['a keyword many goods hold, deep', { pagefrom: 150, pagesize: 10, name: '1' }],
    ['a keyword many goods hold, deep by price', { pagefrom: 90, pagesize: 20, name: '2', asc: 'price' }],
    [
      'a keyword every goods holds, deep by sales',
      { pagefrom: 10, pagesize: 200, name: '车品', desc: 'saleNum' },
    ],
  ])('finds what LIKE finds for %s', async (_name, fields) => {
    const reply = await post(shop.app, 'goods/query', fields)
    expect(reply.status).toBe(200)
    expect(reply.rows!.map((row) => row.id)).toEqual(expected(fields))
  })

  it('reads the catalogue a stretch at a time: a product opened meanwhile is answered first', async () => {
    const answered: string[] = []
    // The search is sent first and must still be answered last. Were the catalogue read in one go,
    // the product would have to wait for it and the order would turn round.
    await Promise.all([
      post(shop.app, 'goods/query', { pagefrom: 1, pagesize: 10, name: '稀有' }).then((reply) => {
        // The added goods have ids 33 above their i, as other goods were in the table before them;
        // a change to the seed goods shifts this number.
        expect(reply.rows!.map((row) => row.id)).toEqual([17777 + 33])
        answered.push('search')
      }),
      post(shop.app, 'goods/find', { id: 1 }).then((reply) => {
        expect(reply.status).toBe(200)
        answered.push('product')
      }),
    ])
    expect(answered).toEqual(['product', 'search'])
  })

  const rare = (name = '稀有') => ({ pagefrom: 1, pagesize: 10, name })
  const rareRows = [{ id: 17777 + 33 }]

  it(`reads for ${LIST_READINGS} callers at once, the others waiting their turn`, async () => {
    // Each request names another caller address. From a single address the later ones would be
    // refused, as the next test shows, and no waiting would be seen.
    const replies = await Promise.all(
      Array.from({ length: LIST_READINGS + 3 }, (_, i) =>
        post(shop.app, 'goods/query', rare(), undefined, `10.0.0.${i + 1}`),
      ),
    )
    expect(replies.map((reply) => [reply.status, reply.rows])).toEqual(
      replies.map(() => [200, [expect.objectContaining(rareRows[0])]]),
    )
  })

  it('refuses a caller a second reading while its first is under way, and no one else', async () => {
    // The three keywords differ, so the refusal rests on the caller and not on a repeated search.
    // The second and third are turned away at once instead of taking a place in the waiting line.
    const [first, second, third, bystander] = await Promise.all([
      post(shop.app, 'goods/query', rare(), undefined, '10.0.0.9'),
      post(shop.app, 'goods/query', rare('不存在'), undefined, '10.0.0.9'),
      post(shop.app, 'goods/query', rare('没有这个'), undefined, '10.0.0.9'),
      post(shop.app, 'goods/query', rare(), undefined, '10.0.0.10'),
    ])
    expect(first).toMatchObject({ status: 200, rows: rareRows })
    expect([second, third].map((reply) => [reply.status, reply.msg])).toEqual([
      [503, READING_BUSY],
      [503, READING_BUSY],
    ])
    expect(bystander).toMatchObject({ status: 200, rows: rareRows })
    // once its reading is answered, the caller's next one is read
    expect(await post(shop.app, 'goods/query', rare(), undefined, '10.0.0.9')).toMatchObject({
      status: 200,
      rows: rareRows,
    })
  })

  it(`keeps at most ${LIST_READINGS_WAITING} callers waiting, refusing one more`, async () => {
    // As many callers as can be read for and kept waiting, plus one. Promise.all keeps the order
    // of sending, so the refused one must be the last reply.
    const callers = LIST_READINGS + LIST_READINGS_WAITING + 1
    const replies = await Promise.all(
      Array.from({ length: callers }, (_, i) =>
        post(shop.app, 'goods/query', rare(), undefined, `10.0.1.${i + 1}`),
      ),
    )
    expect(replies.map((reply) => reply.status)).toEqual([...Array(callers - 1).fill(200), 503])
    expect(replies[callers - 1].msg).toBe(READING_BUSY)
  })
})

describe('a file holding goods of ids the index cannot hold', () => {
  it('has its index built once, not again at every start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const file = join(dir, 'shop.db')
    try {
      createServer({ dbFile: file }).close()
      // written before the index refused such ids
      const old = new Database(file)
      // With just the insert trigger gone, the two odd ids get into the table without an entry and
      // without the error that would stop them.
      old.exec('DROP TRIGGER goods_search_insert')
      old.exec(
        "INSERT INTO goods (id, name, price) VALUES (-3, '负数编号的洗车海绵', 5), (1 << 50, '极大编号', 5)",
      )
      old.close()
      let shop = createServer({ dbFile: file })
      await shop.searchInStep
      // LIKE finds the sponge with id -3, the search doesn't: the filter takes out ids outside the
      // range the index covers, whose upper end is 2^42.
      expect(await searched(shop.app, '洗车')).toEqual(
        liked(shop.db, '洗车').filter((id) => id > 0 && id < 2 ** 42),
      )
      shop.close()
      shop = createServer({ dbFile: file })
      // Two goods stay without an entry for good, so a plain comparison of goods with entries
      // would ask for a rebuild at every start; the index must count as in step all the same.
      expect(GOODS_SEARCH.inStep(shop.db)).toBe(true)
      shop.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('goods names', () => {
  const refusal = '商品名称不能超过60个字'

  it.each([
    ['the server', (shop: Server) => shop.db],
    ['another program', (shop: Server) => new Database(shop.db.name)],
  ])('are held to 60 characters, whoever writes them: %s', (_name, connect) => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const shop = createServer({ dbFile: join(dir, 'shop.db') })
    // The second variant opens its own connection to the file, bypassing the server's code, so the
    // limit has to be kept by the database.
    const db = connect(shop)
    try {
      const insert = db.prepare('INSERT INTO goods (name, price) VALUES (?, 9)')
      const id = Number(insert.run('车'.repeat(60)).lastInsertRowid)
      expect(() => insert.run('车'.repeat(61))).toThrow(refusal)
      const rename = db.prepare('UPDATE goods SET name = ? WHERE id = ?')
      expect(() => rename.run('车'.repeat(61), id)).toThrow(refusal)
      // '洗车' 30 times is exactly 60 characters: the limit itself is still allowed on a rename, as
      // on an insert.
      rename.run('洗车'.repeat(30), id)
      expect(db.prepare('SELECT name FROM goods WHERE id = ?').get(id)).toEqual({ name: '洗车'.repeat(30) })
    } finally {
      // Closes the extra connection only; in the first variant `db` is the server's own, which
      // shop.close() sees to.
      if (db !== shop.db) db.close()
      shop.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('are entered in the index in time that grows with their length: a name of 100,000 characters', async () => {
    // a name stored before names were held to their length
    server.db.exec('DROP TRIGGER IF EXISTS goods_name_insert')
    const name = '洗' + 'x车'.repeat(50_000)
    // Triggers run within the insert statement, so the time measured includes entering the name in
    // the index. The name has 100,001 characters, and work growing with the square of the length
    // would pass the two seconds.
    const started = performance.now()
    addGoods(server.db, [name])
    expect(performance.now() - started).toBeLessThan(2000)
    // 50 characters is the longest keyword the server takes, and this one recurs throughout the
    // name; '洗x' below occurs just once, at its very start.
    expect(await searched(server.app, 'x车'.repeat(25))).toEqual(liked(server.db, 'x车'.repeat(25)))
    expect(await searched(server.app, '洗x')).toHaveLength(1)
  })
})
