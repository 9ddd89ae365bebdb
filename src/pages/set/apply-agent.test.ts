// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import type { PageOf } from '../../core/view'
import type applyAgentPage from './apply-agent'
import ApplyAgentView from './apply-agent.vue'

type ApplyAgent = PageOf<typeof applyAgentPage>

const ME = 100003
/**
 * All five members are copied into the page's data, but the contact lines checked below show only
 * the three `agt_` ones.
 */
const contacts = {
  wx: 'quellam_service',
  tel: '400-820-1234',
  agt_tel: '400-820-5678',
  agt_mobile1: '13900000011',
  agt_mobile2: '13900000012',
}
/**
 * Called without names it gives a successful reply with no rows, which stands for an agent who
 * holds no district.
 */
const districts = (...names: string[]) => ({ status: 200, rows: names.map((name, i) => ({ id: i, name })) })

function agentApp(user: object, cities: Reply = districts(), config: Reply = configReply()) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, ...user }) } })
  t.server.reply('city/find_by_holder', cities)
  t.server.reply('config/find', config)
  return t
}
/**
 * The configuration value is JSON text inside `data.value`, not an object, so a test can pass text
 * that does not parse.
 */
function configReply(value: unknown = JSON.stringify(contacts)): Reply {
  return { status: 200, data: { value } }
}

describe('city-partner screen', () => {
  it.each([
    { name: 'two districts', rows: ['东城区', '西城区'], content: '东城区,西城区' },
    { name: 'one district', rows: ['东城区'], content: '东城区' },
  ])('shows an agent the names of $name held, at every showing', async ({ rows, content }) => {
    const t = agentApp({ isAgent: true }, districts(...rows))
    const page = await t.open<ApplyAgent>('/pages/set/apply-agent')
    expect(t.server.last('city/find_by_holder')).toEqual({ Holder: String(ME) })
    expect(t.ui.modals).toEqual([{ title: '当前代理的区域：', content }])
    page.onShow()
    await t.flush()
    expect(t.ui.modals).toHaveLength(2)
  })

  // The page compares `isAgent` with `true` strictly, so even the text 'true' does not make the
  // user an agent.
  it.each([
    { name: 'isAgent missing', user: {} },
    { name: 'isAgent false', user: { isAgent: false } },
    { name: 'isAgent as text', user: { isAgent: 'true' } },
  ])('asks for no districts with $name', async ({ user }) => {
    const t = agentApp(user)
    await t.open('/pages/set/apply-agent')
    expect(t.server.callsTo('city/find_by_holder')).toEqual([])
  })

  // With no rows the joined names are an empty text, and the page opens its dialog only for a text
  // that is not empty.
  it('shows no dialog for an agent holding no district, or when the request fails', async () => {
    const none = agentApp({ isAgent: true })
    await none.open('/pages/set/apply-agent')
    const failed = agentApp({ isAgent: true }, { status: 500, msg: '' })
    await failed.open('/pages/set/apply-agent')
    expect([...none.ui.modals, ...failed.ui.modals]).toEqual([])
  })

  it('shows the agent contacts of "cfg_after_sale", and only the labels until (or unless) they arrive', async () => {
    const t = agentApp({})
    // The reply is held back before the page opens, so the first look at the lines falls while the
    // request is still pending.
    const held = t.server.hold('config/find')
    const page = await t.open<ApplyAgent>('/pages/set/apply-agent')
    const view = mount(ApplyAgentView, { props: { page } })
    // A function rather than a value, so that each call reads the paragraphs as they are rendered
    // at that moment.
    const lines = () => view.findAll('[data-test=contacts] p').map((p) => p.text())
    expect(lines()).toEqual(['咨询电话：', '(招商经理 李先生)', '(招商经理 王女士)'])
    await held.release(configReply())
    await t.flush()
    expect(t.server.last('config/find')).toEqual({ name: 'cfg_after_sale' })
    expect(lines()).toEqual([
      '咨询电话：400-820-5678',
      '13900000011(招商经理 李先生)',
      '13900000012(招商经理 王女士)',
    ])
    expect(page.data).toMatchObject(contacts)
    view.unmount()

    // Text that is not JSON is read as no entry, and the callback returns before writing anything;
    // `agt_tel` keeps its initial empty text.
    const broken = agentApp({}, districts(), configReply('not json'))
    expect((await broken.open<ApplyAgent>('/pages/set/apply-agent')).data.agt_tel).toBe('')
  })

  it('"确认申请" opens the application form; back again, the screen runs its show sequence again', async () => {
    const t = agentApp({ isAgent: true }, districts('东城区'))
    const page = await t.open<ApplyAgent>('/pages/set/apply-agent')
    page.apply_agent()
    await t.flush()
    expect(t.stack()).toEqual(['pages/set/apply-agent', 'pages/set/apply-agent_form'])
    // Going back shows the first screen again, which runs `onShow` once more: the contacts are
    // requested a second time and the district dialog opens a second time.
    await t.nav.navigateBack()
    await t.flush()
    expect(t.server.callsTo('config/find')).toHaveLength(2)
    expect(t.ui.modals).toHaveLength(2)
  })
})
