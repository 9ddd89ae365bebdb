/*
 * Drives the welfare goods detail page in a test app whose server gives canned replies, from the
 * first requests to the hand-over to the order confirmation. `setup` has to register the replies
 * before `open` runs, because opening the page already sends requests. The cases then read what
 * the page displays, what it stored, the toasts and the screen stack. Together they pin the
 * welfare price on each SKU, the refusal of a second claim and the line passed to the order
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type welfareProductPage from './product'

type Page = PageOf<typeof welfareProductPage>

const member = { id: 100002, level: 101 }
const ordinary = { id: 100001, level: 100 }

/**
 * `prePrice` is the welfare price, while the SKUs carry list prices of their own, so a test can
 * tell which of the two a figure came from. `over` is spread last and replaces any default.
 */
function welfareGoods(over: Record<string, unknown> = {}) {
  return {
    id: 32,
    name: '车载急救包',
    price: 199,
    prePrice: 9.9,
    type: 3,
    image: '',
    imageList: JSON.stringify(['/g/a.jpg', '/g/b.mp4']),
    detail: '<p>急救</p>',
    skuDetail: JSON.stringify([
      { sku: '红色,基础款', price: 199 },
      { sku: '红色,加强款', price: 299 },
    ]),
    memo: '',
    storageNum: 20,
    ...over,
  }
}

function setup(user: object = member, goods = welfareGoods(), ownOrders: unknown[] = []): TestApp {
  const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
  t.server.reply('goods/find', { status: 200, data: goods })
  // One path answers two questions: the reviews, asked for by goods alone, and the user's own
  // orders, asked for with a `userId`. `ownOrders` therefore shows up only in the check made on
  // buying.
  t.server.reply('order/query', (fields) => ({
    status: 200,
    rows: fields.userId ? ownOrders : [],
  }))
  t.server.reply('goods/add_look', { status: 200 })
  t.server.reply('goods/add_sale', { status: 200 })
  return t
}

const open = (t: TestApp) => t.open<Page>('/pages/public/product?id=32')

describe('welfare goods detail', () => {
  it('loads the goods, its reviews and counts the view, asking for no cart lines', async () => {
    const t = setup()
    const page = await open(t)
    // Comparing the whole call list fixes the order of the requests and rules out an extra one,
    // such as a cart query.
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['goods/find', { id: '32' }],
      ['order/query', { goodsId: '32' }],
      ['goods/add_look', { id: '32' }],
    ])
    expect(page.display.slides.map((s) => s.video)).toEqual([false, true])
    expect(page.features).toEqual({ cart: false, buyText: '立即领取' })
    expect(page.data.goodsData.price).toBe(199)
  })

  const pair = (list: string) => ({ kind: 'pair', list, member: '会员价:￥9.9' })
  const plain = { kind: 'plain', text: '￥9.9' }

  it.each([
    ['a member', member, pair('￥199,'), pair('￥299,')],
    ['a non-member', ordinary, plain, plain],
  ])('prices every SKU at the welfare price for %s', async (_who, user, first, second) => {
    const page = await open(setup(user))
    // Both users get the same SKU figures: `price` becomes 9.9 and `price_nomarl` keeps the SKU's
    // own 199 or 299. The user's level changes only how the price line is written.
    expect(page.data.skuList.map((s) => [s.price, s.price_nomarl])).toEqual([
      [9.9, 199],
      [9.9, 299],
    ])
    expect(page.display.priceLine).toEqual(first)
    expect(page.display.popupPrice).toBe('¥9.9')
    page.selectSpec('size', '加强款')
    expect(page.display.priceLine).toEqual(second)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
    ['2.675', 2.675],
  ])('a prePrice of %s gives the SKUs its value to cents', async (_name, prePrice) => {
    const page = await open(setup(member, welfareGoods({ prePrice })))
    // 2.675 * 100 gives 267.5, which rounds to 268 and so to 2.68; `toFixed(2)` would give 2.67.
    // An empty text counts as 0.
    expect(page.data.cur_sku.price).toBe(Math.round(Number(prePrice) * 100) / 100)
  })

  it('refuses a user who holds any order of the goods, storing nothing', async () => {
    const t = setup(member, welfareGoods(), [{ id: 1, stat: 9 }])
    const page = await open(t)
    page.buy()
    await t.flush()
    expect(t.server.last('order/query')).toEqual({ userId: '100002', goodsId: '32' })
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '您已经购买过此商品了', icon: 'none' })])
    expect(t.stored('param')).toBeUndefined()
    expect(t.server.callsTo('goods/add_sale')).toEqual([])
    expect(t.stack()).toEqual(['pages/public/product'])
  })

  it('hands the goods, the chosen SKU at the welfare price and quantity 1 to the welfare order', async () => {
    const t = setup()
    const page = await open(t)
    page.selectSpec('size', '加强款')
    page.buy()
    await t.flush()
    // The goods' own `image` is empty, so the expected picture is the first entry of `imageList`.
    expect(t.stored('param')).toEqual([
      {
        goods: expect.objectContaining({
          id: 32,
          name: '车载急救包',
          image: '/g/a.jpg',
          type: 3,
          storageNum: 20,
        }),
        sku: { sku: '红色,加强款', price: 9.9, price_nomarl: 299 },
        number: 1,
      },
    ])
    expect(t.stored('buy_type')).toBe('product')
    expect(t.server.last('goods/add_sale')).toEqual({ id: '32' })
    expect(t.stack()).toEqual(['pages/public/product', 'pages/public/createOrder'])
  })

  it('says so and goes nowhere when the order check fails', async () => {
    const t = setup()
    const page = await open(t)
    // The failure is set only after opening, because the reviews are loaded over the same path.
    t.server.fail('order/query')
    page.buy()
    await t.flush()
    expect(t.stored('param')).toBeUndefined()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['操作失败，请稍后再试'])
    expect(t.stack()).toEqual(['pages/public/product'])
  })
})
