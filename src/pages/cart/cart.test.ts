/*
 * Runs the cart tab against a scripted server and checks its lines, total, stored checkout and
 * page stack. A case opens the page with a stored user and a canned list reply, then calls the
 * page's handlers by line index as the template would. Most handlers change the list at once,
 * while server refusals arrive later, so assertions before a flush see the immediate state and
 * those after it see the settled one. Replies and modal answers have to be queued before the call
 * that consumes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type cartPage from './cart'
import { TAP_WINDOW_MS } from '../../core/tap-guard'
import { popupPriceText, type CartRow } from '../../domain/goods'

type CartPage = PageOf<typeof cartPage>

const user = { id: 100002, level: 101 }

/**
 * Goods and SKU go in as JSON text, which the page's lines show parsed. `extra` is spread last, so
 * a `price` in it changes the line's own price and leaves the SKU's alone.
 */
function row(id: number, price: number, extra: Partial<CartRow> = {}): CartRow {
  // The second price is far from the first, so a total read from the wrong field would show.
  const sku = { sku: '红,L', price, price_nomarl: 99 }
  return {
    id,
    userId: user.id,
    goodsId: 10 + id,
    price,
    goodsDetail: JSON.stringify({ id: 10 + id, name: `商品${id}`, image: `/g/${id}.jpg`, type: 1 }),
    skuDetail: JSON.stringify(sku),
    stat: 1,
    ...extra,
  }
}

async function openCart(rows: CartRow[]): Promise<{ t: TestApp; page: CartPage }> {
  // The user has to be stored before the page opens: `onLoad` reads it and `onShow` then sends its
  // id with the query.
  const t = createTestApp({ storage: { user_info: JSON.stringify(user) } })
  t.server.reply('cart/query', { status: 200, rows })
  const page = await t.open<CartPage>('/pages/cart/cart')
  return { t, page }
}

describe('cart tab', () => {
  afterEach(() => vi.useRealTimers())

  it('loads the lines unchecked at quantity 1 for the stored user', async () => {
    const { t, page } = await openCart([row(1, 87.12), row(2, 29.3)])
    // The page passes the numbers 1 and 100002; the server sees both as text.
    expect(t.server.last('cart/query')).toEqual({ stat: '1', userId: '100002' })
    expect(page.data.cartList.map((l) => [l.id, l.number, l.checked, l.goods.name, l.sku.sku])).toEqual([
      [1, 1, false, '商品1', '红,L'],
      [2, 1, false, '商品2', '红,L'],
    ])
    expect(page.data.goodsAmount).toBe(0)
  })

  // First row: 87.12 × 2 + 29.3 × 3 = 174.24 + 87.90 = 262.14. In the second, plain floating-point
  // addition would give 0.30000000000000004. In the third the unchecked 33.6 stays out: 11 × 3 + 5
  // = 38.
  it.each([
    // member prices to cents, summed in cents: shown to the cent
    { prices: [87.12, 29.3], checks: [0, 1], numbers: [2, 3], total: 262.14, text: '¥262.14' },
    { prices: [0.1, 0.2], checks: [0, 1], numbers: [1, 1], total: 0.3, text: '¥0.3' },
    { prices: [11, 33.6, 5], checks: [0, 2], numbers: [3, 1, 1], total: 38, text: '¥38' },
    { prices: [19.9, 99], checks: [0], numbers: [3, 1], total: 59.7, text: '¥59.7' },
    { prices: [78.32], checks: [0], numbers: [3], total: 234.96, text: '¥234.96' },
  ])('totals the checked lines: $text', async ({ prices, checks, numbers, total, text }) => {
    const { page } = await openCart(prices.map((p, i) => row(i + 1, p)))
    numbers.forEach((n, i) => page.numberChange(n, i))
    checks.forEach((i) => page.check('item', i))
    expect(page.data.goodsAmount).toBe(total)
    expect(popupPriceText(page.data.goodsAmount)).toBe(text)
  })

  it('totals from the SKU price, not the line price', async () => {
    const { page } = await openCart([row(1, 50, { price: 60 })])
    page.check('item', 0)
    expect(page.data.goodsAmount).toBe(50)
  })

  // Fractions are floored, so 2.7 gives 2; text that is no number and anything below 1 give 1.
  // Without a stock there is no upper bound and 500 stands, while a stock of 3 cuts 4 down to 3.
  it.each([
    { value: 0, stock: undefined, number: 1 },
    { value: 2.7, stock: undefined, number: 2 },
    { value: 'x', stock: undefined, number: 1 },
    { value: 500, stock: undefined, number: 500 },
    { value: 4, stock: 3, number: 3 },
  ])('takes $value as quantity $number (stock $stock)', async ({ value, stock, number }) => {
    const { page } = await openCart([row(1, 10, { stock })])
    page.check('item', 0)
    page.numberChange(value, 0)
    expect(page.data.cartList[0].number).toBe(number)
    expect(page.data.goodsAmount).toBe(10 * number)
  })

  it('select-all sets every line and stays on over a reload, while the lines come back unchecked', async () => {
    const { t, page } = await openCart([row(1, 10), row(2, 20)])
    page.check('item', 0)
    page.check('all')
    expect(page.data.cartList.map((l) => l.checked)).toEqual([true, true])
    expect(page.data.goodsAmount).toBe(30)
    // Unchecking one line leaves the select-all mark on, because the mark changes only when
    // select-all itself is tapped.
    page.check('item', 0)
    expect(page.data.allChecked).toBe(true)

    // A quantity other than 1 is set so that the reload can be seen to reset it.
    page.numberChange(3, 1)
    // Leaving for another tab and coming back fires `onShow`, which queries again; the same page
    // object then holds the new lines.
    await t.open('/pages/index/index')
    await t.open('/pages/cart/cart')
    expect(t.server.callsTo('cart/query')).toHaveLength(2)
    expect(page.data.cartList.map((l) => [l.checked, l.number])).toEqual([
      [false, 1],
      [false, 1],
    ])
    expect(page.data.allChecked).toBe(true)
    // The mark was still on, so this tap turns it off and the lines stay unchecked; checking them
    // all would take one more tap.
    page.check('all')
    expect(page.data.allChecked).toBe(false)
    expect(page.data.cartList.map((l) => l.checked)).toEqual([false, false])
  })

  it.each([
    ['its text', { status: 400, msg: '购物车已变动' }, '购物车已变动'],
    ['no text', { status: 500, msg: '' }, '操作失败，请稍后再试'],
    ['no reply', undefined, '网络异常，请稍后再试'],
  ])(
    'deletes a line at once; refused with %s, says why and brings back only that line',
    async (_n, reply, text) => {
      const { t, page } = await openCart([row(1, 10), row(2, 20), row(3, 30)])
      page.check('item', 0)
      page.check('item', 1)
      page.numberChange(2, 0)
      page.numberChange(4, 2)
      if (reply) t.server.fail('cart/update', reply, { once: true })
      else t.server.noReply('cart/update', 'network', { once: true })
      page.deleteCartItem(1)
      // Nothing has been flushed yet, so the line leaves and the total drops before the server
      // answers.
      expect(page.data.cartList.map((l) => l.id)).toEqual([1, 3])
      expect(page.data.goodsAmount).toBe(20)
      expect(t.server.last('cart/update')).toEqual({ id: '2', stat: '2' })
      await t.flush()
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
      expect(page.data.cartList.map((l) => [l.id, l.checked, l.number])).toEqual([
        [1, true, 2],
        [2, true, 1],
        [3, false, 4],
      ])
      expect(page.data.goodsAmount).toBe(40)
      // The line comes back from memory: a second query would have reset the checks and quantities
      // of the others.
      expect(t.server.callsTo('cart/query')).toHaveLength(1)
    },
  )

  it('keeps a deletion the server accepted', async () => {
    const { t, page } = await openCart([row(1, 10), row(2, 20)])
    t.server.reply('cart/update', { status: 200 })
    page.deleteCartItem(1)
    await t.flush()
    expect(page.data.cartList.map((l) => l.id)).toEqual([1])
    expect(t.server.callsTo('cart/query')).toHaveLength(1)
  })

  it('clears every line, checked or not, after asking; a cancel changes nothing', async () => {
    vi.useFakeTimers()
    const { t, page } = await openCart([row(1, 10), row(2, 20), row(3, 30)])
    page.check('all')
    // One line is unchecked so that the ids sent below prove the clearing ignores the checks.
    page.check('item', 1)

    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    page.clearCart()
    await t.flush()
    expect(t.ui.modals).toEqual([{ content: '清空购物车？' }])
    expect(page.data.cartList).toHaveLength(3)
    expect(t.server.callsTo('cart/rm_cart_by_cancal')).toHaveLength(0)

    t.server.reply('cart/rm_cart_by_cancal', { status: 200 })
    // The first tap's guard window has to pass, or the second `clearCart` would be dropped. The
    // fake clock is there for this step.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.clearCart()
    await t.flush()
    // The ids travel as one JSON text, not as a list.
    expect(t.server.last('cart/rm_cart_by_cancal')).toEqual({ ids: '[1,2,3]' })
    expect(page.data.cartList).toEqual([])
    expect(page.data.goodsAmount).toBe(0)
  })

  it('a refused clearing says why and brings the lines back as they were', async () => {
    const { t, page } = await openCart([row(1, 10), row(2, 20)])
    page.check('all')
    page.numberChange(3, 1)
    t.server.fail('cart/rm_cart_by_cancal', { status: 400, msg: '清空失败' })
    // No modal answer is queued here, and the clearing goes ahead as confirmed. `clearCart`
    // returns nothing to wait for, so the await merely yields a turn: the list is already empty,
    // but the refusal is still to come.
    await page.clearCart()
    expect(page.data.cartList).toEqual([])
    await t.flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['清空失败', 'none']])
    expect(page.data.cartList.map((l) => [l.id, l.checked, l.number])).toEqual([
      [1, true, 1],
      [2, true, 3],
    ])
    // 10 × 1 + 20 × 3 = 70: the quantities survived along with the checks.
    expect(page.data.goodsAmount).toBe(70)
  })

  it('checks out the checked lines: "param" then "buy_type", then order confirmation', async () => {
    const { t, page } = await openCart([row(1, 10), row(2, 20), row(3, 30)])
    page.check('item', 0)
    page.check('item', 2)
    page.numberChange(2, 0)
    page.numberChange(3, 2)
    const writes: string[] = []
    // The real `set` is kept and called from the spy, so writes are recorded in order and still
    // reach storage. Spying after the page has opened leaves out anything written while loading.
    const set = t.platform.storage.set
    vi.spyOn(t.platform.storage, 'set').mockImplementation((key, value) => {
      writes.push(key)
      set(key, value)
    })

    page.createOrder()
    await t.flush()
    expect(writes).toEqual(['param', 'buy_type', 'cart_list'])
    const param = t.stored('param') as Array<Record<string, unknown>>
    expect(param.map((l) => [l.id, l.number, l.checked])).toEqual([
      [1, 2, true],
      [3, 3, true],
    ])
    // A checkout line carries the parsed goods and SKU beside the raw `goodsDetail` text.
    expect(param[0]).toMatchObject({
      goods: { id: 11, name: '商品1', image: '/g/1.jpg', type: 1 },
      sku: { sku: '红,L', price: 10 },
      goodsDetail: expect.any(String),
    })
    expect(t.stored('buy_type')).toBe('cart')
    expect(t.stored('cart_list')).toHaveLength(3)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/order/createOrder'])
  })

  it('checks out nothing when no line is checked', async () => {
    const { t, page } = await openCart([row(1, 10)])
    page.createOrder()
    await t.flush()
    expect(t.ui.toasts).toEqual([
      { title: '没有选中商品进行结算', icon: 'none', duration: 1500, mask: false },
    ])
    expect(t.stored('param')).toBeUndefined()
    expect(t.stored('buy_type')).toBeUndefined()
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('shows the empty cart until lines arrive, and its link switches to the home tab', async () => {
    const { t, page } = await openCart([])
    // The second query fails, and the list stays empty instead of breaking the page.
    t.server.fail('cart/query')
    await t.open('/pages/index/index')
    await t.open('/pages/cart/cart')
    expect(page.data.cartList).toEqual([])
    page.navToIndex()
    await t.flush()
    // Switching tabs replaces the stack, so the cart is no longer beneath the home page.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  describe('a line the server marks as not to be had (off sale, SKU gone, members only)', () => {
    // A function, so that each case gets rows of its own to change.
    const lines = () => [row(1, 10), row(2, 20, { unavailable: '商品已下架' }), row(3, 30)]

    it('cannot be checked: a tap says why, and select-all passes it over', async () => {
      const { t, page } = await openCart(lines())
      page.check('item', 1)
      expect(t.ui.lastToast()).toBe('商品已下架')
      expect(page.data.cartList[1].checked).toBe(false)
      page.check('all')
      expect(page.data.cartList.map((l) => l.checked)).toEqual([true, false, true])
      expect(page.data.goodsAmount).toBe(40)
    })

    it('is never checked out, even when it was checked before the server marked it', async () => {
      const { t, page } = await openCart(lines())
      page.check('all')
      // Set directly because `check` refuses such a line; `createOrder` has to filter it out by
      // itself.
      page.data.cartList[1].checked = true
      page.createOrder()
      await t.flush()
      expect((t.stored('param') as Array<{ id: number }>).map((l) => l.id)).toEqual([1, 3])
    })

    it('alone checked out is nothing to check out', async () => {
      const { t, page } = await openCart([row(2, 20, { unavailable: '商品规格已不存在' })])
      page.check('all')
      page.createOrder()
      await t.flush()
      // Select-all passed the line over, so the message is the one for an empty selection, not the
      // line's own reason.
      expect(t.ui.lastToast()).toBe('没有选中商品进行结算')
      expect(t.stored('param')).toBeUndefined()
    })
  })

  describe('a free welfare line', () => {
    /** A line of welfare goods at the welfare price: `price` 0 for a free one. */
    const welfare = (id: number, price: number) =>
      row(id, price, {
        goodsDetail: JSON.stringify({ id: 10 + id, name: `福利${id}`, image: '', type: 3 }),
        skuDetail: JSON.stringify({ sku: '灰色,两条装', price, price_nomarl: 19.9 }),
      })

    it.each<[string, CartRow[]]>([
      ['beside a paid line', [welfare(1, 0), row(2, 20)]],
      ['beside paid welfare goods', [welfare(1, 0), welfare(2, 9.9)]],
    ])('is not checked out %s: "去结算" says why, in the server’s words', async (_case, rows) => {
      const { t, page } = await openCart(rows)
      page.check('all')
      page.createOrder()
      await t.flush()
      expect(t.ui.lastToast()).toBe('免费福利商品请单独领取，不能与其他商品一起下单')
      // The refusal comes before anything is written, so no half-made checkout is left in storage.
      expect(t.stored('param')).toBeUndefined()
      expect(t.stack()).toEqual(['pages/cart/cart'])
      // the cart stays usable: the free line alone is checked out as a claim
      page.check('item', 1)
      // No time passes between the two taps: a refused checkout leaves its guard free for the next
      // one.
      page.createOrder()
      await t.flush()
      expect((t.stored('param') as Array<{ id: number }>).map((l) => l.id)).toEqual([1])
      expect(t.stack()).toEqual(['pages/cart/cart', 'pages/order/createOrder'])
    })

    it('is checked out beside another free one', async () => {
      const { t, page } = await openCart([welfare(1, 0), welfare(2, 0)])
      page.check('all')
      page.createOrder()
      await t.flush()
      expect(t.stack()).toEqual(['pages/cart/cart', 'pages/order/createOrder'])
    })
  })

  it('shows the fallback picture for a line whose picture failed', async () => {
    const { page } = await openCart([row(1, 10)])
    expect(page.picture(page.data.cartList[0])).toBe('/g/1.jpg')
    // The failure is recorded by line id, and `picture` looks it up on each call, so the same line
    // now gives the fallback.
    page.onImageError(0)
    expect(page.picture(page.data.cartList[0])).toBe('/static/errorImage.jpg')
  })
})
