/*
 * Exercises SMS codes through the server's routes: asking for one, registering with it, resetting
 * a password with it, and the limits that slow down a caller who keeps asking or guessing. A spy
 * on the gateway collects the codes in `sent`, from which the form builders take the latest one,
 * so a code has to be requested before its form is built. Limits are counted by number and by
 * client address, which is why most helpers take a `from` address. Only the clock is faked, and
 * tests move it forward to pass waits, lifetimes and days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { UserRecord } from '../../src/core/types'
import { createServer } from '../app'
import { DEMO_ACCOUNTS, type DemoAccount } from '../demo-accounts'
import { issuedCaptcha, post, registerClient, signIn } from '../testing'
import { DEFAULT_SECURITY } from '../settings'
import { SMS_CODE_LIFETIME_MS, SMS_MAX_TRIES, SMS_RESEND_MS, smsGateway } from './sms'

const { ordinary, member, promoter } = DEMO_ACCOUNTS
/**
 * Belongs to no account at the start of a test: asking with validateexist is refused as not
 * registered. Tests that need an account on it register one first.
 */
const NEW_MOBILE = '13912345678'

let server: ReturnType<typeof createServer>
/** The codes the gateway was given, by number (the latest last). */
let sent: Map<string, string[]>

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so requests and password hashing
  // finish by themselves while advanceTimersByTime moves the time the server reads.
  vi.useFakeTimers({ toFake: ['Date'] })
  server = createServer()
  sent = new Map()
  // Replaces the delivery, so a code lands in `sent` instead of being printed. It appends rather
  // than overwrites, because tests also count how many messages a number has received.
  vi.spyOn(smsGateway, 'deliver').mockImplementation((mobile, code) => {
    sent.set(mobile, [...(sent.get(mobile) ?? []), code])
  })
})
afterEach(() => {
  // The spies and the clock are global to the test file, so both are put back here; otherwise a
  // moved clock or a replaced gateway would leak into the next test.
  server.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Gives an empty string when nothing was sent to the number, so a form built too early carries an
 * empty code instead of throwing.
 */
const lastCode = (mobile: string) => sent.get(mobile)?.at(-1) ?? ''

/** The picture code of a picture the client loads from `from`, read off it as a person reads it. */
async function readPicture(clientid: string, from = '') {
  // The third argument supplies the connection the server reads the caller's address from. The
  // picture has to be loaded through the route first, since the code returned below is the one the
  // server recorded for this client id.
  await server.app.request(
    `/open/verify?clientid=${clientid}&t=1`,
    {},
    { incoming: { socket: { remoteAddress: from } } },
  )
  return issuedCaptcha(server.db, clientid) ?? ''
}

/** Asks for a code with the picture code read off a picture loaded from the same address, as a person does. */
async function askReading(mobile: string, from = '', extra: Record<string, string | number> = {}) {
  // A fresh client id for each ask: the picture code belongs to that id, and the request that
  // follows must carry the same id and address as the picture load.
  const clientid = await registerClient(server.app)
  const captcha = await readPicture(clientid, from)
  return post(server.app, 'open/sendsms', { mobile, ...extra, captcha }, clientid, from)
}

/**
 * Asks with neither a client id nor a picture code, and from the default address. That is enough
 * for an address's first code for a number, but not for its second.
 */
async function sendCode(mobile: string, extra: Record<string, string | number> = {}) {
  return post(server.app, 'open/sendsms', { mobile, ...extra })
}

/**
 * A complete, valid registration form, with the code looked up at the moment of the call. Fields
 * passed in are spread last and therefore override the defaults, the code included.
 */
const registration = (fields: Record<string, string | number> = {}) => ({
  guider: 0,
  mobile: NEW_MOBILE,
  code: lastCode(NEW_MOBILE),
  passwd: 'abc12345',
  agtId: -1,
  openId: '',
  headimage: '',
  nickname: '',
  sex: 0,
  ...fields,
})

describe('open/sendsms', () => {
  it('sends a six-digit code, never in the reply, and stores only its hash', async () => {
    const reply = await sendCode(NEW_MOBILE, { verify: '' })
    expect(reply).toMatchObject({ status: 200, msg: '验证码已发送', data: null })
    const code = lastCode(NEW_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    // The whole row is searched, not just one column, so the plain code may not turn up anywhere
    // in what is stored.
    const row = server.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(NEW_MOBILE)
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('prints the code on the console, as the demo has no gateway', async () => {
    // Takes the spy off the gateway so that the real delivery runs. In this test `sent` stays
    // empty and the code shows only in the console call.
    vi.mocked(smsGateway.deliver).mockRestore()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await sendCode(NEW_MOBILE)
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^SMS code for 13912345678: \d{6}$/))
  })

  it('sends one code per number and address a minute; another number is not held up', async () => {
    await sendCode(NEW_MOBILE)
    // One second short of the minute, so the refusal must name exactly 1 second. The second
    // advance below then completes the wait.
    vi.advanceTimersByTime(SMS_RESEND_MS - 1000)
    expect(await sendCode(NEW_MOBILE)).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await sendCode(ordinary.account)).status).toBe(200)
    vi.advanceTimersByTime(1000)
    // the second code for the number from this address takes the picture code
    expect((await askReading(NEW_MOBILE)).status).toBe(200)
    expect(sent.get(NEW_MOBILE)).toHaveLength(2)
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1381234' }, '手机号码格式不正确'],
    // the app's own rule: "1", then 3 to 9, then nine digits
    [{ mobile: '11000000000' }, '手机号码格式不正确'],
    [{ mobile: '12345678901' }, '手机号码格式不正确'],
    [{ mobile: NEW_MOBILE, validateexist: 1 }, '该手机号未注册'],
  ])('refuses %j: %s, and sends nothing', async (fields, msg) => {
    expect(await post(server.app, 'open/sendsms', fields)).toMatchObject({ status: 400, msg })
    // An empty map means that no number got a message, not only the one in the form.
    expect(sent.size).toBe(0)
  })
})

describe('open/register', () => {
  it('refuses a number the app’s mobile rule refuses, whatever code comes with it', async () => {
    const clientid = await registerClient(server.app)
    // The code was never sent, yet the reply speaks of the number's format: that check comes
    // before the code is judged.
    const reply = await post(
      server.app,
      'open/register',
      registration({ mobile: '11000000000', code: '123456' }),
      clientid,
    )
    expect(reply).toMatchObject({ status: 400, msg: '手机号码格式不正确' })
    expect(server.db.prepare("SELECT 1 FROM users WHERE mobile = '11000000000'").get()).toBeUndefined()
  })

  it('creates the account, signs it in and binds the client, with the inviter when it exists', async () => {
    const clientid = await registerClient(server.app)
    await sendCode(NEW_MOBILE)
    const reply = await post<UserRecord>(
      server.app,
      'open/register',
      registration({ guider: member.id }),
      clientid,
    )
    expect(reply.status).toBe(200)
    // The form sends only the inviter. The second-level inviter, guiderGrand, is filled in by the
    // server, and no agent is set.
    expect(reply.data).toMatchObject({
      mobile: NEW_MOBILE,
      level: 100,
      agtId: -1,
      guider: member.id,
      guiderGrand: promoter.id,
    })
    expect(reply.data.id).toBeGreaterThan(100003)
    expect(reply.data.ticket).toMatch(/^[0-9a-f-]{36}$/)
    // Neither the password, nor its hash, nor even the field name may appear in the reply; the
    // hash is looked up in the database below instead.
    expect(JSON.stringify(reply)).not.toMatch(/passwd|scrypt|abc12345/)

    const stored = server.db.prepare('SELECT passwd FROM users WHERE id = ?').get(reply.data.id) as {
      passwd: string
    }
    expect(stored.passwd).toMatch(/^scrypt\$/)
    // the client acts as the new user, and the ticket and password sign in
    expect((await post(server.app, 'user/find', { id: reply.data.id }, clientid)).status).toBe(200)
    // The ticket from the registration reply is used from a newly registered client, so it must
    // work without help from the client that was bound above.
    const auto = { userid: reply.data.id, openid: '', ticket: reply.data.ticket ?? '' }
    expect(
      (await post(server.app, 'open/authwithticket', auto, await registerClient(server.app))).status,
    ).toBe(200)
    const pwd = { account: NEW_MOBILE, passwd: 'abc12345', verify: '' }
    expect((await post(server.app, 'open/authwithpwd', pwd, await registerClient(server.app))).status).toBe(
      200,
    )
  })

  // 0 and the empty string both mean that nobody invited the user. They are accepted and stored as
  // 0, unlike a code that is filled in but names nobody, which the next test expects to be
  // refused.
  it.each([
    ['no invitation code', 0],
    ['an empty invitation code', ''],
  ])('takes %s as no inviter', async (_name, guider) => {
    await sendCode(NEW_MOBILE)
    const reply = await post<UserRecord>(
      server.app,
      'open/register',
      registration({ guider }),
      await registerClient(server.app),
    )
    expect(reply).toMatchObject({ status: 200, data: { guider: 0, guiderGrand: 0 } })
  })

  // The 500-digit code covers overflow: converted to a JavaScript number it becomes Infinity, and
  // it must still end in the ordinary refusal. The code 99999 is a proper number that lies just
  // under the range of user ids.
  it.each([
    ['a code that names nobody', 123456],
    ['a code below the user ids', 99999],
    ['text that is no code', 'abc'],
    ['a code of 500 digits', '1'.repeat(500)],
  ])('refuses %s, creating nothing and keeping the SMS code', async (_name, guider) => {
    await sendCode(NEW_MOBILE)
    const reply = await post(
      server.app,
      'open/register',
      registration({ guider }),
      await registerClient(server.app),
    )
    expect(reply).toMatchObject({ status: 400, msg: '邀请码不存在，请核对后重新填写' })
    expect(server.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(NEW_MOBILE)).toBeUndefined()
    // No new code is requested here, so registration() picks up the same one again. Success shows
    // that the refused inviter did not use it up; otherwise a mistyped invitation code would cost
    // the user another message.
    const again = await post<UserRecord>(
      server.app,
      'open/register',
      registration({ guider: member.id }),
      await registerClient(server.app),
    )
    expect(again).toMatchObject({ status: 200, data: { guider: member.id } })
  })

  // The nickname has 201 characters, one past the limit. The avatar address has 20 + 200 + 4 =
  // 224, and it also points to another site, so the expected message shows that length is checked
  // before the address itself.
  it.each([
    ['a nickname', { nickname: '车'.repeat(201) }, '昵称不能超过200个字'],
    [
      'an avatar address',
      { headimage: `https://example.com/${'a'.repeat(200)}.png` },
      '头像地址不能超过200个字',
    ],
  ])('refuses %s over its length instead of cutting it, keeping the SMS code', async (_name, fields, msg) => {
    await sendCode(NEW_MOBILE)
    expect(
      await post(server.app, 'open/register', registration(fields), await registerClient(server.app)),
    ).toMatchObject({ status: 400, msg })
    expect(server.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(NEW_MOBILE)).toBeUndefined()
    // The same code now goes through with valid fields, as the refusal above came before it was
    // spent.
    expect(
      (await post(server.app, 'open/register', registration(), await registerClient(server.app))).status,
    ).toBe(200)
  })

  it.each([
    // the page shows its own pictures only: an avatar elsewhere, stored, could never show
    ['the messenger’s avatar', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', 400],
    ['none: the built-in one', '', 200],
    ['a script address', 'javascript:alert(3)', 400],
    ['another site’s plain address', 'http://example.com/a.png', 400],
  ])('registration takes as the avatar %s, or refuses it', async (_name, headimage, status) => {
    await sendCode(NEW_MOBILE)
    const reply = await post<UserRecord>(
      server.app,
      'open/register',
      registration({ headimage }),
      await registerClient(server.app),
    )
    expect(reply.status).toBe(status)
    // An empty avatar is the one accepted row, and the reply then names the built-in picture
    // rather than an empty string.
    if (status === 200) expect(reply.data.headimage).toBe(headimage || '/static/missing-face.png')
    else expect(reply.msg).toBe('头像地址不正确')
  })

  // Registration succeeds in each of these cases: the extra fields are ignored rather than
  // refused, and the record keeps agent -1 and empty region fields even when the region named is a
  // real one.
  it.each([
    ['an agent of its own choice', { agtId: promoter.id }],
    ['the house account', { agtId: 100000 }],
    ['a region and an agent', { province: '北京市', city: '北京市', district: '东城区', agtId: promoter.id }],
    ['a region that does not exist', { province: '火星', city: '火星', district: '火星', agtId: 100000 }],
  ])('takes no region and no agent from the form: %s', async (_case, fields) => {
    await sendCode(NEW_MOBILE)
    const reply = await post<UserRecord>(
      server.app,
      'open/register',
      registration(fields),
      await registerClient(server.app),
    )
    expect(reply.status).toBe(200)
    expect(reply.data).toMatchObject({ agtId: -1, province: '', city: '', district: '' })
  })

  it('refuses a wrong code, and spends the code after repeated wrong tries', async () => {
    await sendCode(NEW_MOBILE)
    const right = lastCode(NEW_MOBILE)
    // Codes are random, so the wrong one is picked to differ from the right one; a fixed '000000'
    // would now and then be correct.
    const wrong = right === '000000' ? '000001' : '000000'
    // Each try comes from a newly registered client, so the count that spends the code cannot
    // depend on the client id.
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      expect(
        await post(
          server.app,
          'open/register',
          registration({ code: wrong }),
          await registerClient(server.app),
        ),
      ).toMatchObject({
        status: 400,
        msg: '验证码错误或已过期',
      })
    }
    // The right code gets the same 400 once the tries are used up, which means guessing cannot be
    // resumed on a spent code.
    expect(
      (
        await post(
          server.app,
          'open/register',
          registration({ code: right }),
          await registerClient(server.app),
        )
      ).status,
    ).toBe(400)
    expect(server.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(NEW_MOBILE)).toBeUndefined()
  })

  it('refuses an expired code, and a code already used', async () => {
    await sendCode(NEW_MOBILE)
    // Moves the clock by exactly the lifetime, so this pins the boundary: a code that old has
    // already expired.
    vi.advanceTimersByTime(SMS_CODE_LIFETIME_MS)
    expect(
      await post(server.app, 'open/register', registration(), await registerClient(server.app)),
    ).toMatchObject({
      status: 400,
      msg: '验证码错误或已过期',
    })

    // a second code for the number from this address takes the picture code
    expect((await askReading(NEW_MOBILE)).status).toBe(200)
    // The form is kept in a variable so that the second attempt sends the very same code.
    const first = registration()
    expect((await post(server.app, 'open/register', first, await registerClient(server.app))).status).toBe(
      200,
    )
    // Removes the account so that the number is free again. Without this the second attempt could
    // be refused as already registered, and it would say nothing about the code being used up.
    server.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW_MOBILE)
    expect((await post(server.app, 'open/register', first, await registerClient(server.app))).msg).toBe(
      '验证码错误或已过期',
    )
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ passwd: '' }, '请输入密码'],
    [{ passwd: 'abc12' }, '密码为6-16位数字、字母或数字字母组合'],
    [{ mobile: ordinary.account }, '该手机号已注册，请直接登录'],
  ] as [Record<string, string>, string][])('refuses %j: %s', async (fields, msg) => {
    await sendCode(NEW_MOBILE)
    await sendCode(ordinary.account)
    // Takes the code of the number in the form, so the row with the registered number carries a
    // code that was really sent to it and is refused for the account alone. An empty number has no
    // code and gives an empty string.
    const code = lastCode(fields.mobile ?? NEW_MOBILE)
    expect(
      await post(
        server.app,
        'open/register',
        registration({ code, ...fields }),
        await registerClient(server.app),
      ),
    ).toMatchObject({
      status: 400,
      msg,
    })
  })
})

describe('open/resetpwd', () => {
  // Like registration(), this looks the code up when called, so the request for the code must come
  // first. The fields passed in win over the defaults.
  const reset = (fields: Record<string, string | number> = {}) => ({
    mobile: ordinary.account,
    passwd: 'newpass88',
    code: lastCode(ordinary.account),
    validateexist: 1,
    ...fields,
  })

  it('sets the new password with the code sent to the number', async () => {
    await sendCode(ordinary.account, { validateexist: 1 })
    // The reply carries no user record: a reset changes the password but is not itself a sign-in.
    expect(await post(server.app, 'open/resetpwd', reset())).toMatchObject({ status: 200, data: null })

    const old = { account: ordinary.account, passwd: ordinary.password, verify: '' }
    expect((await post(server.app, 'open/authwithpwd', old, await registerClient(server.app))).status).toBe(
      401,
    )
    const fresh = { ...old, passwd: 'newpass88' }
    expect((await post(server.app, 'open/authwithpwd', fresh, await registerClient(server.app))).status).toBe(
      200,
    )
  })

  describe('a completed reset signs the account out everywhere but on the phone that reset it', () => {
    // Pairs the client id a phone currently uses with the user record it stored, ticket included.
    // The two are checked separately, since a phone can come back in through either one.
    type Phone = { clientid: string; user: UserRecord }
    /** A phone signed in to `who` with the password; launched again since, when `relaunched`. */
    async function phone(who: DemoAccount, relaunched: boolean): Promise<Phone> {
      const { clientid, user } = await signIn(server.app, who)
      // Relaunching hands the old client id to the registration, and the phone goes on with the id
      // that comes back. The stored user and ticket stay those of the first sign-in.
      return { clientid: relaunched ? await registerClient(server.app, clientid) : clientid, user }
    }
    /** A phone whose stored ticket signed it in at a launch that carried no live client id (as after a week away). */
    async function ticketPhone(who: DemoAccount): Promise<Phone> {
      const { user } = await signIn(server.app, who)
      // Registered without an earlier id, so nothing but the ticket ties this client to the
      // account.
      const clientid = await registerClient(server.app)
      const auto = { userid: user.id, openid: '', ticket: user.ticket ?? '' }
      expect((await post(server.app, 'open/authwithticket', auto, clientid)).status).toBe(200)
      return { clientid, user }
    }
    /** What the phone's next launch gets with the ticket it stores. */
    async function nextLaunch(p: Phone): Promise<number> {
      const auto = { userid: p.user.id, openid: '', ticket: p.user.ticket ?? '' }
      return (
        await post(server.app, 'open/authwithticket', auto, await registerClient(server.app, p.clientid))
      ).status
    }

    // The rows hold functions rather than phones because the server they sign in to exists only
    // once beforeEach has run. The last column is the status expected both for a request under the
    // present client id and for the next launch with the ticket.
    it.each([
      ['a phone signed in before, elsewhere (a stolen one)', () => phone(ordinary, false), 'elsewhere', 401],
      ['a phone signed in before and launched again since', () => phone(ordinary, true), 'elsewhere', 401],
      ['a phone its stored ticket signed in', () => ticketPhone(ordinary), 'elsewhere', 401],
      ['the phone that reset it, signed in to the account', () => phone(ordinary, false), 'on it', 200],
      [
        'the phone that reset it, launched again since it signed in',
        () => phone(ordinary, true),
        'on it',
        200,
      ],
      ['the phone that reset it, signed in by its stored ticket', () => ticketPhone(ordinary), 'on it', 200],
      ['a phone signed in to another account', () => phone(member, false), 'elsewhere', 200],
      ['the phone that reset it, signed in to another account', () => phone(member, false), 'on it', 200],
    ] as const)('%s', async (_case, make, where, status) => {
      // The phone has to be signed in before the reset, or there would be no session for the reset
      // to end.
      const p = await make()
      // the phone that resets the password, from where it is; or another one, from another address
      const from = where === 'on it' ? '' : '10.1.0.2'
      const resetter = where === 'on it' ? p.clientid : await registerClient(server.app)
      // The code is requested and used with the same client id and address. A code is good only
      // from the address that asked for it, and the client id tells the server which phone may
      // stay signed in.
      await post(server.app, 'open/sendsms', { mobile: ordinary.account, validateexist: 1 }, resetter, from)
      expect((await post(server.app, 'open/resetpwd', reset(), resetter, from)).status).toBe(200)

      // Checks the two ways back in: the client id in use, then the stored ticket at a new launch.
      // Ending only the first would let a stolen phone return the next time it starts.
      expect((await post(server.app, 'user/find', { id: p.user.id }, p.clientid)).status).toBe(status)
      expect(await nextLaunch(p)).toBe(status)
    })

    it('a sign-in with the old password under way while the reset goes through signs in nothing', async () => {
      // the old password stored at a cost four times the new one's, so that its check ends after the reset
      const salt = randomBytes(16)
      // N and r are the usual work factors, and p = 4 repeats the work four times. The string
      // written below is laid out as scrypt$N$r$p$salt$hash, with the last two parts in base64.
      const slow = scryptSync(ordinary.password, salt, 64, { N: 16384, r: 8, p: 4 })
      server.db
        .prepare('UPDATE users SET passwd = ? WHERE id = ?')
        .run(['scrypt', 16384, 8, 4, salt.toString('base64'), slow.toString('base64')].join('$'), ordinary.id)
      await sendCode(ordinary.account, { validateexist: 1 })
      const clientid = await registerClient(server.app)
      const old = { account: ordinary.account, passwd: ordinary.password, verify: '' }
      // Both requests are under way together. The sign-in starts its check against the old hash,
      // and the reset replaces that hash before the check is done, so a correct old password must
      // still be refused at the end.
      const [resetReply, signInReply] = await Promise.all([
        post(server.app, 'open/resetpwd', reset()),
        post(server.app, 'open/authwithpwd', old, clientid),
      ])
      expect(resetReply.status).toBe(200)
      expect(signInReply.status).toBe(401)
      // The status of the sign-in alone would not prove enough: this confirms that the client was
      // not bound to the account either.
      expect((await post(server.app, 'user/find', { id: ordinary.id }, clientid)).status).toBe(401)
    })

    it('a phone signed out by it signs in again with the new password', async () => {
      const stolen = await phone(ordinary, false)
      await sendCode(ordinary.account, { validateexist: 1 })
      expect((await post(server.app, 'open/resetpwd', reset())).status).toBe(200)
      expect(await post(server.app, 'user/find', { id: stolen.user.id }, stolen.clientid)).toMatchObject({
        status: 401,
        msg: '请先登录',
      })
      const fresh = { account: ordinary.account, passwd: 'newpass88', verify: '' }
      // The signed-out client id is still accepted as the earlier id of a launch; it has lost the
      // account, not the ability to register again.
      const next = await registerClient(server.app, stolen.clientid)
      expect((await post(server.app, 'open/authwithpwd', fresh, next)).status).toBe(200)
      expect((await post(server.app, 'user/find', { id: stolen.user.id }, next)).status).toBe(200)
    })
  })

  it('forgets the refused sign-ins of the account: the new password signs in without the picture code', async () => {
    const wrong = { account: ordinary.account, passwd: 'wrong1', verify: '' }
    // The wrong passwords come from an address that is not used again below, so the later demand
    // for a picture code can only stem from the count kept for the account.
    for (let i = 0; i < DEFAULT_SECURITY.accountFailuresBeforeVerify; i++)
      await post(server.app, 'open/authwithpwd', wrong, await registerClient(server.app), '10.7.0.1')
    const fresh = { account: ordinary.account, passwd: 'newpass88', verify: '' }
    // Stands in front of the imported signIn inside this test, and sends the new password from a
    // fresh client without a picture code.
    const signIn = async () => post(server.app, 'open/authwithpwd', fresh, await registerClient(server.app))
    // Before the reset the picture code is demanded. This makes sure that the limit was really
    // reached, so the success after the reset means the count was cleared.
    expect((await signIn()).data).toBe('requireverify')

    await sendCode(ordinary.account, { validateexist: 1 })
    expect((await post(server.app, 'open/resetpwd', reset())).status).toBe(200)
    expect((await signIn()).status).toBe(200)
  })

  it('refuses a code sent to another number', async () => {
    await sendCode(ordinary.account, { validateexist: 1 })
    // Both codes are live and come from the same address, so the number is the only thing that
    // sets the wrong one apart.
    await sendCode(member.account, { validateexist: 1 })
    const reply = await post(server.app, 'open/resetpwd', reset({ code: lastCode(member.account) }))
    expect(reply).toMatchObject({ status: 400, msg: '验证码错误或已过期' })
    const old = { account: ordinary.account, passwd: ordinary.password, verify: '' }
    // The old password still works, so the refused reset left the account as it was.
    expect((await post(server.app, 'open/authwithpwd', old, await registerClient(server.app))).status).toBe(
      200,
    )
  })

  // The first row leaves several fields empty and expects the message about the number, which is
  // therefore checked first. The last row carries a live code of another number, yet the reply is
  // about the missing account.
  it.each([
    [{ mobile: '', code: '', passwd: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ mobile: NEW_MOBILE }, '该手机号未注册'],
  ])('refuses %j: %s', async (fields, msg) => {
    await sendCode(ordinary.account, { validateexist: 1 })
    expect(await post(server.app, 'open/resetpwd', reset(fields))).toMatchObject({ status: 400, msg })
  })
})

describe('SMS codes against a caller that keeps asking', () => {
  const s = DEFAULT_SECURITY
  const DAY = 24 * 60 * 60 * 1000
  const ask = (mobile: string, from: string) => post(server.app, 'open/sendsms', { mobile }, undefined, from)
  // Makes distinct valid mobile numbers by padding the index to four digits: 7 gives 13700000007.
  const numbers = (i: number) => `1370000${String(i).padStart(4, '0')}`

  it.each([
    ['registration', 'open/register', () => registration()],
    [
      'password reset',
      'open/resetpwd',
      () => ({ mobile: NEW_MOBILE, passwd: 'newpass88', code: lastCode(NEW_MOBILE), validateexist: 1 }),
    ],
  ])(
    '%s: wrong codes end the day for the address that typed them, not for the number',
    async (_case, path, form) => {
      // A reset needs an existing account, so the number is registered first. The minute's wait
      // afterwards is needed because that registration has just used a code for the same number.
      if (path === 'open/resetpwd') {
        await sendCode(NEW_MOBILE)
        expect(
          (await post(server.app, 'open/register', registration(), await registerClient(server.app))).status,
        ).toBe(200)
        vi.advanceTimersByTime(SMS_RESEND_MS)
      }
      const stranger = '10.0.9.9'
      const owner = '10.0.8.8'
      const typo = (code: string) => (code === '000000' ? '000001' : '000000')
      const validateexist = path === 'open/resetpwd' ? 1 : 0
      const send = (from: string) =>
        post(server.app, 'open/sendsms', { mobile: NEW_MOBILE, validateexist }, undefined, from)
      const sendReading = (from: string) => askReading(NEW_MOBILE, from, { validateexist })
      // The default code is read at each call, so leaving it out means typing the right one. It is
      // spread after the form and replaces the form's own.
      const tryCode = async (from: string, code = lastCode(NEW_MOBILE)) =>
        post(server.app, path, { ...form(), code }, await registerClient(server.app), from)

      // a stranger asks for the owner's code and types wrong ones, across a new code too
      await send(stranger)
      // Stops one short of the daily limit. The last wrong try is made below against a second
      // code, which shows that a new code does not start the count afresh.
      for (let i = 0; i < s.smsWrongPerAddressDaily - 1; i++)
        await tryCode(stranger, typo(lastCode(NEW_MOBILE)))
      vi.advanceTimersByTime(SMS_RESEND_MS)
      expect((await sendReading(stranger)).status).toBe(200)
      await tryCode(stranger, typo(lastCode(NEW_MOBILE)))
      // that is the end of the stranger's day for this number, even with the right code
      expect(await tryCode(stranger)).toMatchObject({ status: 400, msg: '验证码错误次数过多，请明天再试' })
      vi.advanceTimersByTime(SMS_RESEND_MS)
      // The picture code does not help either: once the wrong tries are used up, the address gets
      // no further code for this number that day.
      expect(await sendReading(stranger)).toMatchObject({
        status: 429,
        msg: '验证码错误次数过多，请明天再试',
      })

      // the owner gets a code and uses it
      expect((await send(owner)).status).toBe(200)
      expect((await tryCode(owner)).status).toBe(200)
      vi.advanceTimersByTime(DAY)
      expect((await send(stranger)).status).toBe(200)
    },
  )

  it('a code is tried only from the address that asked for it: wrong tries elsewhere leave it good', async () => {
    const owner = '10.0.7.99'
    await post(server.app, 'open/sendsms', { mobile: NEW_MOBILE }, undefined, owner)
    const right = lastCode(NEW_MOBILE)
    const typo = right === '000000' ? '000001' : '000000'
    const register = async (code: string, from: string) =>
      post(server.app, 'open/register', registration({ code }), await registerClient(server.app), from)
    for (let i = 0; i < SMS_MAX_TRIES; i++)
      expect(await register(typo, `10.0.7.${i}`)).toMatchObject({ status: 400, msg: '验证码错误或已过期' })
    // the right code typed from another address is no code there either
    expect(await register(right, '10.0.7.98')).toMatchObject({ status: 400, msg: '验证码错误或已过期' })
    // The same code succeeds from the address that asked for it, so the refusal just above was
    // about the address and not about the code.
    expect((await register(right, owner)).status).toBe(200)
  })

  /** Asks for a code as a person does: with a new picture's code once the server asks for one. */
  async function askAsAPerson(mobile: string, from: string): Promise<string> {
    // The outcome is returned as text, either a fixed phrase or the server's message, so that a
    // whole run of asks can be compared with one list.
    const first = await post<unknown>(server.app, 'open/sendsms', { mobile }, undefined, from)
    if (first.status === 200) return 'sent'
    if (first.data !== 'requireverify') return first.msg
    const again = await askReading(mobile, from)
    return again.status === 200 ? 'with the picture code' : again.msg
  }

  it.each([
    [
      'one number asked for from a new address each time',
      (i: number) => `10.0.1.${i}`,
      // past the number's codes for the day, each new address too reads a picture code
      [
        ...Array<string>(s.smsPerNumberBeforeVerify).fill('sent'),
        'with the picture code',
        'with the picture code',
      ],
    ],
    [
      'one number asked for from one address',
      (_i: number) => '10.0.2.1',
      // its first code as it is, each further one with the picture code, up to the address's share of the day
      [
        'sent',
        ...Array<string>(s.smsPerNumberAddressDaily - 1).fill('with the picture code'),
        '该手机号今日获取验证码次数已达上限，请明天再试',
      ],
    ],
  ])('%s: what each ask gets, and the next day', async (_case, from, outcomes) => {
    const got: string[] = []
    // The list of expected outcomes sets how many times to ask. The clock moves a minute after
    // each ask, so the resend wait does not mix with the daily limits.
    for (let i = 0; i < outcomes.length; i++) {
      got.push(await askAsAPerson(NEW_MOBILE, from(i)))
      vi.advanceTimersByTime(SMS_RESEND_MS)
    }
    expect(got).toEqual(outcomes)
    // Only the answers that contain 上限 are refusals for the day; each other outcome in the lists
    // stands for one message delivered.
    expect(sent.get(NEW_MOBILE)).toHaveLength(outcomes.filter((o) => !o.includes('上限')).length)
    // another number is not held up
    expect((await ask(ordinary.account, '10.0.3.1')).status).toBe(200)
    vi.advanceTimersByTime(DAY)
    // The index 100 gives the first case an address it has not used yet, while the second case
    // stays on its single address. Either way the ask goes through without a picture code again.
    expect(await askAsAPerson(NEW_MOBILE, from(100))).toBe('sent')
  })

  it('an address’s further code for a number waits out the minute before its picture code is asked for', async () => {
    const from = '10.0.2.2'
    await ask(NEW_MOBILE, from)
    vi.advanceTimersByTime(SMS_RESEND_MS / 2)
    const clientid = await registerClient(server.app)
    const captcha = await readPicture(clientid, from)
    const send = (code: string) =>
      post(server.app, 'open/sendsms', { mobile: NEW_MOBILE, captcha: code }, clientid, from)
    // The picture code sent here is the right one and still the answer is to wait: the minute is
    // checked first. Half of it has passed, which leaves 30 seconds.
    expect(await send(captcha)).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请30秒后再试' })
    vi.advanceTimersByTime(SMS_RESEND_MS / 2)
    expect(await send('WRONG')).toMatchObject({ status: 401, msg: '图片验证码错误', data: 'requireverify' })
    // a picture code is good for one try: the wrong one spent it, a new picture's is taken
    expect(await send(await readPicture(clientid, from))).toMatchObject({ status: 200, msg: '验证码已发送' })
    expect(sent.get(NEW_MOBILE)).toHaveLength(2)
  })

  it('one address asking for many numbers gets its daily number of codes, then none', async () => {
    // Months count from 0, so this is 1 June at nine in the morning. A fixed morning leaves room
    // to move the clock without running into the next date, where daily counts would start over.
    vi.setSystemTime(new Date(2026, 5, 1, 9))
    for (let i = 0; i < s.smsPerAddressDaily; i++) {
      const reply = await askReading(numbers(i), '10.0.4.1')
      if (reply.status === 429) {
        // past many numbers each new one also waits: the caller waits it out
        vi.advanceTimersByTime(Number(/请(\d+)秒/.exec(reply.msg)![1]) * 1000)
        expect((await askReading(numbers(i), '10.0.4.1')).status).toBe(200)
      } else expect(reply.status).toBe(200)
    }
    // Passes the longest possible backoff first, so the refusal that follows can only come from
    // the daily limit.
    vi.advanceTimersByTime(s.backoffMaxMs)
    expect(await askReading(numbers(99), '10.0.4.1')).toMatchObject({
      status: 429,
      msg: '今日获取验证码次数已达上限，请明天再试',
    })
    expect(sent.has(numbers(99))).toBe(false)
    // The number refused a moment ago is served at another address, so the limit belongs to the
    // address and not to the number.
    expect((await ask(numbers(99), '10.0.4.2')).status).toBe(200)
    vi.advanceTimersByTime(DAY)
    expect((await ask(numbers(98), '10.0.4.1')).status).toBe(200)
  })

  // Each road answers something different for a number, such as not registered or a wrong code, so
  // each could be used to find out which numbers have accounts. The same thresholds are expected
  // on the three of them.
  it.each([
    [
      'asking for codes',
      (mobile: string) => ({ path: 'open/sendsms', fields: { mobile, validateexist: 1 } }),
    ],
    [
      'registering',
      (mobile: string) => ({ path: 'open/register', fields: registration({ mobile, code: '123456' }) }),
    ],
    [
      'resetting passwords',
      (mobile: string) => ({
        path: 'open/resetpwd',
        fields: { mobile, passwd: 'newpass88', code: '123456', validateexist: 1 },
      }),
    ],
  ])('an address walking numbers by %s gets the picture code, then waits', async (_case, request) => {
    vi.setSystemTime(new Date(2026, 5, 1, 9))
    const walker = '10.0.5.1'
    const tell = async (mobile: string, from = walker, captcha = '') => {
      const { path, fields } = request(mobile)
      // A new client id for each request, so the limit has to follow the address: registering
      // again does not shake it off.
      return post(server.app, path, { ...fields, captcha }, await registerClient(server.app), from)
    }
    const answers: string[] = []
    for (let i = 0; i < s.smsNumbersBeforeVerify; i++) answers.push((await tell(numbers(i))).msg)
    // each of those told the caller something about its number
    expect(answers.every((msg) => !msg.includes('图片验证码'))).toBe(true)
    expect(await tell(numbers(50))).toMatchObject({
      status: 401,
      msg: '请输入图片验证码',
      data: 'requireverify',
    })
    // This client has loaded no picture, and a filled-in code is called wrong rather than missing.
    expect(await tell(numbers(50), walker, 'WRONG')).toMatchObject({ status: 401, msg: '图片验证码错误' })
    // the numbers asked about already are answered as before
    expect((await tell(numbers(0))).msg).toBe(answers[0])
    // another address is not held up
    expect((await tell(numbers(51), '10.0.5.2')).msg).not.toContain('图片验证码')

    // past more numbers, each new one also waits, even with the picture code
    for (let i = s.smsNumbersBeforeVerify; i < s.smsNumbersBeforeBackoff; i++) {
      const clientid = await registerClient(server.app)
      const { path, fields } = request(numbers(i))
      const captcha = await readPicture(clientid, walker)
      expect((await post(server.app, path, { ...fields, captcha }, clientid, walker)).msg).not.toContain(
        '图片验证码',
      )
    }
    // No picture code is sent, yet the reply is about waiting, so the wait is checked before the
    // picture code. The clock has not moved in this test, and the first wait is therefore seen in
    // full, 2 seconds.
    expect(await tell(numbers(60))).toMatchObject({ status: 429, msg: '操作过于频繁，请2秒后再试' })
  })

  describe('an office behind one address that has asked about its numbers for the day', () => {
    const office = '10.0.6.1'
    beforeEach(async () => {
      vi.setSystemTime(new Date(2026, 5, 1, 9))
      // Runs after the outer beforeEach, on its fresh server. It uses up the numbers the address
      // may ask about freely, so the next new number from the office is the first to need a
      // picture code.
      for (let i = 0; i < s.smsNumbersBeforeVerify; i++) await ask(numbers(i), office)
    })

    // The registration and reset codes were sent to the phones elsewhere (on mobile data), before the office:
    // past the picture code they are judged, and a code is good only from the address that asked for it.
    it.each([
      [
        'asking for a registration code',
        'open/sendsms',
        async () => ({ mobile: NEW_MOBILE, verify: '' }),
        { status: 200, msg: '验证码已发送' },
      ],
      [
        'registering',
        'open/register',
        async () => (await sendCode(NEW_MOBILE), registration()),
        { status: 400, msg: '验证码错误或已过期' },
      ],
      [
        'asking for a reset code',
        'open/sendsms',
        async () => ({ mobile: ordinary.account, validateexist: 1 }),
        { status: 200, msg: '验证码已发送' },
      ],
      [
        'resetting a password',
        'open/resetpwd',
        async () => (
          await sendCode(ordinary.account),
          {
            mobile: ordinary.account,
            passwd: 'newpass88',
            code: lastCode(ordinary.account),
            validateexist: 1,
          }
        ),
        { status: 400, msg: '验证码错误或已过期' },
      ],
    ])('%s: refused without the right picture code, taken with it', async (_case, path, form, done) => {
      // Builds the form before the office sends anything, because two of the builders first
      // request an SMS code from the default address.
      const fields = await form()
      const clientid = await registerClient(server.app)
      // Leaves the field out altogether when no code is given, as an absent picture code and a
      // wrong one get different messages.
      const send = (captcha?: string) =>
        post(server.app, path, captcha === undefined ? fields : { ...fields, captcha }, clientid, office)

      expect(await send()).toMatchObject({ status: 401, msg: '请输入图片验证码', data: 'requireverify' })
      // The code is not kept: loading the picture only gives the client one to get wrong in the
      // next step.
      await readPicture(clientid, office)
      expect(await send('WRONG')).toMatchObject({ status: 401, msg: '图片验证码错误', data: 'requireverify' })
      // a code is good for one try: the one read before the wrong try is spent, a new picture's is good
      const code = await readPicture(clientid, office)
      // Sent in lower case on purpose, since the picture code is accepted regardless of case.
      // Where `done` is a 400, its message about the SMS code shows that the request got past the
      // picture check.
      expect(await send(code.toLowerCase())).toMatchObject(done)
    })

    it.each([
      ['registers', 'open/register', NEW_MOBILE, () => registration(), { data: { mobile: NEW_MOBILE } }],
      [
        'resets a password',
        'open/resetpwd',
        ordinary.account,
        () => ({
          mobile: ordinary.account,
          passwd: 'newpass88',
          code: lastCode(ordinary.account),
          validateexist: 1,
        }),
        {},
      ],
    ])(
      'a person who asks for the code at the office with the picture code %s with it, with no second picture code',
      async (_case, path, mobile, form, done) => {
        const clientid = await registerClient(server.app)
        const fields = { mobile, validateexist: path === 'open/resetpwd' ? 1 : 0 }
        expect(await post(server.app, 'open/sendsms', fields, clientid, office)).toMatchObject({
          data: 'requireverify',
        })
        const captcha = await readPicture(clientid, office)
        expect(
          (await post(server.app, 'open/sendsms', { ...fields, captcha }, clientid, office)).status,
        ).toBe(200)
        // The form is built only now, after the code was sent. The office has already paid for
        // this number with a picture code, so using the SMS code on it counts as no new number.
        expect(await post(server.app, path, form(), clientid, office)).toMatchObject({ status: 200, ...done })
      },
    )

    it('the registration screen’s SMS-code field, sent as `verify`, is never read as the picture code', async () => {
      const clientid = await registerClient(server.app)
      const sendsms = (fields: Record<string, string>) =>
        post(server.app, 'open/sendsms', fields, clientid, office)
      // "获取验证码" tapped with a code already typed in the SMS-code field, beside the right picture code
      const code = await readPicture(clientid, office)
      expect(await sendsms({ mobile: NEW_MOBILE, verify: '123456', captcha: code })).toMatchObject({
        status: 200,
        msg: '验证码已发送',
      })
      // and a picture code sent as `verify` is no picture code
      const next = await readPicture(clientid, office)
      // The refusal says that the picture code is missing, not that it is wrong, so this try does
      // not spend it. That is why the same `next` is accepted in the last step, once it is sent as
      // `captcha`.
      expect(await sendsms({ mobile: numbers(40), verify: next })).toMatchObject({
        status: 401,
        msg: '请输入图片验证码',
      })
      expect(await sendsms({ mobile: numbers(40), captcha: next })).toMatchObject({ status: 200 })
    })
  })
})

describe.each([
  ['registration', 'open/register', NEW_MOBILE, 0],
  ['password reset', 'open/resetpwd', ordinary.account, 1],
])('the owner’s %s beside strangers at other addresses', (_road, path, mobile, validateexist) => {
  const s = DEFAULT_SECURITY
  const owner = '10.2.0.1'
  const stranger = (i: number) => `10.2.1.${i}`
  // Builds the form for whichever road the suite runs on. The code is passed in rather than looked
  // up, because strangers may have had newer codes sent to the same number.
  const form = (code: string) =>
    path === 'open/register'
      ? registration({ mobile, code })
      : { mobile, passwd: 'newpass88', code, validateexist: 1 }
  /** A code asked for without the picture code, as a script does. */
  const ask = (from: string) => post(server.app, 'open/sendsms', { mobile, validateexist }, undefined, from)
  const typeCode = async (from: string, code: string) =>
    post(server.app, path, form(code), await registerClient(server.app), from)
  /** A guess that is not the code the owner holds. */
  const guess = (k: number) => {
    // Pads the counter to six digits, so 0 becomes 000000. Should that happen to be the owner's
    // code, 999999 takes its place, and a stranger never succeeds by luck.
    const g = String(k).padStart(6, '0')
    return g === ownerCode ? '999999' : g
  }
  // Shared between the test body and the guesses made in the table's functions, which read it when
  // they run and not when the table is built.
  let ownerCode = ''

  it.each([
    // what strangers do before the owner asks, while the owner's code is live, whether the owner is then asked
    // for the picture code, and the SMS the strangers cost the operator
    ['nobody else', async () => {}, async () => {}, false, 0],
    [
      'one address asking for the code again and again, a minute apart',
      async () => {
        // Only the first of these ten asks leads to a message. From the second on, the address
        // would need a picture code, which this script does not send, so the cost stays at 1.
        for (let i = 0; i < 10; i++) {
          await ask(stranger(0))
          vi.advanceTimersByTime(SMS_RESEND_MS)
        }
      },
      async () => {
        // Three more waits of a minute pass while the owner's code is live, so it must also
        // outlast them.
        for (let i = 0; i < 3; i++) {
          vi.advanceTimersByTime(SMS_RESEND_MS)
          await ask(stranger(0))
        }
      },
      false,
      1,
    ],
    [
      'twenty addresses asking once each',
      async () => {
        // Each address is new, so the first ones are served until the number's free codes for the
        // day are gone; the others are asked for a picture code. The owner comes after them and is
        // asked as well.
        for (let i = 0; i < 20; i++) await ask(stranger(i))
      },
      async () => {
        for (let i = 20; i < 30; i++) await ask(stranger(i))
      },
      true,
      s.smsPerNumberBeforeVerify,
    ],
    [
      'five addresses typing five wrong codes each against the owner’s live code',
      async () => {},
      async () => {
        // Together these tries go far beyond what would spend a code. They come from addresses
        // that never asked for one, so the owner's code must not be charged for them.
        for (let a = 0; a < 5; a++)
          for (let k = 0; k < SMS_MAX_TRIES; k++) await typeCode(stranger(a), guess(k))
      },
      false,
      0,
    ],
    [
      'an address that asked for a code of its own typing wrong ones',
      async () => void (await ask(stranger(0))),
      async () => {
        // Goes two past the daily limit of wrong codes, so the stranger is shut out for this
        // number while the owner's code stays good.
        for (let k = 0; k < s.smsWrongPerAddressDaily + 2; k++) await typeCode(stranger(0), guess(k))
      },
      false,
      1,
    ],
    [
      'the owner’s own typos, one short of spending the code',
      async () => {},
      async () => {
        // These count against the code, as they come from the owner's own address. One try is
        // left, and the right code has to be accepted on it.
        for (let k = 0; k < SMS_MAX_TRIES - 1; k++) await typeCode(owner, guess(k))
      },
      false,
      0,
    ],
  ])(
    '%s: the owner asks, receives and types the right code',
    async (_case, before, during, picture, cost) => {
      // Cleared for each case, since the variable outlives a single test and would otherwise hold
      // the code of the case before.
      ownerCode = ''
      await before()
      const asked = await ask(owner)
      if (picture) {
        expect(asked).toMatchObject({ status: 401, msg: '请输入图片验证码', data: 'requireverify' })
        // Being asked for a picture code is as far as strangers can push the owner: with one read
        // off, the SMS is still sent.
        expect((await askReading(mobile, owner, { validateexist })).status).toBe(200)
      } else expect(asked).toMatchObject({ status: 200, msg: '验证码已发送' })
      ownerCode = lastCode(mobile)
      // The owner's own message is subtracted, which leaves those caused by strangers before the
      // owner asked.
      const sentBefore = sent.get(mobile)!.length - 1
      await during()
      expect((await typeCode(owner, ownerCode)).status).toBe(200)
      // Counted again after the strangers' second round. With twenty addresses before and ten more
      // during it, the total still has to equal the number's free codes for the day.
      expect(sent.get(mobile)!.length - 1).toBe(cost)
      expect(sentBefore).toBeLessThanOrEqual(cost)
    },
  )
})

describe('a database file from when a number had one code for every caller', () => {
  it('keeps the numbers’ codes of the day counted, and a reset withdraws the tickets it holds', async () => {
    // Has to agree with the date written into the old rows below; on another day the stored count
    // would no longer apply.
    vi.setSystemTime(new Date(2026, 5, 1, 9))
    const dir = mkdtempSync(join(tmpdir(), 'quellam-sms-'))
    const file = join(dir, 'old.db')
    const old = new Database(file)
    // The layout keeps one row of codes per number, with no address, and tickets without a client
    // id. The server must be able to open such a file and carry on with its counts.
    old.exec(`CREATE TABLE sms_codes (mobile TEXT PRIMARY KEY, hash TEXT, expires INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL DEFAULT 0, tries INTEGER NOT NULL DEFAULT 0, day TEXT NOT NULL DEFAULT '',
        sent_today INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE tickets (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, createAt TEXT NOT NULL,
        used_at INTEGER NOT NULL DEFAULT 0);`)
    // The stored code has expires at 0, so it is of no use itself; what matters is the count for
    // the day. It was sent an hour ago, 3,600,000 ms, so the wait between two codes is over as
    // well.
    old
      .prepare("INSERT INTO sms_codes VALUES (?, 'feed', 0, ?, 0, '2026-06-01', ?)")
      .run(ordinary.account, Date.now() - 3_600_000, DEFAULT_SECURITY.smsPerNumberBeforeVerify)
    const ticket = 'a1b2c3d4-0000-4000-8000-000000000002'
    // The table holds the SHA-256 of the ticket, while the request below sends the ticket itself.
    old
      .prepare("INSERT INTO tickets VALUES (?, ?, '2026-06-01 08:00:00', ?)")
      .run(createHash('sha256').update(ticket).digest('hex'), ordinary.id, Date.now())
    // The file is closed before the server opens it, and the server from beforeEach is closed
    // before its variable is reused, as afterEach could no longer reach it.
    old.close()
    server.close()
    server = createServer({ dbFile: file })
    try {
      const auto = { userid: ordinary.id, openid: '', ticket }
      const signInWithTicket = async () =>
        (await post(server.app, 'open/authwithticket', auto, await registerClient(server.app))).status
      // the number has had its codes for the day: a first code from an address takes the picture code
      const fields = { mobile: ordinary.account, validateexist: 1 }
      expect(await post(server.app, 'open/sendsms', fields, undefined, '10.3.0.1')).toMatchObject({
        status: 401,
        data: 'requireverify',
      })
      // With the picture code the number still gets its SMS, so the count taken over from the old
      // file leads to an extra step and not to a lockout.
      expect((await askReading(ordinary.account, '10.3.0.1', { validateexist: 1 })).status).toBe(200)
      const reset = { ...fields, passwd: 'newpass88', code: lastCode(ordinary.account) }
      expect((await post(server.app, 'open/resetpwd', reset, undefined, '10.3.0.1')).status).toBe(200)
      // the ticket from before tickets were held by a client id is withdrawn with the rest
      expect(await signInWithTicket()).toBe(401)
    } finally {
      // The order matters: the server lets go of the file before the directory is removed, and a
      // new one takes its place so that afterEach has a running server to close.
      server.close()
      server = createServer()
      rmSync(dir, { recursive: true })
    }
  })
})
