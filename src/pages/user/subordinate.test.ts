// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, fingerAt, fingerUp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { DownlineUser } from '../../domain/downline'
import type firstLevelPage from './subordinate'
import type secondLevelPage from './subordinate2'
import SubordinateView from './subordinate.vue'

type FirstLevel = PageOf<typeof firstLevelPage>
type SecondLevel = PageOf<typeof secondLevelPage>

const ME = 100003
const user = (id: number, level: unknown, extra: Partial<DownlineUser> = {}): DownlineUser => ({
  id,
  nickname: `用户${id}`,
  headimage: '',
  level,
  province: '北京市',
  city: '北京市',
  district: '东城区',
  createAt: '2024-03-05 10:30:00',
  ...extra,
})
/** Three ordinary users, two members, one promoter, one of level 103 and one whose level is text. */
const mixed = [
  user(1, 100),
  user(2, 101),
  user(3, 100, { isShare: true }),
  user(4, 102),
  user(5, 100),
  user(6, 101),
  user(7, 103),
  user(8, '101'),
]

function listApp(
  rows: (fields: Record<string, string>) => DownlineUser[],
  stored: object | null = { id: ME },
) {
  const t = createTestApp({ storage: stored ? { user_info: JSON.stringify(stored) } : {} })
  t.server.reply('user/search', (f) => ({ status: 200, rows: rows(f) }))
  return t
}

const openFirst = (t: TestApp) => t.open<FirstLevel>('/pages/user/subordinate')

/** A one-finger horizontal swipe on row `i`: start, moves, end, at the given x positions and times. */
async function swipe(t: TestApp, page: FirstLevel, i: number, xs: number[], ms: number) {
  const [start, ...moves] = xs
  page.touchStart(fingerAt(300, start, 1000), i, { width: 140, height: 72 })
  await t.flush()
  for (const x of moves) page.touchMove(fingerAt(300, x, 1000 + ms / 2), i)
  page.touchEnd(fingerUp(300, moves[moves.length - 1] ?? start, 1000 + ms), i)
}

describe('first-level downline list', () => {
  it('asks the own invitees, counts the rows by level and labels each level in its colour', async () => {
    const t = listApp(() => mixed)
    const page = await openFirst(t)
    expect(t.server.callsTo('user/search').map((c) => c.fields)).toEqual([
      { guider: String(ME), pagefrom: '1', pagesize: '10' },
    ])
    expect(page.data).toMatchObject({ normalNum: 3, memberNum: 2, vipNum: 1 })
    const view = mount(SubordinateView, { props: { page } })
    expect(view.find('[data-test=empty]').exists()).toBe(false)
    expect(view.get('[data-test=summary]').classes()).toContain('coloured')
    expect(view.get('[data-test=summary]').text()).toBe('普通用户:3会员:2创客:1')
    expect(view.findAll('[data-test=level]').map((l) => [l.text(), l.classes()[1] ?? ''])).toEqual([
      ['(普通用户)', 'normal'],
      ['(会员用户)', 'member'],
      ['(普通用户)', 'normal'],
      ['(高级会员·创客)', 'vip'],
      ['(普通用户)', 'normal'],
      ['(会员用户)', 'member'],
      ['', ''],
      ['', ''],
    ])
    // "分享" is not offered, not even on a row marked for sharing: it would share nothing.
    const rows = view.findAll('[data-test=row]')
    expect(rows.map((r) => r.find('[data-test=share]').exists())).toEqual(mixed.map(() => false))
    expect(rows.map((r) => r.findAll('.actions button').map((b) => b.text()))).toEqual(
      mixed.map(() => ['删除']),
    )
    expect(rows[0].text()).toContain('北京市北京市东城区')
    expect(rows[0].text()).toContain('2024-03-05 10:30:00')
    view.unmount()
  })

  it.each([
    { name: 'no reply rows', answer: () => ({ status: 200 }), said: [] },
    { name: 'an empty page', answer: () => ({ status: 200, rows: [] }), said: [] },
    { name: 'a refusal', answer: () => ({ status: 500, msg: '服务器错误' }), said: ['服务器错误'] },
  ])('shows "暂无一级用户" and no summary after $name, and says why a refusal', async ({ answer, said }) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME }) } })
    t.server.reply('user/search', answer)
    const page = await openFirst(t)
    const view = mount(SubordinateView, { props: { page } })
    expect(view.get('[data-test=empty]').text()).toBe('暂无一级用户')
    expect(view.find('[data-test=summary]').exists()).toBe(false)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(said)
    view.unmount()
  })

  it('asks nothing without a stored user, and asks with guider -1 for a record without id', async () => {
    const none = listApp(() => mixed, null)
    expect((await openFirst(none)).data.data_list).toEqual([])
    expect(none.server.callsTo('user/search')).toEqual([])
    const noId = listApp(() => [], { level: 101 })
    await openFirst(noId)
    expect(noId.server.last('user/search')).toMatchObject({ guider: '-1' })
  })

  it('a row tap opens that user’s invitees; back again, the list empties at once and refills', async () => {
    let answer = [user(11, 101), user(12, 100)]
    const t = listApp((f) => (f.guider === String(ME) ? answer : []))
    const page = await openFirst(t)
    page.tapRow(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/subordinate', 'pages/user/subordinate2'])
    const second = t.page<SecondLevel>()
    expect(t.server.last('user/search')).toEqual({ guider: '12', pagefrom: '1', pagesize: '10' })
    expect(second.emptyText).toBe('暂无二级用户')

    answer = [user(13, 102)]
    const held = t.server.hold('user/search')
    await t.nav.navigateBack()
    expect(page.data.data_list).toEqual([])
    await held.release({ status: 200, rows: answer })
    await t.flush()
    expect(page.data.data_list.map((r) => r.id)).toEqual([13])
    expect(page.data).toMatchObject({ normalNum: 0, memberNum: 0, vipNum: 1 })
  })

  it('asks further pages at the bottom, counting every row shown; a late reply of an earlier load is dropped', async () => {
    const pages: Record<string, DownlineUser[]> = {
      1: Array.from({ length: 10 }, (_, i) => user(i + 1, 100)),
      2: [user(21, 101)],
    }
    const t = listApp((f) => pages[f.pagefrom] ?? [])
    const page = await openFirst(t)
    page.onReachBottom()
    await t.flush()
    expect(t.server.callsTo('user/search').map((c) => c.fields?.pagefrom)).toEqual(['1', '2'])
    expect(page.data.data_list).toHaveLength(11)
    expect(page.data).toMatchObject({ normalNum: 10, memberNum: 1 })

    const late = t.server.hold('user/search')
    page.onShow()
    page.onShow()
    await t.flush()
    await late.release({ status: 200, rows: [user(99, 100)] })
    await t.flush()
    expect(page.data.data_list.map((r) => r.id)).toEqual(pages[1].map((r) => r.id))
  })

  it.each([
    { name: 'a quick swipe of 11 px to the left opens the row', xs: [300, 295, 289], ms: 150, open: -140 },
    { name: 'a quick swipe of 10 px stays where it started', xs: [300, 290], ms: 150, open: 0 },
    { name: 'a slow swipe under half the action area goes back', xs: [300, 240], ms: 400, open: 0 },
    { name: 'a slow swipe past half the action area opens', xs: [300, 220], ms: 400, open: -140 },
  ])('$name', async ({ xs, ms, open }) => {
    const t = listApp(() => [user(1, 100), user(2, 101)])
    const page = await openFirst(t)
    await swipe(t, page, 0, xs, ms)
    expect(page.data.btnWidth).toBe(-140)
    expect(page.data.data_list[0].slide_x).toBe(open)
  })

  it('drops a move that would push the row right of closed or left of fully open', async () => {
    const t = listApp(() => [user(1, 100)])
    const page = await openFirst(t)
    page.touchStart(fingerAt(300, 300, 0), 0, { width: 140 })
    await t.flush()
    page.touchMove(fingerAt(300, 305, 20), 0)
    expect(page.data.data_list[0].slide_x).toBe(0)
    page.touchMove(fingerAt(300, 200, 40), 0)
    expect(page.data.data_list[0].slide_x).toBe(-105)
    page.touchMove(fingerAt(300, 150, 60), 0)
    expect(page.data.data_list[0].slide_x).toBe(-105)
    page.touchMove(fingerAt(300, 140, 80), 0)
    expect(page.data.data_list[0].slide_x).toBe(-115)
  })

  it('a swipe to the right closes an open row; touching another row or tapping it closes it too', async () => {
    const t = listApp(() => [user(1, 100), user(2, 101)])
    const page = await openFirst(t)
    await swipe(t, page, 0, [300, 280], 100)
    expect(page.data.data_list[0].slide_x).toBe(-140)
    await swipe(t, page, 0, [100, 150], 100)
    expect(page.data.data_list[0].slide_x).toBe(0)

    await swipe(t, page, 0, [300, 280], 100)
    page.touchStart(fingerAt(380, 200, 5000), 1, { width: 140 })
    expect(page.data.data_list[0].slide_x).toBe(0)
    await swipe(t, page, 1, [300, 280], 100)
    expect(page.data.data_list[1].slide_x).toBe(-140)
    page.recover(1)
    expect(page.data.data_list[1].slide_x).toBe(0)
  })

  it('deletes a row on the device only, after confirmation, keeping the counts of the last load; claims no success', async () => {
    const t = listApp(() => [user(1, 100), user(2, 101), user(3, 102)])
    const page = await openFirst(t)
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    await page.removeM(1)
    expect(page.data.data_list).toHaveLength(3)
    await page.removeM(1)
    expect(t.ui.modals).toEqual([
      { title: '', content: '确定要删除该信息吗？', confirmText: '删除', confirmColor: '#ff3b32' },
      { title: '', content: '确定要删除该信息吗？', confirmText: '删除', confirmColor: '#ff3b32' },
    ])
    expect(page.data.data_list.map((r) => r.id)).toEqual([1, 3])
    // the row comes back at the next load, so nothing reports a success
    expect(t.ui.toasts).toEqual([])
    expect(page.data).toMatchObject({ normalNum: 1, memberNum: 1, vipNum: 1 })
    expect(t.server.calls.map((c) => c.path)).toEqual(['user/search'])

    await page.removeM(0)
    await page.removeM(0)
    const view = mount(SubordinateView, { props: { page } })
    expect(view.get('[data-test=empty]').text()).toBe('暂无一级用户')
    view.unmount()
  })
})
