/*
 * Files fuel cash-back applications through the posted operations and checks who may list them and
 * what is refused. Each test has its own server and upload directory, and gets its screenshot
 * addresses from `issuedAddress` for a signed-in client, because an application is accepted only
 * with pictures issued to its sender. Refusals are also checked in the `oil` table, so that an
 * error reply with a stored row would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { issuedAddress } from '../upload-testing'

const { ordinary, member } = DEMO_ACCOUNTS

let dir: string
let server: ReturnType<typeof createServer>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellam-oil-'))
  server = createServer({ uploadsDir: dir })
})
afterEach(() => {
  // The server closes before its upload directory is deleted.
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The filed reply is compared with this exact text, so the server's rewritten memo must keep the
 * same keys, order and spacing.
 */
const memo = JSON.stringify({ name: '张三', tel: '13900002222' })

/**
 * Set in the test body, since the case table is built before a server exists; the case's function
 * reads it when called, after the assignment.
 */
let othersPicture = ''

describe('fuel cash-back applications', () => {
  it('files an application with issued screenshots, which only its owner lists', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const img = JSON.stringify([
      await issuedAddress(server.app, clientid),
      await issuedAddress(server.app, clientid),
    ])
    const filed = await post(server.app, 'oil/create', { userId: ordinary.id, memo, img }, clientid)
    expect(filed).toMatchObject({ status: 200, data: { userId: ordinary.id, memo, img } })

    const mine = await post(server.app, 'oil/query', { userId: ordinary.id }, clientid)
    expect(mine.rows).toEqual([expect.objectContaining({ memo, img, createAt: expect.any(String) })])

    const other = (await signIn(server.app, member)).clientid
    // Naming another user's id is refused with 403, while leaving `userId` out lists the caller's
    // own rows, here none. Without a sign-in it is 401.
    expect(await post(server.app, 'oil/query', { userId: ordinary.id }, other)).toMatchObject({ status: 403 })
    expect((await post(server.app, 'oil/query', {}, other)).rows).toEqual([])
    expect(await post(server.app, 'oil/query', { userId: ordinary.id })).toMatchObject({ status: 401 })
  })

  // Each function receives an address issued to the sender and spoils one part of an otherwise
  // valid application, so the refusal can be put down to that part.
  it.each<[string, (address: string) => TestFields]>([
    ['for another user', (a) => ({ userId: member.id, memo, img: JSON.stringify([a]) })],
    ['without a name', (a) => ({ memo: JSON.stringify({ name: '', tel: '1' }), img: JSON.stringify([a]) })],
    ['with a memo that is not JSON', (a) => ({ memo: 'name=张三', img: JSON.stringify([a]) })],
    ['without screenshots', () => ({ memo, img: '[]' })],
    [
      'with an outside screenshot address',
      (a) => ({ memo, img: JSON.stringify([a, 'https://x.example/a.png']) }),
    ],
    [
      'with an address that was never issued',
      () => ({ memo, img: `["http://localhost/uploads/${'a'.repeat(32)}.png"]` }),
    ],
    ['with a picture another user uploaded', () => ({ memo, img: JSON.stringify([othersPicture]) })],
    [
      'with a 1 MB name',
      (a) => ({
        memo: JSON.stringify({ name: 'a'.repeat(1 << 20), tel: '13900002222' }),
        img: JSON.stringify([a]),
      }),
    ],
    [
      'with a phone that is no number',
      (a) => ({ memo: JSON.stringify({ name: '张三', tel: '<b>call me</b>' }), img: JSON.stringify([a]) }),
    ],
  ])('refuses an application %s', async (_name, fields) => {
    othersPicture = await issuedAddress(server.app, (await signIn(server.app, member)).clientid)
    const { clientid } = await signIn(server.app, ordinary)
    const reply = await post(
      server.app,
      'oil/create',
      fields(await issuedAddress(server.app, clientid)),
      clientid,
    )
    // The status is left open because the reasons differ: another user's id gives 403, an empty
    // screenshot list 400.
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM oil').get()).toEqual({ n: 0 })
  })

  it('takes one application per user under review: the second is refused, another user still files', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const fields = async (id: string) => ({
      memo,
      img: JSON.stringify([await issuedAddress(server.app, id)]),
    })
    // Both sets of screenshots are uploaded beforehand, so the two `oil/create` requests can start
    // together without an upload between them.
    const first = await fields(clientid)
    const second = await fields(clientid)
    const replies = await Promise.all([
      post(server.app, 'oil/create', first, clientid),
      post(server.app, 'oil/create', second, clientid),
    ])
    // Sorted because either request may win. The loser must meet the first one's row, which holds
    // as the check and the insert run without an await between them.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.status === 409)?.msg).toBe('已经有一个油卡在申请中')
    const other = (await signIn(server.app, member)).clientid
    expect((await post(server.app, 'oil/create', await fields(other), other)).status).toBe(200)
    // One row for each user shows that the refused request stored nothing and that the limit
    // counts per user, not for the whole table.
    expect(server.db.prepare('SELECT userId FROM oil ORDER BY id').all()).toEqual([
      { userId: ordinary.id },
      { userId: member.id },
    ])
  })
})
