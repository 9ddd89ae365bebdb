// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type bindPage from './bind'
import BindView from './bind.vue'

// Puts an empty module in place of the vant icon style. Vitest hoists this call above the imports,
// so it is already in force when `bind.vue` is loaded.
vi.mock('vant/es/icon/style', () => ({}))

type Bind = PageOf<typeof bindPage>

const profile = { openid: 'o-1', openId: 'o-1', nickName: '小明', avatarUrl: 'https://img.example.com/a.png' }

async function openBind(storage: Record<string, unknown>) {
  // Storage has to be filled before the page opens, because `onLoad` copies the profile and user
  // id into `data.user` once and `update` later reads only that copy.
  const t = createTestApp({ target: 'web', userAgent: 'Mozilla/5.0 MicroMessenger/8.0', storage })
  // The login screen is opened first so that a screen lies beneath the binding page. A refused
  // binding must leave both on the stack, while a successful one replaces them with the home tab.
  await t.open('/pages/user/login')
  const page = await t.open<Bind>('/pages/user/bind')
  return { t, page }
}

describe('WeChat binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes the profile into the signed-in user’s record and opens the home tab', async () => {
    const { t, page } = await openBind({ wxuser: profile, userid: 100001 })
    t.server.reply('user/update', { status: 200, data: null })
    page.update()
    await t.flush()
    expect(t.server.last('user/update')).toEqual({
      nickname: '小明',
      headimage: 'https://img.example.com/a.png',
      openId: 'o-1',
      id: '100001',
    })
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.ui.toasts).toEqual([])
  })

  it('shows the default avatar for a profile without one, and sends headimage empty', async () => {
    const { t, page } = await openBind({ wxuser: { ...profile, avatarUrl: '' }, userid: '100001' })
    const view = mount(BindView, { props: { page } })
    expect(view.get('[data-test=avatar]').attributes('src')).toBe('/static/missing-face.png')
    expect(view.get('[data-test=nickname]').text()).toBe('小明')
    view.unmount()
    t.server.reply('user/update', { status: 200, data: null })
    page.update()
    await t.flush()
    // `onLoad` overwrites the initial default avatar with the profile's empty string. The view
    // falls back to the default picture by itself, so the request still carries ''. The user id
    // was stored as text here and parses to the same integer.
    expect(t.server.last('user/update')).toMatchObject({ headimage: '', id: '100001' })
  })

  it.each([
    ['no stored user id', { wxuser: profile }, '请先登录'],
    ['a user id of 0', { wxuser: profile, userid: 0 }, '请先登录'],
    ['no stored profile', { userid: 100001 }, '微信登录失败,请重试'],
  ])('with %s shows %j and sends nothing', async (_name, storage, msg) => {
    const { t, page } = await openBind(storage)
    // `update` checks the user id before the WeChat identity. An id of 0 counts as not signed in,
    // so that case gets the same message as a missing id although its profile is complete.
    page.update()
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([msg])
    expect(t.server.callsTo('user/update')).toEqual([])
  })

  it('no stored profile shows no nickname', async () => {
    const { page } = await openBind({ userid: 100001 })
    const view = mount(BindView, { props: { page } })
    expect(view.get('[data-test=nickname]').text()).toBe('')
    view.unmount()
  })

  it.each([
    ['the server’s message', { status: 403, msg: '无权操作' }, '无权操作'],
    ['a plain text for no reply', undefined, '网络异常，请稍后再试'],
  ])('a refused binding shows %s and stays', async (_n, reply, text) => {
    const { t, page } = await openBind({ wxuser: profile, userid: 100001 })
    // An undefined `reply` in the table stands for a network failure, where there is no server
    // message and the page must supply its own text.
    if (reply) t.server.fail('user/update', reply)
    else t.server.noReply('user/update', 'network')
    page.update()
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([text])
    // The tap guard waits for the home tab only in the success callback, so a refusal must neither
    // navigate nor clear the stack.
    expect(t.stack()).toEqual(['pages/user/login', 'pages/user/bind'])
  })
})
