// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/" }
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type webPage from './web-page'
import WebPageView from './web-page.vue'

// Replaces the style module with an empty object, so the view can be mounted without loading a
// stylesheet.
vi.mock('vant/es/empty/style', () => ({}))

type Viewer = PageOf<typeof webPage>

describe('web-page viewer', () => {
  it('shows each outside page opened through the viewer, and going back returns to the opener as it was', async () => {
    const t = createTestApp()
    const cart = await t.open('/pages/cart/cart')
    // The address travels through storage: this call leaves it under page_url, and the viewer
    // reads it from there in onLoad.
    t.core.jump_to_exter_page('https://www.example.com/a')
    await t.flush()
    const first = t.page<Viewer>()
    expect(first.data.src).toBe('https://www.example.com/a')
    await t.nav.navigateBack()
    t.core.jump_to_exter_page('http://example.org/b?x=1&y=2')
    await t.flush()
    expect(t.page<Viewer>().data.src).toBe('http://example.org/b?x=1&y=2')
    // The second opening must be a new page object, since the address is read only on load; a
    // reused page would keep showing the first one.
    expect(t.page<Viewer>()).not.toBe(first)
    await t.nav.navigateBack()
    expect(t.stack()).toEqual(['pages/cart/cart'])
    // Identity is compared, not just the route: the home tab below has to be the same object, not
    // one opened afresh.
    expect(t.page()).toBe(cart)
    expect(t.stored('page_url')).toBe('http://example.org/b?x=1&y=2')
  })

  it('loads the address in a web view with a progress bar that completes when it has loaded', async () => {
    const t = createTestApp({ storage: { page_url: 'https://www.example.com/' } })
    const page = await t.open<Viewer>('/pages/set/web-page')
    const view = mount(WebPageView, { props: { page } })
    const frame = view.get('[data-test=web-view]')
    expect(frame.attributes('src')).toBe('https://www.example.com/')
    // The bar must not be complete before the frame's load event, which the test fires by hand
    // below.
    expect(view.get('[data-test=progress]').classes()).not.toContain('done')
    await frame.trigger('load')
    expect(view.get('[data-test=progress]').classes()).toContain('done')
    expect(view.find('[data-test=no-page]').exists()).toBe(false)
    view.unmount()
  })

  // the app runs on http://localhost:8080 here (the options at the top of the file)
  it.each([
    // on another origin the page keeps its own, as in any browser: its storage, cookies and own requests work,
    // and the app's origin stays out of its reach
    ['an outside page', 'https://www.example.com/', true],
    ['a page on another port of the app’s host', 'http://localhost:8081/page.html', true],
    // on the app's origin the page would share the app's: it gets an origin of its own instead
    ["the app's own user agreement", 'http://localhost:8080/wxh5/protocal.html', false],
    ['a page of the app’s origin written in capitals', 'HTTP://LOCALHOST:8080/wxh5/protocal.html', false],
  ])(
    'runs %s (%s) in a frame whose scripts run but have no hold on the app; it keeps its own origin: %s',
    async (_n, url, ownOrigin) => {
      // The cases below are told apart by origin, so this makes sure the environment option took
      // effect before anything is concluded from them.
      expect(location.origin).toBe('http://localhost:8080')
      const t = createTestApp({ storage: { page_url: url } })
      const page = await t.open<Viewer>('/pages/set/web-page')
      const view = mount(WebPageView, { props: { page } })
      // The attribute is a list of words separated by spaces. If it were missing, the list would
      // hold one empty text and the check for allow-scripts would fail.
      const sandbox = (view.get('[data-test=web-view]').attributes('sandbox') ?? '').split(/\s+/)
      expect(sandbox).toContain('allow-scripts')
      // Scripts and allow-same-origin together would let a page of the app's own origin reach into
      // the app, so that word is left out there. Port 8081 makes another origin, while capitals in
      // scheme and host do not.
      expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin)
      // Without this word a framed page cannot replace the whole app by navigating the top window.
      expect(sandbox).not.toContain('allow-top-navigation')
      view.unmount()
    },
  )

  // Only http(s) addresses pass isWebAddress(). Script and data addresses, a path inside the app
  // and a value that is not text all leave src empty, and an empty src shows the placeholder.
  it.each([
    ['nothing stored', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an address of the app', '/pages/index/index'],
    ['no text', 42],
  ])('with %s shows an empty state and no web view', async (_name, stored) => {
    // For the first case the key is left out altogether, so a missing entry is tested rather than
    // a stored undefined.
    const t = createTestApp({ storage: stored === undefined ? {} : { page_url: stored } })
    const page = await t.open<Viewer>('/pages/set/web-page')
    const view = mount(WebPageView, { props: { page } })
    expect(page.data.src).toBe('')
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('[data-test=no-page]').exists()).toBe(true)
    view.unmount()
  })

  it('the share button of the title bar does nothing', async () => {
    const t = createTestApp({ storage: { page_url: 'https://www.example.com/' } })
    await t.open<Viewer>('/pages/set/web-page')
    t.page().onNavigationBarButtonTap?.({ index: 0 })
    await t.flush()
    // The stack, the shares and the messages are checked together, so the tap may neither
    // navigate, share nor say anything.
    expect([t.stack(), t.shares, t.ui.toasts]).toEqual([['pages/set/web-page'], [], []])
  })
})
