import { createGoodsListPage } from './goods-list-page'

/** The goods on sale in one category (`cid`; a child category when `sub` is 1). */
export default createGoodsListPage({ kind: 'category' })
