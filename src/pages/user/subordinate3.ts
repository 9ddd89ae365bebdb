import { createSlideListPage } from './slide-list'

/** The users registered in the districts the signed-in city partner holds; loaded once. */
export default createSlideListPage('district')
