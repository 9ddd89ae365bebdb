import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { escapeLike } from './list'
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
  '长'.repeat(300),
]

function addGoods(db: DB, names: readonly string[], sortLevel = 50): void {
  const insert = db.prepare('INSERT INTO goods (name, price, sortLevel) VALUES (?, 9.9, ?)')
  for (const name of names) insert.run(name, sortLevel)
}

/** Ids of the goods a keyword search answers, in its order. */
async function searched(app: Server['app'], keyword: string, page?: number): Promise<number[]> {
  const paging: TestFields = page === undefined ? {} : { pagefrom: page, pagesize: 10 }
  const reply = await post(app, 'goods/query', { ...paging, name: keyword })
  expect(reply.status).toBe(200)
  return reply.rows!.map((row) => row.id as number)
}

/** Ids of the goods whose name is LIKE '%keyword%', in the order of the sort bar's sortLevel. */
function liked(db: DB, keyword: string): number[] {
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
      const chars = [...name]
      for (let i = 0; i < chars.length; i++) {
        keywords.add(chars[i])
        if (i + 1 < chars.length) keywords.add(chars[i] + chars[i + 1])
      }
    }
    const differ: string[] = []
    for (const keyword of keywords) {
      if (keyword.trim() === '' || keyword.trim() !== keyword) continue
      const found = await searched(server.app, keyword)
      if (JSON.stringify(found) !== JSON.stringify(liked(server.db, keyword))) differ.push(keyword)
    }
    expect(keywords.size).toBeGreaterThan(500)
    expect(differ).toEqual([])
  })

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
      tool.prepare('UPDATE goods SET sortLevel = 5000000 WHERE id = ?').run(id)
      expect((await searched(shop.app, '车'))[0]).toBe(id)
      tool
        .prepare(
          "INSERT OR REPLACE INTO goods (id, name, price, sortLevel) VALUES (?, '逆变器 新款', 29, -7)",
        )
        .run(id)
      expect(await searched(shop.app, '逆变')).toEqual([id])
      expect((await searched(shop.app, '车')).includes(id)).toBe(false)
      tool.prepare('DELETE FROM goods WHERE id = ?').run(id)
      expect(await searched(shop.app, '逆变')).toEqual([])
      expect(() =>
        tool.prepare("INSERT INTO goods (id, name, price) VALUES (2 << 50, '太大', 1)").run(),
      ).toThrow(/keyword index/)
    } finally {
      tool.close()
      shop.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is built on start for a file made without it, and rebuilt when it lost step', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-search-'))
    const file = join(dir, 'shop.db')
    try {
      createServer({ dbFile: file }).close()
      const old = new Database(file)
      for (const name of ['goods_search_insert', 'goods_search_update', 'goods_search_delete'])
        old.exec(`DROP TRIGGER ${name}`)
      old.exec('DROP TABLE goods_search')
      old.prepare("INSERT INTO goods (name, price) VALUES ('老版本的洗车刷', 9)").run()
      old.close()
      let shop = createServer({ dbFile: file })
      expect(await searched(shop.app, '洗车刷')).toHaveLength(1)
      expect(await searched(shop.app, '洗车')).toEqual(liked(shop.db, '洗车'))
      shop.close()

      // a goods row replaced under another sort level leaves its old entry behind
      const tool = new Database(file)
      tool.exec("INSERT OR REPLACE INTO goods (id, name, price, sortLevel) VALUES (1, '泡沫洗车液', 1, 3)")
      const count = (db: DB, table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
      expect(count(tool, 'goods_search')).toBe(count(tool, 'goods') + 1)
      tool.close()
      shop = createServer({ dbFile: file })
      expect(count(shop.db, 'goods_search')).toBe(count(shop.db, 'goods'))
      expect(await searched(shop.app, '洗车')).toEqual(liked(shop.db, '洗车'))
      shop.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
