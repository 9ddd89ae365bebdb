import { createGoodsListPage, showroomListOptions } from '../product/goods-list-page'

/** The showroom's goods of one category (`cid`; a child category when `sub` is 1), on the guest record. */
export default createGoodsListPage({ kind: 'category', ...showroomListOptions })
