// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type districtUsersPage from './subordinate3'
import SubordinateView from './subordinate3.vue'

type DistrictUsers = PageOf<typeof districtUsersPage>

const ME = 100003

describe('district users list', () => {
  it('asks the users of the own districts by agtId, never by guider, whatever the query', async () => {
    // The agent's own id is what the request must carry as agtId.
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, isAgent: true }) } })
    t.server.reply('user/search', { status: 200, rows: [{ id: 100002, level: 101 }] })
    // The f_id here would select another user on the second-level page; this one must ignore it.
    const page = await t.open<DistrictUsers>('/pages/user/subordinate3?f_id=100201')
    // A second showing after the opening one; the single expected call below proves that the list
    // is not loaded again.
    page.onShow()
    await t.flush()
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['user/search', { agtId: String(ME), pagefrom: '1', pagesize: '10' }],
    ])
    // The one row has level 101, so it counts as a member: 0 ordinary, 1 member, 0 of level 102.
    expect(page.data).toMatchObject({ normalNum: 0, memberNum: 1, vipNum: 0 })
  })

  it('shows "代理区域暂时没有用户" when nobody registered there', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME }) } })
    t.server.reply('user/search', { status: 200, rows: [] })
    // An empty reply is a successful load, so the view shows its empty text for the districts.
    const page = await t.open<DistrictUsers>('/pages/user/subordinate3')
    const view = mount(SubordinateView, { props: { page } })
    expect(view.get('[data-test=empty]').text()).toBe('代理区域暂时没有用户')
    view.unmount()
  })
})
