// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type noticePage from './notice'
import type detailPage from './list2detail-detail'
import NoticeView from './notice.vue'
import DetailView from './list2detail-detail.vue'

// Node cannot load the controls' style sheets; the view tests need none of them.
vi.mock('vant/es/icon/style', () => ({}))

type NoticeList = PageOf<typeof noticePage>
type NoticeDetail = PageOf<typeof detailPage>

/**
 * 100 characters in all: 3 for the opening tag, 93 of text and 4 for the closing tag, so the list
 * has to cut it and the detail page has to show it whole.
 */
const body100 = '<p>' + '通'.repeat(93) + '</p>'
/**
 * `extra` is spread last and therefore replaces defaults; `{ detail: undefined }` gives a notice
 * without a body.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  image: `/static/notice/n${id}.png`,
  detail: body100,
  createAt: '2025-01-20 10:00:00',
  ...extra,
})

describe('notice list', () => {
  it('asks "notice/query" with an empty form and shows each body cut to 45 characters, as text', async () => {
    const t = createTestApp()
    // The ids are deliberately out of order: the list must keep the server's order and not sort.
    t.server.reply('notice/query', {
      status: 200,
      rows: [notice(2), notice(1, { detail: '<b>短</b>' }), notice(3, { detail: undefined })],
    })
    const page = await t.open<NoticeList>('/pages/notice/notice')
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([['notice/query', {}]])
    // The cut counts markup too. Of the 45 characters `<p>` takes 3, which leaves 42 of text; the
    // short body is untouched and the absent one becomes empty text.
    expect(page.data.notice_list.map((n) => [n.id, n.detail])).toEqual([
      [2, body100.slice(0, 45)],
      [1, '<b>短</b>'],
      [3, ''],
    ])
    const view = mount(NoticeView, { props: { page } })
    // The excerpt may end in the middle of markup, so it has to be rendered as plain text: the tag
    // appears as characters and no `b` element is created.
    const excerpt = view.findAll('[data-test=notice-excerpt]')
    expect(excerpt[0].text()).toBe('<p>' + '通'.repeat(42))
    expect(excerpt[1].find('b').exists()).toBe(false)
    expect(view.findAll('[data-test=notice-title]').map((n) => n.text())).toEqual(['通知2', '通知1', '通知3'])
    view.unmount()
  })

  it('opens a notice only from its "查看详情" row, with n_id in the route', async () => {
    const t = createTestApp()
    t.server.reply('notice/query', { status: 200, rows: [notice(7)] })
    t.server.reply('notice/find', { status: 200, data: notice(7) })
    const page = await t.open<NoticeList>('/pages/notice/notice')
    const view = mount(NoticeView, { props: { page } })
    // Clicks on the title and the picture must not navigate, so the stack is checked before the
    // row that does is clicked.
    await view.get('[data-test=notice-title]').trigger('click')
    await view.get('[data-test=notice-image]').trigger('click')
    await t.flush()
    expect(t.stack()).toEqual(['pages/notice/notice'])

    expect(view.get('[data-test=notice-more]').text()).toBe('查看详情')
    await view.get('[data-test=notice-more]').trigger('click')
    await t.flush()
    view.unmount()
    expect(t.top()).toMatchObject({ path: 'pages/notice/list2detail-detail', query: { n_id: '7' } })
    // The id leaves the list as the number 7, passes through the route's query and reaches the
    // server as text.
    expect(t.server.last('notice/find')).toEqual({ id: '7' })
  })

  // Both replies end in the same silent, empty list: one has no rows, the other is refused by its
  // status.
  it.each([
    ['an empty reply', { status: 200, rows: [] }],
    ['a failed reply', { status: 500, msg: '错误' }],
  ])('%s shows an empty list and no message', async (_name, reply) => {
    const t = createTestApp()
    t.server.reply('notice/query', reply)
    const page = await t.open<NoticeList>('/pages/notice/notice')
    expect(page.data.notice_list).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(mount(NoticeView, { props: { page } }).findAll('[data-test=notice]')).toHaveLength(0)
  })
})

describe('notice detail', () => {
  it('shows the picture, the title, "发表于" with the time and the whole body, sanitised', async () => {
    const t = createTestApp()
    // Mixes content that must survive, the paragraph and the picture, with an `onerror` handler
    // and a script that must not.
    const detail = body100 + '<img src="/static/notice/n1.png" onerror="alert(1)"><script>alert(2)</script>'
    t.server.reply('notice/find', { status: 200, data: notice(5, { detail }) })
    const page = await t.open<NoticeDetail>('/pages/notice/list2detail-detail?n_id=5')
    expect(t.server.last('notice/find')).toEqual({ id: '5' })
    // The page's data keeps the body exactly as received; the cleaning is done by the view, so it
    // is checked on the mounted markup below.
    expect(page.data.notice).toMatchObject({ id: 5, title: '通知5', detail })

    const view = mount(DetailView, { props: { page } })
    expect(view.get('[data-test=notice-image]').attributes('src')).toBe('/static/notice/n5.png')
    expect(view.get('[data-test=notice-title]').text()).toBe('通知5')
    expect(view.get('[data-test=notice-time]').text()).toBe('发表于 2025-01-20 10:00:00')
    const content = view.get('[data-test=notice-content]')
    expect(content.get('p').text()).toBe('通'.repeat(93))
    // The picture itself stays with its address; only the handler and the script element are taken
    // out.
    expect(content.html()).not.toMatch(/onerror|script/)
    expect(content.find('img').attributes('src')).toBe('/static/notice/n1.png')
    view.unmount()
  })

  it('keeps its empty record when the notice cannot be found', async () => {
    const t = createTestApp()
    t.server.fail('notice/find', { status: 404, msg: '通知不存在' })
    const page = await t.open<NoticeDetail>('/pages/notice/list2detail-detail?n_id=99')
    // With no record in the reply nothing is merged, so the starting record stands and none of its
    // fields becomes undefined.
    expect(page.data.notice).toEqual({ title: '', detail: '', createAt: '', image: '' })
    const view = mount(DetailView, { props: { page } })
    expect(view.find('[data-test=notice-image]').exists()).toBe(false)
    // `text()` trims the result, so the label stands alone when there is no time to follow it.
    expect(view.get('[data-test=notice-time]').text()).toBe('发表于')
    expect(t.ui.toasts).toEqual([])
    view.unmount()
  })
})
