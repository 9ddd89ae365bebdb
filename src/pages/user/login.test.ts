import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'

const record = { id: 100001, ticket: 't-1', level: 101, agtId: 100000, openId: '' }

describe('sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the panel after 1000 ms and sends nothing when nothing is stored', async () => {
    const t = createTestApp()
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    const page = await t.open('/pages/user/login')
    await vi.advanceTimersByTimeAsync(999)
    expect(page.data).toMatchObject({ showpwdpanel: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data).toMatchObject({ showpwdpanel: true, is_show_experience: false })
    expect(t.server.calls.map((c) => c.path)).toEqual(['config/find'])
  })

  it('signs in with the stored ticket and lands on the home tab', async () => {
    const t = createTestApp({ storage: { userid: 100001, ticket: 't-1' } })
    t.server.reply('config/find', { status: 200, data: { value: '1' } })
    t.server.reply('open/authwithticket', { status: 200, data: record })
    await t.open('/pages/user/login')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.server.last('open/authwithticket')).toEqual({ userid: '100001', openid: '', ticket: 't-1' })
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.stored('user_info')).toBe(JSON.stringify(record))
  })
})
