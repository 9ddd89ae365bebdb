/*
 * Drives the keyword page through the test app: reading its history, choosing the word to search,
 * handing it to the results screen and saving it. `openKeywords` gives each test a fresh app and
 * page, and `searchAndBack` repeats the trip to the results and back on that same page object
 * while the history grows. Many tests look at both the page's data and the text under "OldKeys",
 * since a search sets the one and then writes the other. Timers are fake, so the tap window is
 * crossed by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type keywordPage from './VQ-search'
import { HOT_KEYWORDS, readHistory } from './VQ-search'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type KeywordPage = PageOf<typeof keywordPage>

async function openKeywords(opts: TestAppOptions = {}) {
  const t = createTestApp(opts)
  // This answers the results screen a search opens; the keyword page itself only reads storage
  // when it loads.
  t.server.reply('goods/query', { status: 200, rows: [] })
  const page = await t.open<KeywordPage>('/pages/product/VQ-search')
  return { t, page }
}

/** Runs a search from the keyword page and comes back to it, as the user does, after a second or more. */
async function searchAndBack(
  t: Awaited<ReturnType<typeof openKeywords>>['t'],
  page: KeywordPage,
  word?: string,
) {
  // Without a word, `doSearch` takes the bar's text, and the default keyword if the bar is empty.
  page.doSearch(word)
  await t.flush()
  await t.nav.navigateBack()
  await t.flush()
  // Lets the tap guard's window run out, so that the next search counts as a new tap.
  await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
}

/**
 * Goes through the page's own reader, so nothing stored comes out as an empty list.
 */
const history = (t: Awaited<ReturnType<typeof openKeywords>>['t']) => readHistory(t.stored('OldKeys'))

describe('keyword page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with an empty bar, the stored history and the nine hot words shown', async () => {
    const { page } = await openKeywords({ storage: { OldKeys: JSON.stringify(['清洁剂', '车载']) } })
    expect(page.data).toMatchObject({
      defaultKeyword: '默认关键字',
      keyword: '',
      oldKeywordList: ['清洁剂', '车载'],
      hotKeywordList: [...HOT_KEYWORDS],
      forbid: '',
    })
  })

  // The rows leave `readHistory` at different points: the first makes `JSON.parse` throw, the
  // second parses but is no array, and the number skips parsing and fails the array check.
  it.each([
    ['text that is not JSON', '["车载",'],
    ['JSON that is no list', '{"a":1}'],
    ['a number', 42],
  ])('reads %s under "OldKeys" as no history, and a search starts a new one', async (_name, stored) => {
    const { t, page } = await openKeywords({ storage: { OldKeys: stored } })
    expect(page.data.oldKeywordList).toEqual([])
    await searchAndBack(t, page, '鼠标垫')
    expect(t.stored('OldKeys')).toBe(JSON.stringify(['鼠标垫']))
    expect(page.data.oldKeywordList).toEqual(['鼠标垫'])
  })

  it('searches the bar text, else "默认关键字": toast without icon for 2000 ms, results above, history first', async () => {
    const { t, page } = await openKeywords()
    await searchAndBack(t, page)
    expect(t.ui.toasts).toEqual([{ title: '默认关键字', icon: 'none', duration: 2000, mask: false }])
    expect(page.data.keyword).toBe('默认关键字')

    // Nothing trims or lowercases the word: the blanks and the capital have to reach the route,
    // the request and the history as typed.
    page.data.keyword = '  Car '
    page.doSearch()
    await t.flush()
    expect(t.stack()).toEqual(['pages/product/VQ-search', 'pages/product/search'])
    expect(t.top()!.query).toEqual({ kword: '  Car ' })
    expect(t.server.last('goods/query')).toEqual({ pagefrom: '1', pagesize: '10', name: '  Car ' })
    await t.nav.navigateBack()
    await t.flush()
    expect(page.data.oldKeywordList).toEqual(['  Car ', '默认关键字'])
    expect(page.data.keyword).toBe('  Car ')
  })

  it('moves a repeated keyword to the front, keeps case and blanks apart, and holds at most ten', async () => {
    const { t, page } = await openKeywords()
    // The list grows as [a], [b, a], [A, b, a], ["a ", A, b, a]; the second "b" then leaves its
    // old place and goes to the front, so four entries remain.
    for (const word of ['a', 'b', 'A', 'a ', 'b']) await searchAndBack(t, page, word)
    expect(history(t)).toEqual(['b', 'a ', 'A', 'a'])

    // Four words are already kept, so k6 fills the tenth place and k7 to k10 push out "a", "A", "a
    // " and "b" in turn.
    for (let i = 1; i <= 10; i++) await searchAndBack(t, page, `k${i}`)
    expect(history(t)).toEqual(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'])
    expect(page.data.oldKeywordList).toEqual(history(t))
  })

  it('a tapped hot word is searched and saved like a typed keyword', async () => {
    const { t, page } = await openKeywords()
    page.doSearch(page.data.hotKeywordList[1])
    await t.flush()
    expect(t.top()).toMatchObject({ path: 'pages/product/search', query: { kword: '停车牌' } })
    expect(t.stored('OldKeys')).toBe(JSON.stringify(['停车牌']))
  })

  // These characters have a meaning of their own in a query string; put into the route unescaped,
  // they would cut the keyword short or change it.
  it.each(['车载 & 用品', 'a=b', '真的?', '#1', '100%', 'a+b'])(
    'the keyword %j arrives whole on the results screen',
    async (word) => {
      const { t, page } = await openKeywords()
      page.doSearch(word)
      await t.flush()
      expect(t.top()!.query).toEqual({ kword: word })
      expect(t.server.last('goods/query')).toEqual({ pagefrom: '1', pagesize: '10', name: word })
    },
  )

  it('clears the history only when the dialog is confirmed', async () => {
    const { t, page } = await openKeywords({ storage: { OldKeys: JSON.stringify(['车载']) } })
    t.ui.modalAnswers.push({ confirm: false, cancel: true })
    await page.oldDelete()
    await t.flush()
    expect(t.ui.modals).toEqual([{ content: '确定清除历史搜索记录？' }])
    expect(page.data.oldKeywordList).toEqual(['车载'])

    // No answer is queued this time: the test relies on the dialog confirming by itself.
    await page.oldDelete()
    await t.flush()
    expect(page.data.oldKeywordList).toEqual([])
    // The key is removed, not overwritten with an empty list.
    expect(t.stored('OldKeys')).toBeUndefined()

    // Saving reads the stored history again before adding, so this also shows that the cleared
    // word does not come back.
    await searchAndBack(t, page, '汽车')
    expect(page.data.oldKeywordList).toEqual(['汽车'])
  })

  it('the toggle hides and shows the hot words and changes nothing else', async () => {
    const { t, page } = await openKeywords()
    page.hotToggle()
    expect(page.data.forbid).toBe('_forbid')
    page.data.keyword = '显示器'
    page.doSearch()
    await t.flush()
    expect(t.top()!.query).toEqual({ kword: '显示器' })
    page.hotToggle()
    expect(page.data.forbid).toBe('')
  })
})
