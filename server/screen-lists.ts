/**
 * Every list the screens send, with the fields they send it with: the table the query-plan test reads and
 * "npm run bench" times. Ids are those of the seed (category 1 and its child 101, goods 1, the demo accounts).
 */
import { DEMO_ACCOUNTS } from './demo-accounts'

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
