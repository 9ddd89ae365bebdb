import { createGoodsListPage, showroomListOptions } from '../product/goods-list-page'

/** The showroom's membership gift packs, on the guest record. */
export default createGoodsListPage({ kind: 'giftPack', ...showroomListOptions })
