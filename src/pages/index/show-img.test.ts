/*
 * Opens the picture page through the real route builder and checks which `pic` values reach
 * `bg_img`. An accepted address must come through unchanged, and a refused or absent one must
 * leave the field empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type showImgPage from './show-img'

type ShowImgPage = PageOf<typeof showImgPage>

describe('picture page', () => {
  it.each([
    {
      name: 'an app-relative address with its own query arrives whole',
      pic: '/static/banner/b1.jpg?v=1&w=2',
      shown: '/static/banner/b1.jpg?v=1&w=2',
    },
    {
      name: 'an https address',
      pic: 'https://cdn.example.com/a b.jpg',
      shown: 'https://cdn.example.com/a b.jpg',
    },
    { name: 'a javascript: address shows nothing', pic: 'javascript:alert(1)', shown: '' },
    { name: 'a data: address shows nothing', pic: 'data:image/svg+xml,<svg onload=alert(1)>', shown: '' },
    { name: 'a protocol-relative address shows nothing', pic: '//evil.example.com/x.jpg', shown: '' },
    { name: 'no address shows nothing', pic: undefined, shown: '' },
  ])('$name', async ({ pic, shown }) => {
    const t = createTestApp()
    // The route builder encodes `pic`, so the `?v=1&w=2` inside the first address must come back
    // as part of the value, not as extra query fields of the page.
    const page = await t.open<ShowImgPage>(t.platform.routes.route('/pages/index/show-img', { pic }))
    expect(page.data.bg_img).toBe(shown)
    // Showing a picture needs no request, even for a refused address.
    expect(t.server.calls).toEqual([])
    expect(t.top()!.win.title).toBe('')
  })
})
