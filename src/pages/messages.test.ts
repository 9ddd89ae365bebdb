/*
 * Drives picture and upload screens through a test app and reads the message that stands at chosen
 * moments. `open` seeds a signed-in user and the replies the screens ask for, then each test
 * queues chosen pictures, calls the page's handlers and compares `t.ui.showing()` with the
 * expected text. Timers are faked for the whole file, so a message's standing time is measured by
 * advancing the clock. Requests that must be caught half-way are held before the handler is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'
import type { PageObject } from '../platform/navigator'

/**
 * Messages stay readable: one stands at a time (a refusal never stands under the loading indicator), a
 * refused picture stands marked among the thumbnails and the message names it by its place there (a
 * document slot by its label, showing its sample again), and a success that follows a partial failure says
 * so and stays long enough to be read before the screen moves.
 */

const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])
/**
 * Both arrays serve as the leading content of a chosen file, set by path in `imageHeads`; the file
 * names say .jpg, so a refusal has to come from the content.
 */
const TEXT = new Uint8Array([0x68, 0x65, 0x6c, 0x6c, 0x6f])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `below` is opened first and stays under the tested screen, for cases that look at the stack
 * after the screen leaves.
 */
async function open(route: string, below?: string): Promise<{ t: TestApp; page: PageObject }> {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  t.server.reply('oil/query', { status: 200, rows: [] })
  t.server.reply('order/query', { status: 200, rows: [] })
  t.server.reply('order/update', { status: 200, data: null })
  if (below) await t.open(below)
  const page = await t.open(route)
  return { t, page }
}

/** The screens that take a set of pictures, how to choose them, and what they call a picture. */
const sets = [
  { screen: 'the review', route: '/pages/order/comment?id=7', list: 'imageList', noun: '图片' },
  { screen: 'the fuel cash-back form', route: '/pages/set/oil', list: 'imageList', noun: '截图' },
]

describe('a refused picture is named by its place among the thumbnails shown', () => {
  // Picture 1 is good, picture 2 has HEIC content and picture 3 has size 0, so the message lists
  // places 2 and 3 in thumbnail order. All three paths stay in the list, because dropping the
  // refused ones would shift the places the message refers to.
  it.each(sets)(
    '$screen: of three chosen, an empty file and a HEIC photo stand marked and are said by place',
    async ({ route, list, noun }) => {
      const { t, page } = await open(route)
      // One pushed array answers one opening of the picture chooser, so these three arrive as a
      // single choice.
      t.chosenImages.push(
        [1, 2, 3].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg`, size: n === 3 ? 0 : 2000 })),
      )
      t.imageHeads.set('blob:2', HEIC)
      await (page.chooseImage as () => Promise<void>)()
      expect((page.data as Record<string, string[]>)[list]).toEqual(['blob:1', 'blob:2', 'blob:3'])
      // Only refused pictures have an entry here; `blob:1` has none.
      expect((page.data as { photoStates: object }).photoStates).toEqual({
        'blob:2': 'refused',
        'blob:3': 'refused',
      })
      expect(t.ui.showing()?.title).toBe(
        `第2张${noun}：暂不支持HEIC格式的图片，请换成JPEG或PNG图片；第3张${noun}：所选图片是空文件，请换一张`,
      )
      expect(t.ui.showing()?.duration).toBe(3000)
      // A refusal is decided before anything is sent, so choosing pictures causes no upload.
      expect(t.server.uploads).toEqual([])
    },
  )

  it.each([
    ['/pages/public/idcard?ins_id=7', '身份证照片 ( 正面 )', 'static/imgs/idcard1.png'],
    ['/pages/public/driverlicense?ins_id=7', '行驶证照片 ( 正本 )', 'static/imgs/license.jpeg'],
  ])(
    '%s: a slot given a text file shows its sample again and the message names the slot',
    async (route, label, sample) => {
      const { t, page } = await open(route)
      t.chosenImages.push([{ path: 'blob:1', name: 'note.jpg' }])
      t.imageHeads.set('blob:1', TEXT)
      // The slot first held its sample picture; after the refusal it must hold the sample again,
      // not `blob:1`.
      await (page.selectImg1 as () => Promise<void>)()
      expect((page.data as { idCard1: string }).idCard1).toBe(sample)
      expect(t.ui.showing()?.title).toBe(`${label}：只能上传PNG、JPEG、GIF或WebP图片`)
      expect(t.server.uploads).toEqual([])
    },
  )
})

describe('a refusal never stands under the loading indicator', () => {
  it.each(['/pages/public/idcard?ins_id=7', '/pages/public/driverlicense?ins_id=7'])('%s', async (route) => {
    const { t, page } = await open(route)
    // Two separate arrays, one for each slot: `selectImg1` takes the first and `selectImg2` the
    // second.
    t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }], [{ path: 'blob:2', name: '2.jpg' }])
    await (page.selectImg1 as () => Promise<void>)()
    await (page.selectImg2 as () => Promise<void>)()
    // The hold has to be in place before `uploadCards` runs; otherwise the reply could arrive
    // before the loading indicator is looked at.
    const held = t.server.hold('carinsurance/update')
    ;(page.uploadCards as () => void)()
    await t.flush()
    expect(t.ui.showing()).toMatchObject({ kind: 'loading', title: '上传中' })
    await held.release({ status: 400, msg: '当前状态不能上传证件' })
    await t.flush()
    // The indicator must be gone by the time the refusal stands, so both are checked after the
    // same flush.
    expect(t.ui.loading).toBe(false)
    expect(t.ui.showing()).toMatchObject({ kind: 'message', title: '当前状态不能上传证件' })
  })
})

describe('a success after a partial failure says so and stays to be read', () => {
  it('the review: "评论成功" names the photos that did not go and the order list waits for it', async () => {
    const { t, page } = await open('/pages/order/comment?id=7', '/pages/order/order?state=4')
    // Uploads of `blob:2` and `blob:5` fail as network errors and the other three return an
    // address. With five chosen, the message therefore counts 2 and names places 2 and 5.
    vi.spyOn(t.server, 'upload').mockImplementation(async (req) =>
      req.file.path === 'blob:5' || req.file.path === 'blob:2'
        ? { ok: false, reason: 'network' }
        : {
            ok: true,
            statusCode: 200,
            body: JSON.stringify({ status: 200, data: [{ url: `/u/${req.file.path}` }] }),
          },
    )
    t.chosenImages.push([1, 2, 3, 4, 5].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })))
    await (page.chooseImage as () => Promise<void>)()
    Object.assign(page.data, { input_content: '很好' })
    ;(page.publish as () => void)()
    await t.flush()
    // The message object itself is kept, so the later `toBe` proves that the same message still
    // stands, not a new one with equal text.
    const said = t.ui.showing()
    expect(said?.title).toBe('评论成功，2张图片未能上传（第2、5张）')
    // One millisecond short of 3000 the review must still be on top; the next millisecond lets it
    // leave.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.stack().at(-1)).toBe('pages/order/comment')
    expect(t.ui.showing()).toBe(said)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    // The review is replaced by a newly opened order list, while the list opened below it stays,
    // hence the same path twice.
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order'])
  })
})
