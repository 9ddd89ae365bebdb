import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { reloadUser } from '../../core/user-record'
import { refusalText } from '../../core/reply'
import type { Query, PaymentRequest } from '../../platform/types'
import { yuanText } from '../../domain/money'

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

/** The amount due as the screen shows it: a number to the cent, anything else as the caller wrote it. */
export function moneyShown(money: number | string): string {
  const text = String(money).trim()
  return text !== '' && Number.isFinite(Number(text)) ? yuanText(text) : text
}

/** The WeChat Pay App-payment parameters the server signs, exactly as the provider takes them. */
export interface WxpayOrderInfo {
  appid: unknown
  noncestr: unknown
  package: unknown
  partnerid: unknown
  prepayid: unknown
  timestamp: unknown
  sign: unknown
}

const WXPAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The seven signed fields of a WeChat Pay order, under their names and unchanged; nothing else goes on. */
export function wxpayOrderInfo(data: unknown): WxpayOrderInfo {
  const source = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const info = {} as WxpayOrderInfo
  for (const field of WXPAY_FIELDS) info[field] = source[field]
  return info
}

/**
 * What a payment that did not go through says. A cancel is the user's own doing; any other failure says
 * "支付失败" with a reason the user can read, never the provider's English error text.
 */
export function paymentFailureText(errMsg: unknown): string {
  const reason = String(errMsg ?? '')
    .replace(/^\w+:fail\s*/, '')
    .trim()
  if (/cancel/i.test(reason)) return '支付已取消'
  // a reason the server gave in Chinese (the sandbox's decline, say) is shown as it stands, goods names
  // with Latin letters in it included ("商品已下架：LED阅读灯")
  if (/^[\u4e00-\u9fff]/.test(reason)) return `支付失败：${reason}`
  if (/network|timeout|timed out/i.test(reason)) return '支付失败：网络异常，请稍后再试'
  if (/in progress|busy/i.test(reason)) return '支付失败：另一笔支付正在进行，请稍后再试'
  return '支付失败：支付未完成，请稍后再试'
}

export default definePage(({ core, app, platform }) => {
  const { nav, routes, payment } = platform

  /** A provider order or a payment is under way: another tap would pay the same order twice. */
  const tap = createTapGuard()

  const data = reactive({
    order_id: -1 as number | string,
    /** The amount due as the caller wrote it; shown as it stands. */
    money: 0 as number | string,
    payType: 1 as PayType,
    /** A payment is under way, or has been made and the order list is opening. */
    submitting: computed(() => tap.busy),
  })

  function loadData(query: Query): void {
    data.order_id = query.order_id ?? ''
    data.money = query.money ?? ''
  }

  function changePayType(type: PayType): void {
    data.payType = type
  }

  /** Asks the server for a signed provider order of this order and hands it to the payment service. */
  async function payNow(
    operation: string,
    provider: PaymentRequest['provider'],
    orderInfo: (data: unknown) => unknown,
  ): Promise<void> {
    let signed: unknown
    try {
      const reply = await core.post(operation, { id: data.order_id }, undefined, (refused) =>
        app.$msg(refusalText(refused)),
      )
      signed = reply.data
    } catch {
      return
    }
    const result = await payment.requestPayment({ provider, orderInfo: orderInfo(signed) })
    if (result.ok) {
      tap.hold()
      app.$msg('支付成功')
      // a paid gift pack makes the user a member: the stored record takes the server's level
      void reloadUser(core)
      void nav.redirectTo(routes.route('/pages/order/order', { state: 2 }))
    } else {
      app.$msg(paymentFailureText(result.errMsg))
    }
  }

  function pay(
    operation: string,
    provider: PaymentRequest['provider'],
    orderInfo: (data: unknown) => unknown,
  ): Promise<void> {
    let paid: Promise<void> = Promise.resolve()
    tap.run(() => (paid = payNow(operation, provider, orderInfo)))
    return paid
  }

  function confirmweixin(): Promise<void> {
    return pay('wxapi/unifiedorder_app', 'wxpay', wxpayOrderInfo)
  }

  function confirmalipay(): Promise<void> {
    return pay('aliapi/unifiedorder_app', 'alipay', (signed) => signed)
  }

  function confirm(): Promise<void> {
    return data.payType === 1 ? confirmweixin() : confirmalipay()
  }

  return {
    data,
    onLoad(query: Query) {
      loadData(query)
    },
    loadData,
    changePayType,
    confirm,
    confirmweixin,
    confirmalipay,
  }
})
