import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import { createListPager } from './list-pager'

function pagerApp() {
  const t = createTestApp()
  const cond = { pagefrom: 1 }
  const pages: unknown[][] = []
  const pager = createListPager<{ id: number }>({
    post: t.core.post,
    path: 'goods/query',
    cond,
    fields: () => ({ pagefrom: cond.pagefrom, pagesize: 10 }),
    append: (rows) => pages.push(rows),
  })
  return { t, cond, pages, pager }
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
    await held.release({ status: 200, rows: [{ id: 1 }] })
    await t.flush()

    expect(pages).toEqual([[{ id: 2 }]])
    expect(cond.pagefrom).toBe(2)
    expect(pager.busy).toBe(false)
  })

  it.each([
    ['an empty page', { status: 200, rows: [] }, [[]]],
    ['a failed page', { status: 500 }, []],
    ['a reply without rows', { status: 200 }, []],
  ])('%s leaves the page number where it was', async (_name, reply, appended) => {
    const { t, cond, pages, pager } = pagerApp()
    t.server.reply('goods/query', reply)
    pager.load()
    await t.flush()
    expect(pages).toEqual(appended)
    expect(cond.pagefrom).toBe(1)
    expect(pager.load()).toBe(true)
  })
})
