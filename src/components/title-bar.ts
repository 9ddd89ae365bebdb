/** Scrolled this far, a transparent title bar has turned fully opaque. */
export const BAR_COVER_DISTANCE = 132

/**
 * How opaque a transparent title bar is at a scroll offset: clear at the top of the page, growing with the
 * scroll until it fully covers the content passing under it.
 */
export function barCover(scrollTop: number): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, Math.round((scrollTop / BAR_COVER_DISTANCE) * 100) / 100)
}
