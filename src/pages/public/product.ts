import { createProductPage } from '../product/product-page'

/**
 * The welfare goods detail: every SKU at the goods' welfare price, favourites but no cart, and a claim that
 * is open once per user and goods, handed to the welfare order confirmation.
 */
export default createProductPage({
  membersOnlyHot: false,
  shopActions: true,
  cartActions: false,
  priceSkus: false,
  placeholderName: '',
  placeholderDescription: '',
  welfarePrice: true,
  oncePerUser: true,
  checkoutRoute: '/pages/public/createOrder',
  buyText: '立即领取',
})
