import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { reloadUser } from '../../core/user-record'
import type { UserRecord } from '../../core/types'
import { refusalText } from '../../core/reply'
import * as orders from '../../core/orders'
import { createListPager } from '../../core/list-pager'
import {
  ORDER_STAT,
  orderTabs,
  parseGoodsDetail,
  refundCompleted,
  refundStatLabel,
  refundpStatLabel,
  type Order,
  type OrderLine,
} from '../../domain/order'

/** An order as this list holds it: the record and its parsed lines; it carries no state label. */
export type RefundRow = Order & { goods: OrderLine[] }

const PAGE_SIZE = 10

/** The progress labels of a card, refund before return; several show together, none acts. */
export function progressLabels(order: Pick<Order, 'refundStat' | 'refundpStat'>): string[] {
  return [refundStatLabel(order.refundStat), refundpStatLabel(order.refundpStat)].filter((l) => l !== '')
}

export default definePage(({ core, app, platform }) => {
  const { ui } = platform
  // One deletion at a time: a second tap while the first one's request is out does nothing.
  const tap = createTapGuard()

  const data = reactive({
    navList: orderTabs(),
    tabCurrentIndex: 1,
    cond: { pagesize: PAGE_SIZE, pagefrom: 1, stat: ORDER_STAT.refunding as number },
    orderList: [] as RefundRow[],
    userInfo: null as UserRecord | null,
    /** The order whose deletion is under way; undefined while none is. */
    deleting: computed(() => tap.control),
  })

  // One page request at a time; a reply to the list before a reload is dropped, so each row shows once.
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
      data.orderList.push(...rows.map((row) => ({ ...row, goods: parseGoodsDetail(row.goodsDetail) })))
      if (rows.some(refundCompleted)) void reloadUser(core)
    },
  })

  function loadList(): void {
    pager.load()
  }

  function reloadList(): void {
    pager.restart()
    data.orderList = []
    loadList()
  }

  /** The pager moved to another page: the same list, asked again from its first page. */
  function changeTab(index: number): void {
    if (index === data.tabCurrentIndex) return
    data.tabCurrentIndex = index
    reloadList()
  }

  function deleteItem(id: number): void {
    data.orderList = data.orderList.filter((row) => row.id !== id)
  }

  /** Any order may be deleted here, welfare orders included, once the user has said so. */
  function deleteOrder(item: RefundRow): void {
    tap.run(
      () =>
        orders.deleteAfterAsking(
          core,
          ui,
          item,
          () => {
            deleteItem(item.id)
            ui.toast({ title: '操作成功' })
          },
          (reply) => {
            // the card went stale: say why and show the list as the server holds it
            app.$msg(refusalText(reply))
            reloadList()
          },
        ),
      String(item.id),
    )
  }

  return {
    data,
    onReachBottom() {
      loadList()
    },
    onLoad(query: Record<string, string>) {
      data.userInfo = core.data_user_info('user_info')
      // Every caller passes state 5; the first page is asked once whatever the query says.
      const state = Number(query.state)
      data.tabCurrentIndex = Number.isInteger(state) ? state : ORDER_STAT.refunding
      reloadList()
    },
    loadList,
    reloadList,
    changeTab,
    deleteItem,
    deleteOrder,
  }
})
