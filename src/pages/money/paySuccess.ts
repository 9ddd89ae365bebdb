/*
 * Offers two exits: replacing itself with the order list, or switching to the home tab.
 */
import { definePage } from '../../core/page'

export default definePage(({ platform }) => {
  const { nav } = platform
  return {
    data: {},
    navToOrder() {
      void nav.redirectTo('/pages/order/order')
    },
    navToIndex() {
      void nav.switchTab('/pages/index/index')
    },
  }
})
