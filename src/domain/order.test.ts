/*
 * Checks how an order record becomes what the order screens show: state labels, tabs, the amount
 * due, the nested JSON texts and the action area of a card. Much of it is about poor input, where
 * one unreadable text must give an empty or undefined result and not an exception that would stop
 * the whole list.
 */
import { describe, expect, it } from 'vitest'
import {
  actionArea,
  amountDue,
  amountDueText,
  courierLabel,
  orderStateExp,
  orderTabs,
  parseGoodsDetail,
  parsePostDetail,
  parseTracking,
  refundStatLabel,
  refundpStatLabel,
  toOrderRow,
} from './order'

describe('state and progress labels', () => {
  // The labels are worked out while this table is built, before any case runs, so an exception in
  // one of them stops the file from loading instead of failing a single case. States 3 to 6 have
  // an empty tip but still carry the default colour.
  it.each([
    ['orderStateExp 1', orderStateExp(1), { stateTip: '待付款', stateTipColor: '#fa436a' }],
    ['orderStateExp 2', orderStateExp(2), { stateTip: '待发货', stateTipColor: '#fa436a' }],
    ['orderStateExp 3', orderStateExp(3), { stateTip: '', stateTipColor: '#fa436a' }],
    ['orderStateExp 4', orderStateExp(4), { stateTip: '', stateTipColor: '#fa436a' }],
    ['orderStateExp 5', orderStateExp(5), { stateTip: '', stateTipColor: '#fa436a' }],
    ['orderStateExp 6', orderStateExp(6), { stateTip: '', stateTipColor: '#fa436a' }],
    ['orderStateExp 9', orderStateExp(9), { stateTip: '订单已关闭', stateTipColor: '#909399' }],
    ['refundStat 1', refundStatLabel(1), '退款中\u00b7\u00b7\u00b7'],
    ['refundStat 2', refundStatLabel(2), '退款成功'],
    ['refundStat 0', refundStatLabel(0), ''],
    ['refundStat absent', refundStatLabel(undefined), ''],
    ['refundpStat 1', refundpStatLabel(1), '退货中\u00b7\u00b7\u00b7'],
    ['refundpStat 2', refundpStatLabel(2), '退货成功'],
    ['refundpStat absent', refundpStatLabel(undefined), ''],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toEqual(expected)
  })
})

describe('order list tabs', () => {
  it('are all, then the four states in order, each with a load-more footer', () => {
    expect(orderTabs().map((t) => [t.state, t.text, t.loadingType])).toEqual([
      [0, '全部', 'more'],
      [1, '待付款', 'more'],
      [2, '待发货', 'more'],
      [3, '待收货', 'more'],
      [4, '待评价', 'more'],
    ])
  })

  // Tabs carry state that changes, such as `loadingType`, so a shared array would let one caller's
  // change show up in the next caller's tabs.
  it('are new records on each call', () => {
    const tabs = orderTabs()
    tabs[0].text = 'changed'
    expect(orderTabs()[0].text).toBe('全部')
  })
})

describe('amount due', () => {
  // The amount due is amount minus benefit plus postage: 127.00 - 7 + 10.5 = 130.5. A missing,
  // empty or junk field counts as 0, so the remaining fields still make a total.
  it.each([
    ['numbers', { amount: 99.5, benefit: 0, postage: 0 }, 99.5, '99.5'],
    ['text fields', { amount: '127.00', benefit: '7', postage: '10.5' }, 130.5, '130.5'],
    ['worked in cents', { amount: 0.1, benefit: 0, postage: 0.2 }, 0.3, '0.3'],
    ['a stored total with a double’s noise', { amount: 303.59999999999997, benefit: 0 }, 303.6, '303.6'],
    ['missing and empty fields', { amount: '88', benefit: '' }, 88, '88'],
    ['junk reads as 0', { amount: 'abc', benefit: 0, postage: 5 }, 5, '5'],
  ])('%s', (_case, order, due, text) => {
    expect(amountDue(order)).toBe(due)
    expect(amountDueText(order)).toBe(text)
  })
})

describe('nested JSON texts', () => {
  // The broken row comes after a good one, and both must keep their state tip: the failure stays
  // inside the `goods` of its own row.
  it('parses each row on its own: a bad goodsDetail gives that row no lines', () => {
    const good = {
      id: 1,
      stat: 1,
      goodsDetail: JSON.stringify([{ id: 7, name: '机油', price: 99, buyNum: 1 }]),
    }
    const bad = { id: 2, stat: 9, goodsDetail: '{not json' }
    const [a, b] = [good, bad].map(toOrderRow)
    expect(a).toMatchObject({ goods: [{ id: 7, name: '机油' }], stateTip: '待付款' })
    expect(b).toMatchObject({ goods: [], stateTip: '订单已关闭', stateTipColor: '#909399' })
  })

  // Valid JSON is not enough: a lone object gives no lines, and entries that are not objects (3,
  // null) are dropped while their neighbours stay.
  it.each([
    [undefined, []],
    ['', []],
    ['{"id":1}', []],
    ['[{"id":1},3,null]', [{ id: 1 }]],
  ])('goodsDetail %j', (text, lines) => {
    expect(parseGoodsDetail(text)).toEqual(lines)
  })

  // An order number stored as the number 123 comes back as the text "123", so callers can treat it
  // as text in either case.
  it.each([
    [undefined, {}],
    ['oops', {}],
    ['[1]', {}],
    ['{"type":"ZTO","order":"7531"}', { type: 'ZTO', order: '7531' }],
    ['{"type":"SFEXPRESS","order":123}', { type: 'SFEXPRESS', order: '123' }],
  ])('postDetail %j', (text, detail) => {
    expect(parsePostDetail(text)).toEqual(detail)
  })

  // Two results must stay apart: undefined when the text is not JSON or has no `result`, and an
  // empty array when there is a result without entries. Entries keep the order they came in, here
  // the latest first.
  it.each([
    ['not JSON', 'busy', undefined],
    ['no result', '{"status":"0"}', undefined],
    ['no entries', '{"result":{"list":[]}}', []],
    ['result without list', '{"result":{}}', []],
    [
      'entries in the order given',
      '{"result":{"list":[{"time":"2026-03-02 10:00","status":"已签收"},{"time":"2026-03-01 08:00","status":"已揽收"}]}}',
      [
        { time: '2026-03-02 10:00', status: '已签收' },
        { time: '2026-03-01 08:00', status: '已揽收' },
      ],
    ],
  ])('tracking msg: %s', (_case, msg, entries) => {
    expect(parseTracking(msg)).toEqual(entries)
  })

  // An unknown code is shown as it is. "toString" is tried because a bare lookup in a plain object
  // would find the inherited function and return that instead of the code.
  it.each([
    ['ZTO', '中通'],
    ['ziti', '自提'],
    ['JD', 'JD'],
    ['toString', 'toString'],
  ])('courier %s → %s', (code, label) => {
    expect(courierLabel(code)).toBe(label)
  })
})

describe('action area of an order card', () => {
  // Flattens the area so that one table can cover its kinds: an array of texts means buttons, a
  // string means a label, and null means neither.
  const texts = (order: Parameters<typeof actionArea>[0]) => {
    const area = actionArea(order)
    return area.kind === 'buttons'
      ? area.buttons.map((b) => b.text)
      : area.kind === 'label'
        ? area.label
        : null
  }

  // At stat 2 a `refundStat` of 1 or 2 replaces both buttons with a label, while 0 counts like an
  // absent one. At stat 4 a non-empty `commentMsg` takes away the review button and leaves
  // after-sales; empty text still counts as not reviewed.
  it.each([
    [{ stat: 1 }, ['取消订单', '立即支付']],
    [{ stat: 2 }, ['催发货', '退款']],
    [{ stat: 2, refundStat: 0 }, ['催发货', '退款']],
    [{ stat: 2, refundStat: 1 }, '退款中\u00b7\u00b7\u00b7'],
    [{ stat: 2, refundStat: 2 }, '退款成功'],
    [{ stat: 3 }, ['查看物流', '确认收货']],
    [{ stat: 4 }, ['评价', '售后']],
    [{ stat: 4, commentMsg: '' }, ['评价', '售后']],
    [{ stat: 4, commentMsg: '{"context":"好","img_list":[]}' }, ['售后']],
    [{ stat: 6 }, '交易成功'],
    [{ stat: 9 }, null],
  ])('%j', (order, expected) => {
    expect(texts(order)).toEqual(expected)
  })
})
