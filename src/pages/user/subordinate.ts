import { createSlideListPage } from './slide-list'

/** The first-level downline: the users the signed-in user invited; loaded afresh at every showing. */
export default createSlideListPage('first')
