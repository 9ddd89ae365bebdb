// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'
import { barCover, buttonLabel } from './title-bar'

describe('a transparent title bar over a scrolling screen', () => {
  // Opacity is the offset divided by 132, rounded to two decimals: 33 / 132 = 0.25. An overscroll
  // of -20 and NaN both fail the `> 0` test and give 0, while 900 is capped at 1.
  it.each([
    [0, 0],
    [-20, 0],
    [Number.NaN, 0],
    [33, 0.25],
    [66, 0.5],
    [132, 1],
    [900, 1],
  ])('scrolled %d it is %d opaque', (scrollTop, cover) => {
    expect(barCover(scrollTop)).toBe(cover)
  })

  // Mounts the bar with a given kind and scroll offset, so the transparent and ordinary bars
  // differ in nothing else.
  const bar = (win: 'transparent' | 'default', scrollTop: number) =>
    mount(TitleBar, {
      props: { win: { bar: win }, title: '详情展示', hiddenDots: [], canGoBack: true, scrollTop },
    })

  it('lets the content show at the top, covers it and shows its title once scrolled', () => {
    const top = bar('transparent', 0)
    expect(top.attributes('style')).toContain('rgba(255, 255, 255, 0)')
    expect(top.find('.tb-title').exists()).toBe(false)
    // 400 lies well past the 132 at which the cover reaches 1.
    const scrolled = bar('transparent', 400)
    expect(scrolled.attributes('style')).toContain('rgba(255, 255, 255, 1)')
    expect(scrolled.find('.tb-title').text()).toBe('详情展示')
    expect(scrolled.classes()).toContain('covered')
  })

  // The same offset of 400 must leave a default bar without an inline background and with its
  // title fully visible.
  it('leaves an ordinary bar as it is', () => {
    const plain = bar('default', 400)
    expect(plain.attributes('style')).toBeUndefined()
    expect(plain.find('.tb-title').attributes('style')).toContain('opacity: 1')
  })
})

describe('a title-bar button is announced by its own name', () => {
  it.each([
    [{ kind: 'icon' as const, glyph: '\ue60f' }, '设置'],
    [{ kind: 'icon' as const, glyph: '\ue744' }, '通知'],
    [{ kind: 'share' as const }, '分享'],
  ])('%j is "%s"', (button, label) => {
    // The label is checked twice, from the function and on the drawn button, so a bar that stopped
    // using buttonLabel would fail here.
    expect(buttonLabel(button)).toBe(label)
    const bar = mount(TitleBar, {
      props: { win: { bar: 'transparent', buttons: [button] }, title: '', hiddenDots: [], canGoBack: false },
    })
    expect(bar.get('[data-test=title-button-0]').attributes('aria-label')).toBe(label)
  })
})
