import { createProductPage, showroomOptions } from '../product/product-page'

/** The showroom's flash-sale goods detail: the same screen as the showroom's goods detail. */
export default createProductPage(showroomOptions)
