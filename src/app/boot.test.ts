/*
 * Drives the app through the test platform with scripted server replies and inspects the recorded
 * requests, storage, toasts and screen stack. The first group covers start-up and the app-wide
 * helpers, the second the registry and navigation, the last a screen whose load rejects. Tests
 * build their own test app where they need one, but the screen registry is a module-level list
 * common to them all, so a spy placed on an entry has to be removed again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'
import { findScreen, screens, tabBar } from './screens'
import { readHideGrading } from './helpers'

describe('start-up', () => {
  it('first launch sends both start-up requests without a client id, later requests carry the new one', async () => {
    const t = createTestApp()
    t.server.reply('open/registerclient', { status: 200, data: 'cid-1' })
    t.server.reply('config/find', { status: 200, data: { value: '0' } })
    await t.launch()
    const [first, second] = t.server.calls
    // startApp posts the flag request before it calls registerclient, so the order of the recorded
    // calls is fixed.
    expect([first.path, second.path]).toEqual(['config/find', 'open/registerclient'])
    expect(first.fields).toEqual({ name: 'is_show_experience' })
    expect(second.fields).toEqual({})
    expect(first.headers.clientid).toBeUndefined()
    // Neither request waits for the other: registration has been sent before its own reply could
    // supply an id.
    expect(second.headers.clientid).toBeUndefined()
    expect(t.stored('clientid')).toBe('cid-1')
    expect(t.stack()).toEqual(['pages/user/login'])
    // Just the headers of this call matter, so a rejection is swallowed.
    await t.core.post('user/find', { id: 1 }).catch(() => undefined)
    expect(t.server.calls.at(-1)!.headers.clientid).toBe('cid-1')
  })

  it('keeps the previous launch id when registration fails', async () => {
    const t = createTestApp({ storage: { clientid: 'old' } })
    t.server.fail('open/registerclient')
    await t.launch()
    // Call 0 is the flag request, which already carries the id found in storage.
    expect(t.server.calls[0].headers.clientid).toBe('old')
    expect(t.stored('clientid')).toBe('old')
  })

  it.each([
    ['1', true],
    ['1.0', true],
    ['1.5', false],
    ['0', false],
    ['2', false],
    ['10', false],
    ['', false],
    [undefined, false],
  ])('hideGrading for value %j is %s', (value, expected) => {
    // The parsed number must equal 1 exactly: "1.0" gives 1, "1.5" stays 1.5, "10" gives 10, and
    // both "" and undefined give NaN.
    expect(readHideGrading(value, 'app')).toBe(expected)
  })

  it('hideGrading is false on the web target and after a failed request', async () => {
    expect(readHideGrading('1', 'web')).toBe(false)
    const t = createTestApp()
    t.server.fail('config/find')
    await t.launch()
    // The flag keeps the false it was created with.
    expect(t.app.helpers.hideGrading).toBe(false)
    const ok = createTestApp()
    ok.server.reply('config/find', { status: 200, data: { value: '1' } })
    await ok.launch()
    expect(ok.app.helpers.hideGrading).toBe(true)
  })

  it('$msg shows a plain 1500 ms toast and nothing for an empty text', () => {
    const t = createTestApp()
    t.app.helpers.$msg('')
    t.app.helpers.$msg(undefined)
    t.app.helpers.$api.msg('好的')
    // $api.msg is the same function as $msg, and the two empty titles return before reaching the
    // platform, which leaves one toast.
    expect(t.ui.toasts).toEqual([{ title: '好的', icon: 'none', duration: 1500, mask: false }])
  })
})

describe('the frame', () => {
  it('registers 60 screens, the entry first, five tabs in order', () => {
    expect(screens).toHaveLength(60)
    expect(new Set(screens.map((s) => s.path)).size).toBe(60)
    expect(screens[0].path).toBe('pages/user/login')
    // Tab positions start at 1, so the truthiness filter drops no tab.
    const tabs = screens.filter((s) => s.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((s) => s.path)).toEqual(tabBar.map((t) => t.path))
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '分类', '会员福利', '购物车', '我的'])
  })

  it('keeps one instance per tab, and a tab switch closes the stacked screens', async () => {
    const t = createTestApp()
    const home = await t.open('/pages/index/index')
    await t.open('/pages/product/product?id=7')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/product/product'])
    await t.open('/pages/cart/cart')
    expect(t.stack()).toEqual(['pages/cart/cart'])
    // toBe compares identity: the home tab is the same instance, not a rebuilt one.
    expect(await t.open('/pages/index/index')).toBe(home)
  })

  it('decodes route query values and resolves relative routes', async () => {
    const t = createTestApp()
    const url = t.platform.routes.route('/pages/product/search', { keyword: 'a&b=c?/中' })
    expect(url).toBe('/pages/product/search?keyword=a%26b%3Dc%3F%2F%E4%B8%AD')
    await t.open(url)
    expect(t.top()!.query).toEqual({ keyword: 'a&b=c?/中' })
    await t.nav.navigateTo('../money/pay?id=3')
    expect(t.top()!.path).toBe('pages/money/pay')
    await t.nav.navigateBack()
    await t.nav.navigateBack()
    // The first back leaves the pay screen; the second finds just the root screen and keeps it.
    expect(t.stack()).toEqual(['pages/product/search'])
  })
})

describe('a screen whose code cannot be had', () => {
  afterEach(() => {
    // Without this, a spied load would stay on the common registry entry for later tests.
    vi.restoreAllMocks()
  })

  it.each([
    [
      'a screen opened over the home tab',
      'navigateTo',
      '/pages/product/product?id=7',
      'pages/product/product',
    ],
    ['a tab not opened before', 'switchTab', '/pages/cart/cart', 'pages/cart/cart'],
  ] as const)(
    '%s: the user is told, the screen below stays, and the next tap opens it',
    async (_case, move, url, path) => {
      const t = createTestApp()
      await t.open('/pages/index/index')
      const offline = new TypeError('Failed to fetch dynamically imported module')
      // findScreen returns the very object the screen factory loads through. Only the first call
      // rejects; the second falls through to the real import.
      vi.spyOn(findScreen(path)!, 'load').mockRejectedValueOnce(offline)
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await t.nav[move](url)
      expect(t.ui.toasts.map((m) => [m.title, m.icon])).toEqual([['网络异常，请稍后再试', 'none']])
      expect(t.stack()).toEqual(['pages/index/index'])
      await t.nav[move](url)
      await t.flush()
      // navigateTo stacks the screen over home, while switchTab replaces home, so slice(1) leaves
      // just the cart.
      expect(t.stack()).toEqual(['pages/index/index', path].slice(move === 'switchTab' ? 1 : 0))
      expect(t.ui.toasts).toHaveLength(1)
    },
  )
})
