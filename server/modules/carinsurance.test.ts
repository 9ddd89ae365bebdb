/*
 * Follows a car-insurance application through its states, with the member's calls sent by `post`
 * and the back office's by `admin`. The states run 0 filed, 1 waiting, 2 quoted, 3 change
 * requested, 4 documents in, 5 pay code issued and 6 skipped. Each test gets a new server and a
 * new upload directory, and the member starts with one seeded application at state 2. Where a test
 * needs another state it writes `stat` into the database instead of walking there, and refusals
 * are often checked against the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn, type TestFields } from '../testing'
import { issuedAddress as upload } from '../upload-testing'
import { DEMO_PAY_CODE, DEMO_QUOTE } from './carinsurance'

/**
 * The member owns the seeded application, the ordinary user is refused when filing, and the
 * promoter plays the stranger who asks for somebody else's application.
 */
const { ordinary, member, promoter } = DEMO_ACCOUNTS
const ADMIN_KEY = 'test-admin-key'

let dir: string
let server: ReturnType<typeof createServer>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellam-ins-'))
  server = createServer({ uploadsDir: dir, adminKey: ADMIN_KEY })
  // A sign-in belongs to the server it was made on, so the one kept from the previous test is
  // dropped together with that server.
  memberClient = undefined
})
afterEach(() => {
  server.close()
  // The server is closed before its upload directory goes; `force` keeps the removal from failing
  // if the directory is no longer there.
  rmSync(dir, { recursive: true, force: true })
})

let memberClient: Promise<string> | undefined
/** A picture the member uploaded. */
async function issuedAddress(): Promise<string> {
  // The promise is kept rather than its result, so several uploads in one test share a single
  // sign-in, even if a second call comes before the first has finished.
  memberClient ??= signIn(server.app, member).then((signedIn) => signedIn.clientid)
  return upload(server.app, await memberClient)
}

/**
 * Sends the right key with every call, so a refusal seen through this helper comes from the move
 * itself. Numbers travel as form text: 3999.5 becomes "3999.5".
 */
async function admin(fields: TestFields) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.request('/admin/carinsurance', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': ADMIN_KEY },
    body,
  })
  return (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
}

/**
 * A filing that passes the field checks; tests spread it and override the fields they are about.
 * `corpName` deliberately disagrees with `corpId`, to show that the server stores the insurer's
 * own name and ignores the one sent.
 */
const application = {
  name: '李四',
  tel: '13900001111',
  plateNumber: '沪B54321',
  stat: 0,
  priAmount: '',
  memo: '',
  corpId: 2,
  corpName: '随便写的名字',
  registerAt: '2021-03-05',
}

async function asMember() {
  const { clientid } = await signIn(server.app, member)
  // Called before the test files anything, so the first row is the seeded application.
  const mine = await post(server.app, 'carinsurance/query', { userId: member.id }, clientid)
  return { clientid, id: Number(mine.rows![0].id) }
}

/** The member, whose seeded application the back office skipped: free to file a new one. */
async function asMemberWithoutApplication() {
  const signedIn = await asMember()
  // State 6 is the one state that lets the member file again; with the seeded quote still open, a
  // filing is answered with 409.
  server.db.prepare('UPDATE carinsurance SET stat = 6 WHERE id = ?').run(signedIn.id)
  return signedIn
}

describe('car-insurance applications', () => {
  it('lists the insurers and the member’s own quoted application', async () => {
    // Sent without a client id: the list of insurers needs no sign-in.
    const copies = await post(server.app, 'insurancecopy/query', {})
    expect(copies.rows).toHaveLength(4)
    expect(copies.rows![0]).toEqual({ id: 1, name: '远安财产保险', value: 'YA' })

    const { clientid } = await signIn(server.app, member)
    const reply = await post(server.app, 'carinsurance/query', { userId: member.id }, clientid)
    expect(reply.rows).toEqual([
      expect.objectContaining({ userId: member.id, stat: 2, priAmount: 4450, corpId: 1, payCode: '' }),
    ])
    // The quote's items are stored as JSON text, so they are parsed before being compared with the
    // constant.
    expect(JSON.parse(String(reply.rows![0].insuranceMsg))).toEqual(DEMO_QUOTE)
  })

  it('shows and changes only the caller’s own applications', async () => {
    const { id } = await asMember()
    const other = (await signIn(server.app, promoter)).clientid
    // Naming another user in the list query is a 403, while leaving the user out means the caller
    // and gives an empty list. Asking for a stranger's application by id is a 404, for reading and
    // changing alike.
    expect(await post(server.app, 'carinsurance/query', { userId: member.id }, other)).toMatchObject({
      status: 403,
    })
    expect((await post(server.app, 'carinsurance/query', {}, other)).rows).toEqual([])
    expect(await post(server.app, 'carinsurance/find', { id }, other)).toMatchObject({ status: 404 })
    const change = { id, stat: 3, updateMsg: JSON.stringify(DEMO_QUOTE) }
    expect(await post(server.app, 'carinsurance/update', change, other)).toMatchObject({ status: 404 })
    expect(await post(server.app, 'carinsurance/query', { userId: member.id })).toMatchObject({ status: 401 })
    expect(server.db.prepare('SELECT stat FROM carinsurance WHERE id = ?').get(id)).toEqual({ stat: 2 })
  })

  it('files a member’s application at state 0 with the insurer’s own name; not for ordinary users', async () => {
    const { clientid } = await asMemberWithoutApplication()
    const filed = await post(
      server.app,
      'carinsurance/create',
      { ...application, userId: member.id },
      clientid,
    )
    expect(filed).toMatchObject({
      status: 200,
      data: { stat: 0, corpId: 2, corpName: '和途保险', priAmount: '', registerAt: '2021-03-05' },
    })
    const rows = (await post(server.app, 'carinsurance/query', {}, clientid)).rows!
    // The new filing comes ahead of the older, skipped one.
    expect(rows.map((r) => r.stat)).toEqual([0, 6])

    // The ordinary user files under their own id, so the 403 is about membership and not about
    // acting for someone else.
    const plain = (await signIn(server.app, ordinary)).clientid
    const refused = await post(
      server.app,
      'carinsurance/create',
      { ...application, userId: ordinary.id },
      plain,
    )
    expect(refused).toMatchObject({ status: 403, msg: '车险报价为会员专享' })
  })

  it.each<[string, TestFields]>([
    ['a registration date that is no date', { registerAt: '2021-02-30' }],
    ['a state other than 0', { stat: 2 }],
    ['an insurer that is not on offer', { corpId: 99 }],
    ['no name', { name: ' ' }],
    ['no phone', { tel: '' }],
    ['no plate number', { plateNumber: '' }],
    ['a 1 MB name', { name: 'a'.repeat(1 << 20) }],
    ['a name of 31 characters', { name: '张'.repeat(31) }],
    ['a phone that is no number', { tel: '电话找我' }],
    ['a 1 MB phone', { tel: '1'.repeat(1 << 20) }],
    ['a plate number that is markup', { plateNumber: '<img src=x onerror=alert(1)>' }],
    ['a plate number of no province', { plateNumber: '火A12345' }],
    ['a 1 MB plate number', { plateNumber: '京A' + '1'.repeat(1 << 20) }],
  ])('refuses an application with %s, and stores nothing', async (_name, change) => {
    // The seeded application is still at state 2 here, which by itself would give a 409. Getting
    // 400 shows that the fields are checked before the search for an open application.
    const { clientid } = await signIn(server.app, member)
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM carinsurance').get()
    const before = count()
    // `change` is spread last, so it replaces one field of an otherwise acceptable filing. `1 <<
    // 20` in the table makes texts of 1,048,576 characters.
    const reply = await post(server.app, 'carinsurance/create', { ...application, ...change }, clientid)
    expect(reply.status).toBe(400)
    expect(reply.msg).not.toBe('')
    expect(count()).toEqual(before)
  })

  it('takes a landline and keeps a plate number in capitals', async () => {
    const { clientid } = await asMemberWithoutApplication()
    // Thirty characters is the longest name accepted, next to the 31 refused above. The plate
    // number comes with spaces and a small letter, and is stored trimmed and in capitals.
    const change = { tel: '010-62345678', plateNumber: ' 沪b54321 ', name: '张'.repeat(30) }
    const reply = await post(server.app, 'carinsurance/create', { ...application, ...change }, clientid)
    expect(reply).toMatchObject({ status: 200, data: { tel: '010-62345678', plateNumber: '沪B54321' } })
  })

  it('refuses a change request of 1 MB', async () => {
    const { clientid, id } = await asMember()
    // One item is 26 characters of JSON, so 20,000 of them with their commas and brackets make
    // 540,001, far over the limit of 8000. The move from 2 to 3 is otherwise allowed, which leaves
    // the length as the reason for the refusal.
    const items = JSON.stringify(Array.from({ length: 20000 }, () => ({ name: '车损险', default: 1 })))
    const reply = await post(server.app, 'carinsurance/update', { id, stat: 3, updateMsg: items }, clientid)
    expect(reply).toMatchObject({ status: 400, msg: '险种信息不能超过8000个字' })
    expect(server.db.prepare('SELECT stat FROM carinsurance WHERE id = ?').get(id)).toEqual({ stat: 2 })
  })

  it.each([
    [0, '您的车险申请已提交，请等待报价'],
    [1, '您已有一个车险申请正在办理中'],
    [2, '您已有一个车险申请正在办理中'],
    [3, '您已有一个车险申请正在办理中'],
    [4, '您已有一个车险申请正在办理中'],
    [5, '您已有一个车险申请正在办理中'],
    [6, ''],
  ])('with an application at state %i, files a new one only once it was skipped', async (stat, msg) => {
    const { clientid, id } = await asMember()
    server.db.prepare('UPDATE carinsurance SET stat = ? WHERE id = ?').run(stat, id)
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM carinsurance').get()
    const before = count()
    const reply = await post(server.app, 'carinsurance/create', application, clientid)
    // An empty `msg` in the table marks the case where filing succeeds. State 0 has a message of
    // its own because the member is still waiting for a first quote.
    if (msg) {
      expect(reply).toMatchObject({ status: 409, msg })
      expect(count()).toEqual(before)
    } else {
      expect(reply).toMatchObject({ status: 200, data: { stat: 0 } })
    }
  })

  it('files one application at a time: a second tap meets the first', async () => {
    const { clientid } = await asMemberWithoutApplication()
    const file = () => post(server.app, 'carinsurance/create', application, clientid)
    // The first filing leaves a row at state 0, and that row is what the second one runs into.
    expect((await file()).status).toBe(200)
    expect(await file()).toMatchObject({ status: 409, msg: '您的车险申请已提交，请等待报价' })
  })

  // A vehicle registered today on the user's phone: any date that is today somewhere, up to UTC+14.
  it.each([
    ['02:00 on the 4th in Shanghai, the picker’s last day', '2027-01-03T18:00:00Z', '2027-01-04', 200],
    ['02:00 on the 4th in Shanghai, the day before', '2027-01-03T18:00:00Z', '2027-01-03', 200],
    ['02:00 on the 4th in Shanghai, the day after', '2027-01-03T18:00:00Z', '2027-01-05', 400],
    ['a year ahead', '2027-01-03T18:00:00Z', '2028-01-04', 400],
    ['the last second before the 4th begins anywhere', '2027-01-03T09:59:59Z', '2027-01-04', 400],
    ['the 4th just begun at UTC+14', '2027-01-03T10:00:00Z', '2027-01-04', 200],
    ['the 4th at UTC+14 while Honolulu has the 3rd', '2027-01-03T23:30:00Z', '2027-01-04', 200],
    ['the last moment of the 4th at UTC+14', '2027-01-04T09:59:59Z', '2027-01-05', 400],
  ])('at %s (%s) takes %s only when it has come: %d', async (_moment, at, registerAt, status) => {
    const zone = process.env.TZ
    // Only `Date` is faked. Timers keep running, so the server's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The latest date allowed is the current date at UTC+14. At 10:00:00Z on the 3rd it is 00:00
    // on the 4th there, so the 4th is taken; at 09:59:59Z it is still 23:59:59 on the 3rd and the
    // 4th is refused.
    vi.setSystemTime(new Date(at))
    try {
      const { clientid } = await asMemberWithoutApplication()
      // the server's own zone makes no difference
      for (const serverZone of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
        process.env.TZ = serverZone
        // Removes the row filed in the previous zone's round, which would turn the next filing
        // into a 409. The skipped application at state 6 stays, as it blocks nothing.
        server.db.prepare('DELETE FROM carinsurance WHERE userId = ? AND stat = 0').run(member.id)
        const reply = await post(server.app, 'carinsurance/create', { ...application, registerAt }, clientid)
        // The zone is put into both sides so that a failure names the zone it happened in.
        expect([serverZone, reply.status]).toEqual([serverZone, status])
        if (status !== 200) expect(reply.msg).toBe('登记日期不能晚于今天')
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before is deleted instead. Being in `finally`, this also runs after a
      // failed expectation, and later tests keep their zone and clock.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
      vi.useRealTimers()
    }
  })
})

describe('carinsurance/update: the member’s moves', () => {
  it('takes a change request only from the quote (2 → 3)', async () => {
    const { clientid, id } = await asMember()
    // Gives the fourth item the `default` value 1 and leaves the others as quoted, so that the
    // stored list can be told from the original quote.
    const items = DEMO_QUOTE.map((item, i) => ({ ...item, default: i === 3 ? 1 : item.default }))
    const change = { id, stat: 3, updateMsg: JSON.stringify(items) }
    expect(await post(server.app, 'carinsurance/update', change, clientid)).toMatchObject({
      status: 200,
      data: { stat: 3, updateMsg: JSON.stringify(items) },
    })
    // The same request fails the second time because the application is now at 3, and a change is
    // taken only from 2.
    expect(await post(server.app, 'carinsurance/update', change, clientid)).toMatchObject({ status: 400 })
  })

  it('stores the ID card at the quote, then the licence moves it on (2 → 4)', async () => {
    const { clientid, id } = await asMember()
    const [a, b, c, d] = [
      await issuedAddress(),
      await issuedAddress(),
      await issuedAddress(),
      await issuedAddress(),
    ]
    const licence = { id, driverLicense: c, driverLicenseCopy: d, stat: 4 }
    // The state is right for this step, but the ID card has to be stored first. The same `licence`
    // fields are accepted further down, once it is.
    expect(await post(server.app, 'carinsurance/update', licence, clientid)).toMatchObject({
      status: 400,
      msg: '请先上传身份证照片',
    })
    // Carries no `stat`: storing the ID card leaves the application at 2, and only the licence
    // step moves it on to 4.
    const idCard = { id, idCardFront: a, idCardReverse: b }
    expect(await post(server.app, 'carinsurance/update', idCard, clientid)).toMatchObject({
      status: 200,
      data: { stat: 2, idCardFront: a, idCardReverse: b },
    })
    expect(await post(server.app, 'carinsurance/update', licence, clientid)).toMatchObject({
      status: 200,
      data: { stat: 4, driverLicense: c, driverLicenseCopy: d },
    })
    // documents are in: neither step nor a change request goes again
    expect((await post(server.app, 'carinsurance/update', idCard, clientid)).status).toBe(400)
    expect((await post(server.app, 'carinsurance/update', licence, clientid)).status).toBe(400)
    const change = { id, stat: 3, updateMsg: JSON.stringify(DEMO_QUOTE) }
    expect((await post(server.app, 'carinsurance/update', change, clientid)).status).toBe(400)
  })

  // The fields are given as functions because picture addresses exist only once a test has
  // uploaded them, whereas this table is built before any test runs.
  it.each<[string, (pics: string[]) => TestFields]>([
    ['a state the member never sets', () => ({ stat: 5 })],
    ['the licence without stat 4', ([a, b]) => ({ driverLicense: a, driverLicenseCopy: b })],
    ['a change request without its items', () => ({ stat: 3 })],
    ['items that are not a list', () => ({ stat: 3, updateMsg: '{"name":"x"}' })],
    ['the quote itself', () => ({ priAmount: 1, payCode: '/x.png' })],
  ])('refuses %s', async (_name, fields) => {
    const { clientid, id } = await asMember()
    const pics = [await issuedAddress(), await issuedAddress()]
    expect((await post(server.app, 'carinsurance/update', { id, ...fields(pics) }, clientid)).status).toBe(
      400,
    )
    // Both columns are read back: the state must not move, and the price sent by the member must
    // not replace the quoted 4450.
    expect(server.db.prepare('SELECT stat, priAmount FROM carinsurance WHERE id = ?').get(id)).toEqual({
      stat: 2,
      priAmount: 4450,
    })
  })

  it('refuses a change request before the quote', async () => {
    // The new filing is at state 0 and has no quote yet, so there is nothing for the member to ask
    // a change to.
    const { clientid } = await asMemberWithoutApplication()
    const filed = await post(server.app, 'carinsurance/create', application, clientid)
    const change = { id: Number(filed.data.id), stat: 3, updateMsg: JSON.stringify(DEMO_QUOTE) }
    expect(await post(server.app, 'carinsurance/update', change, clientid)).toMatchObject({ status: 400 })
  })

  // Most rows bend a freshly issued address in one way. The name that was never issued has the
  // shape uploads get, 32 hexadecimal digits and a picture extension, so a check of the pattern
  // alone would let it through.
  it.each([
    ['an outside address', (a: string) => a.replace('http://localhost', 'https://evil.example')],
    ['a path without the server’s origin', (a: string) => new URL(a).pathname],
    ['a stored name that was never issued', () => `http://localhost/uploads/${'0'.repeat(32)}.png`],
    ['another file of the server', () => 'http://localhost/uploads/../data/quellam.db'],
    ['an issued address with more on it', (a: string) => `${a}?x=1`],
    ['a script address', () => 'javascript:alert(1)'],
  ])('takes only photo addresses the server issued: not %s', async (_name, bad) => {
    const { clientid, id } = await asMember()
    const good = await issuedAddress()
    const reply = await post(
      server.app,
      'carinsurance/update',
      { id, idCardFront: good, idCardReverse: bad(good) },
      clientid,
    )
    expect(reply).toMatchObject({ status: 400, msg: '图片地址无效，请重新上传' })
    // The front picture was a good address, yet it is not stored either: one bad address refuses
    // the whole update.
    expect(server.db.prepare('SELECT idCardFront FROM carinsurance WHERE id = ?').get(id)).toEqual({
      idCardFront: '',
    })
  })
})

describe('the back office’s moves', () => {
  it('quotes a change request with its items and total, then issues the pay code after the documents', async () => {
    const { clientid, id } = await asMember()
    // With `default` at 1 on every item the total comes to 4670, against 4450 for the seeded
    // quote, so the new price can be told from the old.
    const items = DEMO_QUOTE.map((item) => ({ ...item, default: 1 }))
    await post(server.app, 'carinsurance/update', { id, stat: 3, updateMsg: JSON.stringify(items) }, clientid)
    // The application is at 3 with no documents, too early for a pay code.
    expect(await admin({ action: 'paycode', id })).toMatchObject({ status: 400 })
    // No price is sent, so the server works it out from the items the member asked for and makes
    // those items the new quote.
    expect(await admin({ action: 'quote', id })).toMatchObject({
      status: 200,
      data: { stat: 2, priAmount: 4670, insuranceMsg: JSON.stringify(items) },
    })

    const pics = [await issuedAddress(), await issuedAddress(), await issuedAddress(), await issuedAddress()]
    await post(
      server.app,
      'carinsurance/update',
      { id, idCardFront: pics[0], idCardReverse: pics[1] },
      clientid,
    )
    const licence = { id, driverLicense: pics[2], driverLicenseCopy: pics[3], stat: 4 }
    await post(server.app, 'carinsurance/update', licence, clientid)
    // No `payCode` is sent either, and the member then finds the demo code on the application.
    expect(await admin({ action: 'paycode', id })).toMatchObject({ status: 200, data: { stat: 5 } })
    expect(await post(server.app, 'carinsurance/find', { id }, clientid)).toMatchObject({
      status: 200,
      data: { id, stat: 5, payCode: DEMO_PAY_CODE },
    })
  })

  it('sets a filed application waiting, and refuses a script address as the pay code', async () => {
    const { clientid } = await asMemberWithoutApplication()
    const id = Number((await post(server.app, 'carinsurance/create', application, clientid)).data.id)
    expect(await admin({ action: 'wait', id })).toMatchObject({ status: 200, data: { stat: 1 } })
    expect(await admin({ action: 'wait', id })).toMatchObject({ status: 400 })
    // An application that is waiting has no change request to take a total from; here the price
    // comes with the call.
    expect(await admin({ action: 'quote', id, priAmount: 3999.5 })).toMatchObject({
      data: { stat: 2, priAmount: 3999.5 },
    })
    // A pay code is taken only at state 4. Without this step the next call would be refused for
    // its state and would show nothing about the address.
    server.db.prepare('UPDATE carinsurance SET stat = 4 WHERE id = ?').run(id)
    expect(await admin({ action: 'paycode', id, payCode: 'javascript:alert(1)' })).toMatchObject({
      status: 400,
    })
  })

  it.each([
    ['3999.5', 3999.5, 200],
    ['4670', 4670, 200],
    ['a third decimal', 3999.505, 400],
    ['a sub-cent amount', 0.001, 400],
  ])('quotes %s only to whole cents', async (_case, priAmount, status) => {
    const { id } = await asMember()
    // State 1 can be quoted, so the outcome depends on the amount alone: 3999.5 is 399,950 cents,
    // while 3999.505 would be 399,950.5 and 0.001 a tenth of a cent.
    server.db.prepare('UPDATE carinsurance SET stat = 1 WHERE id = ?').run(id)
    const reply = await admin({ action: 'quote', id, priAmount })
    expect(reply.status).toBe(status)
    const row = server.db.prepare('SELECT stat, priAmount FROM carinsurance WHERE id = ?').get(id)
    if (status === 200) expect(row).toEqual({ stat: 2, priAmount })
    else expect(row).toMatchObject({ stat: 1 })
  })

  it.each([0, 1, 2, 3, 4, 5])(
    'skips an application at state %i, which the member then never sees',
    async (stat) => {
      const { clientid, id } = await asMember()
      server.db.prepare('UPDATE carinsurance SET stat = ? WHERE id = ?').run(stat, id)
      expect(await admin({ action: 'skip', id })).toMatchObject({ status: 200, data: { stat: 6 } })
      // State 6 is final for the back office: it can be neither skipped again nor quoted back to
      // life.
      expect(await admin({ action: 'skip', id })).toMatchObject({ status: 400 })
      expect(await admin({ action: 'quote', id })).toMatchObject({ status: 400 })
      // The row is not deleted; the member's list still holds it, at state 6.
      const rows = (await post(server.app, 'carinsurance/query', {}, clientid)).rows!
      expect(rows.map((r) => r.stat)).toEqual([6])
    },
  )

  it('is disabled without the admin key setting', async () => {
    // Replaces the server made in `beforeEach`, which has a key; it is closed here because
    // `afterEach` sees only the new one.
    server.close()
    server = createServer()
    // Built by hand since `admin` sends the fixed key. A header is sent all the same, so the 403
    // comes from the server having no key to compare it with.
    const res = await server.app.request('/admin/carinsurance', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': 'anything' },
      body: 'action=quote&id=1',
    })
    expect(await res.json()).toMatchObject({ status: 403 })
  })
})
