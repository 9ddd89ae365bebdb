/*
 * Opens the detail page against one scripted server reply and compares the whole of its page data
 * with what that reply should leave there. The reply has to be set before the page opens, because
 * the page queries as it loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { Reply } from '../../core/types'
import type { PageOf } from '../../core/view'
import type oilApplyingPage from './oil-applying'

const ME = 100001

async function openDetail(reply: Reply) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME }) } })
  t.server.reply('oil/query', reply)
  const page = await t.open<PageOf<typeof oilApplyingPage>>('/pages/set/oil-applying')
  return { t, page }
}

describe('fuel cash-back application detail', () => {
  it('shows the first application the server lists', async () => {
    const { t, page } = await openDetail({
      status: 200,
      rows: [
        {
          memo: '{"name":"张三","tel":"139"}',
          img: '["/uploads/a.png","/uploads/b.png"]',
          createAt: '2025-01-02',
        },
        { memo: '{"name":"李四","tel":"138"}', img: '["/uploads/c.png"]', createAt: '2024-12-01' },
      ],
    })
    expect(t.server.last('oil/query')).toEqual({ userId: String(ME) })
    expect(page.data).toEqual({
      image_url: '/uploads/a.png',
      apply_memo: { name: '张三', tel: '139' },
      create_at: '2025-01-02',
    })
  })

  it.each<[string, Reply]>([
    ['no application', { status: 200, rows: [] }],
    ['a refused query', { status: 500 }],
    ['values that cannot be read', { status: 200, rows: [{ memo: '{name', img: 'a.png', createAt: null }] }],
  ])('leaves the labels without values for %s', async (_c, reply) => {
    const { page } = await openDetail(reply)
    // All three fields keep their starting values. In the unreadable row each one fails for its
    // own reason: "{name" and "a.png" are not JSON, and a null date is neither a string nor a
    // number.
    expect(page.data).toEqual({ image_url: '', apply_memo: {}, create_at: '' })
  })
})
