// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type commissionPage from './commission'
import CommissionView from './commission.vue'

type Commissions = PageOf<typeof commissionPage>

/**
 * `type` decides the kind label and `stat` the state text; the other fields are the same in each
 * row, so differences on screen come from these two.
 */
const row = (id: number, type: number, stat: number) => ({
  id,
  type,
  stat,
  amount: 12.5,
  billAmount: 125,
  orderUserName: '会员小王',
  orderUserImage: '/static/missing-face.png',
  createAt: '2024-05-20 19:10:00',
})

async function openList(route: string, user: Record<string, unknown>, rows: unknown[] = []) {
  const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
  // No answer is prepared for `user/find` here, so the totals of pages opened this way come from
  // the stored user record.
  t.server.reply('commission/query', { status: 200, rows })
  const page = await t.open<Commissions>(route)
  return { t, page }
}

describe('commission records', () => {
  it.each([
    [
      '/pages/user/commission',
      { id: 100003 },
      { pagefrom: '1', pagesize: '200', userId: '100003', stat: '' },
    ],
    ['/pages/user/commission?stat=3', {}, { pagefrom: '1', pagesize: '200', userId: '-1', stat: '3' }],
  ])('%s asks the first page of 200 once', async (route, user, fields) => {
    const { t, page } = await openList(route, user, [row(1, 2, 3)])
    // Leaving for another screen and coming back must not load again: the list is filled in
    // `onLoad`, and a reload on return would add the row a second time and send a second query.
    await t.nav.navigateTo('/pages/address/address')
    await t.nav.navigateBack()
    await t.flush()
    expect(page.data.data_list).toHaveLength(1)
    expect(t.server.callsTo('commission/query').map((c) => c.fields)).toEqual([fields])
  })

  it('labels each kind and shows the state texts; a fuel cash-back shows only its withdrawable state', async () => {
    const rows = [row(1, 2, 1), row(2, 3, 2), row(3, 5, 3), row(4, 4, 3), row(5, 4, 1), row(6, 2, 9)]
    const { page } = await openList(
      '/pages/user/commission',
      { id: 100003, momey: 88.5, readyMomey: 0 },
      rows,
    )
    expect(page.data.data_list.map((r) => r.commission_type)).toEqual([
      '一级提成',
      '二级提成',
      '代理商提成',
      '惠享加油返现',
      '惠享加油返现',
      '一级提成',
    ])
    const view = mount(CommissionView, { props: { page } })
    // `sucMomey` is missing from this stored record and the totals row shows it as 0.
    expect(view.get('[data-test=totals]').text()).toBe('总额:88.5可提现:0已提现:0')
    const entries = view.findAll('[data-test=commission]')
    expect(
      entries.map((e) => e.find('[data-test=state]').exists() && e.get('[data-test=state]').text()),
    ).toEqual([
      '等待确认到货',
      '此单失效(已经退货)',
      '此单可以提现(已经确认到货)',
      '此单可以提现',
      false,
      false,
    ])
    expect(entries[0].text()).toContain('会员小王(一级提成)订单金额125，提成金额12.5')
    // The agent commission in row 3 shows the buyer's picture, whereas the fuel cash-back in row 4
    // has the same image in its data and shows none.
    expect(entries[2].find('img').exists()).toBe(true)
    expect(entries[3].find('img').exists()).toBe(false)
    expect(entries[3].text()).toContain('提成金额12.5(惠享加油返现)')
    view.unmount()
  })

  it('an empty reply shows the empty-list text; a failed one says why beside it', async () => {
    const { t, page } = await openList('/pages/user/commission', { id: 100003 })
    expect(mount(CommissionView, { props: { page } }).text()).toBe('暂时没有分佣记录')
    expect(t.ui.toasts).toEqual([])
    // The page stays open and only the prepared answer changes, so `load_list` meets the failure
    // on a second load of a list that is already empty.
    t.server.fail('commission/query', { status: 500, msg: '服务器错误' })
    page.load_list()
    await t.flush()
    expect(page.data.data_list).toEqual([])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['服务器错误'])
  })

  it('shows the totals the server holds when the screen opens, not the stored record’s', async () => {
    const t = createTestApp({
      storage: { user_info: JSON.stringify({ id: 100003, momey: 88.5, readyMomey: 30, sucMomey: 0 }) },
    })
    t.server.reply('commission/query', { status: 200, rows: [row(1, 2, 3)] })
    t.server.reply('user/find', {
      status: 200,
      data: { id: 100003, momey: 88.5, readyMomey: 0, sucMomey: 30 },
    })
    const page = await t.open<Commissions>('/pages/user/commission')
    expect(t.server.last('user/find')).toEqual({ id: '100003' })
    const view = mount(CommissionView, { props: { page } })
    expect(view.get('[data-test=totals]').text()).toBe('总额:88.5可提现:0已提现:30')
    view.unmount()
  })
})
