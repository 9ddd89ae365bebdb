import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { createTapGuard } from '../../core/tap-guard'
import { FIELD_RULES, fieldProblem } from '../../domain/fields'

/** Where the keyword history lives: JSON text of the keywords, newest first. */
export const HISTORY_KEY = 'OldKeys'
export const HISTORY_SIZE = 10
export const DEFAULT_KEYWORD = '默认关键字'
export const HOT_KEYWORDS: readonly string[] = [
  '车载',
  '停车牌',
  '显示器',
  '汽车',
  '蓝牙音箱',
  '笔记本电脑',
  '鼠标垫',
  '清洁剂',
  '储物箱',
]
const HIDDEN = '_forbid'

/**
 * The history as it is stored: JSON text of keywords (an array read back as it is). Anything else, text
 * that is not JSON included, reads as no history; entries that are no text, repeats and entries past the
 * tenth are left out.
 */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const keys = value.filter((k): k is string => typeof k === 'string')
  return [...new Set(keys)].slice(0, HISTORY_SIZE)
}

/** The history after a search: the keyword first (taken out of its old place), at most ten kept. */
export function addKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_SIZE)
}

export default definePage(({ app, platform }) => {
  const { nav, routes, storage, ui } = platform
  // one search per tap: the history takes the keyword once and one results screen opens
  const tap = createTapGuard()

  const data = reactive({
    defaultKeyword: '',
    keyword: '',
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    /** "" while the hot words show, "_forbid" while they are hidden; the suffix of the toggle's picture. */
    forbid: '',
    /** A search is opening its results. */
    searching: computed(() => tap.busy),
  })

  function init(): void {
    data.defaultKeyword = DEFAULT_KEYWORD
    void storage.getAsync(HISTORY_KEY).then((stored) => {
      data.oldKeywordList = readHistory(stored)
    })
    data.hotKeywordList = [...HOT_KEYWORDS]
  }

  function saveKeyword(keyword: string): void {
    void storage.getAsync(HISTORY_KEY).then((stored) => {
      const list = addKeyword(readHistory(stored), keyword)
      data.oldKeywordList = list
      return storage.setAsync(HISTORY_KEY, JSON.stringify(list))
    })
  }

  /** Searches the keyword passed (a history entry, a hot word) or, without one, the search bar's text. */
  function doSearch(keyword?: string): void {
    const word = keyword ?? (data.keyword === '' ? data.defaultKeyword : data.keyword)
    // a keyword the search would refuse is said so here, and neither kept nor searched
    const problem = fieldProblem(FIELD_RULES.keyword, word)
    if (problem) {
      app.$msg(problem)
      return
    }
    tap.run(() => {
      data.keyword = word
      saveKeyword(word)
      ui.toast({ title: word, icon: 'none', duration: 2000 })
      return nav.navigateTo(routes.route('/pages/product/search', { kword: word }))
    })
  }

  async function oldDelete(): Promise<void> {
    const answer = await ui.modal({ content: '确定清除历史搜索记录？' })
    if (!answer.confirm) return
    data.oldKeywordList = []
    void storage.removeAsync(HISTORY_KEY)
  }

  function hotToggle(): void {
    data.forbid = data.forbid === '' ? HIDDEN : ''
  }

  return {
    data,
    onLoad() {
      init()
    },
    init,
    doSearch,
    saveKeyword,
    oldDelete,
    hotToggle,
  }
})
