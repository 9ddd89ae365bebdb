import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { safeUrl } from '../../domain/url'

/** One picture over the whole screen; the address comes from the route's `pic`. */
export default definePage(() => {
  const data = reactive({
    bg_img: '',
  })

  return {
    data,
    onLoad(query) {
      // Only an http(s) or app-relative address is shown; anything else leaves the screen empty.
      const pic = query.pic ?? ''
      data.bg_img = safeUrl(pic) ? pic : ''
    },
  }
})
