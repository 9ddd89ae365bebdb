import { createSlideListPage } from './slide-list'

/** The second-level downline, or with `f_id` the invitees of that first-level user; loaded once. */
export default createSlideListPage('second')
