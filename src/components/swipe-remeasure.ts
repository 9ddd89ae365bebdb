import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { SwipeInstance } from 'vant'

/**
 * A carousel measures its box when drawn; one drawn while hidden (a tab not shown yet) measures again once its
 * box has a size. Bind `box` to the carousel's box and `swipe` to the Swipe.
 */
export function useSwipeRemeasure() {
  const box = ref<HTMLElement>()
  const swipe = ref<SwipeInstance>()
  let observer: ResizeObserver | undefined
  onMounted(() => {
    if (!box.value || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => swipe.value?.resize())
    observer.observe(box.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return { box, swipe }
}
