/*
 * Pairs four upload screens with five chosen files, twenty cases, each on a fresh test app. A case
 * queues one file in the app's image chooser, sets its leading bytes if the row gives any, opens
 * the screen and lets that screen's `send` do the tapping. An outcome object means exactly one
 * upload with that name and type; an outcome string means no upload and a toast containing the
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'

/**
 * Pictures are judged by their bytes, on every screen that uploads them: a JPEG the phone named ".heic" or
 * ".jfif", or gave no extension, goes up as the JPEG it is; HEIC and empty files never go up.
 */

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])

/** Each screen that uploads, and how its user sends one chosen picture. */
const screens: Array<{
  screen: string
  route: string
  send: (page: PageObject, t: TestApp) => Promise<void>
}> = [
  {
    screen: 'the review',
    route: '/pages/order/comment?id=7',
    send: async (page, t) => {
      await (page.chooseImage as () => Promise<void>)()
      Object.assign(page.data, { input_content: '好' })
      ;(page.publish as () => void)()
      // `publish` is called as returning nothing to wait for, so the flush lets the work it
      // started settle before the case looks at uploads and toasts.
      await t.flush()
    },
  },
  {
    screen: 'the fuel cash-back form',
    route: '/pages/set/oil',
    send: async (page, t) => {
      await (page.chooseImage as () => Promise<void>)()
      Object.assign(page.data, { name: '张三', tel: '13900002222' })
      ;(page.publish as () => void)()
      await t.flush()
    },
  },
  {
    screen: 'the ID-card step',
    route: '/pages/public/idcard?ins_id=7',
    // No form and no flush here: the upload or the refusal must be done by the time this promise
    // resolves.
    send: async (page) => (page.selectImg1 as () => Promise<void>)(),
  },
  {
    screen: 'the licence step',
    route: '/pages/public/driverlicense?ins_id=7',
    send: async (page) => (page.selectImg2 as () => Promise<void>)(),
  },
]

/**
 * Label, chosen name, leading bytes, outcome. Rows with `undefined` bytes rely on the test app
 * reading such a picture as a JPEG.
 */
const files: Array<[string, string, Uint8Array | undefined, { name: string; type: string } | string]> = [
  ['a JPEG named .heic', 'IMG_0042.heic', undefined, { name: 'IMG_0042.jpg', type: 'image/jpeg' }],
  ['a JPEG named .jfif', 'photo.jfif', undefined, { name: 'photo.jpg', type: 'image/jpeg' }],
  ['a JPEG without extension', 'image', undefined, { name: 'image.jpg', type: 'image/jpeg' }],
  ['a PNG named .jpg', 'shot.jpg', PNG, { name: 'shot.png', type: 'image/png' }],
  ['a HEIC photo', 'IMG_0043.heic', HEIC, '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a picture goes up as what its bytes hold', () => {
  // The two labels come first because `it.each` fills the title's `%s` from the leading values.
  const table = screens.flatMap((s) => files.map((f) => [s.screen, f[0], s, f] as const))
  it.each(table)('%s: %s', async (_s, _f, { route, send }, [, name, head, outcome]) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
    t.server.reply('oil/query', { status: 200, rows: [] })
    t.server.reply('oil/create', { status: 200, data: null })
    t.server.reply('order/update', { status: 200, data: null })
    t.chosenImages.push([{ path: 'blob:1', name, size: 2048 }])
    // Heads are looked up by path, so this key has to equal the path queued above.
    if (head) t.imageHeads.set('blob:1', head)
    const page = await t.open(route)
    await send(page, t)
    if (typeof outcome === 'string') {
      expect(t.server.uploads).toEqual([])
      expect(t.ui.toasts.map((x) => x.title).join()).toContain(outcome)
    } else {
      expect(t.server.uploads.map((u) => ({ name: u.fileName, type: u.fileType }))).toEqual([outcome])
    }
  })
})
