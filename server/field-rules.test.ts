/*
 * Sends the server requests that each hold one field a form should have stopped, and checks that
 * the refusal carries the same words as the shared rule in src/domain. A table of cases pairs a
 * request builder with the message the shared rule gives for the same value. One parameterised
 * test signs in the account a case names, builds the fields, posts them and compares the reply
 * with that message. A last test stands apart from the table and checks that malformed accounts
 * leave no trace among the recorded sign-in failures. Each test runs on its own server and its own
 * uploads folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { post, registerClient, signIn, type TestFields } from './testing'
import { TEST_ADDRESS, form, orderFields } from './shop-testing'
import { issuedAddress } from './upload-testing'
import { FIELD_RULES, fieldProblem, QUANTITY_TOO_LARGE } from '../src/domain/fields'
import { addressProblem } from '../src/domain/address'
import { accountProblem } from '../src/domain/payout'
import { applicationProblem } from '../src/domain/agent-apply'
import { applicationProblem as insuranceProblem } from '../src/domain/carinsurance'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { member, promoter } = DEMO_ACCOUNTS

let dir: string
let server: ReturnType<typeof createServer>
beforeEach(() => {
  // A fresh folder and server for each test keep orders, uploads and counted sign-in failures of
  // one case from reaching the next.
  dir = mkdtempSync(join(tmpdir(), 'quellam-rules-'))
  server = createServer({ uploadsDir: dir })
})
afterEach(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A signed-in caller and the request it sends, with one field broken as a form would have let it through. */
interface Case {
  name: string
  who: keyof typeof DEMO_ACCOUNTS
  path: string
  /**
   * A function rather than a value, because the table is built while the module loads, before
   * beforeEach has made a server. It gets the clientid of the session that will post, for fields
   * that must belong to that session.
   */
  fields: (clientid: string) => Promise<TestFields>
  /** What the app's own rule says of the broken field: the server must say the same. */
  client: string
}

const address = (change: Record<string, string>) => JSON.stringify({ ...TEST_ADDRESS, ...change })
/**
 * Builds a complete order of one piece first and applies the change to the finished form, so that
 * just the changed field is broken. It signs in as the member, so a case using it must have `who:
 * 'member'` too.
 */
const orderOf = async (change: (fields: TestFields) => TestFields) => {
  const user = (await signIn(server.app, member)).user
  return change(form(await orderFields(server.app, user, [[9, 'SN级,4L', 1]])))
}
/**
 * The payout account travels as JSON text inside one request field. The change is spread last, so
 * it overrides the defaults: `{ account: '   ' }` leaves the name and channel as they are.
 */
const payout = (change: Record<string, unknown>) =>
  JSON.stringify({
    username: '李建国',
    account: 'li@example.com',
    bankname: '',
    channel: 2,
    openid: '',
    picked: 1,
    ...change,
  })
const agentDetail = (change: Record<string, string>) =>
  JSON.stringify({
    pickerText: '',
    name: '李四',
    mobile: '13912345678',
    idCard: '11010519491231002X',
    ...change,
  })

/**
 * A broken value is written twice in a case, once in `fields` and once in `client`. Change both
 * together, or the expected message is worked out for another value than the one sent.
 */
const cases: Case[] = [
  {
    name: 'an order whose address is 2000 characters long',
    who: 'member',
    path: 'order/create',
    fields: () => orderOf((f) => ({ ...f, address: address({ addressName: '路'.repeat(2000) }) })),
    client: addressProblem({ ...TEST_ADDRESS, addressName: '路'.repeat(2000) }),
  },
  {
    name: 'an order whose consignee is 31 characters long',
    who: 'member',
    path: 'order/create',
    fields: () => orderOf((f) => ({ ...f, address: address({ name: '王'.repeat(31) }) })),
    client: addressProblem({ ...TEST_ADDRESS, name: '王'.repeat(31) }),
  },
  {
    name: 'an order of 99999 pieces',
    who: 'member',
    path: 'order/create',
    // The quantity goes in through orderFields, not through a change to the finished form, so this
    // case can't use orderOf, which is fixed at one piece.
    fields: async () => {
      const user = (await signIn(server.app, member)).user
      return form(await orderFields(server.app, user, [[9, 'SN级,4L', 99999]]))
    },
    client: QUANTITY_TOO_LARGE,
  },
  {
    name: 'an order with a remark of 201 characters',
    who: 'member',
    path: 'order/create',
    fields: () => orderOf((f) => ({ ...f, memo: '备'.repeat(201) })),
    client: fieldProblem(FIELD_RULES.remark, '备'.repeat(201)),
  },
  {
    name: 'a withdrawal to a bank name of 31 characters',
    who: 'promoter',
    path: 'withdrew/create',
    fields: async () => ({
      userid: promoter.id,
      channel: 3,
      amount: 1,
      address: payout({ channel: 3, bankname: '银'.repeat(31) }),
    }),
    client: accountProblem({ username: '李建国', account: 'li@example.com', bankname: '银'.repeat(31) }, 3),
  },
  {
    name: 'a withdrawal to an account of blanks',
    who: 'promoter',
    path: 'withdrew/create',
    fields: async () => ({ userid: promoter.id, channel: 2, amount: 1, address: payout({ account: '   ' }) }),
    client: accountProblem({ username: '李建国', account: '   ' }, 2),
  },
  {
    name: 'a city-partner application with a short ID card',
    who: 'member',
    path: 'agent_apply/create',
    fields: async () => ({ userId: member.id, detail: agentDetail({ idCard: '110105' }) }),
    client: applicationProblem({ pickerText: '', name: '李四', mobile: '13912345678', idCard: '110105' }),
  },
  {
    name: 'a fuel application with a phone that is no number',
    who: 'member',
    path: 'oil/create',
    // The picture address is issued to the same clientid that posts the application, which leaves
    // the phone as the one field at fault.
    fields: async (clientid) => ({
      memo: JSON.stringify({ name: '张三', tel: '138-abc' }),
      img: JSON.stringify([await issuedAddress(server.app, clientid)]),
    }),
    client: fieldProblem(FIELD_RULES.oilTel, '138-abc'),
  },
  {
    name: 'a car-insurance application with a plate of the wrong form',
    who: 'member',
    path: 'carinsurance/create',
    fields: async () => ({
      name: '李四',
      tel: '13900001111',
      plateNumber: 'AB',
      registerAt: '2020-01-01',
      stat: 0,
    }),
    client: insuranceProblem({ name: '李四', tel: '13900001111', plateNumber: 'AB' }),
  },
  {
    name: 'a keyword of 51 characters',
    who: 'member',
    path: 'goods/query',
    fields: async () => ({ name: 'k'.repeat(51), pagefrom: 1, pagesize: 10 }),
    client: fieldProblem(FIELD_RULES.keyword, 'k'.repeat(51)),
  },
  {
    name: 'a sign-in account of 500 characters pasted',
    who: 'member',
    path: 'open/authwithpwd',
    fields: async () => ({ account: '1'.repeat(500), passwd: 'demo1234', verify: '' }),
    client: fieldProblem(FIELD_RULES.account, '1'.repeat(500)),
  },
  {
    name: 'a sign-in account that is no mobile number',
    who: 'member',
    path: 'open/authwithpwd',
    fields: async () => ({ account: 'admin', passwd: 'demo1234', verify: '' }),
    client: fieldProblem(FIELD_RULES.account, 'admin'),
  },
  {
    name: 'an inviter code of 16 digits in the settings',
    who: 'ordinary',
    path: 'user/update',
    fields: async () => ({ id: DEMO_ACCOUNTS.ordinary.id, guider: '1'.repeat(16) }),
    client: fieldProblem(FIELD_RULES.inviteCode, '1'.repeat(16)),
  },
]

describe('the server refuses a field by the rule the form checks it with, in the same words', () => {
  it.each(cases)('$name', async ({ who, path, fields, client }) => {
    const { clientid } = await signIn(server.app, DEMO_ACCOUNTS[who])
    const reply = await post(server.app, path, await fields(clientid), clientid)
    // Checks that the shared rule objects to the value at all; a case whose value the rule accepts
    // would otherwise have no message worth comparing.
    expect(client).not.toBe('')
    expect(reply).toMatchObject({ status: 400, msg: client })
  })

  it('an account that is no mobile number is never looked up, and counts as no refused sign-in', async () => {
    // Every attempt comes from a newly registered client, and the account differs each time: 400
    // zeros for i = 0, 800 characters for i = 12. The message must be that of the format rule, not
    // that of a wrong password.
    for (let i = 0; i < 25; i++) {
      const reply = await post(
        server.app,
        'open/authwithpwd',
        { account: `${i}`.repeat(400), passwd: 'x', verify: '' },
        await registerClient(server.app),
      )
      expect(reply).toMatchObject({ status: 400, msg: '请输入正确的手机号码' })
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM signin_failures').get()).toEqual({ n: 0 })
    // the address is not asked for the picture code
    await signIn(server.app, member)
  })
})
