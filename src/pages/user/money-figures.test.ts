/*
 * Gives the two screens that draw commission figures the same server record and checks that no
 * amount is drawn in exponent form. Each entry of the table pairs a route with a reader that pulls
 * the drawn texts out of that page's display, so one test body serves both pages.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type userPage from './user'
import type centrePage from './lomar-center-template'

const ME = 100003
const record = { id: ME, level: 102, agtId: 100000 }

/** The screens that show the commission figures, and the figures each draws, in order. */
const screens = [
  {
    name: 'the me tab',
    route: '/pages/user/user',
    figures: (page: unknown) => (page as PageOf<typeof userPage>).display.counters.map((c) => c.text),
  },
  {
    name: 'the commission centre',
    route: '/pages/user/lomar-center-template',
    figures: (page: unknown) => (page as PageOf<typeof centrePage>).display.rows.map((r) => r.amount),
  },
]

describe('money figures in exponent form read as plain decimals', () => {
  it.each(screens)('on $name', async ({ route, figures }) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify(record) } })
    t.server.reply('user/find', {
      status: 200,
      data: {
        ...record,
        momey: 1e21,
        readyMomey: 1e-7,
        applyMomey: 12.5,
        checkedMomey: 0.48,
        sucMomey: 3e-6,
      },
    })
    const page = await t.open(route)
    const shown = figures(page)
    // Plain text conversion would give "1e+21" for 1e21 and "1e-7" for 1e-7, so these two figures
    // break the check unless the page formats them itself.
    expect(shown.some((text) => /e[+-]/.test(text))).toBe(false)
    expect(shown).toContain('1000000000000000000000')
    expect(shown).toContain('0.0000001')
  })
})
