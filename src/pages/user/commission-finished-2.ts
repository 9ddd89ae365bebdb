import { createWithdrewListPage, paidList } from './withdrew-list-page'

/** The paid withdrawal requests. */
export default createWithdrewListPage(paidList)
