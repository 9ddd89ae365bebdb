import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { safeUrl } from '../../domain/url'
import type { Welfare } from '../../domain/welfare'

/** The welfare picture page: the picture that stands for a WeChat article inside the app, and nothing else. */
export default definePage(({ core }) => {
  const data = reactive({
    bg_img: '',
  })

  function find_ins_msg(id: string | undefined): void {
    core.post<Partial<Welfare>>('welfare/find', { id }, (reply) => {
      const item = reply.data ?? {}
      data.bg_img = typeof item.wxImage === 'string' && safeUrl(item.wxImage) ? item.wxImage : ''
    })
  }

  return {
    data,
    onLoad(query) {
      find_ins_msg(query.id)
    },
    find_ins_msg,
  }
})
