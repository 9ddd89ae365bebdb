/*
 * Checks the notice list and the single notice through posted operations, on a new server per test
 * whose table already holds the demo notices. The expected counts therefore start from
 * `DEMO_NOTICES`, and one test adds rows straight to the database to reach the list's bound.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { post } from '../testing'
import { DEMO_NOTICES, prepareNotices } from './notice'
import { MAX_UNPAGED_ROWS } from '../list'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('notices', () => {
  it('"notice/query" lists every seeded notice, newest first, with its HTML body', async () => {
    const reply = await post(server.app, 'notice/query', {})
    expect(reply.status).toBe(200)
    const rows = reply.rows ?? []
    expect(rows).toHaveLength(DEMO_NOTICES.length)
    expect(Object.keys(rows[0]).sort()).toEqual(['createAt', 'detail', 'id', 'image', 'title'])
    const times = rows.map((r) => String(r.createAt))
    // The times are written year first with fixed widths, so sorting them as text also sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.some((r) => String(r.detail).includes('<p>'))).toBe(true)
  })

  it('"notice/find" gives one notice; an unknown or missing id is refused', async () => {
    const [first] = (await post(server.app, 'notice/query', {})).rows ?? []
    expect(await post(server.app, 'notice/find', { id: String(first.id) })).toMatchObject({
      status: 200,
      data: first,
    })
    expect(await post(server.app, 'notice/find', { id: 99999 })).toMatchObject({ status: 404, data: null })
    // No id and 'abc' both fail as parameters with 400, whereas 99999 is a proper id without a row
    // and gets 404.
    expect((await post(server.app, 'notice/find', {})).status).toBe(400)
    expect((await post(server.app, 'notice/find', { id: 'abc' })).status).toBe(400)
  })

  it('"notice/query" answers at most the rows of an unpaged list however many notices there are', async () => {
    const insert = server.db.prepare(
      "INSERT INTO notices (title, image, detail, createAt) VALUES ('t', '', '', ?)",
    )
    // With the seeded rows the table now exceeds the bound. Those are dated 2025, so a reply made
    // up of 2030 rows shows that the oldest were the ones left out.
    for (let i = 0; i < MAX_UNPAGED_ROWS; i++)
      insert.run(`2030-01-01 00:00:${String(i % 60).padStart(2, '0')}`)
    const rows = (await post(server.app, 'notice/query', {})).rows ?? []
    expect(rows).toHaveLength(MAX_UNPAGED_ROWS)
    expect(rows.every((r) => String(r.createAt).startsWith('2030'))).toBe(true)
  })

  it('seeds only an empty table', async () => {
    // The server has already seeded its table, so a second run must leave the count as it is, not
    // double it.
    prepareNotices(server.db)
    expect((await post(server.app, 'notice/query', {})).rows).toHaveLength(DEMO_NOTICES.length)
  })
})
