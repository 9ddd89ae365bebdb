import { createProductPage, flashSaleOptions } from './product-page'

/** The flash-sale screen whose SKUs keep their list prices, so every price shows as the plain text. */
export default createProductPage({ ...flashSaleOptions, priceSkus: false })
