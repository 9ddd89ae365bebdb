// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type inProgressPage from './commission-finished'
import type paidPage from './commission-finished-2'
import InProgressView from './commission-finished.vue'
import PaidView from './commission-finished-2.vue'

type Records = PageOf<typeof inProgressPage> | PageOf<typeof paidPage>

/**
 * The account details travel as a JSON string inside the request record, so the list has to parse
 * them before it can show account and holder.
 */
const address = JSON.stringify({
  username: '张三',
  account: '6222020200112233445',
  bankname: '工商银行',
  channel: 3,
})
/**
 * Amounts follow the id, so request 2 is worth 102 and a mixed-up row shows in the text. The date
 * is built from local parts, with month 2 meaning March, and so reads 2021-03-05 07:08:09 in any
 * time zone. `extra` is spread last and can replace a field.
 */
const request = (id: number, stat: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 100003,
  amount: 100 + id,
  channel: 3,
  address,
  stat,
  createAt: new Date(2021, 2, 5, 7, 8, 9).getTime(),
  ...extra,
})

async function openList(route: string, rows: unknown[], user: Record<string, unknown> = { id: 100003 }) {
  const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
  t.server.reply('withdrew/query', { status: 200, rows })
  const page = await t.open<Records>(route)
  return { t, page }
}

// 4: refused by the back office
const MIXED = [request(1, 1), request(2, 3), request(3, 2), request(4, 7), request(5, 3), request(6, 4)]

describe('withdrawal records', () => {
  it('both lists ask all requests of the stored user in one page of 200', async () => {
    for (const route of ['/pages/user/commission-finished', '/pages/user/commission-finished-2']) {
      // An empty user record has no id, and the query then carries -1 instead of leaving the field
      // out.
      const { t } = await openList(route, [], {})
      expect(t.server.callsTo('withdrew/query').map((c) => c.fields)).toEqual([
        { pagefrom: '1', pagesize: '200', userId: '-1' },
      ])
    }
  })

  it.each([
    [
      '/pages/user/commission-finished',
      InProgressView,
      ['状态:审核中', '状态:审核通过待打款', '', ''],
      [1, 3, 4, 6],
    ],
    ['/pages/user/commission-finished-2', PaidView, ['状态:已打款', '状态:已打款'], [2, 5]],
  ])('%s shows its requests with their state texts', async (route, View, states, ids) => {
    const { page } = await openList(route, MIXED)
    // The server returns the same six requests to both routes and the page does the split: states
    // 1, 2, 7 and 4 (ids 1, 3, 4, 6) are in progress, and the two with state 3 (ids 2 and 5) are
    // paid.
    expect(page.display.shown.map((e) => [e.row.id, e.state])).toEqual(ids.map((id, i) => [id, states[i]]))
    const view = mount(View, { props: { page } })
    const entries = view.findAll('[data-test=withdrew]')
    // An entry without a state element counts as '', matching the rows whose state has no text.
    expect(
      entries.map((e) => (e.find('[data-test=state]').exists() ? e.get('[data-test=state]').text() : '')),
    ).toEqual(states)
    expect(entries[0].text()).toContain(
      `提现金额:${100 + ids[0]}账户:6222020200112233445(张三)2021-03-05 07:08:09`,
    )
    view.unmount()
  })

  it('a request whose account is not JSON shows the raw account, with the others', async () => {
    // One row has a text date and the other a timestamp: the text passes through as it is, the
    // number is formatted.
    const rows = [request(1, 1, { address: 'oops', createAt: '2024-05-21 21:30:00' }), request(2, 2)]
    const { page } = await openList('/pages/user/commission-finished', rows)
    expect(page.data.data_list.map((r) => [r.account_text, r.create_at])).toEqual([
      ['oops', '2024-05-21 21:30:00'],
      ['6222020200112233445(张三)', '2021-03-05 07:08:09'],
    ])
    const view = mount(InProgressView, { props: { page } })
    expect(view.findAll('.account').map((e) => e.text())).toEqual([
      '账户:oops',
      '账户:6222020200112233445(张三)',
    ])
    view.unmount()
  })

  it('says so when no request is on the list, and why a reply failed', async () => {
    // State 3 belongs to the paid list, so the reply holds a row and the in-progress list is still
    // empty.
    const { page } = await openList('/pages/user/commission-finished', [request(1, 3)])
    expect(mount(InProgressView, { props: { page } }).text()).toBe('暂时没有分成记录')
    // `openList` prepares a successful reply, so the failing case builds its app by hand.
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100003 }) } })
    t.server.fail('withdrew/query', { status: 500, msg: '服务器错误' })
    const failed = await t.open<Records>('/pages/user/commission-finished-2')
    expect(mount(PaidView, { props: { page: failed } }).text()).toBe('暂时没有分成记录')
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['服务器错误'])
  })
})
