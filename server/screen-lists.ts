/**
 * Every list the screens send, with the fields they send it with: the table the query-plan test reads and
 * "npm run bench" times. Ids are those of the seed (category 1 and its child 101, goods 1, the demo accounts).
 */
import { DEMO_ACCOUNTS } from './demo-accounts'
import {
  LIST_FOUND,
  LIST_GLANCE,
  LIST_WINDOW,
  MAX_LIST_DEPTH,
  MAX_PAGEFROM,
  PAGE_TOO_LARGE,
  PAGING_FAULT,
  UNKNOWN_SORT,
} from './list'

export type ListFields = Record<string, string | number>

/** Who sends a list: a signed-in demo account, or anyone. */
export type ListCaller = 'member' | 'promoter'

export interface ScreenList {
  label: string
  path: string
  fields: ListFields
  caller?: ListCaller
  /** A list of a whole table with no filter: read in the order of its index, it may scan from its start. */
  whole?: boolean
}

const page = (pagefrom: number) => ({ pagefrom, pagesize: 10 })
const { member, promoter } = DEMO_ACCOUNTS

/** The sort bar's orders, as the category and gift-pack lists send them. */
const SORTS: [string, ListFields][] = [
  ['sortLevel', { desc: 'sortLevel' }],
  ['saleNum', { desc: 'saleNum' }],
  ['price up', { desc: '', asc: 'price' }],
  ['price down', { desc: 'price' }],
  ['commentNum', { desc: 'commentNum' }],
]

const sorted = (label: string, filter: ListFields): ScreenList[] =>
  SORTS.map(([name, sort]) => ({
    label: `${label} by ${name}`,
    path: 'goods/query',
    fields: { ...page(1), ...filter, ...sort },
  }))

const search = (label: string, name: string, pagefrom = 1): ScreenList => ({
  label: `search ${label}`,
  path: 'goods/query',
  fields: { ...page(pagefrom), name },
})

const goods = (label: string, fields: ListFields): ScreenList => ({ label, path: 'goods/query', fields })

const own = (label: string, path: string, fields: ListFields, caller: ListCaller = 'member'): ScreenList => ({
  label,
  path,
  fields,
  caller,
})

export const SCREEN_LISTS: ScreenList[] = [
  goods('home guess-you-like p1', { ...page(1), type: 1, desc: 'sortLevel', isUp: 1 }),
  goods('home guess-you-like p7', { ...page(7), type: 1, desc: 'sortLevel', isUp: 1 }),
  goods('home gift packs', { ...page(1), type: 2, isUp: 1, desc: 'sortLevel' }),
  goods('home hot zone', { ...page(1), activityId: 1, desc: 'sortLevel', isUp: 1 }),
  goods('home flash sale', { ...page(1), activityId: 2, desc: 'sortLevel', isUp: 1 }),
  goods('showroom flash sale', { ...page(1), activityId: 2, isUp: 1 }),
  goods('showroom gift packs', { ...page(1), type: 2, isUp: 1 }),
  goods('welfare goods', { type: 3, isUp: 1, desc: 'sortLevel' }),
  ...sorted('gift packs', { type: 2, isUp: 1 }),
  ...sorted('category', { cateId: 1, isUp: 1 }),
  ...sorted('subcategory', { cateId: '', isUp: 1, subCateId: 101 }),
  search('洗车', '洗车'),
  search('洗车 p3', '洗车', 3),
  search('车', '车'),
  search('行车记录仪', '行车记录仪'),
  search('5w-30', '5w-30'),
  search('nothing found', '不存在的商品'),
  { label: 'categories', path: 'goods/querycate', fields: { desc: 'sortLevel', stat: 1 } },
  { label: 'home categories', path: 'goods/querycate', fields: { grade: 1, stat: 1, desc: 'sortLevel' } },
  { label: 'product reviews', path: 'order/query', fields: { goodsId: 1 } },
  own('orders 全部', 'order/query', { ...page(1), stat: '', userId: member.id }),
  own('orders 全部 p5', 'order/query', { ...page(5), stat: '', userId: member.id }),
  ...[1, 2, 3, 4].map((stat) =>
    own(`orders stat ${stat}`, 'order/query', { ...page(1), stat, userId: member.id }),
  ),
  own('refunds', 'order/query', { ...page(1), stat: 5, userId: member.id }),
  own('bought this goods?', 'order/query', { userId: member.id, goodsId: 1 }),
  own('cart', 'cart/query', { stat: 1, userId: member.id }),
  own('commissions', 'commission/query', { ...page(1), userId: promoter.id, stat: '' }, 'promoter'),
  own(
    'commissions withdrawable',
    'commission/query',
    { ...page(1), userId: promoter.id, stat: 3 },
    'promoter',
  ),
  own('withdrawals', 'withdrew/query', { ...page(1), userId: promoter.id }, 'promoter'),
  own('withdrawals under review', 'withdrew/query', { userId: promoter.id, stat: 1 }, 'promoter'),
  own('first-level downline', 'user/search', { guider: promoter.id, ...page(1) }, 'promoter'),
  own('second-level downline', 'user/search_grandchilren', { guider: promoter.id, ...page(1) }, 'promoter'),
  own('district downline', 'user/search', { agtId: promoter.id, ...page(1) }, 'promoter'),
  own('fuel cash-back applications', 'oil/query', { userId: member.id }),
  own('car-insurance applications', 'carinsurance/query', { userId: member.id }),
  { label: 'insurers', path: 'insurancecopy/query', fields: {}, caller: 'member', whole: true },
  { label: 'welfare tab', path: 'welfare/query', fields: { desc: 'sortLevel' }, whole: true },
  { label: 'notices', path: 'notice/query', fields: {}, whole: true },
]

/**
 * What bounds a list no screen sends: refused with this text, or read from at most `examined` goods rows
 * (every row each step of its statements visits), whether it is answered or refused as too wide.
 */
export type ListBound = { refused: string } | { examined: number }

export interface BoundedList extends ScreenList {
  bound: ListBound
}

/** The rows read by a list that no index reads in order: its stretch of the catalogue, read twice, and counted. */
const WINDOWED = 3 * LIST_WINDOW
/** The rows read by such a list of a keyword: a glance along the order, the goods the index finds, a stretch. */
const SEARCHED = 3 * LIST_GLANCE + LIST_FOUND + WINDOWED
const refused = (text: string): ListBound => ({ refused: text })
const examined = (rows: number): ListBound => ({ examined: rows })
const bounded = (label: string, fields: ListFields, bound: ListBound): BoundedList => ({
  label,
  path: 'goods/query',
  fields,
  bound,
})

/**
 * The search results in each order of the sort bar: no screen sends them (the search results screen has no
 * sort bar), yet each stays as quick as a screen's list. A keyword the index finds few goods for is sorted
 * whole; a keyword of many goods is looked for along the order asked.
 */
export const SORTED_SEARCHES: BoundedList[] = ['洗车', '车', '行车记录仪', '5w-30', '不存在的商品'].flatMap(
  (name) =>
    SORTS.map(([sort, fields]) =>
      bounded(`search ${name} by ${sort}`, { ...page(1), name, ...fields }, examined(SEARCHED)),
    ),
)

/** Lists no screen sends, each with its bound: "npm run bench" sends them beside "goods/find". */
export const HOSTILE_LISTS: BoundedList[] = [
  bounded('a sort no screen sends', { ...page(1), desc: 'lookNum' }, refused(UNKNOWN_SORT)),
  bounded(
    'a sort of a keyword no screen sends',
    { ...page(1), name: '车', asc: 'createAt' },
    refused(UNKNOWN_SORT),
  ),
  bounded('a page of 500 rows', { pagefrom: 1, pagesize: 500, type: 1, isUp: 1 }, refused(PAGE_TOO_LARGE)),
  bounded('a page past any list', { pagefrom: MAX_PAGEFROM + 1, pagesize: 10 }, refused(PAGING_FAULT)),
  bounded('a page 100,000 deep', { pagefrom: MAX_PAGEFROM, pagesize: 10 }, examined(0)),
  bounded('a page past the depth', { pagefrom: 11, pagesize: 200, type: 1, isUp: 1 }, examined(0)),
  bounded('a search past the depth', { ...page(MAX_LIST_DEPTH / 10 + 1), name: '车' }, examined(0)),
  bounded('the deepest page of the catalogue', page(MAX_LIST_DEPTH / 10), examined(MAX_LIST_DEPTH)),
  bounded(
    'the deepest page of the catalogue by price',
    { ...page(MAX_LIST_DEPTH / 10), asc: 'price' },
    examined(MAX_LIST_DEPTH),
  ),
  bounded(
    'the deepest page of a category by sales',
    { pagefrom: 10, pagesize: 200, cateId: 1, isUp: 1, desc: 'saleNum' },
    examined(MAX_LIST_DEPTH),
  ),
  bounded(
    'the deepest page of a search',
    { ...page(MAX_LIST_DEPTH / 10), name: '车' },
    examined(MAX_LIST_DEPTH),
  ),
  bounded('a type without isUp', { ...page(3), type: 1, desc: 'price' }, examined(WINDOWED)),
  bounded('on-sale goods of any kind', { ...page(1), isUp: 1, desc: 'commentNum' }, examined(WINDOWED)),
  bounded('off-sale goods', { ...page(1), isUp: 0 }, examined(WINDOWED)),
  bounded(
    'a category and a subcategory at once',
    { ...page(1), cateId: 1, subCateId: 101, isUp: 1 },
    examined(WINDOWED),
  ),
  bounded(
    'a zone and a type at once',
    { ...page(2), activityId: 1, type: 1, isUp: 1, asc: 'price' },
    examined(WINDOWED),
  ),
  bounded(
    'a rare keyword among on-sale goods',
    { ...page(1), name: '前后双录 12', isUp: 1 },
    examined(SEARCHED),
  ),
  bounded('a keyword among on-sale goods', { ...page(3), name: '车', isUp: 1 }, examined(SEARCHED)),
  bounded(
    'a keyword in a category by price',
    { ...page(1), name: '洗车', cateId: 1, isUp: 1, asc: 'price' },
    examined(SEARCHED),
  ),
  bounded('a search deep by price', { ...page(150), name: '车', desc: 'price' }, examined(SEARCHED)),
  bounded(
    'a keyword found nowhere by sales',
    { ...page(1), name: '不存在的商品', desc: 'saleNum' },
    examined(3 * LIST_GLANCE + LIST_FOUND),
  ),
  bounded(
    'a keyword of digits by comments',
    { ...page(1), name: '1234', desc: 'commentNum' },
    examined(SEARCHED),
  ),
  bounded('a keyword holding NUL', { ...page(1), name: '车\u0000', desc: 'price' }, examined(0)),
]
