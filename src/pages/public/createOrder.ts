import { createOrderConfirmationPage } from '../order/create-order-page'

/**
 * The welfare order confirmation: one welfare goods, quantity one, checked once more against the user's
 * orders; a free claim returns to the welfare tab, a paid order goes on to the payment screen.
 */
export default createOrderConfirmationPage({
  oncePerUser: true,
  singleItem: true,
  claimReturnTab: '/pages/public/photoList',
  inAppPayment: true,
})
