/*
 * Drives the fuel cash-back form through a test app on fake time and checks the requests, dialogs,
 * toasts, screen stack and percentage that follow. openForm scripts the server and opens the form
 * over another screen, so that going back has somewhere to land; fill then adds the two texts and
 * a set of pictures. heldUploads takes over the upload call and keeps each request open until the
 * test answers it, which lets a test choose the order of the answers. It has to be in place before
 * publish(); without it the test server answers the uploads itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fingerAt, fingerUp, type TestApp } from '../../platform/testing'
import type { HttpResult, UploadRequest } from '../../platform/types'
import type { PageOf } from '../../core/view'
import type oilPage from './oil'
import { REPLY_SHOWN_MS, TAP_WINDOW_MS } from '../../core/tap-guard'

type OilPage = PageOf<typeof oilPage>

const ME = 100001
/**
 * The address sits at data[0].url, where an upload's reply is read. The number ties it to
 * `blob:n`, so a filed list of addresses shows which pictures it holds and in what order.
 */
const stored = (n: number) =>
  JSON.stringify({ status: 200, data: [{ url: `http://localhost:8080/uploads/${n}.png` }] })
const ok = (n: number): HttpResult => ({ ok: true, statusCode: 200, body: stored(n) })

/** Uploads that answer when the test says so. */
function heldUploads(t: TestApp) {
  // Each path has a queue of open requests, because a screenshot whose upload failed goes up again
  // under the same path.
  const waiting = new Map<string, Array<(r: HttpResult) => void>>()
  const requests: UploadRequest[] = []
  vi.spyOn(t.server, 'upload').mockImplementation((req) => {
    requests.push(req)
    return new Promise((resolve) =>
      waiting.set(req.file.path, [...(waiting.get(req.file.path) ?? []), resolve]),
    )
  })
  return {
    requests,
    /** Answers the oldest open upload of `blob:n` (by default with its stored address). */
    async answer(n: number, result: HttpResult = ok(n)) {
      await t.flush() // the upload leaves once the picture is known to fit
      // Takes the oldest request of that path. With none open this does nothing, so an answer
      // given before the upload has left is lost.
      waiting.get(`blob:${n}`)?.shift()?.(result)
      await t.flush()
    },
  }
}

/** The form over the member centre; "oil/query" finds no application unless told. */
async function openForm(rows: unknown[] = []) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 100 }) } })
  // Set before the form opens, because it queries on load. The same reply serves the second query,
  // made when "提交" is tapped, unless a test changes it in between.
  t.server.reply('oil/query', { status: 200, rows })
  t.server.reply('oil/create', { status: 200, data: null })
  await t.open('/pages/cart/cart')
  const page = await t.open<OilPage>('/pages/set/oil')
  return { t, page }
}

/** The first bytes of a PNG. */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

async function choose(t: TestApp, page: OilPage, ...ns: number[]) {
  // The first bytes are what mark the blob as a PNG; the uploads are later expected to carry the
  // type image/png.
  for (const n of ns) t.imageHeads.set(`blob:${n}`, PNG_HEAD)
  // One batch answers one opening of the chooser. Called without numbers, this queues an empty
  // batch and the form stays without screenshots.
  t.chosenImages.push(ns.map((n) => ({ path: `blob:${n}`, name: `${n}.png` })))
  await page.chooseImage()
}

async function fill(t: TestApp, page: OilPage, ...ns: number[]) {
  page.data.name = '张三'
  page.data.tel = '13900002222'
  await choose(t, page, ...ns)
}

// The percentage, the wait before going back and the tap guard all run on timers, so fake time has
// to be in place before a test creates its app.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('fuel cash-back form', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('an application under way sends the user to its detail on %s', async (_b, answer) => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 100 }) } })
    // Queued before the form opens, since the dialog comes up during its load.
    t.ui.modalAnswers.push(answer)
    // One row is enough: the form looks at the length of the list, not at what the row says.
    t.server.reply('oil/query', { status: 200, rows: [{ id: 1, stat: 9 }] })
    await t.open('/pages/cart/cart')
    await t.open('/pages/set/oil')
    expect(t.server.last('oil/query')).toEqual({ userId: String(ME) })
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '已经有一个油卡在申请中，是否前往查看', showCancel: true },
    ])
    // the form is replaced: going back from the detail returns to the screen below it
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/oil-applying'])
    // Had the detail been pushed on top of the form, this would land on the form, which would then
    // ask again.
    await t.nav.navigateBack()
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it.each([
    [
      'found on file as "提交" is tapped (filed elsewhere since the form opened)',
      (t: TestApp) => void t.server.reply('oil/query', { status: 200, rows: [{ id: 9 }] }),
      0,
    ],
    [
      'refused as on file by the filing (filed elsewhere during the uploads)',
      (t: TestApp) => void t.server.fail('oil/create', { status: 409, msg: '已经有一个油卡在申请中' }),
      1,
    ],
  ])('an application %s takes the user to it', async (_c, meanwhile, uploaded) => {
    const { t, page } = await openForm()
    const uploads = heldUploads(t)
    await fill(t, page, 1)
    // The form has already loaded and found nothing, so from here on the server knows of an
    // application that the form does not.
    meanwhile(t)
    page.publish()
    await t.flush()
    // The first case stops at the query and has no upload to answer. The second has to finish its
    // upload before the filing can be refused with 409.
    if (uploaded) await uploads.answer(1)
    // the form asks before it uploads anything
    expect(uploads.requests).toHaveLength(uploaded)
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '已经有一个油卡在申请中，是否前往查看', showCancel: true },
    ])
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/oil-applying'])
    // The 409 carries a text of its own, but the dialog takes the place of the refusal toast.
    expect(t.ui.toasts).toEqual([])
  })

  it('a failed query leaves the form to use', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME }) } })
    t.server.fail('oil/query')
    await t.open('/pages/set/oil')
    // A query that fails counts as no application found, so no dialog comes up and the form stays
    // open.
    expect(t.ui.modals).toEqual([])
    expect(t.stack()).toEqual(['pages/set/oil'])
  })

  it.each([
    ['an empty name', { name: '', tel: '139' }, [1], '姓名不能为空'],
    ['an empty phone', { name: '张三', tel: '' }, [1], '电话不能为空'],
    ['a name of blanks', { name: '  ', tel: '139' }, [1], '姓名不能为空'],
    ['a phone of blanks', { name: '张三', tel: ' ' }, [1], '电话不能为空'],
    ['no screenshot', { name: '张三', tel: '139' }, [], '请选中一张图片作为购买凭证'],
  ])('refuses %s with a one-button dialog and uploads nothing', async (_c, fields, shots, content) => {
    const { t, page } = await openForm()
    const uploads = heldUploads(t)
    Object.assign(page.data, fields)
    await choose(t, page, ...shots)
    page.publish()
    // Long enough for three progress ticks: had a submission begun, the percentage would have gone
    // from -1 to 2 instead of staying at -1.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.modals).toEqual([{ content, showCancel: false }])
    expect(uploads.requests).toEqual([])
    expect(page.data.progress).toBe(-1)
  })

  it('uploads every screenshot, two at a time, files once with the addresses in the order they answered, then goes back', async () => {
    const { t, page } = await openForm()
    const uploads = heldUploads(t)
    await fill(t, page, 1, 2, 3)
    // This tap makes the form's second query; the first was made on load.
    page.publish()
    await t.flush()
    // the application on file is asked for before anything goes up
    expect(t.server.calls.map((c) => c.path).slice(1)).toEqual(['oil/query', 'oil/query'])
    // The third screenshot waits, as two are already on their way.
    expect(uploads.requests.map((r) => r.file.path)).toEqual(['blob:1', 'blob:2'])
    // Answering 2 frees a place, so 3 goes up while 1 is still open. The answers then come in the
    // order 2, 3, 1, which is the order of the filed addresses.
    await uploads.answer(2)
    expect(uploads.requests).toEqual(
      [1, 2, 3].map((n) => ({
        url: 'http://localhost:8080/attach/upload',
        file: { path: `blob:${n}`, name: `${n}.png`, type: 'image/png' },
        name: 'file',
        formData: { user: 'test' },
        header: {},
        timeout: 60000,
        signal: expect.any(AbortSignal),
      })),
    )
    await uploads.answer(3)
    // Two of the three have answered. Filing now would leave out the address of 1.
    expect(t.server.callsTo('oil/create')).toEqual([])
    await uploads.answer(1)
    expect(t.server.callsTo('oil/create').map((c) => c.fields)).toEqual([
      {
        userId: String(ME),
        memo: '{"name":"张三","tel":"13900002222"}',
        img: JSON.stringify([2, 3, 1].map((n) => `http://localhost:8080/uploads/${n}.png`)),
      },
    ])
    expect(page.data.progress).toBe(100)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['申请成功', 'success']])
    // The form goes back 1000 ms after the filing: at 999 ms it is still on the stack, and one
    // more millisecond takes it off.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/set/oil'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  // The last column decides how the test goes on. A "failed" screenshot got no usable reply and
  // goes up again by itself; a "refused" one was turned down by the server and blocks the form
  // until it is removed. Only a refusal names the screenshot by its place.
  it.each([
    ['no connection', { ok: false, reason: 'network' } as const, '发布失败,请检查网络', 'failed'],
    // a gateway's page is no reply of the server's: the screenshot goes again at the next submission
    [
      'a body that is not JSON',
      { ok: true, statusCode: 502, body: '<html>502</html>' } as const,
      '发布失败,请检查网络',
      'failed',
    ],
    [
      'JSON without data[0].url',
      { ok: true, statusCode: 200, body: '{"status":200,"data":[{}]}' } as const,
      '第2张截图：图片上传失败',
      'refused',
    ],
    [
      'a refusal with its own text',
      { ok: true, statusCode: 200, body: '{"status":413,"msg":"图片不能超过5MB"}' } as const,
      '第2张截图：图片不能超过5MB',
      'refused',
    ],
  ])(
    'an upload with %s files nothing and says so; the next submission sends only what has not gone',
    async (_c, bad, text, state) => {
      const { t, page } = await openForm()
      const uploads = heldUploads(t)
      await fill(t, page, 1, 2)
      page.publish()
      await uploads.answer(1)
      await uploads.answer(2, bad)
      await t.flush()
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
      expect(t.server.callsTo('oil/create')).toEqual([])
      expect(page.data.progress).toBe(-1)
      // every thumbnail stays, showing what became of its upload
      expect(page.data.imageList).toEqual(['blob:1', 'blob:2'])
      expect(page.data.photoStates).toEqual({ 'blob:1': 'done', 'blob:2': state })
      // The address of 1 is kept although nothing was filed, so the next submission can use it
      // without another upload.
      expect(page.data.upload_img_list).toEqual(['http://localhost:8080/uploads/1.png'])

      // The guard holds back a new tap until this window has passed; a retry made at once would
      // start nothing.
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      if (state === 'refused') {
        // a refused screenshot is named until it is removed; nothing goes up meanwhile
        page.publish()
        await t.flush()
        expect(t.ui.lastToast()).toBe('第2张截图无法上传，请删除后再提交')
        expect(uploads.requests).toHaveLength(2)
        // close() counts from 0 while the message counts from 1, so index 1 is the screenshot
        // called 第2张.
        page.close(1)
        await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      }
      page.publish()
      await t.flush()
      // The retry answers with address 22 instead of 2, which proves that the filed address comes
      // from the second attempt. After a refusal nothing is left to upload, so the tap goes
      // straight on to the filing.
      if (state === 'failed') await uploads.answer(2, ok(22))
      await t.flush()
      // the screenshot that went keeps its address: it is never uploaded twice
      expect(uploads.requests.map((r) => r.file.path)).toEqual(
        state === 'failed' ? ['blob:1', 'blob:2', 'blob:2'] : ['blob:1', 'blob:2'],
      )
      expect(t.server.callsTo('oil/create').map((c) => JSON.parse(c.fields!.img))).toEqual([
        state === 'failed'
          ? ['http://localhost:8080/uploads/1.png', 'http://localhost:8080/uploads/22.png']
          : ['http://localhost:8080/uploads/1.png'],
      ])
    },
  )

  it('a tap while a submission is under way starts nothing: one upload a screenshot, one filing', async () => {
    const { t, page } = await openForm()
    const uploads = heldUploads(t)
    await fill(t, page, 1)
    page.publish()
    // Comes before the first tap's query has been answered, so it is the guard that stops it and
    // not the state of the uploads.
    page.publish()
    await uploads.answer(1, ok(10))
    await t.flush()
    expect(uploads.requests).toHaveLength(1)
    expect(t.server.callsTo('oil/create').map((c) => c.fields!.img)).toEqual([
      '["http://localhost:8080/uploads/10.png"]',
    ])
    // and during the second before the form goes back
    page.publish()
    await t.flush()
    expect(t.server.callsTo('oil/create')).toHaveLength(1)
  })

  it.each([
    ['with its text', { status: 400, msg: '请上传1至9张截图' }, '请上传1至9张截图'],
    ['without a text', { status: 500 }, '提交失败，请检查网络'],
  ])(
    'a refused filing says why %s and ends the progress line; a new tap uploads and files again',
    async (_c, reply, text) => {
      const { t, page } = await openForm()
      // Applies to one filing; the second gets the 200 that openForm set.
      t.server.fail('oil/create', reply, { once: true })
      await fill(t, page, 1)
      page.publish()
      await t.flush()
      // The uploads had already taken it to 100, and the refused filing puts it back to -1, which
      // hides the line.
      expect(page.data.progress).toBe(-1)
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
      // the button takes a tap again once the refusal has had its second; no progress tick is left
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      expect(vi.getTimerCount()).toBe(0)
      page.publish()
      await t.flush()
      expect(t.server.callsTo('oil/create')).toHaveLength(2)
      expect(t.ui.lastToast()).toBe('申请成功')
      expect(page.data.progress).toBe(100)
    },
  )
})

describe('fuel cash-back form: the upload percentage', () => {
  it('rises every 300 ms from -1, shows from 2, stops at 99 and ends at 100 when the uploads are done', async () => {
    const { t, page } = await openForm()
    const uploads = heldUploads(t)
    await fill(t, page, 1)
    expect(page.data.progress).toBe(-1)
    page.publish()
    // Two ticks of 300 ms: -1, 0, 1. The line shows above 1, so the third tick is the first one a
    // user sees.
    await vi.advanceTimersByTimeAsync(600)
    expect(page.data.progress).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.data.progress).toBe(2)
    page.publish() // held back: the submission under way goes on
    await vi.advanceTimersByTimeAsync(300)
    expect(page.data.progress).toBe(3)
    // Time for 200 more ticks, while 96 are enough to get from 3 to 99. The held upload ignores
    // its 60000 ms timeout and is still open afterwards.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.data.progress).toBe(99)
    await uploads.answer(1)
    await t.flush()
    expect(page.data.progress).toBe(100)
    // the button's moment after the reply passes; then only the 1000 ms wait before going back is left
    await vi.advanceTimersByTimeAsync(REPLY_SHOWN_MS)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the form closes', async () => {
    const { t, page } = await openForm()
    // The answers are not needed here: the upload just has to stay open so that the percentage is
    // still rising when the form closes.
    heldUploads(t)
    await fill(t, page, 1)
    page.publish()
    await vi.advanceTimersByTimeAsync(1500)
    // Five ticks in 1500 ms: -1 + 5 = 4.
    expect(page.data.progress).toBe(4)
    await t.nav.navigateBack()
    await t.flush()
    // the uploads called off end the submission: the button's moment after it passes, and nothing runs on
    await vi.advanceTimersByTimeAsync(REPLY_SHOWN_MS)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    // A tick left running would have added ten more in these 3000 ms and brought it to 14.
    expect(page.data.progress).toBe(4)
  })
})

describe('fuel cash-back form: screenshots and gestures', () => {
  it('makes one set of up to 9; removing them all brings the add box back', async () => {
    const { t, page } = await openForm()
    // The spy still calls the real chooser, so pictures arrive as usual while the openings are
    // counted.
    const chooser = vi.spyOn(t.platform.media, 'chooseImage')
    await choose(t, page, 1, 2)
    await page.chooseImage() // the add box is gone once a set is chosen
    expect(chooser.mock.calls.map(([o]) => o)).toEqual([
      {
        count: 9,
        sourceType: ['album', 'camera'],
        sizeType: ['original', 'compressed'],
        onChosen: expect.any(Function),
      },
    ])
    expect(page.data.imageList).toEqual(['blob:1', 'blob:2'])
    page.previewImage(1)
    expect(t.previews).toEqual([{ urls: ['blob:1', 'blob:2'], current: 1 }])
    page.close(0)
    // The first removal moves blob:2 to index 0, so the same call removes the other picture.
    page.close(0)
    expect(page.data.imageList).toEqual([])
    await choose(t, page, 4)
    expect(page.data.imageList).toEqual(['blob:4'])
  })

  it('shows the sample picture from the rules and hides it on a tap', async () => {
    const { page } = await openForm()
    page.check_img()
    expect(page.data.showImg).toBe(true)
    page.hide_img()
    expect(page.data.showImg).toBe(false)
  })

  // The limit itself is not enough: 200 px stays and 201 px goes back. The distance is signed, so
  // a long swipe to the left stays too.
  it.each([
    [200, ['pages/cart/cart', 'pages/set/oil']],
    [201, ['pages/cart/cart']],
    [-300, ['pages/cart/cart', 'pages/set/oil']],
  ])('a swipe of %i px to the right', async (dx, stack) => {
    const { t, page } = await openForm()
    page.touchStart(fingerAt(300, 50))
    // The second argument is page x: with dx 201 the touch goes from 50 to 251. The first argument
    // changes by 200 in each row and has no effect on the outcome.
    page.touchEnd(fingerUp(500, 50 + dx))
    await t.flush()
    expect(t.stack()).toEqual(stack)
  })
})
