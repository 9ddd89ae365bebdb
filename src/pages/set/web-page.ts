import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isWebAddress } from '../../domain/url'

export default definePage(({ platform }) => {
  const data = reactive({
    /** The outside page shown; empty (nothing shown) unless the stored address is an http(s) one. */
    src: '',
  })

  return {
    data,
    onLoad() {
      const stored = platform.storage.get('page_url')
      data.src = isWebAddress(stored) ? stored.trim() : ''
    },
  }
})
