/*
 * Loads the notice named by `n_id` when the page opens and lays it over an empty record, so the
 * view has its fields before a reply arrives.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import type { Notice } from './notice'

type NoticeDetail = Partial<Notice> & Pick<Notice, 'title' | 'detail' | 'createAt' | 'image'>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export default definePage(({ core }) => {
  const data = reactive({
    notice: { title: '', detail: '', createAt: '', image: '' } as NoticeDetail,
  })

  function find_notice(id: string): void {
    core.post('notice/find', { id }, (reply) => {
      // Null or an array changes nothing; fields absent from the reply keep their values.
      if (isRecord(reply.data)) data.notice = { ...data.notice, ...(reply.data as Partial<Notice>) }
    })
  }

  return {
    data,
    onLoad(query) {
      find_notice(query.n_id ?? '')
    },
    find_notice,
  }
})
