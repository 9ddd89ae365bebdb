/*
 * Drives the review screen through a fake app and checks what it sends, shows and does to the
 * screen stack. `openReview` builds the app, records each upload and opens the review on top of
 * the order list; `choose` then puts photos on the page, and `sentReview` reads back the last
 * review sent. The tests set the text directly on `page.data`, call `publish`, and move the work
 * forward with `t.flush` or the fake clock. Each test opens an app of its own, so replies, toasts
 * and the stack start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { HttpResult, UploadRequest } from '../../platform/types'
import type { PageOf } from '../../core/view'
import type commentPage from './comment'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type CommentPage = PageOf<typeof commentPage>

/**
 * An upload body is a string that the page has to parse, with the address at `data[0].url`. The
 * number ties photo and address together: `blob:3` is stored as `uploads/3.jpg`.
 */
const stored = (n: number) =>
  JSON.stringify({ status: 200, data: [{ url: `http://localhost:8080/uploads/${n}.jpg` }] })

/** The review screen over the order list; uploads answer by the file's path unless told otherwise. */
async function openReview(
  answers: Record<string, HttpResult | Promise<HttpResult>> = {},
): Promise<{ t: TestApp; page: CommentPage; uploads: UploadRequest[] }> {
  const t = createTestApp({
    storage: { user_info: JSON.stringify({ id: 100002, level: 101 }), clientid: 'c-signed-in' },
  })
  t.server.reply('order/query', { status: 200, rows: [] })
  t.server.reply('order/update', { status: 200, data: null })
  const uploads: UploadRequest[] = []
  // The request is recorded before an answer is picked, so `uploads` counts attempts, including
  // those that are refused or lost. An answer may also be a promise still pending, which keeps
  // that one upload open.
  vi.spyOn(t.server, 'upload').mockImplementation((req) => {
    uploads.push(req)
    const n = Number(req.file.path.replace('blob:', ''))
    return Promise.resolve(answers[req.file.path] ?? { ok: true, statusCode: 200, body: stored(n) })
  })
  // The order list goes underneath first, so that going back has a screen to return to and a
  // redirect can be told apart from a new screen on top.
  await t.open('/pages/order/order?state=4')
  const page = await t.open<CommentPage>('/pages/order/comment?id=7')
  return { t, page, uploads }
}

/**
 * The choice must be queued before `chooseImage` asks for it. Awaiting the call matters too:
 * `publish` only shows a message while photos are still being prepared.
 */
async function choose(t: TestApp, page: CommentPage, ...ns: number[]): Promise<void> {
  t.chosenImages.push(ns.map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })))
  await page.chooseImage()
}

/**
 * The review text and addresses travel as a JSON string in `commentMsg`, so they are unpacked
 * beside the id. The result is undefined when no review was sent, hence the `?.` at some callers.
 */
const sentReview = (t: TestApp) => {
  const fields = t.server.last('order/update')
  return fields && { id: fields.id, ...JSON.parse(fields.commentMsg) }
}

// The fake clock has to be in place before a test creates its app, because toast times, the tap
// window and the delayed redirect are all checked by advancing it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('review: sending', () => {
  it('uploads each photo to the upload address, writes the review, then says "评论成功"', async () => {
    const { t, page, uploads } = await openReview()
    await choose(t, page, 1, 2)
    page.data.input_content = '很好用'
    // Holding the reply opens a gap between sending the review and its acceptance, in which the
    // test can see that no toast has appeared yet.
    const held = t.server.hold('order/update')
    page.publish()
    await t.flush()
    expect(uploads).toEqual(
      [1, 2].map((n) => ({
        url: 'http://localhost:8080/attach/upload',
        file: { path: `blob:${n}`, name: `${n}.jpg`, type: 'image/jpeg' },
        name: 'file',
        formData: { user: 'test' },
        // the server takes pictures from signed-in clients only
        header: { clientid: 'c-signed-in' },
        timeout: 60000,
        signal: expect.any(AbortSignal),
      })),
    )
    await t.flush()
    expect(sentReview(t)).toEqual({
      id: '7',
      context: '很好用',
      img_list: ['http://localhost:8080/uploads/1.jpg', 'http://localhost:8080/uploads/2.jpg'],
    })
    // nothing is announced before the server has taken the review
    expect(t.ui.toasts).toEqual([])
    await held.release({ status: 200, data: null })
    await t.flush()
    expect(t.ui.toasts).toEqual([
      expect.objectContaining({ title: '评论成功', icon: 'none', duration: 1500 }),
    ])
    // the review screen gives its place to the order list on its "待评价" tab
    expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order'])
    // The redirect replaces the review rather than stacking on it, so two entries remain. The
    // state is given as the number 4 and arrives in the query as a string.
    expect(t.top()?.query).toEqual({ state: '4' })
  })

  it('sends a review of blanks without photos with an empty img_list', async () => {
    const { t, page, uploads } = await openReview()
    // The page compares the text with the empty string without trimming, so three blanks pass and
    // are sent unchanged.
    page.data.input_content = '   '
    page.publish()
    await vi.advanceTimersByTimeAsync(2000)
    expect(uploads).toEqual([])
    expect(sentReview(t)).toEqual({ id: '7', context: '   ', img_list: [] })
  })

  it('refuses an empty text with a dialog and sends nothing', async () => {
    const { t, page, uploads } = await openReview()
    // With a photo chosen, the empty `uploads` below shows that the text is checked before any
    // upload starts.
    await choose(t, page, 1)
    page.publish()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.ui.modals).toEqual([{ content: '评论内容不能为空', showCancel: false }])
    expect(uploads).toEqual([])
    expect(t.server.callsTo('order/update')).toEqual([])
  })

  it.each([
    ['no connection', { ok: false, reason: 'network' } as const, 'failed'],
    // a gateway's page is no reply of the server's: the photo goes again at the next try
    [
      'a body that is not JSON',
      { ok: true, statusCode: 502, body: '<html>Bad Gateway</html>' } as const,
      'failed',
    ],
    [
      'JSON without data[0].url',
      { ok: true, statusCode: 200, body: '{"status":200,"data":[]}' } as const,
      'refused',
    ],
    [
      'a refusal with its own text',
      { ok: true, statusCode: 200, body: '{"status":415,"msg":"只能上传图片"}' } as const,
      'refused',
    ],
  ])(
    'a photo whose upload gets %s: the review carries the others, and "评论成功" says which did not go and stays to be read',
    async (_n, answer, state) => {
      // The failing photo is the middle one, so its place in the message (2, counted from one)
      // differs from its index (1), and a photo after it must still go.
      const { t, page } = await openReview({ 'blob:2': answer })
      await choose(t, page, 1, 2, 3)
      page.data.input_content = '好'
      page.publish()
      await t.flush()
      const text = '评论成功，1张图片未能上传（第2张）'
      expect(t.ui.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([[text, 'none', 3000]])
      expect(sentReview(t)?.img_list).toEqual([
        'http://localhost:8080/uploads/1.jpg',
        'http://localhost:8080/uploads/3.jpg',
      ])
      // every thumbnail stays, the one that did not go marked with what became of it
      expect(page.data.imageList).toEqual(['blob:1', 'blob:2', 'blob:3'])
      // `failed` marks a photo that the next try sends again, while `refused` marks one that was
      // turned down.
      expect(page.data.photoStates).toEqual({ 'blob:1': 'done', 'blob:2': state, 'blob:3': 'done' })
      // The redirect is due at 3000 ms: at 2999 the message still stands over the review, and one
      // more millisecond brings the order list.
      await vi.advanceTimersByTimeAsync(2999)
      await t.flush()
      expect(t.ui.showing()?.title).toBe(text)
      expect(t.stack()).toEqual(['pages/order/order', 'pages/order/comment'])
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order'])
    },
  )

  it('waits for a slow upload; addresses go in the order the uploads end', async () => {
    // A promise runs its executor at once, so `finish` is set before anything can call it; the `!`
    // tells the compiler so.
    let finish!: (r: HttpResult) => void
    const slow = new Promise<HttpResult>((resolve) => (finish = resolve))
    const { t, page } = await openReview({ 'blob:1': slow })
    await choose(t, page, 1, 2)
    page.data.input_content = '好'
    page.publish()
    // Photo 2 has long ended by now, but the review waits until every upload has settled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.server.callsTo('order/update')).toEqual([])
    finish({ ok: true, statusCode: 200, body: stored(1) })
    await t.flush()
    expect(sentReview(t)?.img_list).toEqual([
      'http://localhost:8080/uploads/2.jpg',
      'http://localhost:8080/uploads/1.jpg',
    ])
  })

  it.each([
    ['its text', { status: 400, msg: '该订单已评价' }, '该订单已评价'],
    ['no text', { status: 500 }, '操作失败，请稍后再试'],
    ['no reply', undefined, '网络异常，请稍后再试'],
  ])(
    'a review refused with %s says why and stays; a second try sends each address once',
    async (_n, reply, text) => {
      const { t, page, uploads } = await openReview()
      // The failure applies once, so the second try meets the accepting reply set in `openReview`.
      if (reply) t.server.fail('order/update', reply, { once: true })
      else t.server.noReply('order/update', 'network', { once: true })
      await choose(t, page, 1)
      page.data.input_content = '好'
      page.publish()
      page.publish() // held back while the first is under way
      await t.flush()
      expect(t.server.callsTo('order/update')).toHaveLength(1)
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
      expect(t.stack()).toEqual(['pages/order/order', 'pages/order/comment'])
      expect(page.data.imageList).toEqual(['blob:1'])

      // The tap guard must be free again before the second tap, so the clock moves on by its
      // window.
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      page.publish()
      await t.flush()
      // the photo that went keeps its address: the second try uploads nothing again
      expect(uploads).toHaveLength(1)
      // The address list is rebuilt from the chosen photos at each try, not appended to, so the
      // retry carries one address and not two.
      expect(sentReview(t)?.img_list).toEqual(['http://localhost:8080/uploads/1.jpg'])
      expect(t.stack()).toEqual(['pages/order/order', 'pages/order/order'])
    },
  )

  it('leaving while the photos upload still writes the review, without moving the screens', async () => {
    let finish!: (r: HttpResult) => void
    const slow = new Promise<HttpResult>((resolve) => (finish = resolve))
    const { t, page } = await openReview({ 'blob:1': slow })
    await choose(t, page, 1)
    page.data.input_content = '好'
    page.publish()
    // Unloading the page sets its `closed` flag but does not stop the publish under way; the flag
    // only keeps the later redirect from running.
    await t.nav.navigateBack()
    finish({ ok: true, statusCode: 200, body: stored(1) })
    await t.flush()
    expect(sentReview(t)).toEqual({
      id: '7',
      context: '好',
      img_list: ['http://localhost:8080/uploads/1.jpg'],
    })
    expect(t.stack()).toEqual(['pages/order/order'])
  })
})

describe('review: photos', () => {
  it('offers the chooser only the room left, and hides the add box at nine', async () => {
    const { t, page } = await openReview()
    // The spy has no replacement body, so calls still reach the fake chooser and its queued photos
    // while their options are recorded.
    const chooser = vi.spyOn(t.platform.media, 'chooseImage')
    await choose(t, page, 1, 2, 3, 4, 5)
    await choose(t, page, 6, 7, 8, 9, 10, 11)
    const asked = { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }
    expect(chooser.mock.calls.map(([o]) => o)).toEqual([
      { count: 9, ...asked, onChosen: expect.any(Function) },
      { count: 4, ...asked, onChosen: expect.any(Function) },
    ])
    // six chosen into the room of four: the message says how many were taken
    expect(t.ui.lastToast()).toBe('还可选4张图片，已选取前4张')
    expect(page.data.imageList).toEqual([
      'blob:1',
      'blob:2',
      'blob:3',
      'blob:4',
      'blob:5',
      'blob:6',
      'blob:7',
      'blob:8',
      'blob:9',
    ])

    // At nine photos there is no room left, so the call returns without opening the chooser and
    // the count stays at two.
    await page.chooseImage()
    expect(chooser).toHaveBeenCalledTimes(2)
    // The index counts from zero, so this removes `blob:2`. Eight photos remain, and the next
    // chooser is offered 9 - 8 = 1.
    page.close(1)
    expect(page.data.imageList).toHaveLength(8)
    await choose(t, page, 12)
    expect(chooser.mock.calls[2][0].count).toBe(1)
    expect(page.data.imageList.at(-1)).toBe('blob:12')
  })

  it('previews all chosen photos from the tapped one', async () => {
    const { t, page } = await openReview()
    await choose(t, page, 1, 2, 3)
    page.previewImage(1)
    // `current` is an index from zero, so 1 means `blob:2`, unlike the places in messages, which
    // count from one.
    expect(t.previews).toEqual([{ urls: ['blob:1', 'blob:2', 'blob:3'], current: 1 }])
  })

  // The distances lie on either side of the 200 px limit: 40 to 190 stays on the review, 40 to 290
  // goes back.
  it.each([
    [150, ['pages/order/order', 'pages/order/comment']],
    [250, ['pages/order/order']],
  ])('a swipe right by %i px leaves the stack at %j', async (distance, stack) => {
    const { t, page } = await openReview()
    page.touchStart(40)
    page.touchEnd(40 + distance)
    await t.flush()
    expect(t.stack()).toEqual(stack)
  })
})
