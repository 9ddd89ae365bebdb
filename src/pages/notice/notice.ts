import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { replyRows } from '../../core/reply'
import type { Reply } from '../../core/types'

/** A notice as "notice/query" rows and "notice/find" data carry it; `detail` is HTML. */
export interface Notice {
  id: number
  title: string
  image: string
  detail: string
  createAt: string
  [key: string]: unknown
}

/** How much of a notice's body the list shows, in UTF-16 code units. */
export const EXCERPT_LENGTH = 45

/** A row of the list: its body cut to the excerpt; a missing body reads as empty. */
function excerptRow(row: Record<string, unknown>): Notice {
  const detail = typeof row.detail === 'string' ? row.detail : ''
  return { ...(row as Notice), detail: detail.slice(0, EXCERPT_LENGTH) }
}

export default definePage(({ core, platform }) => {
  const { nav, routes } = platform

  const data = reactive({
    notice_list: [] as Notice[],
  })

  function load_lsit(): void {
    core.post('notice/query', {}, (reply: Reply) => {
      const rows = replyRows<Record<string, unknown>>(reply)
      data.notice_list = rows.map(excerptRow)
    })
  }

  function to_detail(item: Notice): void {
    void nav.navigateTo(routes.route('/pages/notice/list2detail-detail', { n_id: item.id }))
  }

  return {
    data,
    onLoad() {
      load_lsit()
    },
    load_lsit,
    to_detail,
  }
})
