import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager } from '../../core/list-pager'
import type { UserRecord } from '../../core/types'
import { commissionType, type Commission } from '../../domain/commission'
import { isRecord } from '../../domain/records'

/** A commission as the list shows it: the server's record with its kind label. */
export interface CommissionRow extends Commission {
  commission_type: string
}

/** The stored user's id as the request sends it; -1 when the record has none. */
function userIdField(id: unknown): string | number {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : -1
}

/** The one page the list asks for. */
const PAGE_SIZE = 200

export default definePage(({ core, app }) => {
  const data = reactive({
    cond: { pagefrom: 1, pagesize: PAGE_SIZE, stat: '' },
    data_list: [] as CommissionRow[],
    userInfo: null as UserRecord | null,
    /**
     * The totals row's figures: the server's copy of the user, asked for when the list loads (the stored
     * record may be older than what the member centre just showed); the stored record when that fails.
     */
    figures: null as Partial<UserRecord> | null,
  })

  const pager = createListPager<Commission>({
    post: core.post,
    say: app.$msg,
    path: 'commission/query',
    cond: data.cond,
    fields: () => ({
      pagefrom: data.cond.pagefrom,
      pagesize: data.cond.pagesize,
      userId: userIdField(data.userInfo?.id),
      stat: data.cond.stat,
    }),
    append: (rows) => {
      data.data_list.push(...rows.map((row) => ({ ...row, commission_type: commissionType(row.type) })))
    },
  })

  function load_figures(): void {
    const stored = data.userInfo
    core.post<UserRecord>(
      'user/find',
      { id: userIdField(stored?.id) },
      (reply) => {
        data.figures = isRecord(reply.data) ? reply.data : (stored ?? {})
      },
      () => {
        data.figures = stored ?? {}
      },
    )
  }

  function load_list(): void {
    data.userInfo = core.data_user_info('user_info')
    load_figures()
    pager.load()
  }

  return {
    data,
    onLoad(query) {
      data.cond.stat = query.stat ?? ''
      data.cond.pagefrom = 1
      data.data_list = []
      load_list()
    },
    load_list,
  }
})
