import { createOrderConfirmationPage } from '../order/create-order-page'

/** The showroom's order confirmation: the guest's purchase ends in the prompt to register, nothing is sent. */
export default createOrderConfirmationPage({ guest: true, submitTo: 'register' })
