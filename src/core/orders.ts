/**
 * The order operations the app sends: the variants of "order/update" and the parcel tracking of
 * "order/getlogimsg". A change takes a success handler and, for the screens that say why a change did not go
 * through, a refusal handler.
 */
import type { Ui } from '../platform/types'
import {
  SELF_PICKUP,
  courierLabel,
  parsePostDetail,
  parseTracking,
  type CommentMsg,
  type Order,
  type TrackingEntry,
} from '../domain/order'
import type { Fields, PostFn, Reply } from './types'
import { refusalText } from './reply'

/** Anything that posts like `Core` does (`core` itself). */
export interface Poster {
  post: PostFn
}

type OrderRef = Pick<Order, 'id'>
type Done = () => void

export const ORDER_QUERY = 'order/query'
export const ORDER_UPDATE = 'order/update'
export const ORDER_LOGISTICS = 'order/getlogimsg'

/** Query address of the outside courier-tracking service, handed to the server with each tracking request. */
export const LOGISTICS_QUERY_URL = 'https://logistics.quellam.example/query'

export const SELF_PICKUP_MESSAGE = '该订单的商品已经自提'

/** Takes the refusal of an order change: the server's reply, or nothing when no reply came. */
export type Refused = (reply?: Reply) => void

function update(
  core: Poster,
  order: OrderRef,
  fields: Fields,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return core.post(ORDER_UPDATE, { id: order.id, ...fields }, () => onSuccess?.(), onError)
}

/** Cancels an order awaiting payment. */
export function cancelOrder(
  core: Poster,
  order: OrderRef,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return update(core, order, { isValid: 0 }, onSuccess, onError)
}

/** Deletes an order from the buyer's lists (never a welfare order: the lists refuse before sending). */
export function deleteOrder(
  core: Poster,
  order: OrderRef,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return update(core, order, { isValid: 0 }, onSuccess, onError)
}

export const DELETE_QUESTION = '确定删除该订单吗?'

/** Asks before an order leaves the buyer's lists for good. */
export async function confirmDelete(ui: Pick<Ui, 'modal'>): Promise<boolean> {
  const answer = await ui.modal({ title: '提示', content: DELETE_QUESTION, showCancel: true })
  return answer.confirm
}

/** Asks, then deletes the order; settles once that is done, or when the user said no. */
export async function deleteAfterAsking(
  core: Poster,
  ui: Pick<Ui, 'modal'>,
  order: OrderRef,
  onSuccess?: Done,
  onError?: Refused,
): Promise<void> {
  if (!(await confirmDelete(ui))) return
  await deleteOrder(core, order, onSuccess, onError).catch(() => undefined)
}

export const BOUGHT_BEFORE = '您已经购买过此商品了'

/**
 * Goods open once per user: asks the server for the user's orders of the goods (any order, in whatever
 * state, closes them) and runs `go` only when there is none; a refusal of the question is said. Settles
 * once the question is answered and what `go` started has ended.
 */
export function onceForUser(
  core: Poster,
  say: (text: string) => void,
  userId: unknown,
  goodsId: unknown,
  go: () => Promise<unknown> | undefined,
): Promise<unknown> {
  let went: Promise<unknown> | undefined
  return core
    .post(
      ORDER_QUERY,
      { userId: userId as number, goodsId: goodsId as number },
      (reply) => {
        if ((reply.rows ?? []).length > 0) say(BOUGHT_BEFORE)
        else went = go()
      },
      (reply) => say(refusalText(reply)),
    )
    .then(
      () => went,
      () => undefined,
    )
}

/** Asks for the refund of a paid order before shipment. */
export function refundOrder(
  core: Poster,
  order: OrderRef,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return update(core, order, { refundStat: 1, stat: 5 }, onSuccess, onError)
}

/** Confirms the receipt of a shipped order. */
export function receiveOrder(
  core: Poster,
  order: OrderRef,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return update(core, order, { stat: 4 }, onSuccess, onError)
}

/** Writes the review onto a received order. */
export function reviewOrder(
  core: Poster,
  order: OrderRef,
  comment: CommentMsg,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  const commentMsg = JSON.stringify({ context: comment.context, img_list: comment.img_list })
  return update(core, order, { commentMsg }, onSuccess, onError)
}

/** Files the return of a received order with the chosen reason (empty text when none was chosen). */
export function returnOrder(
  core: Poster,
  order: OrderRef,
  reason: string,
  onSuccess?: Done,
  onError?: Refused,
): Promise<Reply> {
  return update(
    core,
    order,
    { refundpDetail: JSON.stringify({ reason }), stat: 5, refundpStat: 1 },
    onSuccess,
    onError,
  )
}

/** Where the tracking of one order lands on a screen. */
export interface TrackingPanel {
  /** The courier label and waybill number, set before the request leaves. */
  courier(logi_corp: string, logi_no: string): void
  /** The tracking entries of a successful reply (possibly none): the panel opens with them. */
  open(logistics: TrackingEntry[]): void
}

/**
 * The courier tracking of one order. A self pickup only says so in an alert and sends nothing; otherwise
 * the courier and waybill go to the panel and "order/getlogimsg" is asked. A `msg` that is not JSON text
 * or lacks `result` opens nothing.
 */
export function courierTracking(
  core: Poster,
  ui: Pick<Ui, 'modal'>,
  order: Pick<Order, 'postDetail'>,
  panel: TrackingPanel,
  url: string = LOGISTICS_QUERY_URL,
): Promise<void> {
  const post = parsePostDetail(order.postDetail)
  const type = post.type ?? ''
  if (type === SELF_PICKUP) {
    return ui.modal({ content: SELF_PICKUP_MESSAGE, showCancel: false }).then(() => undefined)
  }
  const postid = post.order ?? ''
  panel.courier(courierLabel(type), postid)
  return core
    .post(ORDER_LOGISTICS, { url, type, postid }, (reply) => {
      const entries = parseTracking(reply.msg)
      if (entries) panel.open(entries)
    })
    .then(
      () => undefined,
      () => undefined,
    )
}
