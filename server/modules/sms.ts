import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { addColumn, now } from '../db'
import type { Envelope, OpContext, Operations } from '../context'
import { bindClient, hashPassword, issueTicket, retireSignins } from '../auth'
import { clearSigninFailures, takeCaptcha } from '../signin-guard'
import { waitSeconds } from '../rate-limit'
import { avatarAddress, findUserRow, keepAvatar, userRecord } from './user'
import { passwordProblem } from '../../src/domain/password'
import { isMobile, SMS_RESEND_SECONDS } from '../../src/domain/mobile'
import { limited } from '../text-limits'
import { FIELD_RULES, fieldProblem } from '../../src/domain/fields'
import { staleClient } from '../stale-client'

/** A code is good for this long after it is sent. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
/** One caller address gets at most one code for a number in this time. */
export const SMS_RESEND_MS = SMS_RESEND_SECONDS * 1000
/** Wrong tries against one code before it is spent. */
export const SMS_MAX_TRIES = 5

const MAX_TEXT = 200

/**
 * The SMS codes sent, one per number and caller address: each address that asks for a number gets a code of
 * its own, good only for requests from that address, so that what one caller asks for or types never touches
 * the code another holds. Only a hash of the code is kept, with its expiry, the time it was sent (for the
 * resend limit), the wrong tries against that code and the codes the address asked for the number that day.
 * `sms_number_days`: the codes sent to each number that day, from all addresses. `sms_senders`: the codes
 * each caller address asked for that day. `sms_wrong`: the wrong codes each caller address typed for a number
 * that day (a new code does not clear them). `sms_numbers`: the numbers each caller address asked about that
 * day, and when it first did.
 */
export function createSmsTables(db: DB): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('sms_codes')").all() as { name: string }[]
  const perNumber = columns.length > 0 && !columns.some((c) => c.name === 'address')
  db.exec(`CREATE TABLE IF NOT EXISTS sms_number_days (
    mobile   TEXT PRIMARY KEY,
    day      TEXT NOT NULL,
    sent     INTEGER NOT NULL
  )`)
  if (perNumber) {
    // a file from when a number had one code for everyone: its day counts go on, its live codes are dropped
    // (the caller asks again, and the new code is that address's own)
    addColumn(db, 'sms_codes', 'day', "TEXT NOT NULL DEFAULT ''")
    addColumn(db, 'sms_codes', 'sent_today', 'INTEGER NOT NULL DEFAULT 0')
    db.exec(`INSERT OR REPLACE INTO sms_number_days (mobile, day, sent)
      SELECT mobile, day, sent_today FROM sms_codes WHERE day <> '';
      DROP TABLE sms_codes`)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
    mobile     TEXT NOT NULL,
    address    TEXT NOT NULL,
    hash       TEXT,
    expires    INTEGER NOT NULL DEFAULT 0,
    sent_at    INTEGER NOT NULL DEFAULT 0,
    tries      INTEGER NOT NULL DEFAULT 0,
    day        TEXT NOT NULL DEFAULT '',
    sent_today INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, address)
  );
  CREATE TABLE IF NOT EXISTS sms_senders (
    address  TEXT PRIMARY KEY,
    day      TEXT NOT NULL,
    sent     INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sms_wrong (
    mobile   TEXT NOT NULL,
    address  TEXT NOT NULL,
    day      TEXT NOT NULL,
    tries    INTEGER NOT NULL,
    PRIMARY KEY (mobile, address)
  );
  CREATE TABLE IF NOT EXISTS sms_numbers (
    address  TEXT NOT NULL,
    mobile   TEXT NOT NULL,
    day      TEXT NOT NULL,
    at       INTEGER NOT NULL,
    PRIMARY KEY (address, mobile)
  )`)
}

/** The day the daily counts belong to: the server's local date. */
const today = () => now().slice(0, 10)

/** Removes the counts of earlier days once their codes have expired. */
export function pruneSms(db: DB): void {
  const day = today()
  db.prepare('DELETE FROM sms_codes WHERE day < ? AND expires <= ?').run(day, Date.now())
  db.prepare('DELETE FROM sms_number_days WHERE day < ?').run(day)
  db.prepare('DELETE FROM sms_senders WHERE day < ?').run(day)
  db.prepare('DELETE FROM sms_wrong WHERE day < ?').run(day)
  db.prepare('DELETE FROM sms_numbers WHERE day < ?').run(day)
}

/**
 * The demo server has no SMS gateway: a code "sent" is printed on the server's console, where a demo user
 * reads it. A test replaces `deliver` to read the code.
 */
export const smsGateway = {
  deliver(mobile: string, code: string): void {
    console.log(`SMS code for ${mobile}: ${code}`)
  },
}

interface SmsRow {
  hash: string | null
  expires: number
  sent_at: number
  tries: number
  day: string
  sent_today: number
}

const codeHash = (mobile: string, code: string) =>
  createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex')

/** The code the caller's address holds for `mobile`. */
const readCode = (ctx: OpContext, mobile: string) =>
  ctx.db
    .prepare(
      'SELECT hash, expires, sent_at, tries, day, sent_today FROM sms_codes WHERE mobile = ? AND address = ?',
    )
    .get(mobile, ctx.address) as SmsRow | undefined

/** Codes sent to `mobile` today, from all addresses. */
function numberSentToday(db: DB, mobile: string): number {
  const row = db.prepare('SELECT day, sent FROM sms_number_days WHERE mobile = ?').get(mobile) as
    { day: string; sent: number } | undefined
  return row?.day === today() ? row.sent : 0
}

const hasAccount = (db: DB, mobile: string) =>
  !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)

/** Wrong codes the caller's address has typed for `mobile` today. */
function wrongToday(ctx: OpContext, mobile: string): number {
  const row = ctx.db
    .prepare('SELECT day, tries FROM sms_wrong WHERE mobile = ? AND address = ?')
    .get(mobile, ctx.address) as { day: string; tries: number } | undefined
  return row?.day === today() ? row.tries : 0
}

const TOO_MANY_WRONG = '验证码错误次数过多，请明天再试'

/**
 * Whether `code` is the live code the caller's address asked for `mobile`: the refusal's text, or '' when it
 * is. A right code is spent by the caller (`spendCodes`). A wrong one counts against that code, which the
 * last allowed try spends, and against the caller's address for this number: an address that has typed too
 * many wrong codes for a number gets no further try for it that day. Only the address's own code is tried,
 * so a caller elsewhere never spends the code the number's owner holds.
 */
function codeProblem(ctx: OpContext, mobile: string, code: string): string {
  const { db } = ctx
  if (wrongToday(ctx, mobile) >= ctx.settings.smsWrongPerAddressDaily) return TOO_MANY_WRONG
  const row = readCode(ctx, mobile)
  if (!row?.hash || row.expires <= Date.now() || row.tries >= SMS_MAX_TRIES) return '验证码错误或已过期'
  const given = Buffer.from(codeHash(mobile, code), 'hex')
  const stored = Buffer.from(row.hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) return ''
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND address = ?').run(
      mobile,
      ctx.address,
    )
    db.prepare(
      `INSERT INTO sms_wrong (mobile, address, day, tries) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile, address) DO UPDATE SET day = excluded.day, tries = excluded.tries`,
    ).run(mobile, ctx.address, today(), wrongToday(ctx, mobile) + 1)
  })()
  return '验证码错误或已过期'
}

/** Spends every live code of the number, once one of them has been used: the owner has done what it was for. */
const spendCodes = (db: DB, mobile: string) =>
  db.prepare('UPDATE sms_codes SET hash = NULL, expires = 0, tries = 0 WHERE mobile = ?').run(mobile)

// The requests whose picture code has been taken: one request is asked for it once, whatever needs it.
const pictured = new WeakSet<OpContext>()

/**
 * The picture code of the request, in a field of its own (`captcha`: the registration screen's `verify`
 * carries its SMS-code field); a code is good for one try. The refusal, or undefined when it is right.
 */
function pictureRefusal(ctx: OpContext): Envelope | undefined {
  if (pictured.has(ctx)) return undefined
  const captcha = ctx.text('captcha').toUpperCase()
  if (!captcha) return ctx.fail(401, '请输入图片验证码', 'requireverify')
  if (!takeCaptcha(ctx.db, ctx.client, captcha)) return ctx.fail(401, '图片验证码错误', 'requireverify')
  pictured.add(ctx)
  return undefined
}

/**
 * Each answer about a number tells whether it has an account, so the numbers one caller address asks about
 * are counted: past a few new ones a day, each further new number needs the picture code (`captcha`), and past
 * more it also waits, the wait doubling with each; the numbers asked about already go on as before. The
 * refusal, or undefined when the number may be answered about.
 */
function lookupRefusal(ctx: OpContext, mobile: string): Envelope | undefined {
  const { db, settings: s } = ctx
  const day = today()
  const asked = db
    .prepare('SELECT day FROM sms_numbers WHERE address = ? AND mobile = ?')
    .get(ctx.address, mobile) as { day: string } | undefined
  if (asked?.day === day) return undefined
  const { n, last } = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(MAX(at), 0) AS last FROM sms_numbers WHERE address = ? AND day = ?',
    )
    .get(ctx.address, day) as { n: number; last: number }
  if (n >= s.smsNumbersBeforeBackoff) {
    const wait =
      last +
      Math.min(s.backoffFirstMs * 2 ** Math.min(n - s.smsNumbersBeforeBackoff, 30), s.backoffMaxMs) -
      Date.now()
    if (wait > 0) return ctx.fail(429, `操作过于频繁，请${waitSeconds(wait)}秒后再试`, 'requireverify')
  }
  if (n >= s.smsNumbersBeforeVerify) {
    const refusal = pictureRefusal(ctx)
    if (refusal) return refusal
  }
  db.prepare(
    `INSERT INTO sms_numbers (address, mobile, day, at) VALUES (?, ?, ?, ?)
     ON CONFLICT(address, mobile) DO UPDATE SET day = excluded.day, at = excluded.at`,
  ).run(ctx.address, mobile, day, Date.now())
  return undefined
}

/** The checks registration and reset share; the refusal's text, or '' when the fields pass. */
function formProblem(ctx: OpContext): string {
  const mobile = ctx.text('mobile')
  const passwd = ctx.fields.passwd ?? ''
  if (!mobile) return '请输入手机号'
  if (!isMobile(mobile)) return '手机号码格式不正确'
  if (!ctx.text('code')) return '请输入验证码'
  if (!passwd) return '请输入密码'
  if (passwordProblem(passwd)) return passwordProblem(passwd)
  return ''
}

const NO_INVITER = { guider: 0, guiderGrand: 0 }

/**
 * The inviter an invitation code names: none for an empty code or 0 (the form's "no code"); any other code
 * must be a user id by the field's rule, and that of an existing user, or the registration is refused
 * (undefined).
 */
function inviterOf(db: DB, code: string): { guider: number; guiderGrand: number } | undefined {
  if (code === '' || code === '0') return NO_INVITER
  const inviter = fieldProblem(FIELD_RULES.inviteCode, code) ? undefined : findUserRow(db, Number(code))
  return inviter && { guider: inviter.id, guiderGrand: inviter.guider }
}

/** The profile texts a registration may carry, with the name a refusal gives each. */
const PROFILE = { openId: 'openId', nickname: '昵称', sex: '性别' } as const

/** The registration's profile texts; one over the column's length is refused, never cut. */
function profileTexts(ctx: OpContext): Record<keyof typeof PROFILE, string> {
  const texts = {} as Record<keyof typeof PROFILE, string>
  for (const [name, label] of Object.entries(PROFILE) as [keyof typeof PROFILE, string][])
    texts[name] = limited(ctx.text(name), MAX_TEXT, label)
  return texts
}

export const operations: Operations = {
  /**
   * Sends a code to the number; with `validateexist` 1 only to a number that has an account. Each caller
   * address has its own share of codes for a number a day, the first of them without the picture code and
   * every further one with it, so that a caller who keeps asking pays a picture code for each SMS and never
   * spends the owner's share. Past a number of codes a day to the number from all addresses (a flood from many
   * of them), every further code for it needs the picture code, the first from an address too.
   */
  'open/sendsms'(ctx) {
    const { db, settings: s } = ctx
    const mobile = ctx.text('mobile')
    if (!mobile) return ctx.fail(400, '请输入手机号')
    if (!isMobile(mobile)) return ctx.fail(400, '手机号码格式不正确')
    const lookup = lookupRefusal(ctx, mobile)
    if (lookup) return lookup
    if (ctx.text('validateexist') === '1' && !hasAccount(db, mobile)) return ctx.fail(400, '该手机号未注册')

    const sent = readCode(ctx, mobile)
    const wait = sent ? sent.sent_at + SMS_RESEND_MS - Date.now() : 0
    if (wait > 0) return ctx.fail(429, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)

    const day = today()
    if (wrongToday(ctx, mobile) >= s.smsWrongPerAddressDaily) return ctx.fail(429, TOO_MANY_WRONG)
    const pairToday = sent?.day === day ? sent.sent_today : 0
    if (pairToday >= s.smsPerNumberAddressDaily)
      return ctx.fail(429, '该手机号今日获取验证码次数已达上限，请明天再试')
    const sender = db.prepare('SELECT day, sent FROM sms_senders WHERE address = ?').get(ctx.address) as
      { day: string; sent: number } | undefined
    const senderToday = sender?.day === day ? sender.sent : 0
    if (senderToday >= s.smsPerAddressDaily) return ctx.fail(429, '今日获取验证码次数已达上限，请明天再试')
    const numberToday = numberSentToday(db, mobile)
    // asked for last, once nothing else stands in the way: a picture code typed is not spent on a refusal
    if (pairToday > 0 || numberToday >= s.smsPerNumberBeforeVerify) {
      const refusal = pictureRefusal(ctx)
      if (refusal) return refusal
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const at = Date.now()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sms_codes (mobile, address, hash, expires, sent_at, tries, day, sent_today)
         VALUES (@mobile, @address, @hash, @expires, @at, 0, @day, @sent)
         ON CONFLICT(mobile, address) DO UPDATE SET hash = @hash, expires = @expires, sent_at = @at, tries = 0,
           day = @day, sent_today = @sent`,
      ).run({
        mobile,
        address: ctx.address,
        hash: codeHash(mobile, code),
        expires: at + SMS_CODE_LIFETIME_MS,
        at,
        day,
        sent: pairToday + 1,
      })
      db.prepare(
        `INSERT INTO sms_number_days (mobile, day, sent) VALUES (?, ?, ?)
         ON CONFLICT(mobile) DO UPDATE SET day = excluded.day, sent = excluded.sent`,
      ).run(mobile, day, numberToday + 1)
      db.prepare(
        `INSERT INTO sms_senders (address, day, sent) VALUES (?, ?, ?)
         ON CONFLICT(address) DO UPDATE SET day = excluded.day, sent = excluded.sent`,
      ).run(ctx.address, day, senderToday + 1)
    })()
    smsGateway.deliver(mobile, code)
    return { status: 200, msg: '验证码已发送', data: null }
  },

  /** A new account, signed in at once: the user record with its ticket; the client is bound to it. */
  async 'open/register'(ctx) {
    const stale = staleClient(ctx)
    if (stale) return stale
    const problem = formProblem(ctx)
    if (problem) return ctx.fail(400, problem)
    const mobile = ctx.text('mobile')
    const lookup = lookupRefusal(ctx, mobile)
    if (lookup) return lookup
    if (hasAccount(ctx.db, mobile)) return ctx.fail(400, '该手机号已注册，请直接登录')
    const inviter = inviterOf(ctx.db, ctx.text('guider'))
    if (!inviter) return ctx.fail(400, '邀请码不存在，请核对后重新填写')
    const profile = profileTexts(ctx)
    const headimage = avatarAddress(ctx, ctx.text('headimage'))
    const wrong = codeProblem(ctx, mobile, ctx.text('code'))
    if (wrong) return ctx.fail(400, wrong)
    // spent before the hashing lets other requests in, so that a code makes one account only
    spendCodes(ctx.db, mobile)
    const passwd = await hashPassword(ctx.fields.passwd ?? '')

    const at = now()
    const id = ctx.db.transaction(() => {
      if (hasAccount(ctx.db, mobile)) return null
      const result = ctx.db
        .prepare(
          `INSERT INTO users (mobile, passwd, openId, nickname, headimage, sex, level, agtId, guider, guiderGrand,
             createAt, lastOptAt)
           VALUES (@mobile, @passwd, @openId, @nickname, @headimage, @sex, 100, -1, @guider, @guiderGrand, @at, @at)`,
        )
        .run({
          mobile,
          passwd,
          openId: profile.openId,
          nickname: profile.nickname || `车主${mobile.slice(-4)}`,
          headimage,
          sex: profile.sex,
          ...inviter,
          at,
        })
      return Number(result.lastInsertRowid)
    })()
    if (id === null) return ctx.fail(400, '该手机号已注册，请直接登录')

    keepAvatar(ctx, headimage)
    const ticket = issueTicket(ctx.db, id, ctx.clientId)
    bindClient(ctx.db, ctx.clientId, id)
    return ctx.ok(userRecord(ctx, findUserRow(ctx.db, id)!, ticket))
  },

  /**
   * A new password for the account of the number, proven by the code sent to that number. The account's
   * refused sign-ins are forgotten (its owner has just proved who they are), and so are its other sign-ins:
   * every ticket and every client id of the account, but for the phone that reset it when that phone is
   * signed in to it, must sign in again, so that a lost or stolen phone is signed out by the reset.
   */
  async 'open/resetpwd'(ctx) {
    const problem = formProblem(ctx)
    if (problem) return ctx.fail(400, problem)
    const mobile = ctx.text('mobile')
    const lookup = lookupRefusal(ctx, mobile)
    if (lookup) return lookup
    const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined
    if (!row) return ctx.fail(400, '该手机号未注册')
    const wrong = codeProblem(ctx, mobile, ctx.text('code'))
    if (wrong) return ctx.fail(400, wrong)
    spendCodes(ctx.db, mobile)
    const passwd = await hashPassword(ctx.fields.passwd ?? '')

    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET passwd = ? WHERE id = ?').run(passwd, row.id)
      retireSignins(ctx.db, row.id, ctx.client?.user_id === row.id ? ctx.client.id : undefined)
    })()
    clearSigninFailures(ctx.db, mobile, ctx.address)
    return ctx.ok()
  },
}
