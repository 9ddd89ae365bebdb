import { reactive } from 'vue'
import { definePage } from '../../core/page'

export default definePage(({ core }) => {
  const data = reactive({
    /** The company introduction, plain text from "cfg_com_msg"; empty until the server answers. */
    text: '',
  })

  function load_data(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_com_msg' }, (reply) => {
      const value = reply.data?.value
      data.text =
        typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
    })
  }

  return {
    data,
    onLoad: load_data,
    load_data,
  }
})
