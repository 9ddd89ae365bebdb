import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import type { PageOf } from '../../core/view'
import type { ProductPageDef } from './product-page'
import type { CheckoutLine } from '../../domain/goods'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type ProductPage = PageOf<ProductPageDef>

const member = { id: 100002, level: 101 }
const ordinary = { id: 100001, level: 100 }

const skus = [
  { sku: '红,L', price: 99 },
  { sku: '红,XL', price: 120 },
  { sku: '蓝,L', price: 99 },
]

function goodsRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '车载香氛',
    price: 99,
    prePrice: '',
    type: 1,
    image: '',
    imageList: JSON.stringify(['/up/a.jpg', '/up/b.mp4']),
    detail: '<p>好物</p>',
    skuDetail: JSON.stringify(skus),
    memo: '[]',
    saleNum: 3,
    collectNum: 2,
    storageNum: 50,
    ...over,
  }
}

interface Setup {
  user?: Record<string, unknown>
  storage?: Record<string, unknown>
  goods?: Record<string, unknown>
  cartRows?: unknown[]
  orderRows?: unknown[]
}

function setup({
  user = member,
  storage = {},
  goods = goodsRecord(),
  cartRows = [],
  orderRows = [],
}: Setup = {}) {
  const t = createTestApp({ storage: { user_info: JSON.stringify(user), ...storage } })
  t.server.reply('goods/find', { status: 200, data: goods })
  t.server.reply('cart/query', { status: 200, rows: cartRows })
  t.server.reply('order/query', { status: 200, rows: orderRows })
  t.server.reply('goods/add_look', { status: 200 })
  t.server.reply('goods/add_sale', { status: 200 })
  t.server.reply('goods/collect', { status: 200 })
  t.server.reply('cart/create', { status: 200 })
  return t
}

async function open(t: TestApp, route = '/pages/product/product?id=7'): Promise<ProductPage> {
  return t.open<ProductPage>(route)
}

const storedIds = (t: TestApp) =>
  (t.stored('collect_list') as Array<{ id: number }> | undefined)?.map((g) => g.id)

describe('product detail screen', () => {
  afterEach(() => vi.useRealTimers())

  it('loads the goods, the cart lines and the reviews, and counts the visit', async () => {
    const t = setup()
    const page = await open(t)
    expect(t.server.calls.map((c) => [c.path, c.fields])).toEqual([
      ['goods/find', { id: '7' }],
      ['cart/query', { stat: '1', userId: '100002' }],
      ['order/query', { goodsId: '7' }],
      ['goods/add_look', { id: '7' }],
    ])
    expect(page.data).toMatchObject({
      cur_color: '红',
      cur_size: 'L',
      color: ['红', '蓝'],
      size: ['L', 'XL'],
    })
    expect(page.data.goodsData.image).toBe('/up/a.jpg')
    expect(page.data.goodsData.activity?.map((a) => a.name)).toEqual([
      '厂家直销品质保障',
      '会员88折',
      '创客推荐返佣',
      '免运费',
    ])
    expect(page.data.descriptionNode).toBe('<p>好物</p>')
    expect([page.display.saleNum, page.display.collectNum, page.display.lookNum]).toEqual([3, 2, 0])
    expect(page.display.slides.map((s) => s.video)).toEqual([false, true])
  })

  it('shows the promotions of the goods when it has its own', async () => {
    const page = await open(
      setup({ goods: goodsRecord({ memo: JSON.stringify([{ name: '满减' }, { name: '包邮' }]) }) }),
    )
    expect(page.data.goodsData.activity?.map((a) => a.name)).toEqual(['满减', '包邮'])
  })

  it('keeps its first content and posts nothing more when the goods record does not come', async () => {
    const t = setup()
    t.server.fail('goods/find')
    const page = await open(t)
    expect(page.data.goodsData.name).toBe('')
    expect(page.data.goodsData.service?.map((s) => s.name)).toEqual(['正品保证', '极速发货', '7天退换'])
    expect(t.server.calls.map((c) => c.path)).toEqual(['goods/find', 'cart/query'])
  })

  it.each([
    ['a member', member, 1, { kind: 'pair', list: '￥99,', member: '会员价:￥87.12' }, '¥87.12'],
    ['a non-member', ordinary, 1, { kind: 'plain', text: '￥99' }, '¥99'],
    ['a member, on a gift pack', member, 2, { kind: 'plain', text: '￥99' }, '¥99'],
  ])('prices the current SKU for %s', async (_who, user, type, line, popup) => {
    const page = await open(setup({ user, goods: goodsRecord({ type }) }))
    expect(page.display.priceLine).toEqual(line)
    expect(page.display.popupPrice).toBe(popup)
  })

  const welfareGoods = goodsRecord({
    type: 3,
    price: 39,
    prePrice: 9.9,
    skuDetail: '[{"sku":"红色,基础款","price":39}]',
  })

  it.each([
    ['a member', member],
    ['a non-member', ordinary],
  ])(
    'prices welfare goods opened from the search at their welfare price, the members’ price, for %s',
    async (_who, user) => {
      const page = await open(setup({ user, goods: welfareGoods }))
      // a non-member is not charged 9.9 (welfare goods are for members): it reads as the members' price
      expect(page.display.priceLine).toEqual({ kind: 'pair', list: '￥39,', member: '会员价:￥9.9' })
      expect(page.display.popupPrice).toBe('¥9.9')
    },
  )

  it('hands welfare goods to a member at the welfare price, once no order of them is found', async () => {
    const t = setup({ goods: welfareGoods })
    const page = await open(t)
    page.buy()
    await t.flush()
    expect(t.server.callsTo('order/query').at(-1)?.fields).toEqual({ userId: '100002', goodsId: '7' })
    expect((t.stored('param') as CheckoutLine[])[0].sku).toEqual({
      sku: '红色,基础款',
      price: 9.9,
      price_nomarl: 39,
    })
    expect(t.stack()).toEqual(['pages/product/product', 'pages/order/createOrder'])
  })

  it('tells a member who has the welfare goods already, and opens no order screen', async () => {
    const t = setup({ goods: welfareGoods })
    const page = await open(t)
    t.server.reply('order/query', { status: 200, rows: [{ id: 10007, stat: 6 }] })
    page.buy()
    await t.flush()
    expect(t.ui.lastToast()).toBe('您已经购买过此商品了')
    expect(t.stored('param')).toBeUndefined()
    expect(t.stack()).toEqual(['pages/product/product'])
  })

  describe('members-only goods for a non-member, from the search', () => {
    beforeEach(() => vi.useFakeTimers())

    it.each([
      ['welfare goods', 'buy', { type: 3, prePrice: 9.9 }],
      ['welfare goods', 'cart', { type: 3, prePrice: 9.9 }],
      ['hot-zone goods', 'buy', { activityId: 1 }],
      ['hot-zone goods', 'cart', { activityId: 1 }],
    ] as const)(
      '%s, %s: says they are for members, then opens the gift packs',
      async (_goods, action, over) => {
        const t = setup({ user: ordinary, goods: goodsRecord(over) })
        const page = await open(t)
        page[action]()
        await t.flush()
        expect(t.ui.toasts).toEqual([
          expect.objectContaining({ title: '成为会员才可以享受此区域的优惠活动', icon: 'none' }),
        ])
        expect(t.server.callsTo('cart/create')).toEqual([])
        expect(t.server.callsTo('goods/add_sale')).toEqual([])
        expect(t.stored('param')).toBeUndefined()
        await vi.advanceTimersByTimeAsync(999)
        expect(t.stack()).toEqual(['pages/product/product'])
        await vi.advanceTimersByTimeAsync(1)
        await t.flush()
        expect(t.stack()).toEqual(['pages/product/product', 'pages/product/vipgoods-list'])
      },
    )

    it('says the hot zone’s own text when opened from the home tab’s hot zone, for the cart too', async () => {
      const t = setup({ user: ordinary, goods: goodsRecord({ activityId: 1 }) })
      const page = await open(t, '/pages/product/product?isHot=1&id=7')
      page.cart()
      expect(t.ui.lastToast()).toBe('只有会员才能购买本区域商品')
      expect(t.server.callsTo('cart/create')).toEqual([])
    })
  })

  it.each([0, '0'])('says off-sale goods (isUp %j) are off sale and sells nothing', async (isUp) => {
    const t = setup({ goods: goodsRecord({ isUp }) })
    const page = await open(t)
    expect(page.display.offSale).toBe(true)
    page.cart()
    page.buy()
    await t.flush()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['商品已下架', '商品已下架'])
    expect(t.server.callsTo('cart/create')).toEqual([])
    expect(t.stored('param')).toBeUndefined()
  })

  it('uses the discount of the fixed member price for the SKUs', async () => {
    const page = await open(setup({ goods: goodsRecord({ price: 100, prePrice: 29 }) }))
    expect(page.data.discount).toBe(0.29)
    expect(page.data.cur_sku).toMatchObject({ price: 28.71, price_nomarl: 99 })
    expect(page.data.goodsData.price).toBe(29)
  })

  it('reads every review row on its own', async () => {
    const good = JSON.stringify({ context: '很好用', img_list: ['/up/r1.jpg'] })
    const plain = JSON.stringify({ context: '还行' })
    const page = await open(
      setup({
        orderRows: [
          { commentMsg: good, cusDetail: JSON.stringify({ headimage: '/up/h.png', nickname: '老王' }) },
          { commentMsg: '{"context": broken', cusDetail: JSON.stringify({ nickname: '跳过' }) },
          { commentMsg: '', cusDetail: JSON.stringify({ nickname: '未评价' }) },
          { commentMsg: plain, cusDetail: 'not json' },
          { commentMsg: plain, cusDetail: '' },
          { commentMsg: plain, cusDetail: JSON.stringify({ headimage: '', nickname: '' }) },
        ],
      }),
    )
    const fallback = { userface: '/static/missing-face.png', username: 'uname', content: '还行', imgList: [] }
    expect(page.data.commentMsg).toEqual([
      { userface: '/up/h.png', username: '老王', content: '很好用', imgList: ['/up/r1.jpg'] },
      fallback,
      fallback,
      fallback,
    ])
    expect(page.data.showCommet).toBe(false)
    page.switch_show_comment()
    expect(page.data.showCommet).toBe(true)
  })

  describe('favourites', () => {
    it('marks at once and stores the goods once the server accepts', async () => {
      const t = setup()
      const page = await open(t)
      expect(page.data.favorite).toBe(false)
      const held = t.server.hold('goods/collect')
      page.toFavorite()
      expect(page.data.favorite).toBe(true)
      expect(t.server.last('goods/collect')).toEqual({ id: '7' })
      expect(t.stored('collect_list')).toBeUndefined()
      await held.release({ status: 200 })
      expect(t.stored('collect_list')).toEqual([expect.objectContaining({ id: 7, price_nomarl: 99 })])
    })

    it('removes every entry of the goods without asking the server', async () => {
      const t = setup({ storage: { collect_list: [{ id: 7 }, { id: 8 }, { id: 7 }] } })
      const page = await open(t)
      expect(page.data.favorite).toBe(true)
      page.toFavorite()
      expect(page.data.favorite).toBe(false)
      expect(storedIds(t)).toEqual([8])
      expect(t.server.callsTo('goods/collect')).toEqual([])
    })

    it('takes the mark back and says why when the server refuses', async () => {
      const t = setup({ storage: { collect_list: [{ id: 8 }] } })
      t.server.fail('goods/collect', { status: 401, msg: '请先登录' })
      const page = await open(t)
      page.toFavorite()
      await t.flush()
      expect(page.data.favorite).toBe(false)
      expect(storedIds(t)).toEqual([8])
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['请先登录', 'none']])
    })

    it('stores nothing for a success that arrives after the favourite was removed', async () => {
      const t = setup()
      const page = await open(t)
      const held = t.server.hold('goods/collect')
      page.toFavorite()
      page.toFavorite()
      await held.release({ status: 200 })
      expect(page.data.favorite).toBe(false)
      expect(storedIds(t) ?? []).toEqual([])
    })

    it('appends the goods once when two requests succeed', async () => {
      const t = setup()
      const page = await open(t)
      const first = t.server.hold('goods/collect')
      page.toFavorite()
      page.toFavorite()
      const second = t.server.hold('goods/collect')
      page.toFavorite()
      await first.release({ status: 200 })
      await second.release({ status: 200 })
      expect(page.data.favorite).toBe(true)
      expect(storedIds(t)).toEqual([7])
    })

    it('keeps the mark when an earlier request fails after a newer one was sent', async () => {
      const t = setup()
      const page = await open(t)
      const first = t.server.hold('goods/collect')
      page.toFavorite()
      page.toFavorite()
      page.toFavorite()
      await first.release({ status: 500 })
      expect(page.data.favorite).toBe(true)
      await t.flush()
      expect(storedIds(t)).toEqual([7])
      // the failure of a request no longer wanted says nothing
      expect(t.ui.toasts).toEqual([])
    })
  })

  it('does nothing on its actions before the goods record has arrived', async () => {
    const t = setup()
    const held = t.server.hold('goods/find')
    const page = await open(t)
    page.toFavorite()
    page.cart()
    page.buy()
    page.toggleSpec()
    expect(page.data).toMatchObject({ favorite: true, specClass: 'none', submit_lock: 0 })
    expect(t.server.calls.map((c) => c.path)).toEqual(['goods/find', 'cart/query'])
    expect(t.stored('param')).toBeUndefined()
    await held.release({ status: 200, data: goodsRecord() })
    expect(page.data.ready).toBe(true)
  })

  describe('add to cart', () => {
    it('refuses goods already in the cart, whatever their SKU', async () => {
      const t = setup({ cartRows: [{ id: 1, goodsId: 7, skuDetail: '{"sku":"蓝,L"}' }] })
      const page = await open(t)
      page.cart()
      // nothing was added, so no success tick
      expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '已经加入购物车啦', icon: 'none' })])
      expect(t.server.callsTo('cart/create')).toEqual([])
    })

    it('posts the cart line once per visit, fields in order', async () => {
      const t = setup({ cartRows: [{ id: 1, goodsId: 8 }] })
      const page = await open(t)
      page.cart()
      await t.flush()
      const fields = t.server.last('cart/create')!
      expect(Object.keys(fields)).toEqual(['userId', 'goodsDetail', 'goodsId', 'price', 'skuDetail'])
      expect(fields).toEqual({
        userId: '100002',
        goodsDetail: JSON.stringify({ id: 7, name: '车载香氛', image: '/up/a.jpg', type: 1 }),
        goodsId: '7',
        price: '87.12',
        skuDetail: JSON.stringify({ sku: '红,L', price: 87.12, price_nomarl: 99 }),
      })
      expect(t.ui.lastToast()).toBe('操作成功')
      page.selectSpec('size', 'XL')
      page.cart()
      await t.flush()
      expect(t.server.callsTo('cart/create')).toHaveLength(1)
      expect(t.ui.toasts).toHaveLength(1)
    })

    it.each([
      [
        'a refusal with its text',
        (t: TestApp) => t.server.fail('cart/create', { status: 400, msg: '商品已下架' }, { once: true }),
        '商品已下架',
      ],
      [
        'a refusal without text',
        (t: TestApp) => t.server.fail('cart/create', { status: 500 }, { once: true }),
        '操作失败，请稍后再试',
      ],
      [
        'no reply',
        (t: TestApp) => t.server.noReply('cart/create', 'network', { once: true }),
        '网络异常，请稍后再试',
      ],
    ])('%s shows why without a tick and lets the next tap add the goods', async (_n, refuse, text) => {
      vi.useFakeTimers()
      const t = setup()
      refuse(t)
      const page = await open(t)
      page.cart()
      await t.flush()
      expect(t.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
      expect(page.data.submit_lock).toBe(0)
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      page.cart()
      await t.flush()
      expect(t.server.callsTo('cart/create')).toHaveLength(2)
      expect(t.ui.lastToast()).toBe('操作成功')
    })
  })

  describe('buy now', () => {
    beforeEach(() => vi.useFakeTimers())

    it('sends a non-member away from hot-zone goods to the gift packs after 2000 ms', async () => {
      const t = setup({ user: ordinary })
      const page = await open(t, '/pages/product/product?isHot=1&id=7')
      page.buy()
      expect(t.ui.toasts).toEqual([
        expect.objectContaining({ title: '只有会员才能购买本区域商品', icon: 'none' }),
      ])
      await vi.advanceTimersByTimeAsync(1999)
      expect(t.stack()).toEqual(['pages/product/product'])
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.stack()).toEqual(['pages/product/product', 'pages/product/vipgoods-list'])
      expect(t.stored('param')).toBeUndefined()
      expect(t.server.callsTo('goods/add_sale')).toEqual([])
    })

    it.each([
      ['a member on hot-zone goods', member, '/pages/product/product?isHot=1&id=7'],
      ['a non-member on other goods', ordinary, '/pages/product/product?id=7'],
    ])('lets %s buy', async (_who, user, route) => {
      const t = setup({ user })
      const page = await open(t, route)
      page.buy()
      await t.flush()
      expect(t.stack()).toEqual(['pages/product/product', 'pages/order/createOrder'])
    })

    it('writes the checkout input, then the buy type, counts the sale and opens order confirmation', async () => {
      const t = setup()
      const page = await open(t)
      const keys: string[] = []
      const set = t.platform.storage.set.bind(t.platform.storage)
      vi.spyOn(t.platform.storage, 'set').mockImplementation((key, value) => {
        keys.push(key)
        set(key, value)
      })
      page.selectSpec('size', 'XL')
      page.buy()
      await t.flush()
      expect(keys).toEqual(['param', 'buy_type'])
      expect(t.stored('param')).toEqual([
        {
          goods: expect.objectContaining({ id: 7, price: 99 * 0.88, price_nomarl: 99 }),
          sku: { sku: '红,XL', price: 105.6, price_nomarl: 120 },
          number: 1,
        },
      ])
      expect(t.stored('buy_type')).toBe('product')
      expect(t.server.last('goods/add_sale')).toEqual({ id: '7' })
      expect(t.stack()).toEqual(['pages/product/product', 'pages/order/createOrder'])
    })
  })

  describe('SKU popup and choice', () => {
    beforeEach(() => vi.useFakeTimers())

    it('opens, closes over 250 ms and ignores taps while closing', async () => {
      const page = await open(setup())
      page.toggleSpec()
      expect(page.data.specClass).toBe('show')
      page.toggleSpec()
      expect(page.data.specClass).toBe('hide')
      await vi.advanceTimersByTimeAsync(200)
      page.toggleSpec()
      expect(page.data.specClass).toBe('hide')
      await vi.advanceTimersByTimeAsync(49)
      expect(page.data.specClass).toBe('hide')
      await vi.advanceTimersByTimeAsync(1)
      expect(page.data.specClass).toBe('none')
      page.toggleSpec()
      expect(page.data.specClass).toBe('show')
    })

    it('keeps the previous SKU when the chosen pair names none: the pair is not offered', async () => {
      const t = setup()
      const page = await open(t)
      expect(page.display.unofferedSizes).toEqual([])
      page.selectSpec('color', '蓝')
      expect(page.data.cur_sku).toMatchObject({ sku: '蓝,L', price: 87.12 })
      expect(page.display.unofferedSizes).toEqual(['XL'])
      page.selectSpec('size', 'XL')
      expect(page.data).toMatchObject({ cur_color: '蓝', cur_size: 'L', cur_sku: { sku: '蓝,L' } })
      expect(page.display.popupPrice).toBe('¥87.12')

      // what the popup names is what the cart line and the checkout input carry
      page.cart()
      page.buy()
      await t.flush()
      expect(JSON.parse(t.server.last('cart/create')!.skuDetail).sku).toBe('蓝,L')
      expect((t.stored('param') as CheckoutLine[])[0].sku.sku).toBe('蓝,L')
    })

    it('moves the size to one the chosen colour comes in', async () => {
      const page = await open(setup())
      page.selectSpec('size', 'XL')
      page.selectSpec('color', '蓝')
      expect(page.data).toMatchObject({ cur_color: '蓝', cur_size: 'L', cur_sku: { sku: '蓝,L' } })
    })

    it.each(['cart', 'buy'] as const)('%s refuses a goods without a SKU, with a message', async (action) => {
      const t = setup({ goods: goodsRecord({ skuDetail: '[]' }) })
      const page = await open(t)
      page[action]()
      await t.flush()
      expect(t.ui.lastToast()).toBe('请选择商品规格')
      expect(t.server.callsTo('cart/create')).toEqual([])
      expect(t.stored('param')).toBeUndefined()
    })
  })
})

describe.each([
  [
    'product-ac',
    { price: 87.12, price_nomarl: 99 },
    { kind: 'pair', list: '￥99,', member: '会员价:￥87.12' },
  ],
  ['product-ac2', { price: 99 }, { kind: 'plain', text: '￥99' }],
])('flash-sale screen %s', (name, sku, line) => {
  const route = `/pages/product/${name}?isHot=1&id=7`

  it('shows placeholder title and pictures until the goods record arrives', async () => {
    const t = setup()
    const held = t.server.hold('goods/find')
    const page = await open(t, route)
    expect(page.data.goodsData.name).toBe('商品标题'.repeat(9))
    expect(page.data.goodsData.name).toHaveLength(36)
    expect(page.data.descriptionNode.match(/<img /g)).toHaveLength(5)
    await held.release({ status: 200, data: goodsRecord() } satisfies Reply)
    expect(page.data.goodsData.name).toBe('车载香氛')
    expect(page.data.descriptionNode).toBe('<p>好物</p>')
  })

  it('prices a member the flash-sale way and plays videos as the product screen does', async () => {
    const page = await open(setup(), route)
    expect(page.data.cur_sku).toEqual({ sku: '红,L', ...sku })
    expect(page.data.goodsData).toMatchObject({ price_nomarl: 99 })
    expect(page.display.priceLine).toEqual(line)
    expect(page.display.slides.map((s) => s.video)).toEqual([false, true])
  })

  it('sells to everyone at once and has no favourites or cart', async () => {
    const t = setup({ user: ordinary })
    const page = await open(t, route)
    expect(page.data.isHot).toBe(0)
    page.toFavorite()
    page.cart()
    page.buy()
    await t.flush()
    expect(t.stack()).toEqual([`pages/product/${name}`, 'pages/order/createOrder'])
    expect(t.stored('param')).toEqual([
      expect.objectContaining({ sku: { sku: '红,L', price: 99 }, number: 1 }),
    ])
    const paths = t.server.calls.map((c) => c.path)
    expect(paths).toContain('goods/add_sale')
    expect(paths).not.toContain('goods/collect')
    expect(paths).not.toContain('cart/create')
  })
})

describe.each([
  ['pages/product/product', true],
  ['pages/product/product-ac', true],
  ['pages/product/product-ac2', true],
  ['pages/public/product', true],
  ['pages/experience/product', false],
  ['pages/experience/product-ac', false],
])('%s on a goods whose media start with a video', (path, goodsCover) => {
  const goods = goodsRecord({ image: '/up/v.mp4', imageList: JSON.stringify(['/up/v.mp4', '/up/a.jpg']) })

  it('plays the video in the carousel and draws only pictures elsewhere', async () => {
    const t = setup({ goods })
    const page = await open(t, `/${path}?id=7`)
    expect(page.display.slides.map((s) => [s.src, s.video])).toEqual([
      ['/up/v.mp4', true],
      ['/up/a.jpg', false],
    ])
    expect(page.display.cover).not.toContain('.mp4')
    if (goodsCover) expect(page.display.cover).toBe('/up/a.jpg')
    page.buy()
    await t.flush()
    expect((t.stored('param') as CheckoutLine[])[0].goods.image).toBe('/up/a.jpg')
  })
})

it('puts the goods picture, not its video, into the cart line', async () => {
  const t = setup({ goods: goodsRecord({ imageList: JSON.stringify(['/up/v.mp4', '/up/a.jpg']) }) })
  const page = await open(t)
  page.cart()
  await t.flush()
  expect(JSON.parse(t.server.last('cart/create')!.goodsDetail).image).toBe('/up/a.jpg')
})

describe.each([
  ['pages/product/product', 'pages/order/createOrder'],
  ['pages/product/product-ac', 'pages/order/createOrder'],
  ['pages/product/product-ac2', 'pages/order/createOrder'],
  ['pages/public/product', 'pages/public/createOrder'],
  ['pages/experience/product', 'pages/experience/createOrder'],
  ['pages/experience/product-ac', 'pages/experience/createOrder'],
])('%s: the purchase button reads the goods again', (path, confirmation) => {
  afterEach(() => vi.useRealTimers())
  // the welfare screen is for welfare goods; the others sell ordinary goods
  const goods = path === 'pages/public/product' ? goodsRecord({ type: 3, prePrice: 9.9 }) : goodsRecord()

  it.each<[string, (t: TestApp) => void, string]>([
    [
      'taken off sale',
      (t) => t.server.reply('goods/find', { status: 200, data: { ...goods, isUp: 0 } }),
      '商品已下架',
    ],
    ['gone', (t) => t.server.fail('goods/find', { status: 404, msg: '商品不存在' }), '商品已下架'],
    ['not to be read (no reply)', (t) => t.server.noReply('goods/find', 'network'), '网络异常，请稍后再试'],
  ])('says goods %s since the screen opened so, before any order screen', async (_case, change, text) => {
    vi.useFakeTimers()
    const t = setup({ goods })
    const page = await open(t, `/${path}?id=7`)
    change(t)
    page.buy()
    await t.flush()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.stack()).toEqual([path])
    expect(t.stored('param')).toBeUndefined()
    // the screen stays usable: once the goods is on sale again, the same tap buys
    t.server.reply('goods/find', { status: 200, data: goods })
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.buy()
    await t.flush()
    expect(t.stack()).toEqual([path, confirmation])
  })

  it('buys goods still on sale, having asked for them once more', async () => {
    const t = setup({ goods })
    const page = await open(t, `/${path}?id=7`)
    page.buy()
    await t.flush()
    expect(t.server.callsTo('goods/find').map((c) => c.fields)).toEqual([{ id: '7' }, { id: '7' }])
    expect(t.stack()).toEqual([path, confirmation])
  })
})

describe('a gift pack in the hot zone', () => {
  const pack = goodsRecord({ type: 2, activityId: 1 })

  it.each([
    ['from the home tab’s hot zone', '/pages/product/product?isHot=1&id=7'],
    ['from a list', '/pages/product/product?id=7'],
  ])('is bought by a non-member %s, and put into the cart', async (_from, route) => {
    const t = setup({ user: ordinary, goods: pack })
    const page = await open(t, route)
    page.buy()
    await t.flush()
    expect(t.stack()).toEqual(['pages/product/product', 'pages/order/createOrder'])
    page.cart()
    await t.flush()
    expect(t.server.callsTo('cart/create')).toHaveLength(1)
    expect(t.ui.toasts.map((toast) => toast.title)).not.toContain('只有会员才能购买本区域商品')
  })
})

describe('price texts show what is charged, to the cent', () => {
  it.each([
    [
      'a member, on a goods without SKUs',
      member,
      { kind: 'pair', list: '￥33.3,', member: '会员价:￥29.3' },
      '¥29.3',
    ],
    [
      'a non-member, on a list price of sub-cent digits',
      ordinary,
      { kind: 'plain', text: '￥33.3' },
      '¥33.3',
    ],
  ])('for %s', async (_who, user, line, popup) => {
    const t = setup({ user, goods: goodsRecord({ price: user === member ? 33.3 : 33.304, skuDetail: '[]' }) })
    const page = await open(t)
    expect(page.display.priceLine).toEqual(line)
    expect(page.display.popupPrice).toBe(popup)
  })
})
