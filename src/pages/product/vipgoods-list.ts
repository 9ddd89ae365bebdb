import { createGoodsListPage } from './goods-list-page'

/** The membership gift packs. */
export default createGoodsListPage({ kind: 'giftPack' })
