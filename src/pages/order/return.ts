import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { returnOrder } from '../../core/orders'
import { refusalText } from '../../core/reply'
import { AFTER_SALE_ENTRY, parseAfterSale } from '../../domain/after-sale'

/** One reason of the return request: its letter and its text. */
export interface ReturnReason {
  value: string
  name: string
}

export const RETURN_REASONS: readonly ReturnReason[] = [
  { value: 'A', name: '尺寸不合适' },
  { value: 'B', name: '颜色不喜欢' },
  { value: 'C', name: '与商品描述不符合' },
  { value: 'D', name: '拍错了' },
]

export default definePage(({ core, app, platform }) => {
  const { nav, routes, ui } = platform

  // One return request: a second tap before the reply (or after the success) files nothing more.
  const tap = createTapGuard()

  const data = reactive({
    order_id: '',
    /** Text of the chosen reason, without its letter; empty until one is chosen. */
    reason: '',
    wx: '',
    tel: '',
    items: RETURN_REASONS,
    /** "申请退货" is under way, or has filed the return and the refund list is opening. */
    submitting: computed(() => tap.busy),
  })

  function load_sale_after(): void {
    void core.post<{ value?: unknown }>('config/find', { name: AFTER_SALE_ENTRY }, (reply) => {
      const contacts = parseAfterSale(reply.data?.value)
      data.wx = contacts.wx ?? ''
      data.tel = contacts.tel ?? ''
    })
  }

  /** Takes the letter of the chosen option. */
  function RadioboxChange(value: string): void {
    const item = RETURN_REASONS.find((r) => r.value === value)
    if (item) data.reason = item.name
  }

  function withdraw(): void {
    tap.run(() =>
      returnOrder(
        core,
        { id: Number(data.order_id) },
        data.reason,
        () => {
          tap.hold()
          ui.toast({ title: '申请成功' })
          void nav.redirectTo(routes.route('/pages/order/order-refund', { state: 5 }))
        },
        (reply) => app.$msg(refusalText(reply)),
      ),
    )
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.order_id = query.order_id ?? ''
      ui.setTitle('退货申请')
      load_sale_after()
    },
    load_sale_after,
    RadioboxChange,
    withdraw,
  }
})
