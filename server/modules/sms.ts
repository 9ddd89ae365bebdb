import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { addColumn, now } from '../db'
import type { Envelope, OpContext, Operations } from '../context'
import { bindClient, hashPassword, issueTicket } from '../auth'
import { clearSigninFailures, takeCaptcha } from '../signin-guard'
import { waitSeconds } from '../rate-limit'
import { avatarAddress, findUserRow, userRecord } from './user'
import { passwordProblem } from '../../src/domain/password'
import { isMobile, SMS_RESEND_SECONDS } from '../../src/domain/mobile'
import { limited } from '../text-limits'
import { FIELD_RULES, fieldProblem } from '../../src/domain/fields'
import { staleClient } from '../stale-client'

/** A code is good for this long after it is sent. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
/** One number gets at most one code in this time. */
export const SMS_RESEND_MS = SMS_RESEND_SECONDS * 1000
/** Wrong tries against one code before it is spent. */
export const SMS_MAX_TRIES = 5

const MAX_TEXT = 200

/**
 * The SMS codes sent, one per number: only a hash of the code is kept, with its expiry, the time it was sent
 * (for the resend limit), the wrong tries against that code and the codes sent to the number that day.
 * `sms_senders`: the codes each caller address asked for that day. `sms_wrong`: the wrong codes each caller
 * address typed for a number that day (a new code does not clear them). `sms_numbers`: the numbers each
 * caller address asked about that day, and when it first did.
 */
export function createSmsTables(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
    mobile     TEXT PRIMARY KEY,
    hash       TEXT,
    expires    INTEGER NOT NULL DEFAULT 0,
    sent_at    INTEGER NOT NULL DEFAULT 0,
    tries      INTEGER NOT NULL DEFAULT 0,
    day        TEXT NOT NULL DEFAULT '',
    sent_today INTEGER NOT NULL DEFAULT 0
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
  addColumn(db, 'sms_codes', 'day', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'sms_codes', 'sent_today', 'INTEGER NOT NULL DEFAULT 0')
}

/** The day the daily counts belong to: the server's local date. */
const today = () => now().slice(0, 10)

/** Removes the counts of earlier days once their codes have expired. */
export function pruneSms(db: DB): void {
  const day = today()
  db.prepare('DELETE FROM sms_codes WHERE day < ? AND expires <= ?').run(day, Date.now())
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

const readCode = (db: DB, mobile: string) =>
  db
    .prepare('SELECT hash, expires, sent_at, tries, day, sent_today FROM sms_codes WHERE mobile = ?')
    .get(mobile) as SmsRow | undefined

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
 * Whether `code` is the live code sent to `mobile`: the refusal's text, or '' when it is. A right code is spent
 * by the caller (`spendCode`). A wrong one counts against the code, which the last allowed try spends, and
 * against the caller's address for this number: an address that has typed too many wrong codes for a number
 * gets no further try for it that day, while the number's owner elsewhere is not held up.
 */
function codeProblem(ctx: OpContext, mobile: string, code: string): string {
  const { db } = ctx
  if (wrongToday(ctx, mobile) >= ctx.settings.smsWrongPerAddressDaily) return TOO_MANY_WRONG
  const row = readCode(db, mobile)
  if (!row?.hash || row.expires <= Date.now() || row.tries >= SMS_MAX_TRIES) return '验证码错误或已过期'
  const given = Buffer.from(codeHash(mobile, code), 'hex')
  const stored = Buffer.from(row.hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) return ''
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    db.prepare(
      `INSERT INTO sms_wrong (mobile, address, day, tries) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile, address) DO UPDATE SET day = excluded.day, tries = excluded.tries`,
    ).run(mobile, ctx.address, today(), wrongToday(ctx, mobile) + 1)
  })()
  return '验证码错误或已过期'
}

const spendCode = (db: DB, mobile: string) =>
  db.prepare('UPDATE sms_codes SET hash = NULL, expires = 0, tries = 0 WHERE mobile = ?').run(mobile)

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
    // The picture code has a field of its own: the registration screen's `verify` carries its SMS-code field.
    const captcha = ctx.text('captcha').toUpperCase()
    if (!captcha) return ctx.fail(401, '请输入图片验证码', 'requireverify')
    if (!takeCaptcha(db, ctx.client, captcha)) return ctx.fail(401, '图片验证码错误', 'requireverify')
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
  /** Sends a code to the number; with `validateexist` 1 only to a number that has an account. */
  'open/sendsms'(ctx) {
    const mobile = ctx.text('mobile')
    if (!mobile) return ctx.fail(400, '请输入手机号')
    if (!isMobile(mobile)) return ctx.fail(400, '手机号码格式不正确')
    const lookup = lookupRefusal(ctx, mobile)
    if (lookup) return lookup
    if (ctx.text('validateexist') === '1' && !hasAccount(ctx.db, mobile))
      return ctx.fail(400, '该手机号未注册')

    const sent = readCode(ctx.db, mobile)
    const wait = sent ? sent.sent_at + SMS_RESEND_MS - Date.now() : 0
    if (wait > 0) return ctx.fail(429, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)

    const day = today()
    if (wrongToday(ctx, mobile) >= ctx.settings.smsWrongPerAddressDaily) return ctx.fail(429, TOO_MANY_WRONG)
    const sentToday = sent?.day === day ? sent.sent_today : 0
    if (sentToday >= ctx.settings.smsPerNumberDaily)
      return ctx.fail(429, '该手机号今日获取验证码次数已达上限，请明天再试')
    const sender = ctx.db.prepare('SELECT day, sent FROM sms_senders WHERE address = ?').get(ctx.address) as
      { day: string; sent: number } | undefined
    const senderToday = sender?.day === day ? sender.sent : 0
    if (senderToday >= ctx.settings.smsPerAddressDaily)
      return ctx.fail(429, '今日获取验证码次数已达上限，请明天再试')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const at = Date.now()
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (mobile, hash, expires, sent_at, tries, day, sent_today)
           VALUES (@mobile, @hash, @expires, @at, 0, @day, @sent)
           ON CONFLICT(mobile) DO UPDATE SET hash = @hash, expires = @expires, sent_at = @at, tries = 0,
             day = @day, sent_today = @sent`,
        )
        .run({
          mobile,
          hash: codeHash(mobile, code),
          expires: at + SMS_CODE_LIFETIME_MS,
          at,
          day,
          sent: sentToday + 1,
        })
      ctx.db
        .prepare(
          `INSERT INTO sms_senders (address, day, sent) VALUES (?, ?, ?)
           ON CONFLICT(address) DO UPDATE SET day = excluded.day, sent = excluded.sent`,
        )
        .run(ctx.address, day, senderToday + 1)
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
    spendCode(ctx.db, mobile)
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

    const ticket = issueTicket(ctx.db, id)
    bindClient(ctx.db, ctx.clientId, id)
    return ctx.ok(userRecord(findUserRow(ctx.db, id)!, ticket))
  },

  /**
   * A new password for the account of the number, proven by the code sent to that number. The account's
   * refused sign-ins are forgotten (its owner has just proved who they are); its other sign-ins go on.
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
    spendCode(ctx.db, mobile)
    const passwd = await hashPassword(ctx.fields.passwd ?? '')

    ctx.db.prepare('UPDATE users SET passwd = ? WHERE id = ?').run(passwd, row.id)
    clearSigninFailures(ctx.db, mobile, ctx.address)
    return ctx.ok()
  },
}
