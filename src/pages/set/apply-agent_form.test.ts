// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { AgentApplyDetail } from '../../domain/agent-apply'
import type applyFormPage from './apply-agent_form'
import ApplyFormView from './apply-agent_form.vue'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

// Vitest hoists these mocks above the imports, so the vant style modules are already replaced by
// empty ones when the view is loaded.
vi.mock('vant/es/area/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

type ApplyForm = PageOf<typeof applyFormPage>

const ME = 100002
/**
 * A set of values the form accepts, with the region left empty on purpose: the region is not
 * required. Each refusal case below spoils this set through its own overrides.
 */
const filled: AgentApplyDetail = {
  pickerText: '',
  name: '王小明',
  mobile: '13812345678',
  idCard: '110101199001011234',
}

/** The form opened from the city-partner screen, as the member centre reaches it. */
async function openForm() {
  // The city-partner screen is opened first so that the form has a screen to go back to. Its
  // configuration request needs a reply too, and '{}' is enough, since the contacts simply stay
  // empty.
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 101 }) } })
  t.server.reply('config/find', { status: 200, data: { value: '{}' } })
  t.server.reply('agent_apply/create', { status: 200, data: { id: 1 } })
  t.server.reply('user/update', { status: 200, data: null })
  await t.open('/pages/set/apply-agent')
  const page = await t.open<ApplyForm>('/pages/set/apply-agent_form')
  // Assigns into the page's existing reactive object instead of replacing it, so members left out
  // of `d` keep their present value.
  const fill = (d: Partial<AgentApplyDetail>) => Object.assign(page.data.addressData, d)
  return { t, page, fill }
}

const msg = (title: string) => ({ title, icon: 'none', duration: 1500, mask: false })

describe('city-partner application form', () => {
  // The delay before going back and the tap window both run on timers; with fake ones the tests
  // can stop at an exact millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('replaces its title as it loads and starts empty', async () => {
    const { t, page } = await openForm()
    expect(t.ui.titles).toEqual(['填写申请代理信息'])
    expect(t.top()!.win.title).toBe('填写申请代理信息')
    expect(page.data.addressData).toEqual({ pickerText: '', name: '', mobile: '', idCard: '' })
  })

  // With everything empty only the name's message appears, so the name is checked first. The
  // mobiles starting 10, 11 and 12 have the full 11 digits, and so does "1|123456789" in length,
  // which leaves the second character as the sole reason for refusal.
  it.each([
    { name: 'everything empty', d: { name: '', mobile: '', idCard: '' }, text: '请填写姓名' },
    { name: 'no ID-card number', d: { idCard: '' }, text: '请填写身份证号码' },
    ...['10', '11', '12'].map((head) => ({
      name: `a mobile starting ${head}`,
      d: { mobile: `${head}123456789` },
      text: '请输入正确的手机号码',
    })),
    { name: 'a mobile of 10 digits', d: { mobile: '1381234567' }, text: '请输入正确的手机号码' },
    { name: 'a mobile of 12 digits', d: { mobile: '138123456789' }, text: '请输入正确的手机号码' },
    { name: 'a "|" for the second digit', d: { mobile: '1|123456789' }, text: '请输入正确的手机号码' },
  ])('refuses $name with its message and sends nothing', async ({ d, text }) => {
    const { t, page, fill } = await openForm()
    fill({ ...filled, ...d })
    page.confirm()
    await t.flush()
    expect(t.ui.toasts).toEqual([msg(text)])
    expect(t.server.callsTo('agent_apply/create')).toEqual([])
  })

  it.each(['13', '14', '15', '16', '17', '18', '19'])('takes a mobile starting %s', async (head) => {
    const { t, page, fill } = await openForm()
    fill({ ...filled, mobile: `${head}987654321` })
    page.confirm()
    await t.flush()
    expect(JSON.parse(t.server.last('agent_apply/create')!.detail)).toMatchObject({
      mobile: `${head}987654321`,
    })
  })

  it('files the four members in order, marks the applicant, and goes back 800 ms after "申请成功"', async () => {
    const { t, page, fill } = await openForm()
    fill(filled)
    page.confirm()
    await t.flush()
    // Only the last two calls are compared, because opening the two screens has already sent
    // requests. The detail is matched as exact text, so the order of its members counts as well as
    // their values.
    expect(t.server.calls.slice(-2).map((c) => [c.path, c.fields])).toEqual([
      [
        'agent_apply/create',
        {
          detail: '{"pickerText":"","name":"王小明","mobile":"13812345678","idCard":"110101199001011234"}',
          userId: String(ME),
        },
      ],
      ['user/update', { id: String(ME), applyAgent: 'true' }],
    ])
    expect(t.ui.toasts).toEqual([{ title: '申请成功', icon: 'success', duration: 1500, mask: false }])
    // One step to 799 ms and one more millisecond pin the delay from both sides: the form is still
    // on top just before 800 ms and gone at 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.stack()).toEqual(['pages/set/apply-agent', 'pages/set/apply-agent_form'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/set/apply-agent'])
    // The second configuration request comes from the city-partner screen showing again after the
    // return.
    expect(t.server.callsTo('config/find')).toHaveLength(2)
    // The applicant's mark goes to the server only; the stored user record is left as it was.
    expect(t.stored('user_info')).toEqual(JSON.stringify({ id: ME, level: 101 }))
  })

  it('sends the region confirmed in the picker, or typed into its field', async () => {
    const { t, page, fill } = await openForm()
    const view = mount(ApplyFormView, { props: { page } })
    await view.get('[data-test=region]').trigger('click')
    expect(page.data.pickerShow).toBe(true)
    page.onConfirm({ label: '北京市-北京市-东城区' })
    expect(page.data).toMatchObject({
      pickerShow: false,
      addressData: { pickerText: '北京市-北京市-东城区' },
    })
    // `filled` has an empty `pickerText`, so the region just picked must be passed along or this
    // call would wipe it.
    fill({ ...filled, pickerText: page.data.addressData.pickerText })
    page.confirm()
    await t.flush()
    expect(JSON.parse(t.server.last('agent_apply/create')!.detail).pickerText).toBe('北京市-北京市-东城区')

    const input = view.get<HTMLInputElement>('[data-test=region]')
    input.element.value = '上海市-上海市-徐汇区'
    await input.trigger('input')
    expect(page.data.addressData.pickerText).toBe('上海市-上海市-徐汇区')
    // Cancelling closes the picker without touching the region typed before.
    page.showMulLinkageThreePicker()
    page.onCancel()
    expect(page.data).toMatchObject({
      pickerShow: false,
      addressData: { pickerText: '上海市-上海市-徐汇区' },
    })
    view.unmount()
  })

  it('a refused application says why and keeps the form; a failed mark shows nothing and stays', async () => {
    const { t, page, fill } = await openForm()
    // The refusal applies to one request only, so the second attempt below gets the successful
    // reply registered in `openForm`.
    t.server.fail('agent_apply/create', { status: 409, msg: '您的申请正在审核中' }, { once: true })
    fill(filled)
    page.confirm()
    await t.flush()
    expect(t.ui.toasts).toEqual([msg('您的申请正在审核中')])
    // The applicant is marked only after the application itself was accepted, so a refusal sends
    // no `user/update`.
    expect(t.server.callsTo('user/update')).toEqual([])
    expect(page.data.addressData).toEqual(filled)

    t.server.fail('user/update', { status: 500, msg: '' }, { once: true })
    // Lets the tap window of the first tap run out before "提交" is tapped again.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.confirm()
    await t.flush()
    // 1000 ms is past the 800 ms after which a successful application goes back, so the unchanged
    // stack shows that no return was scheduled. The single toast is still the one from the first
    // refusal.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.server.callsTo('agent_apply/create')).toHaveLength(2)
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.stack()).toEqual(['pages/set/apply-agent', 'pages/set/apply-agent_form'])

    // the form stays usable: "提交" turns no longer, and a further tap is told the application stands
    expect(page.data.submitting).toBe(false)
    t.server.fail('agent_apply/create', { status: 409, msg: '您的申请正在审核中' }, { once: true })
    page.confirm()
    await t.flush()
    expect(t.server.callsTo('agent_apply/create')).toHaveLength(3)
    expect(t.ui.toasts.at(-1)?.title).toBe('您的申请正在审核中')
  })
})
