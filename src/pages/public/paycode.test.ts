// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type paycodePage from './paycode'
import PaycodeView from './paycode.vue'

type Paycode = PageOf<typeof paycodePage>

/**
 * Opens the page with its view mounted and the application's reply held until then, so the reply
 * changes a view that is already on screen. With find set to false the reply is a refusal.
 */
async function openPaycode(find = true) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  // Held before the page opens, because onLoad sends this request at once.
  const held = t.server.hold('carinsurance/find')
  t.server.reply('config/find', { status: 200, data: { value: '/static/banner/car-insurance.jpg' } })
  const page = await t.open<Paycode>('/pages/public/paycode?ins_id=7')
  const view = mount(PaycodeView, { props: { page } })
  if (find)
    await held.release({ status: 200, data: { id: 7, stat: 5, payCode: '/static/imgs/paycode-demo.png' } })
  else await held.release({ status: 404, msg: '申请不存在' })
  return { t, page, view }
}

describe('insurance pay code', () => {
  it('shows the background at once and the pay-code layer when the application arrives', async () => {
    const t = createTestApp()
    t.server.hold('carinsurance/find')
    t.server.reply('config/find', { status: 200, data: { value: '/static/banner/car-insurance.jpg' } })
    const page = await t.open<Paycode>('/pages/public/paycode?ins_id=7')
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['carinsurance/find', { id: '7' }],
      ['config/find', { name: 'cfg_car_ins_bg' }],
    ])
    // The background has arrived while the application is still held, so the layer stays hidden:
    // neither request waits for the other.
    expect(page.data).toEqual({ tishi: 0, payCode: '', bg_img: '/static/banner/car-insurance.jpg' })

    const { view } = await openPaycode()
    // Vue updates the DOM after the data has changed, so the view is read one tick later.
    await view.vm.$nextTick()
    expect(view.get('[data-test=layer]').text()).toBe('长按可以识别付款码进行付款')
    expect(view.get('[data-test=code]').attributes('src')).toBe('/static/imgs/paycode-demo.png')
  })

  it('hides the layer on the code and brings it back from the background, asking nothing again', async () => {
    const { t, view } = await openPaycode()
    // Counted after loading, so that a request sent by hiding or showing the layer would raise it.
    const calls = t.server.calls.length
    await view.get('[data-test=code]').trigger('click')
    expect(view.find('[data-test=layer]').exists()).toBe(false)
    await view.get('[data-test=background]').trigger('click')
    expect(view.get('[data-test=code]').attributes('src')).toBe('/static/imgs/paycode-demo.png')
    expect(t.server.calls).toHaveLength(calls)
  })

  it('without the application the layer waits for a tap, then shows an empty box', async () => {
    const { page, view } = await openPaycode(false)
    // The refusal never reaches the success callback, which is what sets tishi to 1 on loading.
    expect(page.data.tishi).toBe(0)
    await view.get('[data-test=background]').trigger('click')
    expect(view.get('[data-test=layer]').text()).toBe('长按可以识别付款码进行付款')
    // The tap shows the layer without filling payCode; with that still empty, the picture gets no
    // src attribute.
    expect(view.get('[data-test=code]').attributes('src')).toBeUndefined()
  })
})
