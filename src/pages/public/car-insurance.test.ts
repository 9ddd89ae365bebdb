// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import type { PageOf } from '../../core/view'
import type carInsurancePage from './car-insurance'
import CarInsuranceView from './car-insurance.vue'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

// Vitest hoists these mocks above the imports, so the view gets empty modules in place of the
// picker and popup styles.
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

type CarInsurance = PageOf<typeof carInsurancePage>

const ME = 100002
/**
 * The items cover three forms of the default value: the number 1, the number 0 and the text "1".
 * Only the number 1 counts as included, so this list gives the rows 交强险 and 三者险.
 */
const ITEMS = [
  { name: '交强险', fee: 950, default: 1 },
  { name: '车损险', fee: 2380, default: 0, code: 'CS' },
  { name: '三者险', fee: 1120, default: 1 },
  { name: '划痕险', fee: 300, default: '1' },
]
/**
 * Differs from ITEMS in the second item alone, which becomes included. Three rows instead of two
 * therefore prove that the screen read updateMsg rather than insuranceMsg.
 */
const CHANGED = ITEMS.map((item, i) => (i === 1 ? { ...item, default: 1 } : item))

/**
 * Takes stat as unknown so that a case can pass it as text. Both item lists are JSON strings, as
 * the page parses them, and the extra fields come last to override any default.
 */
function application(stat: unknown, more: Record<string, unknown> = {}) {
  return {
    id: 7,
    userId: ME,
    name: '王小明',
    tel: '13800000002',
    plateNumber: '京A12345',
    registerAt: '2019-06-18',
    corpId: 1,
    corpName: '远安财产保险',
    stat,
    priAmount: 4450,
    memo: '报价有效期7天',
    insuranceMsg: JSON.stringify(ITEMS),
    updateMsg: JSON.stringify(CHANGED),
    ...more,
  }
}

const INSURERS = [
  { id: 1, name: '远安财产保险', value: 'YA' },
  { id: 2, name: '和途保险', value: 'HT' },
]

/** The screen over the welfare tab, with the user's applications as "carinsurance/query" lists them. */
async function openScreen(rows: unknown[] | Reply = []) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 101 }) } })
  // An array is wrapped in a successful reply; a full reply object is passed through as it is.
  t.server.reply('carinsurance/query', Array.isArray(rows) ? { status: 200, rows } : rows)
  t.server.reply('insurancecopy/query', { status: 200, rows: INSURERS })
  t.server.reply('config/find', { status: 200, data: { value: '/static/banner/car-insurance.jpg' } })
  t.server.reply('carinsurance/create', { status: 200, data: null })
  t.server.reply('carinsurance/update', { status: 200, data: null })
  // Opening the welfare tab first puts a page beneath this one, which the navigation test later
  // sees at the bottom of the stack.
  await t.open('/pages/public/photoList')
  const page = await t.open<CarInsurance>('/pages/public/car-insurance')
  return { t, page }
}

/**
 * Takes a snapshot of the view at the time of the call, so a later state needs a new call or a
 * fresh query on the view. An absent element gives undefined instead of throwing, which lets one
 * helper serve both the form and the quote.
 */
function render(page: CarInsurance) {
  const view = mount(CarInsuranceView, { props: { page } })
  const text = (sel: string) => (view.find(sel).exists() ? view.get(sel).text() : undefined)
  return {
    view,
    form: view.find('[data-test=form]').exists(),
    date: text('[data-test=date]'),
    rows: view.findAll('[data-test=quote-row]').map((r) => r.text()),
    link: view.find('[data-test=edit]').exists(),
    total: text('[data-test=total]'),
    note: text('[data-test=note]'),
    button: text('[data-test=button]'),
    primary: view.find('[data-test=button]').classes('primary'),
  }
}

describe('car insurance: what each state shows', () => {
  // Each case holds a title, the rows the server returns and the part of the snapshot to compare.
  // A filed record differs from the blank form by its id: both have stat 0, but only the record
  // shows the waiting button. The text "2" matches no case of the page's strict switch, so the
  // blank form stays.
  it.each<[string, unknown[], Partial<ReturnType<typeof render>>]>([
    [
      'no application',
      [],
      { form: true, date: '登记日期:2000-01-01', rows: [], button: '提交', primary: true },
    ],
    ['only skipped ones', [application(6), application(6)], { form: true, button: '提交' }],
    [
      'a filed one (stat 0)',
      [application(0)],
      { form: true, date: '登记日期:2019-06-18', button: '等待后台合单', primary: false },
    ],
    ['a state sent as text', [application('2')], { form: true, button: '提交' }],
    [
      'stat 1',
      [application(1)],
      { form: true, date: '登记日期:2019-06-18', rows: [], button: '等待后台合单', primary: false },
    ],
    [
      'stat 2 behind two skipped ones',
      [application(6), application(6), application(2)],
      {
        form: false,
        rows: ['1,交强险', '2,三者险'],
        link: true,
        total: '合计费用:4450元/年',
        note: '注意:报价有效期7天。',
        button: '确认下单',
        primary: true,
      },
    ],
    [
      'stat 3, from the change asked for',
      [application(3)],
      { rows: ['1,交强险', '2,车损险', '3,三者险'], link: false, button: '增减险种申请中', primary: false },
    ],
    [
      'stat 4',
      [application(4)],
      { rows: ['1,交强险', '2,三者险'], link: false, button: '已下单,等待生成付款码' },
    ],
    [
      'stat 5',
      [application(5)],
      { rows: ['1,交强险', '2,三者险'], link: false, button: '查看付款码', primary: true },
    ],
    [
      'a quote without amount, note or readable items',
      [application(2, { priAmount: '', memo: '', insuranceMsg: '[{' })],
      { rows: [], total: '合计费用:元/年', note: '注意:。', button: '确认下单' },
    ],
  ])('%s', async (_c, rows, shown) => {
    const { page } = await openScreen(rows)
    const screen = render(page)
    // Only the keys named in the case are compared; the others may hold anything.
    expect(screen).toMatchObject(shown)
    expect(screen.view.find('[data-test=header]').attributes('src')).toBe('/static/banner/car-insurance.jpg')
  })

  it('fills the form of a waiting application from the record', async () => {
    const { page } = await openScreen([application(1)])
    const { view } = render(page)
    expect((view.get('[data-test=name]').element as HTMLInputElement).value).toBe('王小明')
    expect((view.get('[data-test=plate]').element as HTMLInputElement).value).toBe('京A12345')
    expect(view.get('[data-test=corp] input').attributes('value')).toBe('远安财产保险')
  })
})

describe('car insurance: loading', () => {
  it('asks for the application, the insurers and the picture once; showing it again reloads nothing', async () => {
    const { t, page } = await openScreen()
    // Only the last three calls are compared, because the welfare tab opened earlier may have sent
    // its own. Their order is that of the calls in onLoad, and the numeric user id arrives as
    // text.
    expect(t.server.calls.slice(-3).map((c) => [c.path, c.fields])).toEqual([
      ['carinsurance/query', { userId: String(ME) }],
      ['insurancecopy/query', {}],
      ['config/find', { name: 'cfg_car_ins_bg' }],
    ])
    expect(page.data.insCopyList.map((c) => c.picked)).toEqual([0, 0])
    // Loading hangs on onLoad, which does not run again when the user comes back from a page
    // opened on top, so the query count stays at one.
    await t.nav.navigateTo('/pages/public/paycode?ins_id=7')
    await t.nav.navigateBack()
    await t.flush()
    expect(t.server.callsTo('carinsurance/query')).toHaveLength(1)
  })
})

describe('car insurance: filing', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the form with the picked insurer and date, says so and loads the application again', async () => {
    const { t, page } = await openScreen()
    // Writing into the reactive record stands in for typing into the form.
    Object.assign(page.data.applyMsg, { name: '李四', tel: '13900001111', plateNumber: '沪B54321' })
    page.show_ins_copy()
    expect(page.data.insCopyShow).toBe(true)
    // Picking index 1 clears the other marks, copies id 2 and its name into the application and
    // closes the panel.
    page.radioChange(1)
    expect(page.data.insCopyList.map((c) => c.picked)).toEqual([0, 1])
    expect(page.data.insCopyShow).toBe(false)
    page.bindDateChange('2021-03-05')
    page.tapButton()
    await t.flush()
    // An exact comparison, so an extra field would fail it too. Values arrive as text, and
    // registerAt comes from the date held beside the form, which is copied in just before sending.
    expect(t.server.last('carinsurance/create')).toEqual({
      name: '李四',
      tel: '13900001111',
      plateNumber: '沪B54321',
      stat: '0',
      priAmount: '',
      memo: '',
      corpId: '2',
      corpName: '和途保险',
      registerAt: '2021-03-05',
      userId: String(ME),
    })
    expect(t.ui.modals).toEqual([{ title: '申请成功', content: '', showCancel: false }])
    // One query comes from loading and the second from the success handler.
    expect(t.server.callsTo('carinsurance/query')).toHaveLength(2)
  })

  // Just the fields the form insists on; no insurer is picked, and the filing tests below show
  // that this is accepted.
  const typed = { name: '李四', tel: '13900001111', plateNumber: '沪B54321' }

  // The untouched form lacks all three fields yet reports only the name, so the name is checked
  // before the others. The blanks show that whitespace does not count as a plate number.
  it.each([
    ['an untouched form', {}, '请输入姓名'],
    ['no phone', { ...typed, tel: '' }, '请输入电话'],
    ['a plate number of blanks', { ...typed, plateNumber: '  ' }, '请输入车牌号'],
  ])('refuses %s before sending', async (_case, values, message) => {
    const { t, page } = await openScreen()
    Object.assign(page.data.applyMsg, values)
    page.tapButton()
    await t.flush()
    expect(t.server.callsTo('carinsurance/create')).toEqual([])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[message, 'none']])
  })

  it('a refusal says why, frees the button and shows what the server holds', async () => {
    // Faked so that the tap window can be run out without a real wait.
    vi.useFakeTimers()
    const { t, page } = await openScreen()
    t.server.fail('carinsurance/create', { status: 403, msg: '车险报价为会员专享' })
    Object.assign(page.data.applyMsg, typed)
    page.submit()
    await t.flush()
    // The form goes out with an empty insurer id and the starting date, as neither was touched.
    expect(t.server.last('carinsurance/create')).toMatchObject({
      ...typed,
      corpId: '',
      registerAt: '2000-01-01',
    })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['车险报价为会员专享'])
    // The busy flag is read only after the tap window has been run out.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(page.data.submitting).toBe(false)
    // The refusal handler loads the application again too, in case one was filed elsewhere
    // meanwhile.
    expect(t.server.callsTo('carinsurance/query')).toHaveLength(2)
  })

  it('a double tap files one application; once filed, the screen shows it waiting and files no other', async () => {
    const { t, page } = await openScreen()
    Object.assign(page.data.applyMsg, typed)
    // Replaced only after the first load found nothing, so it is the reload after filing that
    // brings the record in.
    t.server.reply('carinsurance/query', { status: 200, rows: [application(0, typed)] })
    page.tapButton()
    // This tap comes while the first request is still unanswered, and the tap guard drops it.
    page.tapButton()
    await t.flush()
    expect(t.server.callsTo('carinsurance/create')).toHaveLength(1)
    expect(render(page)).toMatchObject({ form: true, button: '等待后台合单', primary: false })
    // The record still has stat 0, so the tap does reach submit, which returns early because the
    // application now has an id. This holds whether or not the tap window has passed.
    page.tapButton()
    await t.flush()
    expect(t.server.callsTo('carinsurance/create')).toHaveLength(1)
  })

  it('offers registration dates up to today, not beyond', async () => {
    // Only Date is faked, so real timers still drive the loading and the click. Months count from
    // zero: 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 20, 15, 0), toFake: ['Date'] })
    try {
      const { page } = await openScreen()
      const { view } = render(page)
      await view.get('[data-test=date]').trigger('click')
      const picker = view.getComponent({ name: 'van-date-picker' })
      const max = picker.props('maxDate') as Date
      // The day is compared by its parts, as the time of day in the maximum does not matter here.
      expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2026, 4, 20])
      view.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('car insurance: the quote', () => {
  afterEach(() => vi.useRealTimers())

  it('accepts the quote by opening the ID-card step with the application id', async () => {
    const { t, page } = await openScreen([application(2)])
    page.tapButton()
    await t.flush()
    // The ID-card page is pushed on top, so the insurance screen stays beneath it to go back to.
    expect(t.stack()).toEqual(['pages/public/photoList', 'pages/public/car-insurance', 'pages/public/idcard'])
    expect(t.top()?.query).toEqual({ ins_id: '7' })
  })

  it('opens the pay code at stat 5; the grey buttons do nothing', async () => {
    const ready = await openScreen([application(5)])
    ready.page.tapButton()
    await ready.t.flush()
    expect(ready.t.top()?.path).toBe('pages/public/paycode')
    expect(ready.t.top()?.query).toEqual({ ins_id: '7' })

    // The button handler has no branch for these states, so a tap neither navigates nor sends a
    // request.
    for (const stat of [1, 3, 4]) {
      const { t, page } = await openScreen([application(stat)])
      page.tapButton()
      await t.flush()
      expect(t.top()?.path).toBe('pages/public/car-insurance')
      expect(t.server.callsTo('carinsurance/create')).toEqual([])
    }
  })

  it('asks for a change with every item as toggled, then shows the request under way', async () => {
    const { t, page } = await openScreen([application(2)])
    const { view } = render(page)
    await view.get('[data-test=edit]').trigger('click')
    // The editor lists all four items, while the quote behind it shows only the two included ones.
    expect(view.findAll('[data-test=item]').map((r) => r.text())).toEqual([
      '交强险￥950',
      '车损险￥2380',
      '三者险￥1120',
      '划痕险￥300',
    ])
    // Item 1 is toggled once and goes from 0 to 1. Item 2 is toggled twice, 1 to 0 and back to 1,
    // so it must go out unchanged.
    page.getChange(1)
    page.getChange(2)
    page.getChange(2)
    // "1" is shown unticked, as it is not sent as included; a tap makes it included
    await view.vm.$nextTick()
    expect(
      view.findAll('[data-test=item-check]').map((c) => (c.element as HTMLInputElement).checked),
    ).toEqual([true, true, true, false])
    page.getChange(3)
    await view.vm.$nextTick()
    expect((view.findAll('[data-test=item-check]')[3].element as HTMLInputElement).checked).toBe(true)
    // Set before the click, because the success handler queries the application again at once.
    t.server.reply('carinsurance/query', { status: 200, rows: [application(3)] })
    await view.get('[data-test=update]').trigger('click')
    await t.flush()
    const sent = t.server.last('carinsurance/update')!
    expect(sent.id).toBe('7')
    expect(sent.stat).toBe('3')
    // The whole list goes out in its original order, with untouched fields such as code kept, not
    // just the items that changed.
    expect(JSON.parse(sent.updateMsg)).toEqual([
      ITEMS[0],
      { ...ITEMS[1], default: 1 },
      ITEMS[2],
      { ...ITEMS[3], default: 1 },
    ])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['修改申请发送成功', 'none']])
    expect(page.data.showView).toBe(false)
    // The rows come from the reloaded record, not from the toggles: its updateMsg still carries
    // the fourth item as the text "1", so three rows show although four items were sent as
    // included.
    expect(render(page)).toMatchObject({
      rows: ['1,交强险', '2,车损险', '3,三者险'],
      button: '增减险种申请中',
    })
  })

  it('keeps the editor open with its toggles when the change request is refused, and says so', async () => {
    vi.useFakeTimers()
    const { t, page } = await openScreen([application(2)])
    // No message is given here, so the toast falls back to the page's plain text.
    t.server.fail('carinsurance/update')
    page.edit_ins()
    page.getChange(1)
    page.update_ins()
    await t.flush()
    expect(page.data.showView).toBe(true)
    // Unlike a refused filing, a refused change does not reload the application; a reload would
    // overwrite the list and lose the toggles.
    expect(page.data.carInsList[1].default).toBe(1)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['提交失败，请检查网络'])
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(page.data.submitting).toBe(false)
  })
})
