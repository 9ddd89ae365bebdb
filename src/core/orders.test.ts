/*
 * Checks the order operations at both ends: the fields that reach the server for each change, and
 * what courier tracking hands to its panel. The change cases share one table and compare the whole
 * list of recorded calls, so an extra request or field fails them. The tracking cases go through
 * `track`, which scripts the reply before starting the request and records the panel's calls in
 * `seen`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import type { TrackingEntry } from '../domain/order'
import type { Core } from './core'
import {
  LOGISTICS_QUERY_URL,
  cancelOrder,
  courierTracking,
  deleteOrder,
  receiveOrder,
  refundOrder,
  returnOrder,
  reviewOrder,
} from './orders'

describe('order/update variants', () => {
  const order = { id: 42 }

  // Numbers are recorded as text: id 42 is expected as '42'. Cancel and delete send the same
  // fields, so the server cannot tell them apart by this request.
  it.each([
    ['cancel', (t: Core) => cancelOrder(t, order), { id: '42', isValid: '0' }],
    ['delete', (t: Core) => deleteOrder(t, order), { id: '42', isValid: '0' }],
    ['refund', (t: Core) => refundOrder(t, order), { id: '42', refundStat: '1', stat: '5' }],
    ['receipt', (t: Core) => receiveOrder(t, order), { id: '42', stat: '4' }],
    [
      'review',
      (t: Core) => reviewOrder(t, order, { context: '很好', img_list: ['http://x/1.png'] }),
      { id: '42', commentMsg: '{"context":"很好","img_list":["http://x/1.png"]}' },
    ],
    [
      'return',
      (t: Core) => returnOrder(t, order, ''),
      { id: '42', refundpDetail: '{"reason":""}', stat: '5', refundpStat: '1' },
    ],
  ])('%s sends exactly its fields', async (_case, send, fields) => {
    const t = createTestApp()
    t.server.reply('order/update', { status: 200 })
    await send(t.core)
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([['order/update', fields]])
  })

  it('runs the success handler only on success', async () => {
    const t = createTestApp()
    let done = 0
    t.server.fail('order/update')
    // The refused change rejects its promise; without the `catch` the test would end here. `done`
    // stays 0 until the second call, whose status is the text '200' and still counts as success.
    await cancelOrder(t.core, order, () => done++).catch(() => undefined)
    t.server.reply('order/update', { status: '200' })
    await cancelOrder(t.core, order, () => done++)
    expect(done).toBe(1)
  })
})

describe('courier tracking', () => {
  // Leave `reply` out only where no request is expected. A key appears in `seen` only once the
  // matching panel method has run, and `run` is returned pending, so await it before checking.
  function track(postDetail: string | undefined, reply?: { status: number; msg?: string }) {
    const t = createTestApp()
    if (reply) t.server.reply('order/getlogimsg', reply)
    const seen: { courier?: [string, string]; opened?: TrackingEntry[] } = {}
    const run = courierTracking(
      t.core,
      t.platform.ui,
      { postDetail },
      {
        courier: (corp, no) => (seen.courier = [corp, no]),
        open: (entries) => (seen.opened = entries),
      },
    )
    return { t, seen, run }
  }

  it('self pickup: an alert and nothing sent', async () => {
    const { t, seen, run } = track('{"type":"ziti","order":""}')
    await run
    expect(t.server.calls).toEqual([])
    expect(t.ui.modals).toEqual([{ content: '该订单的商品已经自提', showCancel: false }])
    // Self pickup returns before `panel.courier`, so not even the label is set.
    expect(seen).toEqual({})
  })

  it('asks the tracking with the query address, code and waybill, and opens the entries', async () => {
    // `msg` carries the tracking as JSON text inside the reply, hence the extra `stringify`.
    const msg = JSON.stringify({ result: { list: [{ time: '2026-03-01 09:00', status: '已揽收' }] } })
    const { t, seen, run } = track('{"type":"ZTO","order":"7531"}', { status: 200, msg })
    await run
    expect(t.server.last('order/getlogimsg')).toEqual({
      url: LOGISTICS_QUERY_URL,
      type: 'ZTO',
      postid: '7531',
    })
    // The request takes the raw code 'ZTO', while the panel gets its label.
    expect(seen).toEqual({
      courier: ['中通', '7531'],
      opened: [{ time: '2026-03-01 09:00', status: '已揽收' }],
    })
  })

  // In the last column, [] means the panel opened with no entries and undefined means it never
  // opened. For 'oops' both code and waybill fall back to empty text, yet the request still goes
  // out and its empty list opens the panel.
  it.each([
    [
      'an unknown code shows as itself',
      '{"type":"JD","order":"9"}',
      '{"result":{"list":[]}}',
      ['JD', '9'],
      [],
    ],
    [
      'no entries open an empty panel',
      '{"type":"STO","order":"1"}',
      '{"result":{"list":[]}}',
      ['申通', '1'],
      [],
    ],
    [
      'a msg that is not JSON opens nothing',
      '{"type":"STO","order":"1"}',
      '<html>',
      ['申通', '1'],
      undefined,
    ],
    [
      'a msg without result opens nothing',
      '{"type":"STO","order":"1"}',
      '{"reason":"x"}',
      ['申通', '1'],
      undefined,
    ],
    ['a bad postDetail counts as empty', 'oops', '{"result":{"list":[]}}', ['', ''], []],
  ])('%s', async (_case, postDetail, msg, courier, opened) => {
    const { seen, run } = track(postDetail, { status: 200, msg })
    await run
    expect(seen).toEqual(opened === undefined ? { courier } : { courier, opened })
  })

  it('a refused request opens nothing', async () => {
    const { seen, run } = track('{"type":"YTO","order":"5"}', { status: 500, msg: '' })
    await run
    // The courier is there because it is set before the request leaves. `courierTracking` settles
    // quietly on either outcome, so awaiting `run` does not throw.
    expect(seen).toEqual({ courier: ['圆通快递', '5'] })
  })
})
