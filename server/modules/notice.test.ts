import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { post } from '../testing'
import { DEMO_NOTICES, prepareNotices } from './notice'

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
    expect((await post(server.app, 'notice/find', {})).status).toBe(400)
    expect((await post(server.app, 'notice/find', { id: 'abc' })).status).toBe(400)
  })

  it('seeds only an empty table', async () => {
    prepareNotices(server.db)
    expect((await post(server.app, 'notice/query', {})).rows).toHaveLength(DEMO_NOTICES.length)
  })
})
