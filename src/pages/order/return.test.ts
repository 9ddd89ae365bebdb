/*
 * Runs the return request page inside a test app whose server gives scripted replies. The shared
 * opener scripts the replies, opens the order list and then the return page on top of it, and
 * hands back both app and page. Tests call the page's handlers directly, flush the pending work,
 * then read the outcome from the request fields the server received, the toasts and the page
 * stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import type { PageOf } from '../../core/view'
import type returnPage from './return'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type ReturnPage = PageOf<typeof returnPage>

const contacts = { wx: 'quellam_service', tel: '400-820-1234', agt_tel: '400-820-5678' }

/**
 * Replies are set before either page opens, because both pages send a request from their load
 * handler. The order list is opened first so that a success, which redirects, can be told from a
 * push: the stack ends as the list plus the refund list, with the return page replaced.
 */
async function openReturn(config: Reply = { status: 200, data: { value: JSON.stringify(contacts) } }) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  t.server.reply('order/query', { status: 200, rows: [] })
  t.server.reply('config/find', config)
  t.server.reply('order/update', { status: 200, data: null })
  await t.open('/pages/order/order?state=4')
  const page = await t.open<ReturnPage>('/pages/order/return?order_id=12')
  return { t, page }
}

/**
 * The reason travels as JSON text inside one field, so it is parsed back before comparing; the
 * other fields stay text, as in '12' and '5'. Call it only after an update was sent, since a
 * missing call is asserted away.
 */
const sent = (t: TestApp) => {
  const fields = t.server.last('order/update')!
  return { ...fields, refundpDetail: JSON.parse(fields.refundpDetail) }
}

describe('return request', () => {
  afterEach(() => vi.useRealTimers())

  it('loads the after-sales contacts and sets its title', async () => {
    const { t, page } = await openReturn()
    expect(t.server.last('config/find')).toEqual({ name: 'cfg_after_sale' })
    expect([page.data.wx, page.data.tel]).toEqual(['quellam_service', '400-820-1234'])
    expect(t.top()?.win.title).toBe('退货申请')
  })

  it.each<[string, Reply]>([
    ['a refusal', { status: 500 }],
    ['a value that is not JSON', { status: 200, data: { value: 'wx=abc' } }],
    ['a value without the contacts', { status: 200, data: { value: '{"agt_tel":"1"}' } }],
  ])('after %s the contact lines stay empty', async (_name, config) => {
    const { page } = await openReturn(config)
    expect([page.data.wx, page.data.tel]).toEqual(['', ''])
  })

  it('sends the text of the last reason chosen, never its letter, then shows the refund and return list', async () => {
    const { t, page } = await openReturn()
    page.RadioboxChange('C')
    page.RadioboxChange('A')
    expect(page.data.reason).toBe('尺寸不合适')
    page.withdraw()
    await t.flush()
    expect(sent(t)).toEqual({
      id: '12',
      refundpDetail: { reason: '尺寸不合适' },
      stat: '5',
      refundpStat: '1',
    })
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['申请成功', 'success']])
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order-refund'])
    expect(t.top()?.query).toEqual({ state: '5' })
  })

  it('without a chosen reason sends an empty one', async () => {
    const { t, page } = await openReturn()
    page.withdraw()
    await t.flush()
    expect(sent(t).refundpDetail).toEqual({ reason: '' })
  })

  it('a refused request says why, stays with the chosen reason and may be sent again', async () => {
    vi.useFakeTimers()
    const { t, page } = await openReturn()
    // Fails a single call; the last withdraw falls back to the success reply set by the opener.
    t.server.fail('order/update', { status: 400, msg: '当前订单状态不能进行该操作' }, { once: true })
    page.RadioboxChange('D')
    page.withdraw()
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['当前订单状态不能进行该操作', 'none']])
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/return'])
    // the tap right after is the same tap; once the refusal has stood its moment the next one sends
    page.withdraw()
    await t.flush()
    expect(t.server.callsTo('order/update')).toHaveLength(1)
    // Under fake timers the clock moves only here, so the second withdraw surely falls inside the
    // tap window.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.withdraw()
    await t.flush()
    expect(t.server.callsTo('order/update').map((c) => JSON.parse(c.fields!.refundpDetail))).toEqual([
      { reason: '拍错了' },
      { reason: '拍错了' },
    ])
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order-refund'])
  })
})
