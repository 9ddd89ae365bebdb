import { createProductPage, showroomOptions } from '../product/product-page'

/** The showroom's goods detail, opened from the showroom's gift packs, guess-you-like list and goods lists. */
export default createProductPage(showroomOptions)
