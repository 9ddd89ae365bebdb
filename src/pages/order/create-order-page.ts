import { computed, reactive, ref } from 'vue'
import { definePage } from '../../core/page'
import { reloadUser } from '../../core/user-record'
import { CHECKOUT_KEY, toCheckoutLines, type CheckoutLine } from '../../domain/goods'
import { FIELD_RULES, MAX_QUANTITY, QUANTITY_TOO_LARGE, fieldProblem } from '../../domain/fields'
import {
  ADDRESS_KEY,
  addressProblem,
  addressPlaceholder,
  defaultAddress,
  isPlaceholder,
  toAddressList,
  type Address,
  type DeliveryAddress,
} from '../../domain/address'
import {
  goodsTotal,
  isRealAccount,
  orderCreateFields,
  orderCreateWelFields,
  readQuantity,
  type OrderBuyer,
} from '../../domain/order-create'
import { fromCents, yuanText } from '../../domain/money'
import { toCents } from '../../domain/cents'
import { ORDER_KIND } from '../../domain/order'
import { safeUrl } from '../../domain/url'
import { refusalText } from '../../core/reply'
import { createTapGuard } from '../../core/tap-guard'
import { onceForUser } from '../../core/orders'

/** The screen offers no discount. */
const BENEFIT = 0
/** How long the showroom's prompt to register stays before the registration form opens. */
export const REGISTER_PROMPT_MS = 2000

/** How long "领取成功" stays before a free claim returns to its tab. */
export const CLAIM_RETURN_MS = 1000

/** What sets the catalogue's order confirmation, the showroom's and the welfare one apart. */
export interface OrderConfirmationOptions {
  /** Run on the showroom's guest record instead of the stored user record. */
  guest?: boolean
  /** What "提交订单" ends in: an order (by default), or the showroom's prompt to register. */
  submitTo?: 'order' | 'register'
  /** One order per user and goods: "提交订单" first asks "order/query" for the user's orders of the goods. */
  oncePerUser?: boolean
  /** The quantity stays at one: "-" and "+" only say so and the field takes no typing. */
  singleItem?: boolean
  /** The tab a free claim switches to, `CLAIM_RETURN_MS` after "领取成功"; the screen stays when not given. */
  claimReturnTab?: string
  /** Pay on the app's payment screen inside the WeChat browser too, not on the outside payment page. */
  inAppPayment?: boolean
}

/** An order confirmation over the stored checkout input and the delivery addresses kept on the device. */
export function createOrderConfirmationPage(options: OrderConfirmationOptions = {}) {
  return definePage(({ core, app, platform, after }) => {
    const { storage, nav, routes } = platform
    // "提交订单" once: a tap while its requests are under way does nothing, and an order made holds it.
    const tap = createTapGuard()
    // a free claim went through on a screen that stays: "提交订单" takes no more taps and shows it is done
    const claimed = ref(false)

    const data = reactive({
      goods_list: [] as CheckoutLine[],
      goodsTotal: 0,
      postage: 0,
      desc: '',
      addressData: addressPlaceholder() as DeliveryAddress,
      addressList: [] as Address[],
      userInfo: {} as OrderBuyer,
      submit_lock: 0,
      /** "提交订单" is under way, or has made the order and the payment (or the claim's tab) is opening. */
      submitting: computed(() => tap.busy && !claimed.value),
      /** The free claim went through and the screen stays: "提交订单" is done. */
      claimed,
    })

    /** The amount to pay: goods total − benefit + postage. */
    function payAmount(): number {
      return fromCents(toCents(data.goodsTotal) - toCents(BENEFIT) + toCents(data.postage))
    }

    function calcGoodsAmount(): void {
      data.goodsTotal = goodsTotal(data.goods_list)
    }

    function loadData(): void {
      // No stored record: the body is built from an empty one, whose id sends the user to the member centre.
      data.userInfo = options.guest ? core.experience_user_info() : (core.data_user_info('user_info') ?? {})
      void storage.getAsync(CHECKOUT_KEY).then((stored) => {
        data.goods_list = toCheckoutLines(stored).map((line) => ({
          ...line,
          number: readQuantity(line.number, 1),
        }))
        calcGoodsAmount()
      })
    }

    /** Takes the default entry as the delivery address; without one the address stays what it was. */
    function locateAddress(): void {
      const found = defaultAddress(data.addressList)
      if (found) data.addressData = { ...found }
    }

    function loadAddress(): Promise<void> {
      return storage.getAsync(ADDRESS_KEY).then((stored) => {
        data.addressList = toAddressList(stored)
      })
    }

    function sub(index: number): void {
      if (options.singleItem) {
        app.$msg('只能领取一份')
        return
      }
      const line = data.goods_list[index]
      if (!line || line.number <= 1) return
      line.number -= 1
      calcGoodsAmount()
    }

    function add(index: number): void {
      if (options.singleItem) {
        app.$msg('只能领取一份')
        return
      }
      const line = data.goods_list[index]
      if (!line) return
      if (line.number >= MAX_QUANTITY) {
        app.$msg(QUANTITY_TOO_LARGE)
        return
      }
      line.number += 1
      calcGoodsAmount()
    }

    /** A typed quantity; entries that are not a whole number of at least 1 keep the last valid quantity. */
    function inputNumber(index: number, typed: unknown): number {
      const line = data.goods_list[index]
      if (!line) return 1
      if (options.singleItem) return line.number
      line.number = readQuantity(typed, line.number)
      if (line.number > MAX_QUANTITY) {
        line.number = MAX_QUANTITY
        app.$msg(QUANTITY_TOO_LARGE)
      }
      calcGoodsAmount()
      return line.number
    }

    function chooseAddress(): void {
      void nav.navigateTo(routes.route('/pages/address/address', { source: 1 }))
    }

    /** Leaves for payment: the payment screen in the App, the outside payment page inside the WeChat browser. */
    function toPayment(orderId: unknown, amount: number): void {
      const query = { order_id: String(orderId ?? ''), money: yuanText(amount) }
      if (core.isInWeixin() && !options.inAppPayment) {
        const page = routes.route('./wxpay.html', query)
        if (safeUrl(page)) platform.device.assign(page)
        return
      }
      void nav.redirectTo(routes.route('/pages/money/pay', query))
    }

    /** The showroom sends nothing: a positive total ends in the prompt to register, once per screen. */
    function promptToRegister(): void {
      if (data.submit_lock === 1) return
      data.submit_lock = 1
      const due = data.goodsTotal - BENEFIT
      if (!Number.isFinite(due) || due <= 0) {
        refuse('订单金额有误')
        return
      }
      app.$msg('如需购买商品，请注册账号')
      // The lock keeps a second tap from starting another prompt; once the form has opened, coming back to
      // this screen and tapping again prompts again.
      after(REGISTER_PROMPT_MS, () => {
        void nav.navigateTo(routes.route('/pages/user/register'))
        data.submit_lock = 0
      })
    }

    /** Asks the server whether the user holds an order of the goods before anything else is checked. */
    function submit(): void {
      tap.run(() => {
        if (!options.oncePerUser) return _submit()
        const first = data.goods_list[0]
        if (!first) return undefined
        return onceForUser(core, app.$msg, data.userInfo.id, first.goods.id, _submit)
      })
    }

    function _submit(): Promise<unknown> | undefined {
      if (isPlaceholder(data.addressData)) {
        app.$msg('请填写地址')
        return undefined
      }
      // what the server checks of the order, said before it is sent, in the server's words
      const problem =
        addressProblem(data.addressData as Address) ||
        fieldProblem(FIELD_RULES.remark, data.desc) ||
        (data.goods_list.some((line) => line.number > MAX_QUANTITY) ? QUANTITY_TOO_LARGE : '')
      if (problem) {
        app.$msg(problem)
        return undefined
      }
      if (options.submitTo === 'register') {
        promptToRegister()
        return undefined
      }
      const fields = orderCreateFields({
        lines: data.goods_list,
        address: data.addressData,
        user: data.userInfo,
        desc: data.desc,
        benefit: BENEFIT,
        postage: data.postage,
      })
      if (!isRealAccount(data.userInfo)) return nav.switchTab('/pages/user/user')
      if (data.submit_lock === 1) return undefined
      data.submit_lock = 1
      const due = data.goodsTotal - BENEFIT
      if (!Number.isFinite(due) || (due <= 0 && fields.type !== ORDER_KIND.welfare)) {
        refuse('订单金额有误')
        return undefined
      }
      if (due <= 0) {
        return core.post(
          'order/create_wel',
          orderCreateWelFields(fields),
          () => {
            tap.hold()
            void reloadUser(core)
            app.$msg('领取成功')
            const tab = options.claimReturnTab
            if (tab) after(CLAIM_RETURN_MS, () => void nav.switchTab(tab))
            else claimed.value = true
          },
          (reply) => refuse(refusalText(reply)),
        )
      }
      const amount = payAmount()
      return core.post<{ id?: unknown }>(
        'order/create',
        fields,
        (reply) => {
          tap.hold()
          toPayment(reply.data?.id, amount)
        },
        (reply) => refuse(refusalText(reply)),
      )
    }

    /**
     * An order that did not go through ("商品价格已变动，请重新下单", say) says why and frees "提交订单", so the
     * user can change the order, or go back and start again.
     */
    function refuse(text: string): void {
      data.submit_lock = 0
      app.$msg(text)
    }

    return {
      data,
      options,
      onLoad() {
        loadData()
      },
      onShow() {
        void loadAddress().then(locateAddress)
      },
      loadData,
      loadAddress,
      locateAddress,
      calcGoodsAmount,
      payAmount,
      sub,
      add,
      inputNumber,
      chooseAddress,
      submit,
    }
  })
}
