/*
 * Checks the goods operations against the seeded catalogue: filtering, sorting and paging of
 * lists, the category tree, and the counters of a goods record. Lists and records are read through
 * the operations, while the counter tests mostly read the goods table directly, so that a refused
 * or uncounted call can be told from a counted one. Counting is bound by day, by visitor or user,
 * and by address, and the last group tries each of these bounds separately. A fresh server before
 * each test resets the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../app'
import { post, registerClient, signIn, type TestFields } from '../testing'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { DEFAULT_SECURITY } from '../settings'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * Only the columns these tests read; the rows are cast to it, not checked against it.
 */
type Row = {
  id: number
  name: string
  price: number
  type: number
  isUp: number
  activityId: number
  cateId: number
  subCateId: number
}
/**
 * Keeps the rows and drops the status, so tests of a refusal call post themselves.
 */
const query = async (fields: TestFields) => (await post(server.app, 'goods/query', fields)).rows as Row[]
const ids = (rows: Row[]) => rows.map((r) => r.id)

describe('goods/query', () => {
  it('pages by pagefrom and pagesize, and gives the whole list without them', async () => {
    const all = await query({ isUp: 1, desc: 'sortLevel' })
    const page1 = await query({ pagefrom: 1, pagesize: 10, isUp: 1, desc: 'sortLevel' })
    const page2 = await query({ pagefrom: 2, pagesize: 10, isUp: 1, desc: 'sortLevel' })
    expect(all.length).toBeGreaterThanOrEqual(30)
    // Two pages of ten must equal the first twenty of the whole list, which holds only if goods
    // with equal sortLevel come in the same order in each query.
    expect(ids([...page1, ...page2])).toEqual(ids(all).slice(0, 20))
    expect(await query({ pagefrom: 99, pagesize: 10 })).toEqual([])
  })

  it('sorts by desc or asc, and refuses a column it does not have', async () => {
    const prices = (rows: Row[]) => rows.map((r) => r.price)
    const down = prices(await query({ type: 1, isUp: 1, desc: 'price' }))
    // An empty desc counts as not sent, so asc decides the order.
    const up = prices(await query({ type: 1, isUp: 1, desc: '', asc: 'price' }))
    expect(down).toEqual([...down].sort((a, b) => b - a))
    // Only prices are compared, so goods of equal price may change places without failing the
    // test.
    expect(up).toEqual([...down].reverse())
    // A column name cannot be bound as an SQL parameter, so an unknown one has to be refused
    // before it gets into the statement.
    expect((await post(server.app, 'goods/query', { desc: 'price desc; --' })).status).toBe(400)
  })

  // Each row gives the filter, a test for the rows found and their exact number in the seed. An
  // empty category field means no filter, whereas isUp 0 is a real value and must not be taken for
  // a missing one.
  it.each([
    ['gift packs', { type: 2, isUp: 1 }, (r: Row) => r.type === 2, 4],
    ['the hot zone', { activityId: 1, isUp: 1 }, (r: Row) => r.activityId === 1, 4],
    ['the flash sale', { activityId: 2, isUp: 1 }, (r: Row) => r.activityId === 2, 4],
    [
      'a top-level category, empty subCateId',
      { cateId: 4, subCateId: '', isUp: 1 },
      (r: Row) => r.cateId === 4,
      3,
    ],
    ['a child category, empty cateId', { cateId: '', subCateId: 401, isUp: 1 }, (r: Row) => r.id === 4, 1],
    ['off-sale goods', { isUp: 0 }, (r: Row) => r.isUp === 0, 1],
  ])('filters %s by equality', async (_name, fields, each, count) => {
    const rows = await query(fields)
    // The count comes first because every is true for an empty list.
    expect(rows).toHaveLength(count)
    expect(rows.every(each)).toBe(true)
  })

  it('looks for the keyword in the name, off-sale goods included when isUp is not sent', async () => {
    const found = await query({ pagefrom: 1, pagesize: 10, name: '行车记录仪' })
    expect(found.map((r) => [r.name, r.isUp])).toEqual(
      expect.arrayContaining([
        ['4K高清行车记录仪 前后双录', 1],
        ['1080P行车记录仪（旧款）', 0],
      ]),
    )
    // In an SQL LIKE pattern a bare percent sign would match any name; here it is looked for as a
    // plain character, and no name has one.
    expect(await query({ name: '%' })).toEqual([])

    // found, but not for sale: its record says so, and it can be neither carted nor ordered
    const offSale = found.find((r) => r.isUp === 0)!
    expect((await post(server.app, 'goods/find', { id: offSale.id })).data).toMatchObject({ isUp: 0 })
    const { clientid, user } = await signIn(server.app, DEMO_ACCOUNTS.member)
    const sku = JSON.stringify({ sku: '黑色,标准版', price: 199 })
    const line = { userId: user.id, goodsId: offSale.id, goodsDetail: '{}', price: 199, skuDetail: sku }
    expect(await post(server.app, 'cart/create', line, clientid)).toMatchObject({
      status: 400,
      msg: '商品已下架',
    })
    const goodsDetail = JSON.stringify([{ id: offSale.id, sku: '黑色,标准版', price: 199, buyNum: 1 }])
    // The sums agree with the line, 1 × 199 with no benefit and no postage, so the sale state is
    // what the refusal is about.
    const order = {
      amount: 199,
      benefit: 0,
      postage: 0,
      address: '{"name":"王"}',
      goodsDetail,
      userId: user.id,
    }
    // The order's message ends with the name of the goods, since an order can hold several lines;
    // the cart's refusal concerns a single one and needs no name.
    expect(await post(server.app, 'order/create', order, clientid)).toMatchObject({
      status: 400,
      msg: `商品已下架：${offSale.name}`,
    })
  })

  it('leaves the HTML description out of list rows; the goods record of goods/find has it', async () => {
    const rows = await query({ isUp: 1 })
    // The description is left out under its key altogether, not sent empty.
    expect(rows.some((r) => 'detail' in r)).toBe(false)
    expect(Object.keys(rows[0])).toContain('skuDetail')
    const found = (await post<{ detail: string }>(server.app, 'goods/find', { id: rows[0].id })).data
    expect(found.detail).toMatch(/^</)
  })
})

describe('goods/querycate', () => {
  it('gives the ten top-level categories in order with their icons, and children of them', async () => {
    const top = (await post(server.app, 'goods/querycate', { grade: 1, stat: 1, desc: 'sortLevel' })).rows!
    expect(top.map((c) => c.name)).toEqual([
      '清洁养护',
      '内饰用品',
      '外饰用品',
      '电子电器',
      '车载数码',
      '安全应急',
      '改装配件',
      '汽车美容',
      '智能洗车',
      '油品养护',
    ])
    // Pictures are numbered by position: the first category has c1.png and the tenth c10.png, so a
    // change of order has to renumber them too.
    expect(top.map((c) => c.image)).toEqual(top.map((_, i) => `/static/cate/c${i + 1}.png`))

    // Without grade the reply holds both levels, and the children are picked out here.
    const all = (await post(server.app, 'goods/querycate', { stat: 1, desc: 'sortLevel' })).rows!
    const children = all.filter((c) => c.grade === 2)
    const topIds = new Set(top.map((c) => c.id))
    expect(children.every((c) => topIds.has(c.pId))).toBe(true)
    // Ten distinct parents among the children mean that no top-level category is without a child.
    expect(new Set(children.map((c) => c.pId)).size).toBe(10)
  })
})

describe('goods/find and the counters', () => {
  it('gives one goods record and counts views and favourites of signed-in callers; a tap on buy is no sale', async () => {
    const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
    // Reading the record must not count as a view: lookNum may differ by exactly one between the
    // two reads, and that one comes from add_look.
    const find = async () => (await post<Record<string, number>>(server.app, 'goods/find', { id: '4' })).data
    const before = await find()
    // add_sale also answers 200 to a signed-in caller, though saleNum stays as it was.
    for (const path of ['goods/add_look', 'goods/add_sale', 'goods/collect'])
      expect((await post(server.app, path, { id: 4 }, clientid)).status).toBe(200)
    expect(await find()).toMatchObject({
      lookNum: before.lookNum + 1,
      saleNum: before.saleNum,
      collectNum: before.collectNum + 1,
    })
    expect((await post(server.app, 'goods/find', { id: 9999 })).status).toBe(404)
    expect((await post(server.app, 'goods/add_look', { id: 9999 }, clientid)).status).toBe(404)
  })

  it.each(['goods/add_sale', 'goods/collect'])(
    '%s refuses a caller without a sign-in, and counts nothing',
    async (path) => {
      // Reads the table itself, so the check does not depend on another operation.
      const counters = () =>
        server.db.prepare('SELECT lookNum, saleNum, collectNum FROM goods WHERE id = 4').get()
      const before = counters()
      const stranger = await registerClient(server.app)
      // Three ways of not being signed in: no client id, an id the server issued but nobody signed
      // in with, and an id it never issued.
      for (const clientid of [undefined, stranger, 'forged-id'])
        expect((await post(server.app, path, { id: 4 }, clientid)).status).toBe(401)
      expect(counters()).toEqual(before)
    },
  )
})

describe('the view and favourite counters', () => {
  // Restored here rather than in the test that fakes the clock, so a failure there cannot leave
  // later tests with a frozen date.
  afterEach(() => vi.useRealTimers())

  // The column is put into the SQL text because names cannot be bound; its type admits just these
  // two.
  const counted = (column: 'lookNum' | 'collectNum', id = 4) =>
    (server.db.prepare(`SELECT ${column} AS n FROM goods WHERE id = ?`).get(id) as { n: number }).n

  /** Views of goods 4 sent by `send`, and how far they raised its `lookNum`. */
  async function views(send: () => Promise<void>): Promise<number> {
    const before = counted('lookNum')
    await send()
    return counted('lookNum') - before
  }
  // The status is 200 even for a view that is not counted, so only the table shows the difference.
  const look = async (clientid: string | undefined, from = '10.0.0.1', id = 4) => {
    const reply = await post(server.app, 'goods/add_look', { id }, clientid, from)
    expect(reply.status).toBe(200)
  }

  // The expected number is how far lookNum rises. The senders are functions because the server
  // they use exists only once the test runs.
  it.each([
    [
      'a showroom visitor, who never signed in, opening the goods',
      1,
      async () => look(await registerClient(server.app)),
    ],
    [
      'the same visitor opening it five times in a day',
      1,
      async () => {
        const visitor = await registerClient(server.app)
        for (let i = 0; i < 5; i++) await look(visitor)
      },
    ],
    [
      'two visitors behind one address',
      2,
      async () => {
        for (const visitor of [await registerClient(server.app), await registerClient(server.app)])
          await look(visitor)
      },
    ],
    [
      'a signed-in user opening it again after a new launch (a new client id)',
      1,
      async () => {
        const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
        await look(clientid)
        // The new client id is registered with the signed-in one passed along. Its view adds
        // nothing, so a signed-in person is counted by user and not by client id.
        await look(await registerClient(server.app, clientid))
      },
    ],
    [
      'a caller without a client id, or with one the server never issued',
      0,
      async () => {
        for (let i = 0; i < 5; i++) {
          await look(undefined)
          await look('forged-id')
        }
      },
    ],
    [
      'one address with 60 fresh client ids, each opening it',
      DEFAULT_SECURITY.countsPerAddressDaily,
      async () => {
        // Fresh ids get round the limit per visitor, so the daily limit per address is what stops
        // the count. The expected number is that very setting, and the case tells something only
        // while the setting is below 60.
        for (let i = 0; i < 60; i++) await look(await registerClient(server.app))
      },
    ],
  ])('%s counts %i view(s)', async (_case, expected, send) => {
    expect(await views(send)).toBe(expected)
  })

  it("a flood from one address leaves other addresses' visitors counted, and each other goods its own count", async () => {
    for (let i = 0; i < 40; i++) await look(await registerClient(server.app), '10.0.0.66')
    // Read after the flood on goods 4, so that only the single view of goods 5 further down can
    // raise it.
    const before5 = counted('lookNum', 5)
    expect(await views(async () => look(await registerClient(server.app), '10.0.0.7'))).toBe(1)
    // The address that sent 40 views of goods 4 still has its view of goods 5 counted, so the
    // limit is kept per address and goods together.
    await look(await registerClient(server.app), '10.0.0.66', 5)
    expect(counted('lookNum', 5)).toBe(before5 + 1)
  })

  it('counts the same visitor again the next day', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59))
    const visitor = await registerClient(server.app)
    expect(await views(() => look(visitor))).toBe(1)
    expect(await views(() => look(visitor))).toBe(0)
    // Just two minutes after the first view, but past midnight: the limit follows the calendar
    // day, not a span of 24 hours. Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 11, 0, 1))
    expect(await views(() => look(visitor))).toBe(1)
  })

  it('counts a favourite once a day per user, however often it is taken off and put on again', async () => {
    const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
    const other = await signIn(server.app, DEMO_ACCOUNTS.promoter)
    const before = counted('collectNum')
    for (let i = 0; i < 5; i++) await post(server.app, 'goods/collect', { id: 4 }, clientid)
    await post(server.app, 'goods/collect', { id: 4 }, other.clientid)
    // The member's five calls add one and the promoter's single call adds another, which makes
    // two.
    expect(counted('collectNum')).toBe(before + 2)
  })
})
