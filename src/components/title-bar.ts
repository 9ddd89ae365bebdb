import type { TitleButton } from '../app/screens'

/** What a title-bar button is announced as, by the glyph it shows. */
const GLYPH_LABELS: Record<string, string> = { '\ue744': '通知', '\ue60f': '设置' }

/** The name a title-bar button is announced by: its own, as its glyph says (share, notices, settings). */
export function buttonLabel(button: Pick<TitleButton, 'kind' | 'glyph'>): string {
  if (button.kind === 'share') return '分享'
  return GLYPH_LABELS[button.glyph ?? ''] ?? '通知'
}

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
