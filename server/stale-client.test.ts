/*
 * Posts forms for four sign-in and registration operations under client ids that are not live,
 * expecting a 401 with the 'clientid' marker, no new user and no binding. The forms and ids are
 * functions run inside each test, since they need the server that beforeEach has just created. As
 * a control, three of the operations are sent again with a live id and must succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '../src/core/types'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { DEFAULT_SECURITY } from './settings'
import { post, registerClient, signIn } from './testing'
import { smsGateway } from './modules/sms'

const { member } = DEMO_ACCOUNTS
const NEW_MOBILE = '13912345679'

let server: ReturnType<typeof createServer>
let code = ''
beforeEach(() => {
  // Only Date is faked: promises and real timers run on as usual, while advanceTimersByTime still
  // moves the clock that expiry is measured by.
  vi.useFakeTimers({ toFake: ['Date'] })
  server = createServer()
  vi.spyOn(smsGateway, 'deliver').mockImplementation((_mobile, sent) => {
    code = sent
  })
})
afterEach(() => {
  server.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Each operation that binds a user to the client id it carries, with a form that would go through. */
const operations: Array<[string, () => Promise<Record<string, string | number>>]> = [
  ['open/authwithpwd', async () => ({ account: member.account, passwd: member.password, verify: '' })],
  [
    'open/authwithticket',
    async () => {
      const { user } = await signIn(server.app, member)
      return { userid: member.id, openid: '', ticket: user.ticket ?? '' }
    },
  ],
  ['open/authwithopenid', async () => ({ userid: 0, openid: 'o-anything', ticket: '' })],
  [
    'open/register',
    async () => {
      // The spy fills `code` during this call, so it has to be awaited before the form reads the
      // variable.
      await post(server.app, 'open/sendsms', { mobile: NEW_MOBILE })
      return { guider: 0, mobile: NEW_MOBILE, code, passwd: 'abc12345', agtId: -1, sex: 0 }
    },
  ],
]

/** Client ids the server does not know as live. */
const clients: Array<[string, () => Promise<string | undefined>]> = [
  ['no client id', async () => undefined],
  ['an id never issued', async () => 'f'.repeat(32)],
  [
    'an id retired by the next launch',
    async () => {
      const old = await registerClient(server.app)
      await registerClient(server.app, old)
      return old
    },
  ],
  [
    'an id expired unused',
    async () => {
      const id = await registerClient(server.app)
      // Advancing by exactly the idle limit must already count as expired.
      vi.advanceTimersByTime(DEFAULT_SECURITY.clientIdleMs)
      return id
    },
  ],
]

/**
 * Four operations times four ids give 16 cases.
 */
const cases = operations.flatMap(([path, form]) =>
  clients.map(([name, id]) => [path, name, form, id] as const),
)

describe('a sign-in or registration with a client id the server does not know', () => {
  it.each(cases)(
    '%s with %s is refused with the marker, binding and creating nothing',
    async (path, _n, form, id) => {
      // The form and the id come before the user count, so whatever their own requests write is
      // already in the number compared below.
      const fields = await form()
      const clientid = await id()
      const users = server.db.prepare('SELECT COUNT(*) AS n FROM users').get()
      const reply = await post(server.app, path, fields, clientid)
      expect(reply).toMatchObject({ status: 401, msg: '客户端已失效，请重试', data: 'clientid' })
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
      expect(
        server.db
          .prepare('SELECT COUNT(*) AS n FROM clients WHERE user_id IS NOT NULL AND id = ?')
          .get(clientid ?? ''),
      ).toEqual({ n: 0 })
    },
  )

  it.each(operations.filter(([path]) => path !== 'open/authwithopenid'))(
    '%s with a live id goes through and binds it',
    async (path, form) => {
      const fields = await form()
      const clientid = await registerClient(server.app)
      const reply = await post<UserRecord>(server.app, path, fields, clientid)
      expect(reply.status).toBe(200)
      // The second request carries the same client id, which shows that the id now stands for the
      // user.
      expect((await post(server.app, 'user/find', { id: reply.data.id }, clientid)).status).toBe(200)
    },
  )
})
