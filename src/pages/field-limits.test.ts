// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createTestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'
import LimitCount from '../components/LimitCount.vue'
import { FIELD_RULES, textLength, type FieldRule } from '../domain/fields'
import AddressManageView from './address/addressManage.vue'
import NewAccountView from './address/address-wd.vue'
import OilView from './set/oil.vue'
import ApplyFormView from './set/apply-agent_form.vue'
import CommentView from './order/comment.vue'
import CreateOrderView from './order/createOrder.vue'
import CarInsuranceView from './public/car-insurance.vue'
import KeywordView from './product/VQ-search.vue'
import RegisterView from './user/register.vue'
import ResetView from './user/resetpwd.vue'
import SettingsView from './set/set.vue'
import LoginView from './user/login.vue'
import type { PageOf } from '../core/view'
import type oilPage from './set/oil'
import type loginPage from './user/login'

// the controls' stylesheet entries load plain CSS, which the test runner does not take
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/area/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/overlay/index.css', () => ({}))
vi.mock('vant/es/popup/index.css', () => ({}))
vi.mock('vant/es/cell/index.css', () => ({}))
vi.mock('vant/es/field/index.css', () => ({}))
vi.mock('vant/es/search/index.css', () => ({}))

/**
 * The inputs of the forms, each with the rule the server holds it to: they take as many characters as the
 * rule does, counted as the rule counts them (an emoji is one).
 */
const R = FIELD_RULES
const forms: Array<[string, Component, string, Array<[string, FieldRule]>]> = [
  [
    'the address editor',
    AddressManageView,
    '/pages/address/addressManage',
    [
      ['name', R.consignee],
      ['mobile', R.consigneeMobile],
      ['region', R.region],
      ['address-name', R.addressName],
      ['area', R.doorNumber],
    ],
  ],
  [
    'the new payout account',
    NewAccountView,
    '/pages/address/address-wd',
    [
      ['username', R.payoutHolder],
      ['account', R.payoutAccount],
    ],
  ],
  [
    'the fuel cash-back form',
    OilView,
    '/pages/set/oil',
    [
      ['name', R.oilName],
      ['tel', R.oilTel],
    ],
  ],
  [
    'the city-partner form',
    ApplyFormView,
    '/pages/set/apply-agent_form',
    [
      ['name', R.applicantName],
      ['mobile', R.applicantMobile],
      ['region', R.applicantRegion],
      ['id-card', R.idCard],
    ],
  ],
  ['the review', CommentView, '/pages/order/comment?id=7', [['input', R.review]]],
  ['the order remark', CreateOrderView, '/pages/order/createOrder', [['desc', R.remark]]],
  [
    'the car-insurance form',
    CarInsuranceView,
    '/pages/public/car-insurance',
    [
      ['name', R.insuredName],
      ['tel', R.insuredTel],
      ['plate', R.plateNumber],
    ],
  ],
  ['the keyword page', KeywordView, '/pages/product/VQ-search', [['search-input', R.keyword]]],
  [
    'the registration',
    RegisterView,
    '/pages/user/register',
    [
      ['mobile', R.account],
      ['guider', R.inviteCode],
    ],
  ],
  ['the password reset', ResetView, '/pages/user/resetpwd', [['mobile', R.account]]],
  ['the settings', SettingsView, '/pages/set/set', [['guider', R.inviteCode]]],
]

/** The text field a row's control is or holds (the search bar holds one). */
function field(form: VueWrapper, test: string): HTMLInputElement | HTMLTextAreaElement {
  const el = form.get(`[data-test=${test}]`).element
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : el.querySelector('input')!
}

/** Types a text into a field as a paste does: the text in at the caret, then the field's input event. */
async function paste(el: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  el.value = text
  el.setSelectionRange(text.length, text.length)
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

describe('an input says its limit', () => {
  it.each(forms)(
    '%s: each field takes as many characters as the server, emoji too',
    async (_n, view, route, fields) => {
      const t = createTestApp({ storage: { param: JSON.stringify([]) } })
      t.server.reply('oil/query', { status: 200, rows: [] })
      const page = await t.open<PageObject>(route)
      const form = mount(view, { props: { page } })
      for (const [test, rule] of fields) {
        const el = field(form, test)
        // the browser's own limit would count an emoji twice and cut this at half
        expect([test, el.getAttribute('maxlength')]).toEqual([test, null])
        await paste(el, '😀'.repeat(rule.max + 5))
        expect([test, el.value]).toEqual([test, '😀'.repeat(rule.max)])
        await paste(el, 'a'.repeat(rule.max))
        expect([test, textLength(el.value)]).toEqual([test, rule.max])
      }
      form.unmount()
    },
  )

  it('cuts a paste where it went in, keeping the caret there, as the browser cuts', async () => {
    const t = createTestApp()
    t.server.reply('oil/query', { status: 200, rows: [] })
    const page = await t.open<PageOf<typeof oilPage>>('/pages/set/oil')
    const form = mount(OilView, { props: { page } })
    const el = field(form, 'name')
    await paste(el, '王'.repeat(28))
    // two more fit: of a pasted "😀😀😀😀" before the last character, the first two are taken
    el.value = '王'.repeat(27) + '😀😀😀😀' + '王'
    el.setSelectionRange(27 + 8, 27 + 8)
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    expect(el.value).toBe('王'.repeat(27) + '😀😀' + '王')
    expect(el.selectionEnd).toBe(27 + 4)
    expect(page.data.name).toBe(el.value)
  })

  it('the sign-in account takes a mobile number and no more', async () => {
    const t = createTestApp()
    const page = await t.open<PageOf<typeof loginPage>>('/pages/user/login')
    page.data.showpwdpanel = true
    const form = mount(LoginView, { props: { page } })
    // digits only: the browser's count and the rule's are the same for any number it takes
    expect(form.get('[data-test=account]').attributes('maxlength')).toBe(String(R.account.max))
    form.unmount()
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
