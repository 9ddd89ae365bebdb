// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'
import LimitCount from '../components/LimitCount.vue'
import { FIELD_RULES } from '../domain/fields'
import AddressManageView from './address/addressManage.vue'
import NewAccountView from './address/address-wd.vue'
import OilView from './set/oil.vue'
import ApplyFormView from './set/apply-agent_form.vue'
import CommentView from './order/comment.vue'

// the controls' stylesheet entries load plain CSS, which the test runner does not take
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/area/style', () => ({}))

/** The inputs of the forms that take free text, each with the rule the server holds it to. */
const forms: Array<[string, Component, string, Array<[string, number]>]> = [
  [
    'the address editor',
    AddressManageView,
    '/pages/address/addressManage',
    [
      ['name', 30],
      ['mobile', 11],
      ['region', 60],
      ['address-name', 100],
      ['area', 50],
    ],
  ],
  [
    'the new payout account',
    NewAccountView,
    '/pages/address/address-wd',
    [
      ['username', 30],
      ['account', 64],
    ],
  ],
  [
    'the fuel cash-back form',
    OilView,
    '/pages/set/oil',
    [
      ['name', 30],
      ['tel', 20],
    ],
  ],
  [
    'the city-partner form',
    ApplyFormView,
    '/pages/set/apply-agent_form',
    [
      ['name', 30],
      ['mobile', 11],
      ['id-card', 18],
    ],
  ],
  ['the review', CommentView, '/pages/order/comment?id=7', [['input', 1000]]],
]

describe('an input says its limit', () => {
  it.each(forms)('%s: each field takes no more than the server does', async (_n, view, route, fields) => {
    const t = createTestApp()
    t.server.reply('oil/query', { status: 200, rows: [] })
    const page = await t.open<PageObject>(route)
    const form = mount(view, { props: { page } })
    for (const [test, max] of fields)
      expect([test, form.get(`[data-test=${test}]`).attributes('maxlength')]).toEqual([test, String(max)])
  })

  it.each([
    ['far from it', '王'.repeat(23), false],
    ['near it', '王'.repeat(24), true],
    ['at it', '王'.repeat(30), true],
  ])('a name %s shows its count against the limit: %s', (_n, text, shown) => {
    const count = mount(LimitCount, { props: { text, rule: FIELD_RULES.consignee } })
    expect(count.find('[data-test=limit-count]').exists()).toBe(shown)
    if (shown) expect(count.text()).toBe(`${text.length}/30`)
    if (shown) expect(count.get('[data-test=limit-count]').classes('full')).toBe(text.length === 30)
  })
})
