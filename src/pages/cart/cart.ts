import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { refusalText, replyRows } from '../../core/reply'
import { createTapGuard } from '../../core/tap-guard'
import type { UserRecord } from '../../core/types'
import { ERROR_PICTURE, toCartLine, writeCheckout, type CartLine, type CartRow } from '../../domain/goods'
import { linesTotal } from '../../domain/cents'
import { checkoutProblem } from '../../domain/purchase'

/** Where the cart keeps the whole list at checkout, checked or not. */
const CART_LIST_KEY = 'cart_list'

/** The upper bound of a line's quantity: its `stock` when the server gives one, never below 1. */
export function stockLimit(line: Pick<CartLine, 'stock'>): number {
  const stock = Number(line.stock)
  if (line.stock === undefined || line.stock === null || !Number.isFinite(stock)) return Infinity
  return Math.max(1, Math.floor(stock))
}

/** A quantity as the cart takes it: a whole number from 1 up to the line's stock. */
export function wholeQuantity(value: unknown, line: Pick<CartLine, 'stock'>): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, stockLimit(line))
}

/** An amount of a SKU as the total reads it: a number or numeric text; anything else counts 0. */
function amountOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export default definePage(({ core, app, platform }) => {
  const { nav, storage, ui } = platform
  // A line's removal, the clearing and the checkout each go once a tap. The lines' crosses share one guard:
  // once a line leaves, the next line's cross stands under the finger.
  const deleteTap = createTapGuard()
  const clearTap = createTapGuard()
  const checkoutTap = createTapGuard()

  const data = reactive({
    cartList: [] as CartLine[],
    allChecked: false,
    /** Total of the checked lines in yuan, worked in cents. */
    goodsAmount: 0,
    userInfo: null as UserRecord | null,
    /** Lines whose goods picture failed to load, by line id: they show the fallback picture. */
    imageFailed: {} as Record<number, boolean>,
    /** A line's removal is under way: the crosses wait. */
    deleting: computed(() => deleteTap.busy),
    /** "清空" is under way. */
    clearing: computed(() => clearTap.busy),
    /** "去结算" is opening order confirmation. */
    checkingOut: computed(() => checkoutTap.busy),
  })

  /** Only the reply of the latest query replaces the list. */
  let queryCount = 0

  function loadUserInfo(): void {
    data.userInfo = core.data_user_info('user_info')
  }

  function count(): void {
    data.goodsAmount = linesTotal(
      data.cartList
        .filter((line) => line.checked)
        .map((line) => ({ price: amountOf(line.sku.price), quantity: line.number })),
    )
  }

  function getCartList(): void {
    const asked = ++queryCount
    void core.post('cart/query', { stat: 1, userId: data.userInfo?.id }, (reply) => {
      if (asked !== queryCount) return
      data.cartList = replyRows<CartRow>(reply).map(toCartLine)
      count()
    })
  }

  /**
   * `check('item', index)` flips one line; `check('all')` flips the select-all mark onto every line. A line
   * the server marked as not to be had is never checked: tapping it says why.
   */
  function check(type: 'item' | 'all', index?: number): void {
    if (type === 'item') {
      const line = index === undefined ? undefined : data.cartList[index]
      if (!line) return
      if (line.unavailable) {
        app.$msg(line.unavailable)
        return
      }
      line.checked = !line.checked
    } else {
      data.allChecked = !data.allChecked
      for (const line of data.cartList) line.checked = data.allChecked && !line.unavailable
    }
    count()
  }

  function numberChange(value: unknown, index: number): void {
    const line = data.cartList[index]
    if (!line) return
    line.number = wholeQuantity(value, line)
    count()
  }

  /**
   * Puts a line the server kept back where it stood, with the check and quantity the user left on it; the
   * other lines stay as they are. A line the list already holds again (a reload came meanwhile) stays once.
   */
  function putBack(line: CartLine, index: number, nextId: number | undefined): void {
    if (data.cartList.some((l) => l.id === line.id)) return
    const next = nextId === undefined ? -1 : data.cartList.findIndex((l) => l.id === nextId)
    data.cartList.splice(next >= 0 ? next : Math.min(index, data.cartList.length), 0, line)
  }

  function deleteCartItem(index: number): void {
    deleteTap.run(() => {
      const line = data.cartList[index]
      if (!line) return undefined
      const nextId = data.cartList[index + 1]?.id
      // The line leaves at once; should the server keep it, it says why and the line shows back.
      const sent = core.post('cart/update', { id: line.id, stat: 2 }, undefined, (reply) => {
        app.$msg(refusalText(reply))
        putBack(line, index, nextId)
        count()
      })
      data.cartList.splice(index, 1)
      count()
      return sent
    })
  }

  function clearCart(): void {
    clearTap.run(async () => {
      const answer = await ui.modal({ content: '清空购物车？' })
      if (!answer.confirm) return
      const lines = [...data.cartList]
      const ids = lines.map((line) => line.id)
      const sent = core.post('cart/rm_cart_by_cancal', { ids: JSON.stringify(ids) }, undefined, (reply) => {
        app.$msg(refusalText(reply))
        lines.forEach((line, i) => putBack(line, i, undefined))
        count()
      })
      data.cartList = []
      count()
      await sent.catch(() => undefined)
    })
  }

  function createOrder(): void {
    checkoutTap.run(() => {
      const checked = data.cartList.filter((line) => line.checked && !line.unavailable)
      if (checked.length === 0) {
        app.$msg('没有选中商品进行结算')
        return undefined
      }
      // what "提交订单" would be refused, said before the order screen opens
      const problem = checkoutProblem(checked)
      if (problem) {
        app.$msg(problem)
        return undefined
      }
      if (!writeCheckout(storage, checked, 'cart')) return undefined
      try {
        storage.set(CART_LIST_KEY, data.cartList)
      } catch {
        // nothing reads the whole list back
      }
      return nav.navigateTo('/pages/order/createOrder')
    })
  }

  function onImageError(index: number): void {
    const line = data.cartList[index]
    if (line) data.imageFailed[line.id] = true
  }

  /** The picture a row shows: the goods picture, or the fallback when it has none or it failed to load. */
  function picture(line: CartLine): string {
    return data.imageFailed[line.id] || !line.goods.image ? ERROR_PICTURE : line.goods.image
  }

  function navToIndex(): void {
    void nav.switchTab('../index/index')
  }

  return {
    data,
    onLoad() {
      loadUserInfo()
    },
    onShow() {
      getCartList()
    },
    loadUserInfo,
    getCartList,
    count,
    check,
    numberChange,
    deleteCartItem,
    clearCart,
    createOrder,
    onImageError,
    picture,
    navToIndex,
    stockLimit,
  }
})
