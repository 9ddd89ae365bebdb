import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { CHECKOUT_KEY, toCheckoutLines, type CheckoutLine } from '../../domain/goods'
import {
  ADDRESS_KEY,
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
import { moneyText } from '../../domain/money'
import { ORDER_KIND } from '../../domain/order'
import { safeUrl } from '../../domain/url'

/** The screen offers no discount. */
const BENEFIT = 0

export default definePage(({ core, app, platform }) => {
  const { storage, nav, routes } = platform

  const data = reactive({
    goods_list: [] as CheckoutLine[],
    goodsTotal: 0,
    postage: 0,
    desc: '',
    addressData: addressPlaceholder() as DeliveryAddress,
    addressList: [] as Address[],
    userInfo: {} as OrderBuyer,
    submit_lock: 0,
  })

  /** The amount to pay: goods total − benefit + postage. */
  function payAmount(): number {
    return data.goodsTotal - BENEFIT + data.postage
  }

  function calcGoodsAmount(): void {
    data.goodsTotal = goodsTotal(data.goods_list)
  }

  function loadData(): void {
    // No stored record: the body is built from an empty one, whose id sends the user to the member centre.
    data.userInfo = core.data_user_info('user_info') ?? {}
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
    const line = data.goods_list[index]
    if (!line || line.number <= 1) return
    line.number -= 1
    calcGoodsAmount()
  }

  function add(index: number): void {
    const line = data.goods_list[index]
    if (!line) return
    line.number += 1
    calcGoodsAmount()
  }

  /** A typed quantity; entries that are not a whole number of at least 1 keep the last valid quantity. */
  function inputNumber(index: number, typed: unknown): number {
    const line = data.goods_list[index]
    if (!line) return 1
    line.number = readQuantity(typed, line.number)
    calcGoodsAmount()
    return line.number
  }

  function chooseAddress(): void {
    void nav.navigateTo(routes.route('/pages/address/address', { source: 1 }))
  }

  /** Leaves for payment: the payment screen in the App, the outside payment page inside the WeChat browser. */
  function toPayment(orderId: unknown, amount: number): void {
    const query = { order_id: String(orderId ?? ''), money: moneyText(amount) }
    if (core.isInWeixin()) {
      const page = routes.route('./wxpay.html', query)
      if (safeUrl(page)) platform.device.assign(page)
      return
    }
    void nav.redirectTo(routes.route('/pages/money/pay', query))
  }

  function submit(): void {
    if (isPlaceholder(data.addressData)) {
      app.$msg('请填写地址')
      return
    }
    const fields = orderCreateFields({
      lines: data.goods_list,
      address: data.addressData,
      user: data.userInfo,
      desc: data.desc,
      benefit: BENEFIT,
      postage: data.postage,
    })
    if (!isRealAccount(data.userInfo)) {
      void nav.switchTab('/pages/user/user')
      return
    }
    if (data.submit_lock === 1) return
    data.submit_lock = 1
    const due = data.goodsTotal - BENEFIT
    if (!Number.isFinite(due)) {
      app.$msg('订单金额有误')
      return
    }
    if (due <= 0) {
      if (fields.type !== ORDER_KIND.welfare) {
        app.$msg('订单金额有误')
        return
      }
      void core.post('order/create_wel', orderCreateWelFields(fields), () => app.$msg('领取成功'))
      return
    }
    const amount = payAmount()
    void core.post<{ id?: unknown }>('order/create', fields, (reply) => toPayment(reply.data?.id, amount))
  }

  return {
    data,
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
