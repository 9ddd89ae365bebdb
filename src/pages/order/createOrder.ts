import { createOrderConfirmationPage } from './create-order-page'

/** The catalogue's order confirmation: the signed-in user's order, handed on to payment. */
export default createOrderConfirmationPage()
