import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer } from './app'
import { post, signIn } from './testing'
import { DEMO_ACCOUNTS } from './demo-accounts'

afterEach(() => vi.restoreAllMocks())

describe('statements', () => {
  it('are compiled on a request’s first run only, and reused by every later one', async () => {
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
      const compiled = compile.mock.calls.length
      await requests()
      await requests()
      expect(compile.mock.calls.length).toBe(compiled)
    } finally {
      server.close()
    }
  })
})
