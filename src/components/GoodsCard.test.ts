// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './GoodsCard.vue'

/**
 * The goods' media list as JSON text, a video first and a picture second. With the video as cover
 * and `video` false, the expected '/g/a.jpg' can come from this list alone.
 */
const media = JSON.stringify(['/g/v.mp4', '/g/a.jpg'])

describe('goods card', () => {
  it.each([
    ['a video cover that plays', '/g/v.mp4', true, 'video', '/g/v.mp4'],
    ['a video cover that does not play', '/g/v.mp4', false, 'img', '/g/a.jpg'],
    ['a picture cover', '/g/c.jpg', true, 'img', '/g/c.jpg'],
  ])('draws %s as a %s of %s', (_case, image, video, tag, src) => {
    const goods = { id: 11, name: '吸尘器', price: 199, image, imageList: media }
    const card = mount(GoodsCard, { props: { goods, video } })
    // The first element inside .media is the one checked, by tag and address.
    const drawn = card.find('.media').element.firstElementChild!
    expect(drawn.tagName.toLowerCase()).toBe(tag)
    expect(drawn.getAttribute('src')).toBe(src)
  })
})
