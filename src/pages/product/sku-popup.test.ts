// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type { ProductPageDef } from './product-page'
import SkuPopup from '../../components/SkuPopup.vue'

type ProductPage = PageOf<ProductPageDef>

/** The product screens with the goods' own SKU popup (the showroom's shows a picture of its settings). */
const routes = [
  '/pages/product/product',
  '/pages/product/product-ac',
  '/pages/product/product-ac2',
  '/pages/public/product',
]

/**
 * The test's goods fields are spread last, so they override the base record of type 1 at price
 * 128. All three replies are set before the page opens, so a request made while loading already
 * has its answer.
 */
async function open(route: string, goods: Record<string, unknown>) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100001, level: 100 }) } })
  t.server.reply('goods/find', {
    status: 200,
    data: { id: 7, name: '洗车机', type: 1, price: 128, ...goods },
  })
  t.server.reply('cart/query', { status: 200, rows: [] })
  t.server.reply('order/query', { status: 200, rows: [] })
  const page = await t.open<ProductPage>(`${route}?id=7`)
  return page
}

describe('the SKU popup of every product screen', () => {
  it.each(routes)(
    '%s: goods whose media is only a video show the error picture, never a broken one',
    async (route) => {
      // With an empty main image and an mp4 as the sole list entry, no picture is left to serve as
      // the cover.
      const page = await open(route, {
        image: '',
        imageList: JSON.stringify(['/up/clip.mp4']),
        skuDetail: JSON.stringify([{ sku: '黑,标准', price: 128 }]),
      })
      expect(page.display.cover).toBe('/static/errorImage.jpg')
    },
  )

  it.each(routes)('%s: goods without any SKU show the goods price, not a bare "¥"', async (route) => {
    const page = await open(route, { imageList: JSON.stringify(['/up/a.jpg']), skuDetail: '' })
    expect(page.display.popupPrice).not.toBe('¥')
    // A sign followed by a digit is required, so neither an empty price nor a placeholder such as
    // "¥-" passes.
    expect(page.display.popupPrice).toMatch(/^¥\d/)
    expect(page.display.priceLine).not.toEqual({ kind: 'plain', text: '￥' })
  })

  it('a picture that fails to load gives way to the error picture', async () => {
    const popup = mount(SkuPopup, {
      props: {
        state: 'show',
        picture: '/up/gone.jpg',
        price: '¥1',
        storageNum: 1,
        curColor: '',
        curSize: '',
        colors: [],
        sizes: [],
      },
      attachTo: document.body,
    })
    // The popup is looked up through the document, which is why it was mounted attached to the
    // body.
    const img = document.querySelector<HTMLImageElement>('[data-test=sku-picture]')!
    // An error event does not bubble by default, so it is dispatched on the image itself.
    img.dispatchEvent(new Event('error'))
    await popup.vm.$nextTick()
    expect(document.querySelector<HTMLImageElement>('[data-test=sku-picture]')!.getAttribute('src')).toBe(
      '/static/errorImage.jpg',
    )
    // Without this the popup would stay in the shared document body.
    popup.unmount()
  })
})
