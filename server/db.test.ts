/*
 * Exercises the database layer through real connections: the reuse of compiled statements, the
 * write lock taken when a transaction begins, and the table that records which orders hold which
 * goods. Where a second program matters, a separate connection opens the same temporary file,
 * since an in-memory database could not be shared that way. Results are read back mostly through
 * the server's own requests, so triggers, start-up filling and queries are tested together.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { openDb } from './db'
import { post, signIn } from './testing'
import { DEMO_ACCOUNTS } from './demo-accounts'

// The spy sits on the prototype shared by all connections, so it must not outlive its test.
afterEach(() => vi.restoreAllMocks())

describe('statements', () => {
  it('are compiled on a request’s first run only, and reused by every later one', async () => {
    // Has to come before `createServer`: opening the database binds the `prepare` it finds at that
    // moment, and a spy set later would count nothing.
    const compile = vi.spyOn(Database.prototype, 'prepare')
    const server = createServer()
    try {
      const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
      const requests = async () => {
        await post(server.app, 'goods/query', {
          pagefrom: 2,
          pagesize: 10,
          type: 1,
          desc: 'sortLevel',
          isUp: 1,
        })
        await post(server.app, 'goods/find', { id: 4 }, clientid)
        await post(server.app, 'cart/query', { userId: DEMO_ACCOUNTS.member.id }, clientid)
      }
      await requests()
      // The count so far includes start-up, sign-in and the first round. Two more rounds must add
      // nothing to it; a statement text that varied between identical requests would miss the
      // cache and raise it.
      const compiled = compile.mock.calls.length
      await requests()
      await requests()
      expect(compile.mock.calls.length).toBe(compiled)
    } finally {
      server.close()
    }
  })
})

describe('transactions', () => {
  it('hold the file from their start: another program writing meanwhile waits, and the server’s move is kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-tx-'))
    const file = join(dir, 'shop.db')
    const db = openDb(file)
    // the back office's command line, say, which does not wait
    const tool = new Database(file, { timeout: 0 })
    try {
      db.exec('CREATE TABLE moves (x INTEGER)')
      let toolWrote = true
      // The read comes first on purpose. In a transaction that took its lock only at the first
      // write, the tool's insert would succeed here, and the server's own insert would then fail
      // because its read is out of date. With the lock held from the start, it is the tool that is
      // refused, at once because its timeout is 0.
      const move = db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM moves').get() as { n: number }
        try {
          tool.prepare('INSERT INTO moves (x) VALUES (1)').run()
        } catch {
          toolWrote = false
        }
        db.prepare('INSERT INTO moves (x) VALUES (?)').run(n + 10)
      })
      expect(() => move()).not.toThrow()
      expect(toolWrote).toBe(false)
      // The count read was 0, so the row is 0 + 10; the refused insert left no 1 beside it.
      expect(db.prepare('SELECT x FROM moves').all()).toEqual([{ x: 10 }])
      // once the server's move is done the other program writes as before
      tool.prepare('INSERT INTO moves (x) VALUES (1)').run()
      expect(db.prepare('SELECT COUNT(*) AS n FROM moves').get()).toEqual({ n: 2 })
    } finally {
      tool.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the order lines’ index', () => {
  const { member, promoter } = DEMO_ACCOUNTS
  // goods ids no seeded order holds
  const line = (id: unknown) => ({ id, name: '商品', sku: '默认', price: 9, buyNum: 1 })

  /** Adds an order of `userId` with these lines (JSON text, or any text) straight to the database. */
  function addOrder(
    db: Database.Database,
    userId: number,
    goodsDetail: string,
    goodsId: number | null = null,
  ) {
    // `address` and `cusDetail` have no default and may not be null, hence the empty objects.
    // `stat` is left to its default of 1, awaiting payment.
    const info = db
      .prepare(
        `INSERT INTO orders (createAt, userId, amount, buyNum, goodsId, goodsDetail, address, cusDetail)
         VALUES ('2024-01-01 00:00:00', ?, 9, 1, ?, ?, '{}', '{}')`,
      )
      .run(userId, goodsId, goodsDetail)
    return Number(info.lastInsertRowid)
  }

  async function boughtIds(server: ReturnType<typeof createServer>, clientid: string, goodsId: number) {
    const reply = await post(server.app, 'order/query', { userId: member.id, goodsId }, clientid)
    expect(reply.status).toBe(200)
    return reply.rows!.map((row) => row.id)
  }

  it('keeps step with orders written by any connection, the asker’s own orders only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-orders-'))
    const file = join(dir, 'shop.db')
    const server = createServer({ dbFile: file })
    const tool = new Database(file)
    try {
      const { clientid } = await signIn(server.app, member)
      // No `goodsId` is given, so these goods can be found only through the lines. The next order
      // names 9015 both in `goodsId` and in its line; the duplicate entry is ignored and the order
      // is listed once.
      const several = addOrder(tool, member.id, JSON.stringify([line(9012), line('9013'), line(9014)]))
      const one = addOrder(tool, member.id, JSON.stringify([line(9015)]), 9015)
      addOrder(tool, promoter.id, JSON.stringify([line(9012)]))
      expect(await boughtIds(server, clientid, 9012)).toEqual([several])
      // a line's id written as text names no goods, as in the JSON
      expect(await boughtIds(server, clientid, 9013)).toEqual([])
      expect(await boughtIds(server, clientid, 9014)).toEqual([several])
      expect(await boughtIds(server, clientid, 9015)).toEqual([one])

      // Changing `goodsDetail` clears the order's old entries before adding the new ones, so 9012
      // must vanish as 9016 appears.
      tool
        .prepare('UPDATE orders SET goodsDetail = ? WHERE id = ?')
        .run(JSON.stringify([line(9016)]), several)
      expect(await boughtIds(server, clientid, 9012)).toEqual([])
      expect(await boughtIds(server, clientid, 9016)).toEqual([several])
      // By default SQLite fires no delete trigger for a row that REPLACE removes. The insert
      // trigger therefore clears the entries under the new id itself; without that, 9016 would
      // still lead to this order.
      tool
        .prepare(
          `INSERT OR REPLACE INTO orders (id, createAt, userId, amount, buyNum, goodsDetail, address, cusDetail)
           VALUES (?, '2024-01-02 00:00:00', ?, 9, 1, ?, '{}', '{}')`,
        )
        .run(several, member.id, JSON.stringify([line(9017)]))
      expect(await boughtIds(server, clientid, 9016)).toEqual([])
      expect(await boughtIds(server, clientid, 9017)).toEqual([several])
      tool.prepare('DELETE FROM orders WHERE id = ?').run(several)
      expect(await boughtIds(server, clientid, 9017)).toEqual([])
    } finally {
      tool.close()
      server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Text that is not JSON is read as an empty list, and array elements that are not objects are
  // skipped, so even the bare number 9012 names no goods.
  it.each([
    ['lines that are no JSON', 'not json'],
    ['lines that are no records', JSON.stringify(['9012', 9012, null, [9012]])],
    ['no lines', '[]'],
  ])('takes an order with %s, which holds no goods', async (_name, goodsDetail) => {
    const server = createServer()
    try {
      const { clientid } = await signIn(server.app, member)
      const id = addOrder(server.db, member.id, goodsDetail)
      // The insert itself is part of the check: an error raised in the trigger would refuse the
      // whole order.
      expect(id).toBeGreaterThan(0)
      expect(await boughtIds(server, clientid, 9012)).toEqual([])
    } finally {
      server.close()
    }
  })

  it('is filled on start from the orders of a file made without it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-orders-'))
    const file = join(dir, 'shop.db')
    try {
      createServer({ dbFile: file }).close()
      const old = new Database(file)
      // The triggers write to `order_goods`, so if they stayed once the table is gone, the insert
      // below would fail.
      for (const name of ['order_goods_insert', 'order_goods_update', 'order_goods_delete'])
        old.exec(`DROP TRIGGER ${name}`)
      // The missing table is what makes the next start fill it from `orders`; an existing one,
      // even empty, would be left alone.
      old.exec('DROP TABLE order_goods')
      const id = addOrder(old, member.id, JSON.stringify([line(9020), line(9021)]))
      // paid long ago: an order of 2024 still awaiting payment would be closed unpaid at start, and count no
      // more as an order of its goods
      old.prepare("UPDATE orders SET stat = 2, payAt = '2024-01-01 00:05:00' WHERE id = ?").run(id)
      old.close()
      const server = createServer({ dbFile: file })
      try {
        const { clientid } = await signIn(server.app, member)
        expect(await boughtIds(server, clientid, 9021)).toEqual([id])
        // The added order holds only 9020 and 9021, so rows for goods 1 must come from other
        // orders in the file.
        const reviews = await post(server.app, 'order/query', { goodsId: 1 })
        expect(reviews.rows!.length).toBeGreaterThan(0)
      } finally {
        server.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
