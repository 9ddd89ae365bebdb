/*
 * Runs the list pager against the test app's scripted server and checks which replies reach the
 * screen, when the page number moves and what gets said. Each case builds a fresh pager through
 * `pagerApp`, whose arrays record the appended pages and the messages. A reply is scripted before
 * the `load` it answers, and `flush` comes before the checks because the pager handles replies
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import { createListPager } from './list-pager'

function pagerApp() {
  const t = createTestApp()
  const cond = { pagefrom: 1 }
  const pages: unknown[][] = []
  const said: string[] = []
  const pager = createListPager<{ id: number }>({
    post: t.core.post,
    path: 'goods/query',
    cond,
    // Must read the same `cond` object the pager moves; a number copied at set-up would ask page 1
    // every time.
    fields: () => ({ pagefrom: cond.pagefrom, pagesize: 10 }),
    append: (rows) => pages.push(rows),
    say: (text) => said.push(text),
  })
  return { t, cond, pages, said, pager }
}

describe('list pager', () => {
  it('has one page out at a time, and a restart drops the page of the list before it', async () => {
    const { t, cond, pages, pager } = pagerApp()
    const held = t.server.hold('goods/query')
    expect(pager.load()).toBe(true)
    expect(pager.load()).toBe(false)
    expect(pager.busy).toBe(true)

    pager.restart()
    t.server.reply('goods/query', { status: 200, rows: [{ id: 2 }, 'junk'] })
    expect(pager.load()).toBe(true)
    // This request left in generation 0 and the restart made it 1, so its row is dropped and its
    // end cannot clear `busy`.
    await held.release({ status: 200, rows: [{ id: 1 }] })
    await t.flush()

    // 'junk' is filtered out as no record, and `pagefrom` goes from 1 to 2 for the one accepted
    // page.
    expect(pages).toEqual([[{ id: 2 }]])
    expect(cond.pagefrom).toBe(2)
    expect(pager.busy).toBe(false)
  })

  it.each([
    ['an empty page', { status: 200, rows: [] }, [[]], []],
    ['a refused page', { status: 503, msg: '搜索繁忙，请稍后再试' }, [], ['搜索繁忙，请稍后再试']],
    ['a failed page', { status: 500 }, [], ['操作失败，请稍后再试']],
    ['a reply without rows', { status: 200 }, [], []],
  ])(
    '%s leaves the page number where it was, and a refusal says why',
    async (_name, reply, appended, text) => {
      const { t, cond, pages, said, pager } = pagerApp()
      if (reply.status === 200) t.server.reply('goods/query', reply)
      else t.server.fail('goods/query', reply)
      pager.load()
      await t.flush()
      expect(pages).toEqual(appended)
      expect(said).toEqual(text)
      expect(cond.pagefrom).toBe(1)
      // True only if `busy` was cleared, which has to happen after a refusal as well as after a
      // success.
      expect(pager.load()).toBe(true)
    },
  )

  it('says so when a page does not come, but not for a page of the list before a restart', async () => {
    const { t, said, pager } = pagerApp()
    const held = t.server.hold('goods/query')
    pager.load()
    pager.restart()
    await held.release({ status: 500, msg: '旧的列表' })
    await t.flush()
    expect(said).toEqual([])
    t.server.noReply('goods/query', 'network')
    pager.load()
    await t.flush()
    expect(said).toEqual(['网络异常，请稍后再试'])
  })
})
