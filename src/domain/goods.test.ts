/*
 * Exercises the goods rules from member prices through price texts, pictures, SKU choice and cart
 * lines to the stored checkout and favourites. The goods builder makes a row with its SKUs as JSON
 * text, so pricing tests pass through the same parsing as real records. The storage tests run on
 * an in-memory store that logs its writes, which lets them check order as well as content. Tables
 * give the inputs beside the expected results, and a few tests chain functions, such as member
 * pricing into the SKU choice, to check that they fit together.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage } from '../platform/storage-types'
import {
  isMembersOnly,
  activityEntries,
  addToCollectList,
  cartCreateFields,
  chooseSku,
  goodsPicture,
  skuOffered,
  isChosenSku,
  initialSkuChoice,
  isMember,
  isVideo,
  mediaEntries,
  memberDetailPricing,
  memberListPricing,
  parseImageList,
  parseSkuList,
  priceLine,
  plainPriceText,
  priceFigure,
  popupPriceText,
  readCheckout,
  readCollectList,
  removeFromCollectList,
  serviceEntries,
  toCartLine,
  withDetailFields,
  stillCover,
  withPicture,
  writeCheckout,
  type CartRow,
  type CheckoutLine,
  type Goods,
  type Sku,
} from './goods'

/**
 * Each number in skus becomes one SKU of colour 红 whose size is its index, so [100, 120] gives
 * "红,0" and "红,1"; without any, skuDetail is "[]".
 */
function goods(fields: Partial<Goods> & { skus?: number[] } = {}): Goods {
  // Taking skus out keeps it off the record, and spreading the rest last lets a test override any
  // default, skuDetail included.
  const { skus = [], ...rest } = fields
  return {
    id: 7,
    name: '机油',
    price: 99,
    type: 1,
    skuDetail: JSON.stringify(skus.map((price, i) => ({ sku: `红,${i}`, price }))),
    ...rest,
  }
}

/** In-memory storage that keeps values as JSON, as the device does, and records every write. */
function memoryStorage(initial: Record<string, unknown> = {}) {
  // The initial values go straight into the map, not through set, so the write log starts empty.
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const writes: string[] = []
  const storage: KeyValueStorage & { writes: string[] } = {
    writes,
    get<T>(key: string) {
      // A missing key must return before parsing, because JSON.parse of undefined throws. A stored
      // value is parsed afresh on each read, so callers get an equal copy, never the object they
      // stored.
      const text = values.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key, value) {
      writes.push(key)
      values.set(key, JSON.stringify(value))
    },
    remove(key) {
      values.delete(key)
    },
  }
  return storage
}

describe('member prices', () => {
  // A member's prices. list: [price, price_nomarl] after the list rule (with its type-1 test); discount and
  // goods price after the detail rule; skus: [list price, member price] of each SKU on the product screen.
  it.each<[string, Partial<Goods>, number[], number, number, number[][]]>([
    ['99', { price: 99 }, [87.12, 99], 0.88, 87.12, [[99, 87.12]]],
    ['33.3', { price: 33.3 }, [29.3, 33.3], 0.88, 29.304, [[33.3, 29.3]]],
    ['0.1', { price: 0.1 }, [0.09, 0.1], 0.88, 0.88 * 0.1, [[0.1, 0.09]]],
    ['12.5', { price: 12.5 }, [11, 12.5], 0.88, 11, [[12.5, 11]]],
    ['empty prePrice', { price: 99, prePrice: '' }, [87.12, 99], 0.88, 87.12, [[99, 87.12]]],
    [
      'prePrice 29 on 100',
      { price: 100, prePrice: 29 },
      [29, 100],
      0.29,
      29,
      [
        [100, 29],
        [120, 34.8],
      ],
    ],
    ['prePrice 88 on 100', { price: 100, prePrice: 88 }, [88, 100], 0.88, 88, [[100, 88]]],
    ['prePrice 57 on 100', { price: 100, prePrice: 57 }, [57, 100], 0.57, 57, [[100, 57]]],
    ['prePrice 45 on 59', { price: 59, prePrice: 45 }, [45, 59], 0.76, 45, [[59, 44.84]]],
    ['prePrice 59 on 99', { price: 99, prePrice: 59 }, [59, 99], 0.59, 59, [[99, 58.41]]],
    ['gift pack', { price: 99, type: 2 }, [99], 0.88, 99, [[99, 99]]],
    ['price 0', { price: 0, prePrice: 29 }, [29, 0], 0.88, 29, [[50, 44]]],
  ])('%s', (_case, g, list, discount, detail, skus) => {
    // The first number of each SKU pair serves twice: as the list price fed in here and as the
    // price_nomarl expected below.
    const row = goods({ ...g, skus: skus.map(([price]) => price) })
    const giftPack = row.type === 2

    const listed = memberListPricing(row, true)
    // A gift pack gets no price_nomarl from list pricing, so the filter leaves just [99]. It drops
    // undefined alone, which keeps the 0 in the "price 0" row.
    expect([listed.price, listed.price_nomarl].filter((p) => p !== undefined)).toEqual(list)

    const priced = memberDetailPricing(row, true)
    // With prePrice 45 on 59 the discount is floor(4500 × 100 ÷ 5900) ÷ 100 = 0.76. The goods
    // itself costs the fixed 45, while its SKU at 59 costs 59 × 0.76 = 44.84. A list price of 0
    // cannot be divided by, so that row keeps 0.88 and its SKU at 50 costs 44.
    expect(priced.discount).toBe(discount)
    // The goods price is compared as an exact double because the detail rule does not round it:
    // 33.3 gives 29.304 here, but 29.3 on the lists and for the SKU.
    expect(priced.goods.price).toBe(detail)
    expect(priced.goods.price_nomarl).toBe(giftPack ? undefined : row.price)
    expect(priced.skuList.map((sku) => [sku.price_nomarl, sku.price])).toEqual(
      skus.map(([listPrice, member]) => [giftPack ? undefined : listPrice, member]),
    )
  })

  it('leaves every price of a non-member as it is', () => {
    const row = goods({ price: 100, prePrice: 29, skus: [100] })
    expect(memberListPricing(row, false)).toEqual(row)
    const priced = memberDetailPricing(row, false)
    // The discount stays 0.88 although prePrice is 29 on 100: for a non-member the rule returns
    // before working out a discount.
    expect(priced).toEqual({ goods: row, discount: 0.88, skuList: [{ sku: '红,0', price: 100 }] })
  })

  it('prices only ordinary goods on the lists unless every type is asked for', () => {
    const welfare = goods({ type: 3 })
    expect(memberListPricing(welfare, true)).toEqual(welfare)
    // List pricing with anyType reaches even a gift pack, which detail pricing leaves alone: 0.88
    // × 99 = 87.12.
    expect(memberListPricing(goods({ type: 2 }), true, { anyType: true })).toMatchObject({
      price: 87.12,
      price_nomarl: 99,
    })
  })

  // The option touches the SKU list alone; the goods record is still repriced.
  it('leaves the SKUs at list price when SKU pricing is left out', () => {
    const priced = memberDetailPricing(goods({ skus: [99] }), true, { priceSkus: false })
    expect(priced.goods).toMatchObject({ price: 87.12, price_nomarl: 99 })
    expect(priced.skuList).toEqual([{ sku: '红,0', price: 99 }])
  })

  it('returns new records and leaves the received one unchanged', () => {
    const row = goods({ skus: [99] })
    // The deep copy has to be taken before the pricing calls, or a change made in place would show
    // up in both records.
    const copy = structuredClone(row)
    memberListPricing(row, true)
    memberDetailPricing(row, true)
    expect(row).toEqual(copy)
  })

  // The level must be strictly above 100. A missing user or level becomes NaN, which compares as
  // false.
  it.each([
    [null, false],
    [{}, false],
    [{ level: 100 }, false],
    [{ level: 101 }, true],
    [{ level: 102 }, true],
  ])('isMember(%j) is %s', (user, expected) => {
    expect(isMember(user)).toBe(expected)
  })
})

describe('price texts', () => {
  it.each([
    [
      'a member-priced row',
      { price: 87.12, price_nomarl: 99 },
      'member',
      { kind: 'pair', list: '￥99,', member: '会员价:￥87.12' },
    ],
    [
      'the struck pair',
      { price: 11, price_nomarl: 12.5 },
      'struck',
      { kind: 'pair', list: '￥12.5,', member: '11' },
    ],
    ['a row without list price', { price: 99 }, 'member', { kind: 'plain', text: '￥99' }],
    ['an empty SKU', {}, 'member', { kind: 'plain', text: '￥' }],
  ] as const)('%s', (_case, row, pair, expected) => {
    // The presence of price_nomarl decides between pair and plain text; the second argument only
    // picks the style of the pair. The struck style writes its member half without a yuan sign.
    expect(priceLine(row, pair)).toEqual(expected)
  })

  // The double 1.005 lies just below half a cent, and 1.005 × 100 rounds down to 100, so a naive
  // rounding would fail the "1.01" row. What is no amount gives an empty figure, leaving the bare
  // sign in the two texts below.
  it.each<[string, unknown, string]>([
    ['a member price worked out past the cent', 29.304, '29.3'],
    ['an unrounded product of yuan', 99 * 0.88, '87.12'],
    ['half a cent, rounded up as the total is', 1.005, '1.01'],
    ['the server’s written figure', '127.00', '127'],
    ['a figure of more decimals written as text', '29.304', '29.3'],
    ['a whole price', 11, '11'],
    ['nothing', undefined, ''],
    ['junk', 'abc', ''],
  ])('writes %s as charged: %j → %s', (_case, value, figure) => {
    expect(priceFigure(value)).toBe(figure)
    expect(plainPriceText(value)).toBe('\uFFE5' + figure)
    expect(popupPriceText(value)).toBe('\u00A5' + figure)
  })

  it('writes both halves of a pair as charged', () => {
    const row = { price: 29.304, price_nomarl: 33.3 }
    expect(priceLine(row)).toEqual({ kind: 'pair', list: '￥33.3,', member: '会员价:￥29.3' })
    expect(priceLine(row, 'struck')).toEqual({ kind: 'pair', list: '￥33.3,', member: '29.3' })
  })

  // The two signs look nearly alike in an editor, so the expected texts spell them as escapes.
  it('uses the full-width sign on screens and the half-width one in the popup', () => {
    expect(plainPriceText(29.3)).toBe('\uFFE529.3')
    expect(popupPriceText(87.12)).toBe('\u00A587.12')
    expect(popupPriceText(undefined)).toBe('\u00A5')
  })
})

describe('media, services and promotions', () => {
  it('lists the carousel slides and spots videos', () => {
    const slides = mediaEntries('["a.jpg","b.mp4"]')
    expect(slides).toEqual([
      { id: 1, src: 'a.jpg' },
      { id: 1, src: 'b.mp4' },
    ])
    // Every slide carries id 1, so a slide is told apart by its src, and only that decides whether
    // it is a video.
    expect(slides.map((slide) => isVideo(slide.src))).toEqual([false, true])
  })

  // The inputs fail at different points: "not json" throws inside the parser, the object parses
  // but is no array, and empty or missing text is never parsed.
  it.each(['not json', '{"a":1}', '', undefined])(
    'reads %j as no pictures, no SKUs, fixed promotions',
    (text) => {
      expect(parseImageList(text)).toEqual([])
      expect(parseSkuList(text)).toEqual([])
      expect(activityEntries(text).map((entry) => entry.name)).toEqual([
        '厂家直销品质保障',
        '会员88折',
        '创客推荐返佣',
        '免运费',
      ])
    },
  )

  // Entries in memo replace the four fixed promotions rather than joining them.
  it('takes the promotions of memo when it holds some', () => {
    expect(activityEntries('[]')).toHaveLength(4)
    expect(activityEntries('[{"name":"满100减10"},{"name":"包邮"}]').map((entry) => entry.name)).toEqual([
      '满100减10',
      '包邮',
    ])
  })

  it('completes a product screen record with the first picture, services and promotions', () => {
    // The first media address is a video, so the picture becomes 2.jpg and replaces cover.jpg;
    // when the list cannot be parsed, cover.jpg stays.
    const record = withDetailFields(goods({ image: 'cover.jpg', imageList: '["1.mp4","2.jpg"]', memo: '[]' }))
    expect(record.image).toBe('2.jpg')
    expect(record.service.map((entry) => entry.name)).toEqual(['正品保证', '极速发货', '7天退换'])
    expect(record.activity).toHaveLength(4)
    expect(withDetailFields(goods({ image: 'cover.jpg', imageList: 'broken' })).image).toBe('cover.jpg')
  })

  it('hands out new service records each time', () => {
    // Changes a returned record on purpose. If the function handed out its shared constants, the
    // next call would read "changed".
    serviceEntries()[0].name = 'changed'
    expect(serviceEntries()[0].name).toBe('正品保证')
  })

  it.each([
    ['', '["1.jpg","2.jpg"]', '1.jpg'],
    ['own.jpg', '["1.jpg"]', 'own.jpg'],
    ['', undefined, ''],
    ['', '[', ''],
  ])('picture fallback: image %j, imageList %j → %j', (image, imageList, expected) => {
    // An image already set wins over the media list, and a row with neither comes back as it was.
    expect(withPicture(goods({ image, imageList })).image).toBe(expected)
  })

  it.each([
    ['cover.jpg', '["1.mp4","2.jpg"]', '2.jpg'],
    ['cover.jpg', '["1.jpg","2.jpg"]', '1.jpg'],
    ['cover.jpg', '["1.mp4"]', 'cover.jpg'],
    ['cover.mp4', '["1.mp4"]', ''],
    ['cover.jpg', 'broken', 'cover.jpg'],
    [undefined, undefined, ''],
  ])('goods picture: image %j, imageList %j → %j', (image, imageList, expected) => {
    // Here the media list comes first, so 2.jpg beats cover.jpg. The image counts only when the
    // list holds no picture, and a video there gives empty text.
    expect(goodsPicture(goods({ image, imageList }))).toBe(expected)
  })

  it.each([
    ['a.jpg', '["v.mp4","b.jpg"]', 'a.jpg'],
    ['v.mp4', '["v.mp4","b.jpg","c.jpg"]', 'b.jpg'],
    ['v.mp4', '["w.mp4"]', ''],
    ['v.mp4', '[', ''],
    ['', '["b.jpg"]', ''],
  ])('still cover: image %j, imageList %j → %j', (image, imageList, expected) => {
    // Only a video cover is replaced. An empty image stays empty even when the list has a picture,
    // unlike the list fallback tested above.
    expect(stillCover(goods({ image, imageList })).image).toBe(expected)
  })
})

describe('SKU choice', () => {
  // The gap matters: 蓝 comes in L but not in XL, and the refused and adjusted choices below depend
  // on it.
  const skuList: Sku[] = [
    { sku: '红,L', price: 10 },
    { sku: '红,XL', price: 11 },
    { sku: '蓝,L', price: 12 },
  ]

  it('builds the rows and the default choice', () => {
    expect(initialSkuChoice(skuList)).toEqual({
      skuList,
      color: ['红', '蓝'],
      size: ['L', 'XL'],
      cur_color: '红',
      cur_size: 'L',
      cur_sku: skuList[0],
    })
  })

  it('does not offer a pair no SKU carries: the rows keep naming the current SKU', () => {
    const blue = chooseSku(initialSkuChoice(skuList), 'color', '蓝')
    // Identity is checked, not equality: the choice holds the very record from the list. The
    // refused XL then returns the earlier choice, so the same record is still current.
    expect(blue.cur_sku).toBe(skuList[2])
    const blueXl = chooseSku(blue, 'size', 'XL')
    expect(blueXl).toMatchObject({ cur_color: '蓝', cur_size: 'L' })
    expect(blueXl.cur_sku).toBe(skuList[2])
  })

  it.each([
    // [from, row, value, offered, then colour, size, SKU]
    ['红,L', 'size', 'XL', true, '红', 'XL', 1],
    ['蓝,L', 'size', 'XL', false, '蓝', 'L', 2],
    ['红,XL', 'color', '蓝', true, '蓝', 'L', 2],
    ['红,XL', 'color', '红', true, '红', 'XL', 1],
    ['蓝,L', 'color', '红', true, '红', 'L', 0],
    ['红,L', 'color', '绿', false, '红', 'L', 0],
  ] as const)(
    'from %s choosing %s %s: offered %s, then %s %s',
    (from, row, value, offered, color, size, sku) => {
      const [fromColor, fromSize] = from.split(',')
      const start = { ...initialSkuChoice(skuList), cur_color: fromColor, cur_size: fromSize }
      // The current SKU must be set along with colour and size. A refused choice returns the start
      // as it is, so from 蓝,L the default 红,L would otherwise appear in the result.
      start.cur_sku = skuList.find((entry) => entry.sku === from)!
      expect(skuOffered(start, row, value)).toBe(offered)
      // From 红,XL to 蓝 there is no 蓝,XL, so the first 蓝 SKU is taken and the size becomes L. From
      // 蓝,L to 红 the size L is kept.
      expect(chooseSku(start, row, value)).toMatchObject({
        cur_color: color,
        cur_size: size,
        cur_sku: skuList[sku],
      })
    },
  )

  it('holds the member-priced record as the current SKU', () => {
    const { skuList: priced } = memberDetailPricing(goods({ skus: [99] }), true)
    expect(initialSkuChoice(priced).cur_sku).toEqual({ sku: '红,0', price: 87.12, price_nomarl: 99 })
  })

  it('ignores what follows a second comma and gives an empty SKU when there is none', () => {
    // Splitting at commas gives 白, M and 旧款. The third part plays no role in matching, but the
    // current SKU keeps its full text.
    const choice = initialSkuChoice([{ sku: '白,M,旧款', price: 5 }])
    expect(choice).toMatchObject({ color: ['白'], size: ['M'], cur_sku: { sku: '白,M,旧款' } })
    expect(initialSkuChoice([])).toMatchObject({ color: [], size: [], cur_sku: {} })
    expect(isChosenSku(initialSkuChoice([]).cur_sku)).toBe(false)
  })
})

describe('cart lines', () => {
  it('builds the "cart/create" fields in order, with the member price', () => {
    const sku = { sku: '红,L', price: 87.12, price_nomarl: 99, code: 'A1' }
    const fields = cartCreateFields({ id: 100001 }, goods({ image: 'p.jpg', slogan: 'x' }), sku)
    // Key order needs its own check, since toMatchObject ignores it.
    expect(Object.keys(fields)).toEqual(['userId', 'goodsDetail', 'goodsId', 'price', 'skuDetail'])
    // The price is the SKU's 87.12, not the 99 on the goods record.
    expect(fields).toMatchObject({ userId: 100001, goodsId: 7, price: 87.12 })
    // Compared as text, so both the order of the four keys and the absence of slogan count.
    expect(fields.goodsDetail).toBe('{"id":7,"name":"机油","image":"p.jpg","type":1}')
    expect(JSON.parse(fields.skuDetail)).toEqual(sku)
  })

  it('reads a listed line with quantity 1, unchecked, and broken details as empty records', () => {
    const row: CartRow = {
      id: 1,
      userId: 100001,
      goodsId: 7,
      price: 87.12,
      goodsDetail: '{"id":7,"name":"机油"}',
      skuDetail: 'broken',
      stat: 1,
    }
    // A SKU text that cannot be parsed becomes an empty record and leaves the rest of the line
    // usable.
    expect(toCartLine(row)).toMatchObject({
      number: 1,
      checked: false,
      goods: { id: 7, name: '机油' },
      sku: {},
    })
  })
})

describe('checkout input', () => {
  const line: CheckoutLine = {
    goods: { id: 7, name: '机油', type: 1 },
    sku: { sku: '红,L', price: 87.12 },
    number: 1,
  }

  it('stores "param" before "buy_type" and reads the lines back', () => {
    const storage = memoryStorage()
    expect(writeCheckout(storage, [line], 'product')).toBe(true)
    // The lines are written first, so the source of a purchase is never stored when its lines were
    // not.
    expect(storage.writes).toEqual(['param', 'buy_type'])
    expect(storage.get('buy_type')).toBe('product')
    expect(readCheckout(storage)).toEqual([line])
  })

  it('stops when "param" cannot be stored', () => {
    const storage = memoryStorage()
    // The key is logged before the throw, so the log shows the attempt on "param" and proves that
    // "buy_type" was not tried.
    storage.set = (key) => {
      storage.writes.push(key)
      throw new Error('quota')
    }
    expect(writeCheckout(storage, [line], 'cart')).toBe(false)
    expect(storage.writes).toEqual(['param'])
  })

  // The last input is an array, so it gets past the first check; its entries then drop out one by
  // one, null for not being a record and the other for its text goods.
  it.each([undefined, 'not a list', { goods: {} }, [null, { goods: 'x', sku: {} }]])(
    'reads %j as no lines',
    (stored) => {
      expect(readCheckout(memoryStorage(stored === undefined ? {} : { param: stored }))).toEqual([])
    },
  )
})

describe('favourites', () => {
  const a = goods({ id: 1 })
  const b = goods({ id: 2 })

  it('appends, keeps one entry per goods and removes by id', () => {
    // The third goods shares id 1 with the first, so it is not added, and the older entry keeps
    // its place and name.
    const list = addToCollectList(addToCollectList([a], b), goods({ id: 1, name: 'again' }))
    expect(list).toEqual([a, b])
    expect(removeFromCollectList(list, 1)).toEqual([b])
    // Ids are compared by type as well as value: the text "2" does not match the number 2, so
    // nothing is removed.
    expect(removeFromCollectList(list, '2')).toEqual(list)
  })

  it.each([undefined, 'broken', { id: 1 }])('reads a stored %j as an empty list', (stored) => {
    expect(readCollectList(memoryStorage(stored === undefined ? {} : { collect_list: stored }))).toEqual([])
  })

  it('reads a stored list of goods', () => {
    // Entries are judged singly: the stray 3 is dropped and the goods beside it survives.
    expect(readCollectList(memoryStorage({ collect_list: [a, 3] }))).toEqual([a])
  })
})

describe('members-only goods', () => {
  it.each<[string, { type?: number; activityId?: number }, boolean]>([
    ['welfare goods', { type: 3 }, true],
    ['hot-zone goods', { type: 1, activityId: 1 }, true],
    ['a gift pack in the hot zone', { type: 2, activityId: 1 }, false],
    ['a gift pack', { type: 2 }, false],
    ['ordinary goods of the flash sale', { type: 1, activityId: 2 }, false],
  ])('%s: %s', (_case, goods, membersOnly) => {
    // The gift pack test runs before the others, so type 2 stays open to everyone even with
    // activityId 1. Among ordinary goods only activityId 1 restricts buying.
    expect(isMembersOnly(goods)).toBe(membersOnly)
  })
})
