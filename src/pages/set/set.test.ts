// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { Reply, UserRecord } from '../../core/types'
import type { PageOf } from '../../core/view'
import type setPage from './set'
import SetView from './set.vue'
import { regionTree } from '../../domain/region'

// Each style module named here is replaced by an empty object, so importing one loads no
// stylesheet. Vitest moves these calls above the imports, which is why they may stand below the
// import of the view.
vi.mock('vant/es/area/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))

/**
 * Taken from a type-only import, so the tests are checked against the page's real data and methods
 * without loading set.ts through this name.
 */
type Settings = PageOf<typeof setPage>

/**
 * Both ids are above 99999, the bound loadData() compares against. A record that names INVITER as
 * its guider therefore opens with that row locked.
 */
const ME = 100001
const INVITER = 100002
/**
 * Nothing here passes the bound of 99999: agtId -1 and guider 0 leave both rows open for editing,
 * and the empty region names leave pickerText empty.
 */
const unbound: UserRecord = {
  id: ME,
  level: 100,
  mobile: '13800000001',
  province: '',
  city: '',
  district: '',
  agtId: -1,
  guider: 0,
}

interface Script {
  me?: Partial<UserRecord>
  /** The inviter's own inviter, for "user/find" of the inviter. */
  inviterGuider?: number
  city?: Reply
}

/** The settings screen opened over the home tab, as the region dialog opens it. */
async function openSettings(s: Script = {}) {
  // The spread makes a new object for each call, so what a test changes at the top level of its
  // record does not reach `unbound`.
  const me = { ...unbound, ...s.me }
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 100 }) } })
  // One handler serves both uses of "user/find": the load of the user's own record and the lookup
  // of the inviter. Ids arrive as text, hence Number(); any id other than these two is answered
  // with 404, as for a code that names nobody.
  t.server.reply('user/find', (f) =>
    Number(f.id) === ME
      ? { status: 200, data: me }
      : Number(f.id) === INVITER
        ? { status: 200, data: { id: INVITER, level: 101, guider: s.inviterGuider ?? 0 } }
        : { status: 404, msg: '用户不存在' },
  )
  t.server.reply(
    'city/find',
    s.city ?? { status: 200, data: { id: '110101', name: '东城区', holder: 100003 } },
  )
  t.server.reply('user/update', { status: 200, data: null })
  // The home tab has to be opened first: going back after a saved binding needs a screen below
  // this one.
  await t.open('/pages/cart/cart')
  const page = await t.open<Settings>('/pages/set/set')
  return { t, page }
}

describe('settings', () => {
  // In the app the picker has fetched the region tree before a choice is confirmed.
  beforeAll(() => regionTree())
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('binds a picked region with its holder and an inviter, then goes back after 800 ms', async () => {
    const { t, page } = await openSettings({ inviterGuider: 100003 })
    // So far only onLoad has asked, with the id from the stored user_info. The number 100001 is
    // sent as text.
    expect(t.server.callsTo('user/find').map((c) => c.fields)).toEqual([{ id: '100001' }])
    page.showMulLinkageThreePicker()
    expect(page.data.pickerShow).toBe(true)
    page.onConfirm({ label: '北京市-北京市-东城区' })
    expect(page.data).toMatchObject({ pickerShow: false, pickerText: '北京市-北京市-东城区' })
    // onConfirm() sets the row's text at once, but the holder is asked for only after the region
    // tree's promise resolves. The flush lets both steps finish.
    await t.flush()
    expect(t.server.last('city/find')).toEqual({ id: '110101' })
    page.data.user.guider = String(INVITER)
    await page.confirm()
    // confirm() returns nothing to wait for, so it is this flush that lets the inviter lookup and
    // then the update run.
    await t.flush()
    expect(t.server.last('user/find')).toEqual({ id: String(INVITER) })
    // agtId is the holder from the "city/find" reply and guiderGrand is the guider found in the
    // inviter's record. Both happen to be 100003 here but come from different requests.
    expect(t.server.last('user/update')).toEqual({
      id: '100001',
      mobile: '13800000001',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      agtId: '100003',
      guider: String(INVITER),
      guiderGrand: '100003',
    })
    // 799 ms and then 1 ms bracket the delay of 800: the screen must still be there just before it
    // and gone right at it.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/set'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('a bound region and inviter are locked; "确认" sends them with the inviter’s own inviter', async () => {
    // 100003 and 100002 both exceed 99999, so loadData() clears edit_city_picker and sets
    // edit_guider. The two flags have opposite senses: true unlocks the region but locks the
    // inviter.
    const me = { province: '北京市', city: '北京市', district: '东城区', agtId: 100003, guider: INVITER }
    const { t, page } = await openSettings({ me, inviterGuider: 100003 })
    expect(page.data).toMatchObject({
      pickerText: '北京市-北京市-东城区',
      edit_city_picker: false,
      edit_guider: true,
    })
    page.showMulLinkageThreePicker()
    expect(page.data.pickerShow).toBe(false)
    const view = mount(SetView, { props: { page } })
    expect(view.get('[data-test=guider]').attributes()).toHaveProperty('readonly')
    view.unmount()
    await page.confirm()
    await t.flush()
    // No region was picked, so agtId is the one from the loaded record and bind() has no holder
    // lookup to wait for. The locked inviter is still looked up again to get guiderGrand.
    expect(t.server.last('user/update')).toMatchObject({
      agtId: '100003',
      guider: String(INVITER),
      guiderGrand: '100003',
    })
  })

  // A missing holder becomes NaN and a holder of 0 is ruled out, so both fall back to 100000. A
  // refusal gets there through the failure callback instead.
  it.each([
    ['a holder', 100003, { status: 200, data: { id: '110101', holder: 100003 } }],
    ['no holder', 100000, { status: 200, data: { id: '110105', name: '朝阳区' } }],
    ['a holder of 0', 100000, { status: 200, data: { holder: 0 } }],
    ['a refusal', 100000, { status: 404, msg: '未找到该区域' }],
  ])('"city/find" with %s sets agtId to %i', async (_name, agtId, city) => {
    const { t, page } = await openSettings({ city })
    page.onConfirm({ label: '北京市-北京市-东城区' })
    // Until the reply arrives the holder counts as unknown, which the page marks with -1.
    expect(page.data.user.agtId).toBe(-1)
    await t.flush()
    expect(page.data.user.agtId).toBe(agtId)
  })

  it('looks up a district missing from the region tree with id 0', async () => {
    const { t, page } = await openSettings()
    page.onConfirm({ label: '北京市-北京市-火星区' })
    await t.flush()
    expect(t.server.last('city/find')).toEqual({ id: '0' })
  })

  it('"确认" while the holder is awaited sends the holder of the latest choice once it is known', async () => {
    const { t, page } = await openSettings()
    // The replies are released newest first. The late reply to the first choice finds that
    // holderLookup has moved on and is dropped; otherwise 100003 would overwrite the 100000 that
    // belongs to 朝阳区.
    const first = t.server.hold('city/find')
    page.onConfirm({ label: '北京市-北京市-东城区' })
    const second = t.server.hold('city/find')
    page.onConfirm({ label: '北京市-北京市-朝阳区' })
    const confirmed = page.confirm()
    await second.release({ status: 200, data: { holder: 100000 } })
    await first.release({ status: 200, data: { holder: 100003 } })
    await confirmed
    await t.flush()
    expect(t.server.callsTo('user/update')).toHaveLength(1)
    expect(t.server.last('user/update')).toMatchObject({ district: '朝阳区', agtId: '100000' })
  })

  // With an empty field, bind() submits without either inviter field. The other two send the
  // guider alone: one inviter's own guider is 0, which counts as not set, and the other lookup
  // ends in a 404 that bind() swallows before it submits.
  it.each([
    ['an empty inviter field', '', {}],
    ['an inviter without an inviter', String(INVITER), { guider: String(INVITER) }],
    ['a code that names nobody', '555555', { guider: '555555' }],
  ])('%s (%j): no guiderGrand', async (_name, guider, extra) => {
    const { t, page } = await openSettings()
    page.data.user.guider = guider
    await page.confirm()
    await t.flush()
    const sent = t.server.last('user/update')
    expect(sent).toEqual({
      id: '100001',
      mobile: '13800000001',
      province: '',
      city: '',
      district: '',
      agtId: '-1',
      ...extra,
    })
  })

  it.each([
    ['the server’s message', { status: 400, msg: '邀请码不存在' }, '邀请码不存在'],
    ['a plain text without one', { status: 500 }, '操作失败，请稍后再试'],
    ['a plain text for no reply', undefined, '网络异常，请稍后再试'],
  ])('a refused update stays open and shows %s', async (_n, reply, text) => {
    const { t, page } = await openSettings()
    if (reply) t.server.fail('user/update', reply)
    else t.server.noReply('user/update', 'network')
    page.data.user.guider = '555555'
    await page.confirm()
    // Twenty seconds is far beyond the 800 ms delay, so a return scheduled by mistake would have
    // shown in the stack by now.
    await vi.advanceTimersByTimeAsync(20000)
    await t.flush()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/set'])
  })

  // None of these counts as unset: '099999' is 99999 as a number and '10000a' is NaN, neither of
  // them 0. So each reaches the format rule rather than being treated as an empty field.
  it.each([
    ['shorter than a user id', '5'],
    ['below the first user id', '099999'],
    ['not digits', '10000a'],
    ['longer than a user id', '1'.repeat(16)],
  ])('an inviter code %s (%j) is said at once, looks nobody up and sends nothing', async (_n, guider) => {
    const { t, page } = await openSettings()
    page.data.user.guider = guider
    await page.confirm()
    await t.flush()
    expect(t.ui.lastToast()).toBe('邀请码格式不正确')
    // The single call is the load of the user's own record.
    expect(t.server.callsTo('user/find')).toHaveLength(1)
    expect(t.server.callsTo('user/update')).toEqual([])
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/set'])
  })

  it('a failed load leaves the rows empty and unlocked', async () => {
    // No user_info is stored, so the load asks with an empty id. The refusal leaves the page's
    // start values untouched, which is what the assertions below read.
    const t = createTestApp()
    t.server.fail('user/find', { status: 401, msg: '请先登录' })
    const page = await t.open<Settings>('/pages/set/set')
    expect(page.data).toMatchObject({
      pickerText: '',
      edit_city_picker: true,
      edit_guider: false,
      user: { id: '' },
    })
    expect(t.ui.toasts).toEqual([])
  })

  it('a record without a district shows an empty region row', async () => {
    // The row's text is joined only when all three names are present, so two of them do not give a
    // half-filled "北京市-北京市-".
    const { page } = await openSettings({ me: { province: '北京市', city: '北京市', district: '' } })
    expect(page.data.pickerText).toBe('')
  })

  it('the switch and the cache row only show messages', async () => {
    const { t, page } = await openSettings()
    const view = mount(SetView, { props: { page } })
    // pushOn starts as true, so the first click turns it off and the second turns it on again.
    await view.get('[data-test=push]').trigger('click')
    await view.get('[data-test=push]').trigger('click')
    await view.get('[data-test=clear-cache]').trigger('click')
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['关闭消息推送', 'none'],
      ['打开消息推送', 'none'],
      ['成功已经清空缓存', 'none'],
    ])
    // The row's message speaks of a cleared cache, yet the stored user record must survive the
    // click.
    expect(t.stored('user_info')).toBe(JSON.stringify({ id: ME, level: 100 }))
    view.unmount()
  })
})
