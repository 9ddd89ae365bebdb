import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { issuedAddress } from '../upload-testing'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { ORPHAN_AFTER_MS, sweepOrphans } from '../upload-store'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { ordinary, member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('user/find', () => {
  it('wants a signed-in client', async () => {
    expect(await post(server.app, 'user/find', { id: member.id })).toMatchObject({
      status: 401,
      msg: '请先登录',
    })
  })

  it('gives the caller the whole own record, and only public fields of another user', async () => {
    const { clientid } = await signIn(server.app, member)
    const own = await post(server.app, 'user/find', { id: member.id }, clientid)
    expect(own.data).toMatchObject({ id: member.id, mobile: member.account, province: '北京市', level: 101 })
    expect(own.data).not.toHaveProperty('passwd')
    expect(own.data).not.toHaveProperty('ticket')

    // the settings screen looks up an inviter by the code typed: its id and nickname, nothing more
    const inviter = await post(server.app, 'user/find', { id: promoter.id }, clientid)
    expect(inviter.data).toEqual({ id: promoter.id, nickname: promoter.nickname })
    expect((await post(server.app, 'user/find', { id: 999999 }, clientid)).status).toBe(404)
  })

  it('walking the ids tells nobody the other users’ avatars, inviters or levels', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const seen = []
    for (const id of [member.id, promoter.id])
      seen.push((await post(server.app, 'user/find', { id }, clientid)).data)
    for (const record of seen) expect(Object.keys(record).sort()).toEqual(['id', 'nickname'])
  })
})

describe('the avatar address', () => {
  const stored = () =>
    (server.db.prepare('SELECT headimage FROM users WHERE id = ?').get(member.id) as { headimage: string })
      .headimage

  it.each([
    // the page shows its own pictures only: an avatar elsewhere, stored, could never show
    ['the messenger’s https avatar', 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfTK/132', 400],
    ['the built-in avatar', '/static/missing-face.png', 200],
    ['an empty text, as the built-in avatar', '', 200],
    ['a script address', 'javascript:alert(3)', 400],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 400],
    ['a plain http address of another site', 'http://tracker.example.com/pixel.png', 400],
    ['an address with a password in it', 'https://user:secret@example.com/a.png', 400],
    ['a path of this site that is no upload', '/static/logo.png', 400],
    ['an address longer than any avatar’s', `https://example.com/${'a'.repeat(200)}.png`, 400],
  ])('user/update takes %s (or refuses it)', async (_case, headimage, status) => {
    const { clientid } = await signIn(server.app, member)
    const before = stored()
    const reply = await post(server.app, 'user/update', { id: member.id, headimage }, clientid)
    expect(reply.status).toBe(status)
    if (status === 200) expect(stored()).toBe(headimage || '/static/missing-face.png')
    else expect([stored(), reply.msg]).toEqual([before, expect.stringMatching(/^头像地址/)])
    if (status === 400 && headimage.length <= 200) expect(reply.msg).toBe('头像地址不正确')
  })

  it('user/update takes a picture this server took from the caller, not one another user uploaded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-avatar-'))
    server.close()
    server = createServer({ uploadsDir: dir })
    try {
      const mine = await signIn(server.app, member)
      const theirs = await signIn(server.app, promoter)
      const own = await issuedAddress(server.app, mine.clientid)
      const other = await issuedAddress(server.app, theirs.clientid)
      const update = (headimage: string) =>
        post(server.app, 'user/update', { id: member.id, headimage }, mine.clientid)
      expect((await update(other)).status).toBe(400)
      expect((await update(own)).status).toBe(200)
      expect(stored()).toBe(own)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a picture taken as the avatar is shown to everyone who meets the profile, and kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-avatar-'))
    server.close()
    server = createServer({ uploadsDir: dir })
    try {
      const mine = await signIn(server.app, member)
      const own = await issuedAddress(server.app, mine.clientid)
      const seenByOthers = async () => (await server.app.request(new URL(own).pathname)).status
      expect(await seenByOthers()).toBe(404)
      expect(
        (await post(server.app, 'user/update', { id: member.id, headimage: own }, mine.clientid)).status,
      ).toBe(200)
      expect(await seenByOthers()).toBe(200)
      const name = new URL(own).pathname.split('/').pop()
      expect(server.db.prepare('SELECT shown, kept FROM uploads WHERE name = ?').get(name)).toEqual({
        shown: 1,
        kept: 1,
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('an avatar stored earlier', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellam-avatar-'))
    server.close()
    server = createServer({ uploadsDir: dir })
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const DEFAULT = '/static/missing-face.png'
  /** What each road that shows the member's avatar gives for it: own record, sign-in, inviter's list, reviews. */
  async function avatarsShown(): Promise<unknown[]> {
    const { clientid, user } = await signIn(server.app, member)
    const own = await post<{ headimage: string }>(server.app, 'user/find', { id: member.id }, clientid)
    const inviter = await signIn(server.app, promoter)
    const downline = await post(server.app, 'user/search', { guider: promoter.id }, inviter.clientid)
    const row = downline.rows!.find((r) => r.id === member.id)!
    const reviews = (await post(server.app, 'order/query', { goodsId: 1 })).rows!
    const buyer = JSON.parse(String(reviews.find((r) => r.id === reviewId)!.cusDetail)) as {
      headimage: string
    }
    return [own.data.headimage, user.headimage, row.headimage, buyer.headimage]
  }
  let reviewId = 0
  function store(headimage: string) {
    server.db.prepare('UPDATE users SET headimage = ? WHERE id = ?').run(headimage, member.id)
    const review = server.db
      .prepare("SELECT id FROM orders WHERE goodsId = 1 AND commentMsg <> '' LIMIT 1")
      .get() as {
      id: number
    }
    reviewId = review.id
    server.db
      .prepare('UPDATE orders SET cusDetail = ? WHERE id = ?')
      .run(JSON.stringify({ headimage, nickname: '老王' }), reviewId)
  }

  it.each([
    [
      'an address elsewhere (taken before such addresses were refused)',
      'https://thirdwx.qlogo.cn/mmopen/132',
      DEFAULT,
    ],
    ['a plain http address elsewhere', 'http://tracker.example.com/pixel.png', DEFAULT],
    ['nothing', '', DEFAULT],
    ['the built-in avatar', DEFAULT, DEFAULT],
  ])('%s: %j shows as %j wherever the avatar shows', async (_case, headimage, shown) => {
    store(headimage)
    expect(await avatarsShown()).toEqual([shown, shown, shown, shown])
  })

  it('a picture of this server taken as the avatar reads as it stands wherever the avatar shows', async () => {
    const { clientid } = await signIn(server.app, member)
    const own = await issuedAddress(server.app, clientid)
    expect((await post(server.app, 'user/update', { id: member.id, headimage: own }, clientid)).status).toBe(
      200,
    )
    store(own)
    expect(await avatarsShown()).toEqual([own, own, own, own])
  })

  /** Whether a reader with this client id (none: a visitor) gets the picture an avatar address names. */
  const loads = async (address: string, clientid?: string) =>
    address === DEFAULT ||
    (
      await server.app.request(new URL(address).pathname, {
        headers: clientid ? { cookie: `quellam_client=${clientid}` } : {},
      })
    ).status === 200
  /** The member's avatar as the inviter's downline list and a visitor's reviews give it. */
  async function avatarsMet(): Promise<string[]> {
    const inviter = await signIn(server.app, promoter)
    const downline = await post(server.app, 'user/search', { guider: promoter.id }, inviter.clientid)
    const reviews = (await post(server.app, 'order/query', { goodsId: 1 })).rows!
    const buyer = JSON.parse(String(reviews.find((r) => r.id === reviewId)!.cusDetail)) as {
      headimage: string
    }
    const shown = [String(downline.rows!.find((r) => r.id === member.id)!.headimage), buyer.headimage]
    expect([await loads(shown[0], inviter.clientid), await loads(shown[1])]).toEqual([true, true])
    return shown
  }
  /** A picture the member uploaded, taken as the avatar as it was before avatars were kept and shown. */
  async function avatarStoredBefore(): Promise<string> {
    const { clientid } = await signIn(server.app, member)
    const own = await issuedAddress(server.app, clientid)
    store(own)
    return own
  }

  it('a picture of this server taken as the avatar before avatars were kept is never shown broken, and is kept', async () => {
    const own = await avatarStoredBefore()
    // met before its owner comes back: a picture the reader cannot load shows as the built-in avatar
    expect(await avatarsMet()).toEqual([DEFAULT, DEFAULT])
    // the owner's own record shows it, and from then on everyone sees it
    const { clientid, user } = await signIn(server.app, member)
    expect([user.headimage, await loads(String(user.headimage), clientid)]).toEqual([own, true])
    expect(await avatarsMet()).toEqual([own, own])
    // a day on, the removal of pictures no record refers to leaves it where it is
    expect(await sweepOrphans(server.db, dir, Date.now() + 2 * ORPHAN_AFTER_MS, true)).toBe(0)
    expect(await avatarsMet()).toEqual([own, own])
  })

  it('a picture taken as the avatar before avatars were kept, whose owner never came back, is kept by the removal a day on', async () => {
    const own = await avatarStoredBefore()
    expect(await sweepOrphans(server.db, dir, Date.now() + 2 * ORPHAN_AFTER_MS, true)).toBe(0)
    expect(existsSync(join(dir, new URL(own).pathname.split('/').pop()!))).toBe(true)
    expect(await avatarsMet()).toEqual([own, own])
  })

  it('an avatar naming a picture of this server that is gone shows as the built-in avatar, to its owner too', async () => {
    const own = await avatarStoredBefore()
    const name = new URL(own).pathname.split('/').pop()!
    server.db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    rmSync(join(dir, name))
    const { user } = await signIn(server.app, member)
    expect(user.headimage).toBe(DEFAULT)
    expect(await avatarsMet()).toEqual([DEFAULT, DEFAULT])
  })
})

describe('user/update', () => {
  it('changes only the caller’s own record', async () => {
    const { clientid } = await signIn(server.app, member)
    expect(await post(server.app, 'user/update', { id: promoter.id, nickname: 'x' }, clientid)).toMatchObject(
      {
        status: 403,
        msg: '无权操作',
      },
    )
    expect((await post(server.app, 'user/update', { id: member.id, nickname: 'x' })).status).toBe(401)
    const row = server.db.prepare('SELECT nickname FROM users WHERE id = ?').get(promoter.id)
    expect(row).toEqual({ nickname: promoter.nickname })
  })

  it('changes the whitelisted fields only, reading booleans and numbers from text', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const reply = await post(
      server.app,
      'user/update',
      {
        id: ordinary.id,
        province: '上海市',
        city: '上海市',
        district: '徐汇区',
        agtId: 100000,
        guider: member.id,
        applyAgent: 'true',
        level: 102,
        readyMomey: 9999,
        passwd: 'hacked',
      },
      clientid,
    )
    expect(reply.status).toBe(200)
    const mine = await post(server.app, 'user/find', { id: ordinary.id }, clientid)
    expect(mine.data).toMatchObject({
      district: '徐汇区',
      agtId: 100000,
      guider: member.id,
      // the inviter's own inviter, from the inviter's record
      guiderGrand: promoter.id,
      applyAgent: true,
      level: 100,
      readyMomey: 0,
    })
    // the password is unchanged
    expect((await signIn(server.app, ordinary)).user.id).toBe(ordinary.id)
  })

  it('refuses an inviter that does not exist, oneself, or a change of a bound inviter', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const update = (fields: Record<string, string | number>) =>
      post(server.app, 'user/update', { id: ordinary.id, ...fields }, clientid)
    expect((await update({ guider: 555555 })).status).toBe(400)
    expect((await update({ guider: ordinary.id })).status).toBe(400)
    expect((await update({ guider: promoter.id })).status).toBe(200)
    expect((await update({ guider: member.id })).status).toBe(400)
    // the locked inviter is sent again unchanged by the settings screen
    expect((await update({ guider: promoter.id, guiderGrand: 0 })).status).toBe(200)
    expect((await update({ agtId: 'abc' })).status).toBe(400)

    // the promoter invited the member: the member cannot become the promoter's inviter
    const promoterClient = (await signIn(server.app, promoter)).clientid
    const cycle = await post(
      server.app,
      'user/update',
      { id: promoter.id, guider: member.id },
      promoterClient,
    )
    expect(cycle.status).toBe(400)
  })
})

describe('user/update: no circle of inviters', () => {
  const NEWCOMER = 100900

  /** Makes each user of `chain` the inviter of the next one. */
  function invite(chain: number[]): void {
    server.db
      .prepare(
        `INSERT INTO users (id, mobile, nickname, level, createAt, lastOptAt)
         VALUES (?, '13700900900', '新朋友', 100, '', '')`,
      )
      .run(NEWCOMER)
    const bind = server.db.prepare('UPDATE users SET guider = ? WHERE id = ?')
    for (let i = 1; i < chain.length; i++) bind.run(chain[i - 1], chain[i])
  }

  it.each([
    ['two', [promoter.id, member.id]],
    ['three', [promoter.id, member.id, ordinary.id]],
    ['four', [promoter.id, member.id, ordinary.id, NEWCOMER]],
  ])('refuses the user an inviter whose chain, %s long, comes back to the user', async (_length, chain) => {
    invite(chain)
    const { clientid } = await signIn(server.app, promoter)
    const reply = await post(server.app, 'user/update', { id: promoter.id, guider: chain.at(-1)! }, clientid)
    expect(reply).toMatchObject({ status: 400, msg: '不能绑定自己邀请的用户为上级' })
    expect(server.db.prepare('SELECT guider FROM users WHERE id = ?').get(promoter.id)).toEqual({ guider: 0 })
  })

  it('takes an inviter whose chain never reaches the user, also over a circle older data holds', async () => {
    // a circle of two that does not hold the ordinary user
    server.db.prepare('UPDATE users SET guider = ? WHERE id = ?').run(member.id, promoter.id)
    const { clientid } = await signIn(server.app, ordinary)
    const reply = await post(server.app, 'user/update', { id: ordinary.id, guider: member.id }, clientid)
    expect(reply).toMatchObject({ status: 200, data: { guider: member.id } })
  })
})

describe('user/update: what the server decides', () => {
  const row = (id: number) =>
    server.db.prepare('SELECT mobile, province, city, district, agtId FROM users WHERE id = ?').get(id)

  it.each([
    ['another number', { mobile: '13912345678' }],
    ['an empty number', { mobile: '' }],
    ['a malformed number', { mobile: '12' }],
    ['another account’s number', { mobile: DEMO_ACCOUNTS.promoter.account }],
  ])('never moves the account to %s', async (_case, fields) => {
    const { clientid } = await signIn(server.app, member)
    await post(server.app, 'user/update', { id: member.id, ...fields }, clientid)
    expect(row(member.id)).toMatchObject({ mobile: member.account })
    // so a reset code still goes only to the account's own number
    const sms = await post(server.app, 'open/sendsms', { mobile: '13912345678', validateexist: 1 })
    expect(sms.msg).toBe('该手机号未注册')
  })

  const beijing = { province: '北京市', city: '北京市', district: '东城区' }
  const shanghai = { province: '上海市', city: '上海市', district: '徐汇区' }
  it.each([
    [
      'a held district: its holder, whatever agtId says',
      { ...beijing, agtId: -1 },
      200,
      beijing,
      promoter.id,
    ],
    ['an unheld district: the house account', { ...shanghai, agtId: promoter.id }, 200, shanghai, 100000],
    [
      'a district the server has no record of: the house account',
      { province: '北京市', city: '北京市', district: '丰台区', agtId: promoter.id },
      200,
      { district: '丰台区' },
      100000,
    ],
    ['agtId alone: nothing', { agtId: promoter.id }, 200, { district: '' }, -1],
    ['agtId -1 alone: nothing', { agtId: -1 }, 200, { district: '' }, -1],
    ['a province not in the tree', { province: '火星', city: '火星', district: '火星', agtId: 100000 }, 400],
    ['a district of another city', { ...beijing, city: '上海市', agtId: 100000 }, 400],
    ['a province alone', { province: '北京市', agtId: promoter.id }, 400],
  ])('an unbound region, %s', async (_case, fields, status, region = { district: '' }, agtId = -1) => {
    const { clientid } = await signIn(server.app, ordinary)
    const reply = await post(server.app, 'user/update', { id: ordinary.id, ...fields }, clientid)
    expect(reply.status).toBe(status)
    expect(row(ordinary.id)).toMatchObject({ ...region, agtId })
  })

  it.each([
    ['the same region with another agtId', { ...beijing, agtId: 100000 }, 200],
    ['the same region with agtId -1', { ...beijing, agtId: -1 }, 200],
    ['agtId alone', { agtId: 100000 }, 200],
    ['another region', { ...shanghai, agtId: 100000 }, 400],
    ['an emptied district', { ...beijing, district: '' }, 400],
  ])('a bound region never changes: %s', async (_case, fields, status) => {
    const { clientid } = await signIn(server.app, member)
    const reply = await post(server.app, 'user/update', { id: member.id, ...fields }, clientid)
    expect(reply.status).toBe(status)
    expect(row(member.id)).toMatchObject({ ...beijing, agtId: promoter.id })
  })

  it('a region bound once stays bound', async () => {
    const { clientid } = await signIn(server.app, ordinary)
    const update = (fields: Record<string, string | number>) =>
      post(server.app, 'user/update', { id: ordinary.id, ...fields }, clientid)
    expect((await update({ ...shanghai, agtId: -1 })).status).toBe(200)
    expect((await update({ ...beijing, agtId: promoter.id })).msg).toBe('注册区域已绑定，不能修改')
    expect(row(ordinary.id)).toMatchObject({ ...shanghai, agtId: 100000 })
  })
})

describe('city/find', () => {
  it('gives the holder of a held district, none for a district without one, 404 for an unknown code', async () => {
    expect((await post(server.app, 'city/find', { id: '110101' })).data).toEqual({
      id: '110101',
      name: '东城区',
      holder: promoter.id,
    })
    expect((await post(server.app, 'city/find', { id: '310104' })).data).toEqual({
      id: '310104',
      name: '徐汇区',
    })
    expect((await post(server.app, 'city/find', { id: '0' })).status).toBe(404)
  })
})
