/**
 * The payment sandbox, standing in for the providers' App-payment SDKs in the browser. A payment shows the
 * sandbox sheet with the amount the server signed; "确认支付" hands the signed order back to the demo
 * server's sandbox ("paysandbox/confirm"), which marks the order paid, and only then reports success;
 * "取消" reports the provider's cancel failure. Results have the providers' form: `{ ok: true }`, or
 * `{ ok: false, errMsg: "requestPayment:fail …" }`.
 */
import { reactive } from 'vue'
import type { AppStorage, HttpRequest, HttpResult, Payment, PaymentRequest, PaymentResult } from '../types'
import { overlay, type SandboxSheet } from './overlay'

/** A reply envelope of the demo server, as far as the sandbox reads it. */
export interface SandboxReply {
  status?: unknown
  msg?: unknown
  data?: unknown
}

/** Posts one operation to the demo server; undefined when no reply came. */
export type SandboxPost = (path: string, fields: Record<string, string>) => Promise<SandboxReply | undefined>

/**
 * Posts to the demo server for the payment sandbox, as `Core` posts: the server that served the app unless
 * the build names another, with the client id of the sign-in, form-encoded, JSON envelope back.
 */
export function sandboxPost(
  storage: AppStorage,
  request: (req: HttpRequest) => Promise<HttpResult>,
): SandboxPost {
  const host = __APP_HOST__ || `${window.location.origin}/`
  return async (path, fields) => {
    const header: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      clientplatform: 'xapp',
    }
    const clientid = storage.get('clientid')
    if ((typeof clientid === 'string' && clientid !== '') || typeof clientid === 'number')
      header.clientid = String(clientid)
    const result = await request({ url: host + path, header, data: fields, timeout: 20000 })
    if (!result.ok) return undefined
    try {
      const body: unknown = JSON.parse(result.body)
      return typeof body === 'object' && body !== null ? (body as SandboxReply) : undefined
    } catch {
      return undefined
    }
  }
}

export const CANCEL_MSG = 'requestPayment:fail cancel'
const BUSY_MSG = 'requestPayment:fail payment in progress'
const NO_REPLY_MSG = 'requestPayment:fail network error'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isSuccess(reply: SandboxReply | undefined): boolean {
  return reply !== undefined && (reply.status === 200 || reply.status === '200')
}

/** The signed order as the sandbox takes it back: the Alipay text as it is, the WeChat fields as JSON text. */
export function orderInfoText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null)
}

/**
 * The amount an order text states (Alipay's `total_amount` in its `biz_content`), as written there; empty
 * for an order that states none (the seven WeChat fields name a prepay order only).
 */
export function statedAmount(orderInfo: unknown): string {
  if (typeof orderInfo !== 'string') return ''
  const params = new URLSearchParams(orderInfo)
  let biz: unknown
  try {
    biz = JSON.parse(params.get('biz_content') ?? '')
  } catch {
    return ''
  }
  const amount = isRecord(biz) ? biz.total_amount : undefined
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : ''
}

/**
 * Hands a signed order to the demo server's sandbox, which marks its order paid. Success only when the
 * sandbox says so; a refusal reports its message, no reply a network failure.
 */
export async function confirmSandboxPayment(post: SandboxPost, orderInfo: unknown): Promise<PaymentResult> {
  const reply = await post('paysandbox/confirm', { orderInfo: orderInfoText(orderInfo) }).catch(
    () => undefined,
  )
  if (isSuccess(reply)) return { ok: true }
  if (!reply) return { ok: false, errMsg: NO_REPLY_MSG }
  const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : 'declined'
  return { ok: false, errMsg: `requestPayment:fail ${msg}` }
}

/** The sandbox's payment service: one sheet at a time, answered by the user's confirm or cancel. */
export function createSandboxPayment(post: SandboxPost): Payment {
  function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    // A provider takes one payment at a time.
    if (overlay.payment) return Promise.resolve({ ok: false, errMsg: BUSY_MSG })
    return new Promise<PaymentResult>((resolve) => {
      const finish = (result: PaymentResult) => {
        if (overlay.payment === sheet) overlay.payment = null
        resolve(result)
      }
      // Reactive, so that what the sheet shows follows its changes.
      const sheet: SandboxSheet = reactive({
        provider: req.provider,
        amount: statedAmount(req.orderInfo),
        note: '',
        busy: false,
        async confirm() {
          if (sheet.busy) return
          sheet.busy = true
          finish(await confirmSandboxPayment(post, req.orderInfo))
        },
        cancel() {
          if (!sheet.busy) finish({ ok: false, errMsg: CANCEL_MSG })
        },
      })
      overlay.payment = sheet
      if (sheet.amount === '') void showSignedAmount(post, req.orderInfo, sheet)
    })
  }
  return { requestPayment }
}

/** Asks the sandbox what a signed order is for, to show its amount (WeChat orders do not state it). */
async function showSignedAmount(post: SandboxPost, orderInfo: unknown, sheet: SandboxSheet): Promise<void> {
  const reply = await post('paysandbox/find', { orderInfo: orderInfoText(orderInfo) }).catch(() => undefined)
  if (!reply) return
  const data = isRecord(reply.data) ? reply.data : {}
  if (isSuccess(reply) && (typeof data.amount === 'number' || typeof data.amount === 'string'))
    sheet.amount = String(data.amount)
  else if (!isSuccess(reply) && typeof reply.msg === 'string') sheet.note = reply.msg
}
