import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { DEMO_COMMISSIONS } from './commission'

const { member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('commission/query', () => {
  it('lists the caller’s commissions, newest first; the withdrawable ones make up the earned total', async () => {
    const { clientid, user } = await signIn(server.app, promoter)
    const all = await post(
      server.app,
      'commission/query',
      { pagefrom: 1, pagesize: 200, userId: promoter.id, stat: '' },
      clientid,
    )
    expect(all.rows).toHaveLength(DEMO_COMMISSIONS.length)
    const times = all.rows!.map((r) => String(r.createAt))
    expect(times).toEqual([...times].sort().reverse())
    const ready = await post(server.app, 'commission/query', { userId: promoter.id, stat: 3 }, clientid)
    expect(ready.rows!.every((r) => r.stat === 3)).toBe(true)
    const sum = ready.rows!.reduce((s, r) => s + Math.round(Number(r.amount) * 100), 0)
    expect(sum / 100).toBe(user.momey)
  })

  it('shows nobody another user’s commissions', async () => {
    const { clientid } = await signIn(server.app, member)
    expect((await post(server.app, 'commission/query', { userId: member.id }, clientid)).rows).toEqual([])
    expect((await post(server.app, 'commission/query', { userId: promoter.id }, clientid)).status).toBe(403)
    expect((await post(server.app, 'commission/query', { userId: -1 }, clientid)).status).toBe(403)
    expect((await post(server.app, 'commission/query', {})).status).toBe(401)
  })
})
