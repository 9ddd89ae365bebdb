import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import {
  ADDRESS_KEY,
  addressProblem,
  emptyAddress,
  findAddress,
  saveAddress,
  toAddressList,
  trimmedAddress,
  type Address,
} from '../../domain/address'

/** The editor goes back this long after a save. */
const BACK_DELAY = 800

export default definePage(({ app, platform, after }) => {
  const { storage, nav, ui } = platform

  // Saved once: the editor goes back shortly after, and a tap meanwhile saves nothing more.
  const tap = createTapGuard()

  const data = reactive({
    addressData: emptyAddress(),
    addressList: [] as Address[],
    /** The region picker is open. */
    pickerShow: false,
    /** "提交" is saving the address, or has saved it and the editor is going back. */
    submitting: computed(() => tap.busy),
  })

  function loadAddress(): Promise<void> {
    return storage.getAsync(ADDRESS_KEY).then((stored) => {
      data.addressList = toAddressList(stored)
    })
  }

  /** Fills the form with the entry of the given id, id included; no match leaves the form blank. */
  function locateAddress(id: unknown): void {
    const found = findAddress(data.addressList, id)
    if (found) Object.assign(data.addressData, found)
  }

  function showMulLinkageThreePicker(): void {
    data.pickerShow = true
  }

  function onConfirm(e: { label: string }): void {
    data.addressData.pickerText = e.label
    data.pickerShow = false
  }

  function onCancel(): void {
    data.pickerShow = false
  }

  /** Only the form's flag changes: saving a default entry takes the flag from the others. */
  function switchChange(on: boolean): void {
    data.addressData.default = on
  }

  function confirm(): void {
    tap.run(() => {
      const problem = addressProblem(data.addressData)
      if (problem) {
        app.$msg(problem)
        return
      }
      const saved = saveAddress(data.addressList, trimmedAddress(data.addressData))
      data.addressList = saved.list
      data.addressData.id = saved.record.id
      tap.hold()
      void storage.setAsync(ADDRESS_KEY, saved.list)
      after(BACK_DELAY, () => void nav.navigateBack())
    })
  }

  return {
    data,
    onLoad(query) {
      const id = query.id
      ui.setTitle(id !== undefined && id !== '' ? '编辑收货地址' : '新增收货地址')
      void loadAddress().then(() => locateAddress(id))
    },
    loadAddress,
    locateAddress,
    showMulLinkageThreePicker,
    onConfirm,
    onCancel,
    switchChange,
    confirm,
  }
})
