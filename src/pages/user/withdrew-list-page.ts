import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import { format } from '../../domain/date'
import { isRecord } from '../../domain/records'
import { readPayoutAccount, type PayoutAccount } from '../../domain/payout'
import { PAID_TEXT, WITHDREW_STAT, inProgressText, type Withdrew } from '../../domain/withdrew'

/** A withdrawal request as the lists show it: the account it was paid to and its creation time as text. */
export interface WithdrewRow extends Withdrew {
  address_msg: PayoutAccount
  create_at: string
  /** The account line: the number in full and the holder, or the raw text of an account that is no record. */
  account_text: string
}

/** How an entry names the account it was filed with. */
function accountText(address: unknown): string {
  const raw = typeof address === 'string' ? address : ''
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!isRecord(parsed)) return raw
  } catch {
    return raw
  }
  const account = readPayoutAccount(raw)
  return `${String(account.account ?? '')}(${String(account.username ?? '')})`
}

/** Which requests a list shows and the state line of each. */
export interface WithdrewListOptions {
  shows: (row: Withdrew) => boolean
  stateText: (row: Withdrew) => string
}

/** The requests still under way: under review, or approved and awaiting payment. */
export const inProgressList: WithdrewListOptions = {
  shows: (row) => row.stat !== WITHDREW_STAT.paid,
  stateText: (row) => inProgressText(row.stat),
}

export const paidList: WithdrewListOptions = {
  shows: (row) => row.stat === WITHDREW_STAT.paid,
  stateText: () => PAID_TEXT,
}

const PAGE_SIZE = 200
const TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss'

/** The time a request was filed; a value that is no point in time shows as the server wrote it. */
function createdText(createAt: unknown): string {
  if (typeof createAt !== 'number' && typeof createAt !== 'string') return ''
  return format(createAt, TIME_PATTERN) || String(createAt)
}

/** The signed-in user's withdrawal requests, all asked at once; the list shows those its options pick. */
export function createWithdrewListPage(options: WithdrewListOptions) {
  return definePage(({ core, app }) => {
    const data = reactive({
      cond: { pagefrom: 1, pagesize: PAGE_SIZE },
      data_list: [] as WithdrewRow[],
    })

    const pager = createListPager<Withdrew>({
      post: core.post,
      say: app.$msg,
      path: 'withdrew/query',
      cond: data.cond,
      fields: () => {
        const id = core.data_user_info('user_info')?.id
        return {
          pagefrom: data.cond.pagefrom,
          pagesize: data.cond.pagesize,
          userId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : -1,
        }
      },
      append: (rows) => {
        data.data_list.push(
          ...rows.map((row) => ({
            ...row,
            address_msg: readPayoutAccount(row.address),
            create_at: createdText(row.createAt),
            account_text: accountText(row.address),
          })),
        )
      },
    })

    function load_list(): void {
      pager.load()
    }

    return {
      data,
      display: reactive({
        /** The entries on screen, each with its state line. */
        shown: computed(() =>
          data.data_list.filter(options.shows).map((row) => ({ row, state: options.stateText(row) })),
        ),
      }),
      onLoad() {
        data.cond.pagefrom = 1
        data.data_list = []
        load_list()
      },
      load_list,
    }
  })
}
