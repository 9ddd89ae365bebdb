/*
 * Opens the showroom's goods detail in a test app with scripted replies, then checks its requests,
 * its display and what it hands to the order page. `showroomApp` prepares the replies and a spy on
 * storage reads, and must run before the page is opened. Loading and buying are checked on both
 * showroom routes, the display on the ordinary one. The shared goods record and reviews contain
 * data the showroom must leave out, so many checks are about what does not appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type productPage from './product'

/**
 * The type of one page serves both routes, since both pages are built from the same options.
 */
type ProductPage = PageOf<typeof productPage>

const MEMBER = { id: 100002, level: 101 }
/**
 * The SKUs share the size `L` and differ in colour and price, so choosing a colour alone is enough
 * to move from 199 to 299.
 */
const skus = [
  { sku: '红,L', price: 199 },
  { sku: '蓝,L', price: 299 },
]
/**
 * A `prePrice` of 9.9 and type 3 are there to show up in the price if a member or welfare price
 * were applied. `imageList` and `skuDetail` are JSON text that the page has to parse.
 */
const goodsRecord = {
  id: 7,
  name: '车载香氛',
  price: 199,
  prePrice: 9.9,
  type: 3,
  image: '',
  imageList: JSON.stringify(['/up/a.jpg', '/up/b.jpg']),
  detail: '<p>好物</p>',
  skuDetail: JSON.stringify(skus),
  memo: '',
  storageNum: 50,
}
/**
 * Both parts are JSON text inside an order row. Every review made here has a picture, which the
 * showroom must not show.
 */
const review = (context: string, buyer: object) => ({
  commentMsg: JSON.stringify({ context, img_list: ['/up/r1.jpg'] }),
  cusDetail: JSON.stringify(buyer),
})

/** A showroom visit on a device that also holds a member's sign-in, which the showroom must not use. */
function showroomApp() {
  const t = createTestApp({ storage: { user_info: JSON.stringify(MEMBER), collect_list: [goodsRecord] } })
  t.server.reply('goods/find', { status: 200, data: goodsRecord })
  // Three rows give two reviews: the second has no comment text and is dropped, and the third has
  // an empty buyer, so it gets the default face and name.
  t.server.reply('order/query', {
    status: 200,
    rows: [
      review('很好用', { headimage: '/up/h.png', nickname: '老王' }),
      { commentMsg: '' },
      review('还行', {}),
    ],
  })
  t.server.reply('goods/add_look', { status: 200 })
  // This reply stands ready although the showroom must never ask for it; the last test counts the
  // calls.
  t.server.reply('goods/add_sale', { status: 200 })
  const reads = vi.spyOn(t.platform.storage, 'get')
  return { t, reads }
}

const ROUTES = ['/pages/experience/product', '/pages/experience/product-ac']

describe('showroom goods detail', () => {
  it.each(ROUTES)('%s: loads the goods, its reviews and a view count, on the guest record', async (path) => {
    const { t, reads } = showroomApp()
    const page = await t.open<ProductPage>(`${path}?id=7`)
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['goods/find', { id: '7' }],
      ['order/query', { goodsId: '7' }],
      ['goods/add_look', { id: '7' }],
    ])
    expect(page.data.userInfo).toMatchObject({ id: 100025, level: 100 })
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('user_info')
    // The stored collection holds these very goods, and the page must not even look them up there.
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('collect_list')
    expect(t.top()!.win.title).toBe('')
  })

  it('shows each SKU at its own price, never a member or welfare price', async () => {
    const { t } = showroomApp()
    const page = await t.open<ProductPage>('/pages/experience/product?id=7')
    expect(page.display.priceLine).toEqual({ kind: 'plain', text: '￥199' })
    // The popup uses the half-width `¥` and the price line the full-width `￥`, so the two expected
    // texts are not interchangeable.
    expect(page.display.popupPrice).toBe('¥199')
    page.selectSpec('color', '蓝')
    expect(page.display.priceLine).toEqual({ kind: 'plain', text: '￥299' })
    expect(page.data.skuList).toEqual(skus)
  })

  it('until the goods arrive: the placeholder name and pictures, no slide; the popup keeps one picture', async () => {
    const { t } = showroomApp()
    // Holds back the goods reply until `release`, so the page can be seen before its goods arrive.
    // It has to be set before the page opens, since loading sends the request.
    const held = t.server.hold('goods/find')
    const page = await t.open<ProductPage>('/pages/experience/product?id=7')
    const { showroomPopupPicture, showroomDescriptionPictures } = t.core.settings
    expect(page.data.goodsData.name).toBe('商品标题'.repeat(9))
    expect(page.data.imgList).toEqual([])
    // Collects the address of each picture in the description's HTML, in order.
    const pictures = [...page.data.descriptionNode.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])
    expect(pictures).toEqual(showroomDescriptionPictures)
    // The fixed count keeps the comparison above from passing with two empty lists.
    expect(pictures).toHaveLength(5)
    expect(page.display.cover).toBe(showroomPopupPicture)

    await held.release({ status: 200, data: goodsRecord })
    await t.flush()
    expect(page.data.imgList.map((e) => e.src)).toEqual(['/up/a.jpg', '/up/b.jpg'])
    // The goods have brought two pictures for the slides, yet the popup's cover is still the one
    // from the settings.
    expect(page.display.cover).toBe(showroomPopupPicture)
  })

  it('shows every review, always open and without pictures', async () => {
    const { t } = showroomApp()
    const page = await t.open<ProductPage>('/pages/experience/product?id=7')
    expect(page.data.commentMsg).toEqual([
      { userface: '/up/h.png', username: '老王', content: '很好用', imgList: [] },
      { userface: '/static/missing-face.png', username: 'uname', content: '还行', imgList: [] },
    ])
    expect(page.data.showCommet).toBe(true)
    // The switch has no effect here: the reviews are open before it and stay open after it.
    page.switch_show_comment()
    expect(page.data.showCommet).toBe(true)
  })

  it.each(ROUTES)('%s: every "立即购买" hands the goods over and counts no sale', async (path) => {
    const { t } = showroomApp()
    const page = await t.open<ProductPage>(`${path}?id=7`)
    page.buy()
    await t.flush()
    // Nothing was selected, so the first SKU and a quantity of 1 are handed over.
    expect(t.stored('param')).toEqual([
      { goods: page.data.goodsData, sku: { sku: '红,L', price: 199 }, number: 1 },
    ])
    expect(t.stored('buy_type')).toBe('product')
    expect(t.top()).toMatchObject({ path: 'pages/experience/createOrder' })

    await t.platform.nav.navigateBack()
    // Buys a second time after coming back, so that a sale counted only on a repeated purchase
    // would be noticed too.
    page.buy()
    await t.flush()
    // the guest buys nothing, so no sale is counted
    expect(t.server.callsTo('goods/add_sale')).toHaveLength(0)
    expect(t.server.callsTo('order/query').map((c) => c.fields)).toEqual([{ goodsId: '7' }])
  })
})
