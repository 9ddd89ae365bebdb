// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type secondLevelPage from './subordinate2'
import SubordinateView from './subordinate2.vue'

type SecondLevel = PageOf<typeof secondLevelPage>

const ME = 100003
const rows = [
  { id: 100205, nickname: '新手司机小陈', level: 100 },
  { id: 100206, nickname: '周末去露营', level: 101 },
]

function secondApp() {
  // Only the stored id matters to this page: it is the guider whenever the route names no other
  // user.
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME }) } })
  // Both searches get an answer, so the recorded path alone tells which one the page chose.
  t.server.reply('user/search', { status: 200, rows: [] })
  t.server.reply('user/search_grandchilren', { status: 200, rows })
  return t
}

describe('second-level downline list', () => {
  it.each([
    {
      name: 'with no query',
      route: '/pages/user/subordinate2',
      path: 'user/search_grandchilren',
      guider: ME,
    },
    {
      name: 'with an empty f_id',
      route: '/pages/user/subordinate2?f_id=',
      path: 'user/search_grandchilren',
      guider: ME,
    },
    { name: 'with f_id', route: '/pages/user/subordinate2?f_id=100201', path: 'user/search', guider: 100201 },
  ])('opened $name asks $path', async ({ route, path, guider }) => {
    const t = secondApp()
    await t.open<SecondLevel>(route)
    // Comparing the whole call list also rules out a second request and any extra field. The
    // numbers are compared as text because the recorded fields are strings.
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      [path, { guider: String(guider), pagefrom: '1', pagesize: '10' }],
    ])
  })

  it('loads once: a later showing keeps the rows, offsets and deletions; a row tap opens nothing', async () => {
    const t = secondApp()
    const page = await t.open<SecondLevel>('/pages/user/subordinate2')
    page.data.data_list[0].slide_x = -70
    // Index 1 is user 100206, the level 101 row. The swipe offset set on row 0 must survive this
    // removal as well as the later showing.
    await page.removeM(1)
    page.onShow()
    await t.flush()
    // One call after a removal and a second showing: neither of them asks the server.
    expect(t.server.calls).toHaveLength(1)
    expect(page.data.data_list.map((r) => [r.id, r.slide_x])).toEqual([[100205, -70]])
    page.tapRow(0)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/subordinate2'])

    // The summary is grey throughout.
    const view = mount(SubordinateView, { props: { page } })
    expect(view.get('[data-test=summary]').classes()).not.toContain('coloured')
    // The summary still counts one member although the level 101 row has been removed: the counts
    // come from the load, not from the rows left in the list.
    expect(view.get('[data-test=summary]').text()).toBe('普通用户:1会员:1创客:0')
    view.unmount()
  })

  it('shows "暂无二级用户" for a first-level user who invited nobody', async () => {
    const t = secondApp()
    // With f_id the page asks user/search, whose reply in this setup has no rows, so the empty
    // text is drawn.
    const page = await t.open<SecondLevel>('/pages/user/subordinate2?f_id=100204')
    const view = mount(SubordinateView, { props: { page } })
    expect(view.get('[data-test=empty]').text()).toBe('暂无二级用户')
    view.unmount()
  })
})
