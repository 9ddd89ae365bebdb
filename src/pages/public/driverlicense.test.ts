/*
 * Runs the licence step on fake timers, from a stack of three earlier screens to the return to the
 * welfare tab. The server double answers uploads with numbered addresses, which lets the stored
 * update be traced back to each slot. The two pictures must have their addresses before the button
 * is tapped, since the step refuses otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type driverlicensePage from './driverlicense'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('licence step', () => {
  it('moves the application to stat 4, says "上传成功" at once and returns to the welfare tab 1000 ms later', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
    t.server.reply('carinsurance/update', { status: 200, data: null })
    let n = 0
    vi.spyOn(t.server, 'upload').mockImplementation(async () => ({
      ok: true,
      statusCode: 200,
      body: JSON.stringify({ data: [{ url: `http://localhost:8080/uploads/${++n}.png` }] }),
    }))
    await t.open('/pages/public/photoList')
    await t.open('/pages/public/car-insurance')
    await t.open('/pages/public/idcard?ins_id=7')
    const page = await t.open<PageOf<typeof driverlicensePage>>('/pages/public/driverlicense?ins_id=7')
    for (const select of [page.selectImg1, page.selectImg2]) {
      // The path takes n before the upload raises it, so blob:0 is stored as 1.png and blob:1 as
      // 2.png.
      t.chosenImages.push([{ path: `blob:${n}`, name: 'sheet.jpg' }])
      await select()
    }
    page.uploadCards()
    await t.flush()
    // Fields are recorded as text, so the step's numeric stat shows up as '4'.
    expect(t.server.last('carinsurance/update')).toEqual({
      id: '7',
      driverLicense: 'http://localhost:8080/uploads/1.png',
      driverLicenseCopy: 'http://localhost:8080/uploads/2.png',
      stat: '4',
    })
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['上传成功', 'none']])
    // 999 ms and then 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top()?.path).toBe('pages/public/driverlicense')
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/public/photoList'])
  })
})
