// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type contentDetailPage from './contentdetail'
import ContentDetailView from './contentdetail.vue'

describe('welfare picture page', () => {
  it('shows the picture standing for the article, and nothing of the article’s text', async () => {
    const t = createTestApp()
    // Set before opening, as the page asks for the article in onLoad. The reply carries a content
    // field so that the test can prove it is ignored.
    t.server.reply('welfare/find', {
      status: 200,
      data: { id: 4, wxImage: '/static/welfare/monthly.jpg', content: '<h2>本月福利</h2><p>详情</p>' },
    })
    const page = await t.open<PageOf<typeof contentDetailPage>>('/pages/public/contentdetail?id=4')
    // The id is passed on from the page's query as text.
    expect(t.server.last('welfare/find')).toEqual({ id: '4' })
    const view = mount(ContentDetailView, { props: { page } })
    expect(view.get('[data-test=wx-image]').attributes('src')).toBe('/static/welfare/monthly.jpg')
    // Empty text shows that neither the heading nor the paragraph of the content was drawn.
    expect(view.text()).toBe('')
    view.unmount()
  })
})
