import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { ADDRESS_KEY, markDefault, toAddressList, type Address } from '../../domain/address'

export default definePage(({ platform }) => {
  const { storage, nav, routes } = platform

  const data = reactive({
    /** "1" when opened to choose the delivery address of an order; 0 when opened to manage the list. */
    source: 0 as number | string,
    addressList: [] as Address[],
  })

  function loadAddress(): Promise<void> {
    return storage.getAsync(ADDRESS_KEY).then((stored) => {
      data.addressList = toAddressList(stored)
    })
  }

  /** Marks the entry default and stores the list; the order confirmation reads it when it shows again. */
  function setDefault(item: Address): void {
    data.addressList = markDefault(data.addressList, item.id)
    void storage.setAsync(ADDRESS_KEY, data.addressList)
  }

  function checkAddress(item: Address): void {
    if (Number(data.source) !== 1) return
    setDefault(item)
    void nav.navigateBack()
  }

  function editAddress(item: Address): void {
    void nav.navigateTo(routes.route('/pages/address/addressManage', { id: item.id }))
  }

  function addAddress(): void {
    void nav.navigateTo('/pages/address/addressManage')
  }

  return {
    data,
    onLoad(query) {
      data.source = query.source ?? 0
    },
    onShow() {
      void loadAddress()
    },
    loadAddress,
    checkAddress,
    setDefault,
    editAddress,
    addAddress,
  }
})
