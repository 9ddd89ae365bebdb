/*
 * Checks who may see which part of the invitation network, and what a row of it shows. The cases
 * sign in as one of three demo accounts and query the network that the server seeds at start, so
 * the expected ids depend on that seed. Permitted and refused queries are tables of cases run
 * through one helper; paging, sorting and the missing sign-in are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS, type DemoAccount } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'

const { ordinary, member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * Signs in anew on each call, then posts with that client id. The paging defaults stand before the
 * spread, so a case can override them, as with pagesize 2 below.
 */
async function search(account: DemoAccount, path: string, fields: TestFields) {
  const { clientid } = await signIn(server.app, account)
  return post(server.app, path, { pagefrom: 1, pagesize: 10, ...fields }, clientid)
}
interface Case {
  name: string
  account: DemoAccount
  path: string
  fields: TestFields
}
/**
 * The default sort compares numbers as text, which does no harm because the expected ids are
 * sorted the same way. A reply without rows counts as an empty list.
 */
const ids = (rows: Record<string, unknown>[] = []) => rows.map((r) => r.id).sort()

describe('downline lists', () => {
  // The expected ids follow from the seed. For example, 100207 was invited by 100201, whom the
  // promoter invited, so it belongs to the promoter's second level and not to the first.
  it.each<Case & { ids: number[] }>([
    {
      name: 'first level: the promoter’s invitees',
      account: promoter,
      path: 'user/search',
      fields: { guider: promoter.id },
      ids: [member.id, 100201, 100202, 100203, 100204],
    },
    {
      name: 'the invitees of a user the caller invited',
      account: promoter,
      path: 'user/search',
      fields: { guider: 100203 },
      ids: [100208, 100209],
    },
    {
      name: 'second level: invitees of the invitees',
      account: promoter,
      path: 'user/search_grandchilren',
      fields: { guider: promoter.id },
      ids: [100205, 100206, 100207, 100208, 100209],
    },
    {
      name: 'district users: those registered where the caller is agent',
      account: promoter,
      path: 'user/search',
      fields: { agtId: promoter.id },
      ids: [member.id, 100201, 100204, 100205],
    },
    {
      name: 'the member’s own invitees only',
      account: member,
      path: 'user/search',
      fields: { guider: member.id },
      ids: [100205, 100206],
    },
    {
      name: 'nobody for an ordinary user',
      account: ordinary,
      path: 'user/search',
      fields: { guider: ordinary.id },
      ids: [],
    },
  ])('$name', async ({ account, path, fields, ids: expected }) => {
    const reply = await search(account, path, fields)
    expect(reply.status).toBe(200)
    expect(ids(reply.rows)).toEqual([...expected].sort())
  })

  // Reach ends one step down: 100205 was invited by the member, not by the promoter, so the
  // promoter sees that user as a second-level row but may not list that user's invitees.
  it.each<Case>([
    {
      name: 'another user’s invitees',
      account: member,
      path: 'user/search',
      fields: { guider: promoter.id },
    },
    {
      name: 'a second-level user’s invitees',
      account: promoter,
      path: 'user/search',
      fields: { guider: 100205 },
    },
    {
      name: 'another agent’s district users',
      account: member,
      path: 'user/search',
      fields: { agtId: promoter.id },
    },
    {
      name: 'another user’s second level',
      account: member,
      path: 'user/search_grandchilren',
      fields: { guider: promoter.id },
    },
  ])('refuses $name', async ({ account, path, fields }) => {
    expect(await search(account, path, fields)).toMatchObject({ status: 403, msg: '无权查看' })
  })

  it('wants a signed-in caller and exactly one filter', async () => {
    // Posted without a client id, so the sign-in check answers before the filter is looked at.
    expect((await post(server.app, 'user/search', { guider: promoter.id })).status).toBe(401)
    expect((await search(promoter, 'user/search', {})).status).toBe(400)
    expect((await search(promoter, 'user/search', { guider: promoter.id, agtId: promoter.id })).status).toBe(
      400,
    )
  })

  it('a row holds only what the list shows, newest first, one page at a time', async () => {
    const first = await search(promoter, 'user/search', { guider: promoter.id, pagesize: 2 })
    // The first row is compared in full, so a private column such as mobile slipping into the
    // selection would fail here.
    expect(first.rows).toEqual([
      {
        id: 100204,
        nickname: 'Lily',
        headimage: '/static/missing-face.png',
        level: 100,
        province: '北京市',
        city: '北京市',
        district: '东城区',
        createAt: '2024-06-08 16:30:00',
        isShare: false,
      },
      expect.objectContaining({ id: 100203, level: 102, isShare: true }),
    ])
    // Five invitees at two a page leave one for page 3, and newest first makes it the member, who
    // joined before the others.
    const third = await search(promoter, 'user/search', { guider: promoter.id, pagesize: 2, pagefrom: 3 })
    expect(ids(third.rows)).toEqual([member.id])
    expect(third.rows![0]).toMatchObject({ isShare: true })
    // The column exists but is on the hidden list, so sorting on it is refused rather than
    // ignored.
    expect((await search(promoter, 'user/search', { guider: promoter.id, desc: 'mobile' })).status).toBe(400)
  })
})
