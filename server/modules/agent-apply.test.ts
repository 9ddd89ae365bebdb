/*
 * Tests city-partner applications from filing to decision: who may file one, which texts are
 * refused, and what approving or rejecting does to the district, the applicant and the users
 * registered there. Applications are filed by request as the member account, while most decisions
 * call runAgentApplyAction on the same database; the last test sends them through the admin
 * request instead. The promoter account serves as the agent who already holds districts. Each test
 * starts from a newly created server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, signIn } from '../testing'
import { runAgentApplyAction } from './agent-apply'

const { member, promoter } = DEMO_ACCOUNTS
let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

/**
 * An application that passes the checks, as JSON text. Members given in d come last in the spread
 * and so replace the defaults, which lets a test spoil one member at a time.
 */
const detail = (d: Record<string, unknown> = {}) =>
  JSON.stringify({
    pickerText: '北京市-北京市-朝阳区',
    name: '王小明',
    mobile: '13812345678',
    idCard: '110101199001011234',
    ...d,
  })

describe('city/find_by_holder', () => {
  it('lists the districts the caller holds, and no one else’s', async () => {
    const { clientid } = await signIn(server.app, promoter)
    const reply = await post(server.app, 'city/find_by_holder', { Holder: promoter.id }, clientid)
    expect(reply.rows).toEqual([
      { id: '110101', name: '东城区', holder: promoter.id },
      { id: '110102', name: '西城区', holder: promoter.id },
    ])
    // The field must name the caller: a signed-in member who asks with the promoter's id gets 403
    // rather than an empty list.
    const other = await signIn(server.app, member)
    expect(
      await post(server.app, 'city/find_by_holder', { Holder: promoter.id }, other.clientid),
    ).toMatchObject({
      status: 403,
    })
  })
})

describe('agent_apply/create', () => {
  it('files one waiting application per user', async () => {
    const { clientid } = await signIn(server.app, member)
    const first = await post(
      server.app,
      'agent_apply/create',
      { detail: detail(), userId: member.id },
      clientid,
    )
    expect(first).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    // The first application is still at stat 1, and that alone blocks another; the same fields
    // would otherwise be accepted.
    const again = await post(
      server.app,
      'agent_apply/create',
      { detail: detail(), userId: member.id },
      clientid,
    )
    expect(again).toMatchObject({ status: 409, msg: '您的申请正在审核中，请耐心等待' })
    // One row shows that the refused second attempt stored nothing. The text is compared character
    // for character, so detailJson has to write the members in the order that detail() uses.
    expect(server.db.prepare('SELECT userId, detail, stat FROM agent_applies').all()).toEqual([
      { userId: member.id, detail: detail(), stat: 1 },
    ])

    // Once the back office has decided, the user may apply again.
    server.db.prepare('UPDATE agent_applies SET stat = 3').run()
    // The old row stays in the table at stat 3. The check for a waiting application looks for stat
    // 1, so decided ones do not count against the user.
    expect(
      (await post(server.app, 'agent_apply/create', { detail: detail(), userId: member.id }, clientid))
        .status,
    ).toBe(200)
  })

  // The first two texts fail while being read, before the form's rules apply: one does not parse,
  // the other has no pickerText. The others have all their members as strings and are refused by
  // the rules on trimmed values, so a name of one space counts as empty. The name of 31 characters
  // is one over the limit of 30, and the ID-card number of no date has 13 where the month stands.
  it.each([
    { name: 'text that is not JSON', text: 'name=x', msg: '申请信息格式错误' },
    {
      name: 'a member missing',
      text: JSON.stringify({ name: '王', mobile: '13812345678', idCard: '1' }),
      msg: '申请信息格式错误',
    },
    { name: 'an empty name', text: detail({ name: ' ' }), msg: '请填写姓名' },
    { name: 'a wrong mobile', text: detail({ mobile: '1|123456789' }), msg: '请输入正确的手机号码' },
    { name: 'no ID-card number', text: detail({ idCard: '' }), msg: '请填写身份证号码' },
    { name: 'an overlong name', text: detail({ name: '王'.repeat(31) }), msg: '姓名不能超过30个字' },
    {
      name: 'an ID-card number that is no number',
      text: detail({ idCard: '<script>' }),
      msg: '请输入正确的身份证号码',
    },
    {
      name: 'an ID-card number of no date',
      text: detail({ idCard: '110101199013071234' }),
      msg: '请输入正确的身份证号码',
    },
    { name: 'a short ID-card number', text: detail({ idCard: '1101011990' }), msg: '请输入正确的身份证号码' },
    {
      name: 'a 1 MB ID-card number',
      text: detail({ idCard: '1'.repeat(1 << 20) }),
      msg: '请输入正确的身份证号码',
    },
  ])('refuses $name', async ({ text, msg }) => {
    const { clientid } = await signIn(server.app, member)
    expect(
      await post(server.app, 'agent_apply/create', { detail: text, userId: member.id }, clientid),
    ).toMatchObject({
      status: 400,
      msg,
    })
  })

  it('files only for the caller', async () => {
    const { clientid } = await signIn(server.app, member)
    // Being signed in is not enough, as userId must be the caller's own id.
    expect(
      await post(server.app, 'agent_apply/create', { detail: detail(), userId: promoter.id }, clientid),
    ).toMatchObject({ status: 403 })
    // Without a client id the request fails at requireUser, before userId is compared, hence 401
    // and not 403.
    expect(
      (await post(server.app, 'agent_apply/create', { detail: detail(), userId: member.id })).status,
    ).toBe(401)
  })
})

describe('the back office’s moves of an application', () => {
  // Files an application as the member and returns the client id with the new application's id.
  // The region text can be replaced, since approval takes the district from it; filing does not
  // refuse a region that names no district.
  async function applied(pickerText = '北京市-北京市-朝阳区') {
    const { clientid } = await signIn(server.app, member)
    const reply = await post(
      server.app,
      'agent_apply/create',
      { detail: detail({ pickerText }), userId: member.id },
      clientid,
    )
    return { clientid, id: Number(reply.data.id) }
  }
  // Read from the table at each call, so a test can compare the flag after a move.
  const agentFlag = () =>
    (server.db.prepare('SELECT isAgent FROM users WHERE id = ?').get(member.id) as { isAgent: number })
      .isAgent

  it('approving makes the applicant the district’s holder and an agent', async () => {
    const { clientid, id } = await applied('上海市-上海市-浦东新区')
    expect(runAgentApplyAction(server.db, 'approve', id)).toMatchObject({ stat: 2 })
    // The district now names the applicant as its holder, and the applicant's own list below shows
    // the same record.
    expect(await post(server.app, 'city/find', { id: '310115' })).toMatchObject({
      data: { id: '310115', holder: member.id },
    })
    expect((await post(server.app, 'city/find_by_holder', { Holder: member.id }, clientid)).rows).toEqual([
      { id: '310115', name: '浦东新区', holder: member.id },
    ])
    expect(agentFlag()).toBe(1)
    // The application is at stat 2 by now. A decision is final, so the opposite move throws as
    // well.
    expect(() => runAgentApplyAction(server.db, 'reject', id)).toThrow('只有审核中的申请可以处理')
  })

  it('approving brings the users registered in the district to the new holder, and no others', async () => {
    const agentOf = (mobile: string) =>
      (server.db.prepare('SELECT agtId FROM users WHERE mobile = ?').get(mobile) as { agtId: number }).agtId
    // registered in 徐汇区 (no holder yet, so the house account's): the promoter and a reviewer of the seed
    expect([agentOf(promoter.account), agentOf('13900000101')]).toEqual([100000, 100000])
    const { clientid, id } = await applied('上海市-上海市-徐汇区')
    runAgentApplyAction(server.db, 'approve', id)
    // Approval matches users by province, city and district together and rewrites their agtId,
    // which is why both users of this district move from 100000 to the new holder in one step.
    expect([agentOf(promoter.account), agentOf('13900000101')]).toEqual([member.id, member.id])
    // 南山区 stays with the house account
    expect(agentOf('13900000102')).toBe(100000)
    // "代理区域用户": the district's users (three in the seed), the holder left out
    const rows = (await post(server.app, 'user/search', { agtId: member.id }, clientid)).rows!
    expect(rows.map((r) => r.district)).toEqual(['徐汇区', '徐汇区', '徐汇区'])
    expect(rows.map((r) => r.id)).toContain(promoter.id)
  })

  // Here the approval has to insert the district's row, with the name taken from the area list;
  // for a district already on record it would just set the holder.
  it('approving a district the picker knows but no one has held yet records the district', async () => {
    const { id } = await applied()
    runAgentApplyAction(server.db, 'approve', id)
    expect(await post(server.app, 'city/find', { id: '110105' })).toMatchObject({
      data: { name: '朝阳区', holder: member.id },
    })
  })

  // The first district belongs to the promoter. The other two texts do not split into three parts
  // at the hyphens: one gives two, and the empty text gives a single empty part, so no district
  // code is found.
  it.each([
    ['a district held by another agent', '北京市-北京市-东城区', '该区域已有代理'],
    ['a region that is no district', '北京市-北京市', '申请的区域有误'],
    ['no region', '', '申请的区域有误'],
  ])('will not approve %s, and changes nothing', async (_case, pickerText, msg) => {
    const { id } = await applied(pickerText)
    expect(() => runAgentApplyAction(server.db, 'approve', id)).toThrow(msg)
    // The refusal is thrown inside the transaction and before any write, so the application is
    // still waiting and can be decided later.
    expect(server.db.prepare('SELECT stat FROM agent_applies WHERE id = ?').get(id)).toEqual({ stat: 1 })
    expect(agentFlag()).toBe(0)
  })

  it('refusing lets the user apply again; both moves are offered at POST /admin/agent_apply', async () => {
    // The server from beforeEach was made without an admin key, so it is closed and replaced.
    // Assigning the new one to the shared variable lets afterEach close it.
    server.close()
    server = createServer({ adminKey: 'k' })
    const { clientid, id } = await applied()
    const admin = async (fields: Record<string, string | number>) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await server.app.request('/admin/agent_apply', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': 'k' },
        body,
      })
      // The status compared below is the one in the JSON reply, not the HTTP status of the
      // response.
      return (await res.json()) as { status: number; data: Record<string, unknown> }
    }
    expect(await admin({ action: 'reject', id })).toMatchObject({ status: 200, data: { stat: 3 } })
    // The rejected application stays closed to approval; the user has to file a new one, and that
    // new id is what gets approved at the end.
    expect(await admin({ action: 'approve', id })).toMatchObject({ status: 400 })
    const again = await post(
      server.app,
      'agent_apply/create',
      { detail: detail(), userId: member.id },
      clientid,
    )
    expect(again.status).toBe(200)
    expect(await admin({ action: 'approve', id: Number(again.data.id) })).toMatchObject({ data: { stat: 2 } })
  })
})
