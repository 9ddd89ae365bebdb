import { createProductPage } from './product-page'

/** The product detail screen: hot-zone goods for members only, favourites, cart and buy-now. */
export default createProductPage({
  membersOnlyHot: true,
  shopActions: true,
  priceSkus: true,
  placeholderName: '',
  placeholderDescription: '',
})
