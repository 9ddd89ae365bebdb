import { createProductPage, flashSaleOptions } from './product-page'

/** The daily flash-sale detail screen: the product screen reduced to viewing and buying at once. */
export default createProductPage({ ...flashSaleOptions, priceSkus: true })
