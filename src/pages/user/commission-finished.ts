import { createWithdrewListPage, inProgressList } from './withdrew-list-page'

/** The withdrawal requests still under way. */
export default createWithdrewListPage(inProgressList)
