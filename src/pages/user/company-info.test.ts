// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type companyPage from './company-info'
import CompanyView from './company-info.vue'

type Company = PageOf<typeof companyPage>

/**
 * `null` makes the request fail, while '' is a successful reply with an empty entry; the page ends
 * with an empty text in both cases.
 */
async function openCompany(value: string | null) {
  const t = createTestApp()
  if (value === null) t.server.fail('config/find')
  else t.server.reply('config/find', { status: 200, data: { name: 'cfg_com_msg', value } })
  const page = await t.open<Company>('/pages/user/company-info')
  return { t, page }
}

describe('company page', () => {
  it('reads "cfg_com_msg" once and shows it as plain text, line breaks and markup as written', async () => {
    // The sample holds a line break and a tag on purpose. If the view rendered it as HTML, a `b`
    // element would exist and the tag would vanish from the text.
    const text = '第一行\n<b>第二行</b>'
    const { t, page } = await openCompany(text)
    expect(t.server.callsTo('config/find').map((c) => c.fields)).toEqual([{ name: 'cfg_com_msg' }])
    expect(page.data.text).toBe(text)
    const view = mount(CompanyView, { props: { page } })
    const shown = view.get('[data-test="company-text"]')
    expect(shown.text()).toBe(text)
    expect(shown.find('b').exists()).toBe(false)
    expect(view.text()).toContain('公司介绍')
    await t.open('/pages/cart/cart')
    // The count takes in `config/find` calls under any name, so opening another tab must not add
    // one.
    expect(t.server.callsTo('config/find')).toHaveLength(1)
  })

  it('an empty entry or a failed request leaves the introduction empty', async () => {
    expect((await openCompany('')).page.data.text).toBe('')
    const failed = await openCompany(null)
    expect(failed.page.data.text).toBe('')
    // `load_data` passes no failure callback, and a failed read must still stay silent.
    expect(failed.t.ui.toasts).toEqual([])
  })
})
