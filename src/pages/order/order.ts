import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { reloadUser } from '../../core/user-record'
import { refusalText } from '../../core/reply'
import { createListPager } from '../../core/list-pager'
import { createTapGuard, type TapGuard } from '../../core/tap-guard'
import type { Reply, UserRecord } from '../../core/types'
import * as orders from '../../core/orders'
import {
  ORDER_KIND,
  ORDER_STAT,
  WELFARE_NOT_DELETABLE,
  amountDueText,
  logisterMap,
  orderStateExp,
  orderTabs,
  refundCompleted,
  showsInOrderList,
  toOrderRow,
  type Order,
  type OrderRow,
  type TrackingEntry,
} from '../../domain/order'
import { safeUrl } from '../../domain/url'

const PAGE_SIZE = 50
const REFUND_LIST_DELAY = 1000

/** The tab index a `state` query names; anything but 0 to 4 means "全部". */
function tabIndexOf(state: string | undefined, count: number): number {
  const n = Number(state)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

/** The card actions that send a request or open a screen. */
const GUARDED = ['deleteOrder', 'cancelOrder', 'pay', 'reject_money', 'view_logi', 'receive'] as const
type GuardedAction = (typeof GUARDED)[number]

export default definePage(({ core, app, platform, after }) => {
  const { nav, routes, ui, device } = platform
  // Each card action goes once a tap, whatever the card: once a card leaves the list, the next card's same
  // button stands under the finger.
  const taps = Object.fromEntries(GUARDED.map((action) => [action, createTapGuard()])) as Record<
    GuardedAction,
    TapGuard
  >

  const data = reactive({
    navList: orderTabs(),
    tabCurrentIndex: 0,
    cond: { pagesize: PAGE_SIZE, pagefrom: 1, stat: '' as number | '' },
    orderList: [] as OrderRow[],
    userInfo: null as UserRecord | null,
    layer: false,
    logi_corp: '',
    logi_no: '',
    logistics: [] as TrackingEntry[],
    logisterMap,
    /** The card whose action is under way, by action: the order id as text. */
    acting: computed((): Partial<Record<string, string>> =>
      Object.fromEntries(GUARDED.map((action) => [action, taps[action].control])),
    ),
  })

  // One page request at a time; a reply to the list before a reload (another tab) is dropped, so each row
  // shows once. An order waiting on a refund or return shows on its own list, not here.
  const pager = createListPager<Order>({
    post: core.post,
    say: app.$msg,
    path: orders.ORDER_QUERY,
    cond: data.cond,
    fields: () => ({
      pagefrom: data.cond.pagefrom,
      pagesize: data.cond.pagesize,
      stat: data.cond.stat,
      userId: data.userInfo?.id,
    }),
    append: (rows) => {
      data.orderList.push(...rows.map(toOrderRow))
      if (rows.some(refundCompleted)) void reloadUser(core)
    },
    shows: showsInOrderList,
  })

  function loadList(): void {
    pager.load()
  }

  function reloadList(): void {
    pager.restart()
    data.orderList = []
    loadList()
  }

  /** The rows drawn as cards. */
  function cards(): OrderRow[] {
    return data.orderList.filter(showsInOrderList)
  }

  function chooseTab(index: number): void {
    if (index === data.tabCurrentIndex || !data.navList[index]) return
    data.tabCurrentIndex = index
    data.cond.stat = index === 0 ? '' : data.navList[index].state
    reloadList()
  }

  function deleteItem(id: number): void {
    data.orderList = data.orderList.filter((row) => row.id !== id)
  }

  /**
   * A change the server refused: the card went stale (refunded or reviewed elsewhere, say), so the list is
   * read again after saying why.
   */
  function refused(reply?: Reply): void {
    app.$msg(refusalText(reply))
    reloadList()
  }

  function deleteOrder(item: OrderRow): void {
    if (Number(item.type) === ORDER_KIND.welfare) {
      app.$msg(WELFARE_NOT_DELETABLE)
      return
    }
    taps.deleteOrder.run(
      () => orders.deleteAfterAsking(core, ui, item, () => gone(item), refused),
      String(item.id),
    )
  }

  /** The order left the list: cancelled or deleted. */
  function gone(item: OrderRow): void {
    deleteItem(item.id)
    ui.toast({ title: '操作成功' })
  }

  function cancelOrder(item: OrderRow): void {
    taps.cancelOrder.run(() => orders.cancelOrder(core, item, () => gone(item), refused), String(item.id))
  }

  function pay(item: OrderRow): void {
    taps.pay.run(() => {
      const query = { order_id: item.id, money: amountDueText(item) }
      if (core.isInWeixin()) {
        const address = routes.route('./wxpay.html', query)
        if (safeUrl(address)) device.assign(address)
        return undefined
      }
      return nav.redirectTo(routes.route('../money/pay', query))
    }, String(item.id))
  }

  function urge(): void {
    ui.toast({ title: '已经发送催货信息给卖家，请耐心等待' })
  }

  function reject_money(item: OrderRow): void {
    taps.reject_money.run(async () => {
      const answer = await ui.modal({ title: '提示', content: '亲，确定要发起退款嘛', showCancel: true })
      if (!answer.confirm) return
      await orders
        .refundOrder(
          core,
          item,
          () => {
            ui.toast({ title: '申请成功' })
            // the refund list opens once, however the button is tapped meanwhile
            taps.reject_money.until(
              new Promise<void>((opened) =>
                after(REFUND_LIST_DELAY, () =>
                  nav.navigateTo(routes.route('/pages/order/order-refund', { state: 5 })).then(opened),
                ),
              ),
            )
          },
          refused,
        )
        .catch(() => undefined)
    }, String(item.id))
  }

  function view_logi(item: OrderRow): void {
    taps.view_logi.run(
      () =>
        orders.courierTracking(core, ui, item, {
          courier(corp, no) {
            data.logi_corp = corp
            data.logi_no = no
          },
          open(entries) {
            data.logistics = entries
            data.layer = true
          },
        }),
      String(item.id),
    )
  }

  function update_stat(item: OrderRow): Promise<unknown> {
    return orders.receiveOrder(core, item, () => ui.toast({ title: '操作成功' }), refused)
  }

  function receive(item: OrderRow): void {
    taps.receive.run(() => {
      // The card turns to "received" at once; a refusal reads the list again, which shows the order as it is.
      item.stat = ORDER_STAT.received
      Object.assign(item, orderStateExp(ORDER_STAT.received))
      return update_stat(item)
    }, String(item.id))
  }

  function toComment(item: OrderRow): void {
    void nav.navigateTo(routes.route('/pages/order/comment', { id: item.id }))
  }

  function afterSale(item: OrderRow): void {
    void nav.navigateTo(routes.route('../order/return', { order_id: item.id }))
  }

  function powerDrawer(): void {
    data.layer = false
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.userInfo = core.data_user_info('user_info')
      const index = tabIndexOf(query.state, data.navList.length)
      data.tabCurrentIndex = index
      data.cond.stat = index === 0 ? '' : data.navList[index].state
      reloadList()
    },
    onShow() {},
    onReachBottom() {
      loadList()
    },
    loadList,
    reloadList,
    cards,
    tabClick: chooseTab,
    changeTab: chooseTab,
    deleteItem,
    deleteOrder,
    cancelOrder,
    pay,
    urge,
    reject_money,
    view_logi,
    receive,
    update_stat,
    toComment,
    afterSale,
    powerDrawer,
  }
})
