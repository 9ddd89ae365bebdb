/*
 * Drives the photo screens through their page objects, without mounting views, against a test
 * server whose uploads can be held open. A test queues images in chosenImages, one array for each
 * choice, has the page choose them, and then reads the page's photo states beside the requests
 * sent. The review and the fuel form upload on publish(), while the document steps upload as soon
 * as a slot is filled, so the two groups have tables of their own. Uploads are answered by path,
 * which lets a test fix the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../platform/testing'
import type { ChosenImage, HttpResult, UploadRequest } from '../platform/types'
import type { PageObject } from '../platform/navigator'

/**
 * Photos get through a slow phone on every screen that uploads them: the chooser hands each photo over at
 * its compressed size, a photo under way shows it, at most two uploads run at a time, a retry sends only
 * what has not gone yet, and a choice beyond the room left says how many were taken.
 */

const MB = 1024 * 1024
/** A 12-megapixel phone photo as the camera writes it. */
const photo = (n: number): ChosenImage => ({
  path: `blob:${n}`,
  name: `IMG_${n}.jpg`,
  size: 6 * MB,
  width: 4032,
  height: 3024,
})
/**
 * slice(5) drops the leading "blob:", so 'blob:1#c' is answered with an address ending in
 * uploads/1#c. That lets an assertion trace each address back to its photo.
 */
const stored = (path: string): HttpResult => ({
  ok: true,
  statusCode: 200,
  body: JSON.stringify({ status: 200, data: [{ url: `http://localhost:8080/uploads/${path.slice(5)}` }] }),
})

/**
 * Uploads that answer when the test says so; `open` lists those sent and not yet answered. One called off
 * is not sent, or, under way, ends with no reply.
 */
function heldUploads(t: TestApp) {
  // Keeps each request sent, in order, even after it is answered or called off. `waiting` holds
  // only the unanswered ones, so the two together tell "was sent" from "is still under way".
  const requests: UploadRequest[] = []
  // A Map lists its keys in the order they were added, so open() gives the uploads in the order
  // they started.
  const waiting = new Map<string, (r: HttpResult) => void>()
  vi.spyOn(t.server, 'upload').mockImplementation((req) => {
    // An upload called off before it starts is not recorded, so its absence from `requests` proves
    // it was not sent.
    if (req.signal?.aborted) return Promise.resolve({ ok: false, reason: 'network' })
    requests.push(req)
    return new Promise((resolve) => {
      waiting.set(req.file.path, resolve)
      // An abort ends the upload as a network failure and takes it out of `waiting`. After a
      // normal answer a late abort changes nothing, because a promise settles only once.
      req.signal?.addEventListener('abort', () => {
        waiting.delete(req.file.path)
        resolve({ ok: false, reason: 'network' })
      })
    })
  })
  return {
    requests,
    open: () => [...waiting.keys()],
    async answer(path: string, result: HttpResult = stored(path)) {
      // The first flush lets an upload that is about to start get into `waiting`; the last one
      // lets the page act on the answer, such as by starting the next upload. A path that is not
      // waiting is passed over silently.
      await t.flush()
      const settle = waiting.get(path)
      waiting.delete(path)
      settle?.(result)
      await t.flush()
    },
  }
}

async function setup(route: string, below?: string) {
  // Replies for all the screens are set up here, whichever route is opened. `below` matters where
  // a test goes back, or where a sent form may leave the screen.
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  t.server.reply('oil/query', { status: 200, rows: [] })
  t.server.reply('oil/create', { status: 200, data: null })
  t.server.reply('order/query', { status: 200, rows: [] })
  t.server.reply('order/update', { status: 200, data: null })
  t.server.reply('carinsurance/update', { status: 200, data: null })
  if (below) await t.open(below)
  const page = await t.open(route)
  return { t, page }
}

/**
 * The fields these tests read from the two photo-set screens. The keys of photoStates are the
 * paths found in imageList.
 */
type Data = {
  imageList: string[]
  photoStates: Record<string, string>
  preparing: boolean
  upload_img_list: string[]
}

/** The screens that take a set of photos, and how their user sends them. */
const sets = [
  {
    screen: 'the review',
    route: '/pages/order/comment?id=7',
    below: '/pages/order/order?state=4',
    noun: '图片',
    fill: (page: PageObject) => Object.assign(page.data, { input_content: '好用' }),
    // commentMsg is itself JSON text inside the request. With no update sent, the '{}' makes this
    // undefined, so a comparison fails plainly instead of throwing.
    sent: (t: TestApp) => JSON.parse(t.server.last('order/update')?.commentMsg ?? '{}').img_list,
    /** A review is written with the photos that went; a refused one stays for another try. */
    refuseOnce: (t: TestApp) => void t.server.fail('order/update', { status: 500, msg: '' }, { once: true }),
  },
  {
    screen: 'the fuel cash-back form',
    route: '/pages/set/oil',
    below: '/pages/cart/cart',
    noun: '截图',
    fill: (page: PageObject) => Object.assign(page.data, { name: '张三', tel: '13900002222' }),
    // The addresses are sent as a JSON list in img; null stands for no claim sent.
    sent: (t: TestApp) => JSON.parse(t.server.last('oil/create')?.img ?? 'null'),
    /** A claim with a photo lost files nothing. */
    refuseOnce: () => undefined,
  },
]

/** The document steps: one photo a slot, uploaded as it is chosen. */
const steps = [
  { screen: 'the ID-card step', route: '/pages/public/idcard?ins_id=7' },
  { screen: 'the licence step', route: '/pages/public/driverlicense?ins_id=7' },
]

/**
 * A PageObject does not give these methods their own types, hence the casts. choose() can be
 * awaited until the photos are in place, while publish() gives nothing to wait for and needs a
 * flush after it.
 */
const choose = (page: PageObject) => (page.chooseImage as () => Promise<void>)()
const publish = (page: PageObject) => (page.publish as () => void)()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a chosen photo goes up at its compressed size', () => {
  // Each row brings its own way of getting a photo sent: the sets need a filled form and
  // publish(), the steps send on the choice alone.
  const table = [
    ...sets.map((s) => ({
      screen: s.screen,
      route: s.route,
      send: async (t: TestApp, page: PageObject) => {
        await choose(page)
        s.fill(page)
        publish(page)
        await t.flush()
      },
    })),
    ...steps.map((s) => ({
      screen: s.screen,
      route: s.route,
      send: async (t: TestApp, page: PageObject) => {
        void (page.selectImg1 as () => Promise<void>)()
        await t.flush()
      },
    })),
  ]
  it.each(table)('$screen', async ({ route, send }) => {
    const { t, page } = await setup(route)
    t.chosenImages.push([photo(1)])
    await send(t, page)
    expect(t.choices.map((c) => c.sizeType?.includes('compressed'))).toEqual([true])
    // The path with #c is the compressed copy; the original 'blob:1' must not go up. The file name
    // stays that of the chosen photo.
    expect(t.server.uploads.map((u) => [u.file, u.fileName, u.fileType])).toEqual([
      ['blob:1#c', 'IMG_1.jpg', 'image/jpeg'],
    ])
  })
})

describe('a photo under way shows it', () => {
  it.each(sets)('$screen: while it is made ready, then each thumbnail while it waits and goes', async (s) => {
    const { t, page } = await setup(s.route, s.below)
    const data = page.data as Data
    const uploads = heldUploads(t)
    t.chosenImages.push([1, 2, 3].map(photo))
    // Holding the choice keeps the page in its preparing phase, which would otherwise be over
    // before it could be observed.
    const held = t.holdChoice()
    const chosen = choose(page)
    await t.flush()
    expect(data.preparing).toBe(true)
    // "提交" meanwhile sends nothing and says why
    s.fill(page)
    publish(page)
    await t.flush()
    expect(t.ui.lastToast()).toBe('图片上传中，请稍候')
    await held.release()
    await chosen
    expect(data.preparing).toBe(false)
    // Choosing alone uploads nothing on these screens, and the tap made while preparing was not
    // remembered, so no photo has a state yet.
    expect(data.photoStates).toEqual({})

    publish(page)
    await t.flush()
    // Two uploads fill both places, so the third photo has to wait.
    expect(data.photoStates).toEqual({
      'blob:1#c': 'uploading',
      'blob:2#c': 'uploading',
      'blob:3#c': 'waiting',
    })
    // This answer frees one place, and the third photo takes it without another tap.
    await uploads.answer('blob:1#c')
    expect(data.photoStates).toEqual({
      'blob:1#c': 'done',
      'blob:2#c': 'uploading',
      'blob:3#c': 'uploading',
    })
  })

  it.each(steps)(
    '$screen: a slot shows it from the choice to its answer, and "下一步" waits for it',
    async (s) => {
      const { t, page } = await setup(s.route)
      const data = page.data as { uploading: boolean[]; applyMsg: Record<string, string> }
      const uploads = heldUploads(t)
      // Taps "下一步" and returns the latest message, so a refusal can be checked in one line.
      const tap = () => {
        ;(page.uploadCards as () => void)()
        return t.ui.lastToast()
      }
      // This picture comes without size or dimensions and goes up under its own path, while slot
      // 2's photo gets the #c path. The answers below name them accordingly.
      t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }])
      void (page.selectImg1 as () => Promise<void>)()
      await t.flush()
      t.chosenImages.push([photo(2)])
      const held = t.holdChoice()
      void (page.selectImg2 as () => Promise<void>)()
      await t.flush()
      // slot 2 is still being made ready: its sample shows, and it is under way all the same
      expect(data.uploading).toEqual([true, true])
      expect(tap()).toBe('图片上传中，请稍候')
      await held.release()
      // Only slot 1's flag may clear here; slot 2 is still uploading and must go on blocking the
      // step.
      await uploads.answer('blob:1')
      expect(data.uploading).toEqual([false, true])
      expect(tap()).toBe('图片上传中，请稍候')
      await uploads.answer('blob:2#c')
      expect(data.uploading).toEqual([false, false])
      tap()
      await t.flush()
      // Exactly one update: the two taps made while a slot was busy sent nothing, neither then nor
      // later.
      expect(t.server.callsTo('carinsurance/update')).toHaveLength(1)
    },
  )
})

describe('at most two uploads at a time, and a retry sends only what has not gone', () => {
  it.each(sets)('$screen', async (s) => {
    const { t, page } = await setup(s.route, s.below)
    const data = page.data as Data
    const uploads = heldUploads(t)
    t.chosenImages.push([1, 2, 3, 4, 5].map(photo))
    await choose(page)
    s.fill(page)
    // Must be set before publish(). The review would otherwise be written with the four photos
    // that went, leaving nothing to retry; the fuel form needs no refusal, as a lost photo already
    // stops it.
    s.refuseOnce(t)
    publish(page)
    await t.flush()
    const paths = data.imageList
    expect(uploads.open()).toEqual(paths.slice(0, 2))
    // The second upload is answered before the first, so the freed place goes to the third photo
    // while the first stays open.
    await uploads.answer(paths[1])
    expect(uploads.open()).toEqual([paths[0], paths[2]])
    // A failed upload frees its place too: the fourth photo starts now, and the fifth after the
    // next answer.
    await uploads.answer(paths[0], { ok: false, reason: 'network' })
    await uploads.answer(paths[2])
    await uploads.answer(paths[3])
    await uploads.answer(paths[4])
    // Five requests for five photos: the lost one is not sent again until the user taps.
    expect(uploads.requests).toHaveLength(5)
    expect(data.photoStates[paths[0]]).toBe('failed')

    // the retry uploads the lost photo alone; the four that went keep their addresses
    await vi.advanceTimersByTimeAsync(3000)
    publish(page)
    await t.flush()
    expect(uploads.open()).toEqual([paths[0]])
    await uploads.answer(paths[0])
    expect(uploads.requests.map((r) => r.file.path)).toEqual([...paths, paths[0]])
    // The addresses follow the order 1, 2, 3, 4, 0: the photo that went on the retry comes last,
    // although its thumbnail is first.
    expect(s.sent(t)).toEqual(
      [1, 2, 3, 4, 0].map((i) => `http://localhost:8080/uploads/${paths[i].slice(5)}`),
    )
  })
})

describe('a choice beyond the room left says how many were taken', () => {
  it.each(sets)('$screen: 200 chosen, the first nine taken', async (s) => {
    const { t, page } = await setup(s.route, s.below)
    t.chosenImages.push(
      Array.from({ length: 200 }, (_, i) => ({ path: `blob:${i + 1}`, name: `${i + 1}.jpg` })),
    )
    await choose(page)
    // The excess is cut from the end, so the nine kept are the first ones in the order chosen.
    expect((page.data as Data).imageList).toEqual(Array.from({ length: 9 }, (_, i) => `blob:${i + 1}`))
    expect(t.ui.showing()).toMatchObject({ title: `最多可选9张${s.noun}，已选取前9张`, duration: 3000 })
  })

  it('the review with five photos: a choice of six takes four, and the message names a refused one by its thumbnail', async () => {
    const { t, page } = await setup('/pages/order/comment?id=7', '/pages/order/order?state=4')
    t.chosenImages.push([1, 2, 3, 4, 5].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })))
    await choose(page)
    // Five are there already, so four of these six fit: 6 to 9. Number 7 has size 0 and becomes
    // the seventh thumbnail, which is the number the message must use rather than its place in
    // this choice.
    t.chosenImages.push(
      [6, 7, 8, 9, 10, 11].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg`, size: n === 7 ? 0 : 1000 })),
    )
    await choose(page)
    expect((page.data as Data).imageList).toHaveLength(9)
    expect(t.ui.showing()?.title).toBe('还可选4张图片，已选取前4张；第7张图片：所选图片是空文件，请换一张')
    // The refused photo keeps its thumbnail and counts towards the nine. The accepted ones have no
    // state until they are sent.
    expect((page.data as Data).photoStates).toEqual({ 'blob:7': 'refused' })
  })

  it('the review: a thumbnail removed while a choice is made ready moves the refused one up, and the message says so', async () => {
    const { t, page } = await setup('/pages/order/comment?id=7', '/pages/order/order?state=4')
    const data = page.data as Data
    t.chosenImages.push([1, 2, 3].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })))
    await choose(page)
    // Photo 5 is the empty file. With the three already there it would be the fifth thumbnail.
    t.chosenImages.push(
      [4, 5].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg`, size: n === 5 ? 0 : 1000 })),
    )
    // The hold leaves time to remove the first thumbnail before the choice arrives. That makes
    // photo 5 the fourth, so a position worked out when the chooser opened would be wrong.
    const held = t.holdChoice()
    const chosen = choose(page)
    await t.flush()
    ;(page.close as (i: number) => void)(0)
    await held.release()
    await chosen
    expect(data.imageList).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5'])
    expect(t.ui.showing()?.title).toBe('第4张图片：所选图片是空文件，请换一张')
  })
})

describe('a photo removed while the uploads run is not sent, and the form does not wait for it', () => {
  it.each(sets)('$screen', async (s) => {
    const { t, page } = await setup(s.route, s.below)
    const data = page.data as Data
    const uploads = heldUploads(t)
    t.chosenImages.push([1, 2, 3].map(photo))
    await choose(page)
    s.fill(page)
    publish(page)
    await t.flush()
    // The paths are taken now because removal changes the list. Below, index 2 is removed before
    // index 0, so the first removal does not shift the second.
    const [first, second, third] = data.imageList
    expect(uploads.open()).toEqual([first, second])
    // the third, waiting its turn, and the first, on its way, are removed
    ;(page.close as (i: number) => void)(2)
    ;(page.close as (i: number) => void)(0)
    await t.flush()
    // The first photo was already on its way, so removing it has to abort its request. The third
    // was still waiting and must never become a request at all.
    expect(uploads.requests[0].signal?.aborted).toBe(true)
    expect(uploads.open()).toEqual([second])
    await uploads.answer(second)
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads.requests.map((r) => r.file.path)).toEqual([first, second])
    // Removed photos leave no state behind, neither 'failed' nor 'waiting'.
    expect(data.photoStates).toEqual({ [second]: 'done' })
    // The form went by itself once the one remaining upload was answered; there was no second tap.
    expect(s.sent(t)).toEqual([`http://localhost:8080/uploads/${second.slice(5)}`])
    expect(third).toBeDefined()
  })
})

describe('a photo chosen while the uploads run', () => {
  it('the review: one more joins the two on their way and is written with them', async () => {
    const { t, page } = await setup(sets[0].route, sets[0].below)
    const data = page.data as Data
    const uploads = heldUploads(t)
    t.chosenImages.push([1, 2].map(photo))
    await choose(page)
    sets[0].fill(page)
    publish(page)
    await t.flush()
    // the add box stays while there is room
    t.chosenImages.push([photo(3)])
    await choose(page)
    await t.flush()
    // Both places are taken by the first two photos, so the new one queues behind them in the run
    // already going.
    expect(data.photoStates['blob:3#c']).toBe('waiting')
    // The order matters: photo 3 is sent only after an earlier upload has been answered, and
    // answering it sooner would find nothing waiting.
    for (const n of [1, 2, 3]) await uploads.answer(`blob:${n}#c`)
    await vi.advanceTimersByTimeAsync(3000)
    expect(Object.values(data.photoStates)).toEqual(['done', 'done', 'done'])
    expect(sets[0].sent(t)).toEqual([1, 2, 3].map((n) => `http://localhost:8080/uploads/${n}#c`))
  })

  it('the fuel form: every screenshot removed on its way files nothing; the new set goes with the next "提交"', async () => {
    const { t, page } = await setup(sets[1].route, sets[1].below)
    const uploads = heldUploads(t)
    t.chosenImages.push([1, 2].map(photo))
    await choose(page)
    sets[1].fill(page)
    publish(page)
    await t.flush()
    ;(page.close as (i: number) => void)(1)
    ;(page.close as (i: number) => void)(0)
    await t.flush()
    // With no screenshot left the claim must not be filed; the user is asked for one instead, and
    // progress is back at -1.
    expect(t.server.callsTo('oil/create')).toEqual([])
    expect(t.ui.modals.at(-1)?.content).toBe('请选中一张图片作为购买凭证')
    expect((page.data as { progress: number }).progress).toBe(-1)
    // the add box is back: a new set, sent by the next tap
    t.chosenImages.push([photo(3)])
    await choose(page)
    await vi.advanceTimersByTimeAsync(1000)
    publish(page)
    await t.flush()
    await uploads.answer('blob:3#c')
    // Only the new photo is added to the two earlier requests; the removed ones are not sent
    // again.
    expect(uploads.requests.map((r) => r.file.path)).toEqual(['blob:1#c', 'blob:2#c', 'blob:3#c'])
    expect(sets[1].sent(t)).toEqual(['http://localhost:8080/uploads/3#c'])
  })
})

describe('leaving a screen calls off its uploads, so the next screen’s go at once', () => {
  const table = [
    {
      screen: 'the fuel cash-back form',
      route: '/pages/set/oil',
      start: async (t: TestApp, page: PageObject) => {
        // Five photos, so that three are still queued when the screen is left. Both the running
        // uploads and the queue have to be dropped.
        t.chosenImages.push([1, 2, 3, 4, 5].map(photo))
        await choose(page)
        sets[1].fill(page)
        publish(page)
        await t.flush()
      },
      /** A claim left while its screenshots went is not filed: their uploads are of no use. */
      after: (t: TestApp) => expect(t.server.callsTo('oil/create')).toEqual([]),
    },
    ...steps.map((s) => ({
      screen: s.screen,
      route: s.route,
      // Two slots are filled, one upload each, so the steps reach the same two open uploads as the
      // fuel form.
      start: async (t: TestApp, page: PageObject) => {
        t.chosenImages.push([photo(1)])
        void (page.selectImg1 as () => Promise<void>)()
        await t.flush()
        t.chosenImages.push([photo(2)])
        void (page.selectImg2 as () => Promise<void>)()
        await t.flush()
      },
      /** A step's addresses live only as long as its screen: nothing is stored. */
      after: (t: TestApp) => expect(t.server.callsTo('carinsurance/update')).toEqual([]),
    })),
  ]
  it.each(table)('$screen', async ({ route, start, after }) => {
    const { t, page } = await setup(route, '/pages/public/car-insurance')
    const uploads = heldUploads(t)
    await start(t, page)
    expect(uploads.open()).toHaveLength(2)
    await t.nav.navigateBack()
    await t.flush()
    // Exactly two requests, both aborted: leaving must not let a queued photo move into a place
    // that has just become free.
    expect(uploads.requests.map((r) => r.signal?.aborted)).toEqual([true, true])
    expect(uploads.open()).toEqual([])

    // the ID-card step opened again: its photo goes at once, nothing left over before it
    const again = await t.open('/pages/public/idcard?ins_id=7')
    t.chosenImages.push([{ path: 'blob:9', name: '9.jpg' }])
    void (again.selectImg1 as () => Promise<void>)()
    await t.flush()
    expect(uploads.open()).toEqual(['blob:9'])
    await uploads.answer('blob:9')
    // The two called off plus the new one. A leftover from the screen before would make this more
    // than three.
    expect(uploads.requests).toHaveLength(3)
    expect((again.data as { applyMsg: Record<string, string> }).applyMsg.idCardFront).toBe(
      'http://localhost:8080/uploads/9',
    )
    // Checked last, so that a request sent late by the screen that was left would also be seen.
    after(t)
  })
})

describe('a document slot chosen again calls off the upload of its earlier picture', () => {
  it.each(steps)('$screen', async (s) => {
    const { t, page } = await setup(s.route)
    const data = page.data as { uploading: boolean[]; applyMsg: Record<string, string> }
    const uploads = heldUploads(t)
    t.chosenImages.push([{ path: 'blob:1', name: '1.jpg' }])
    void (page.selectImg1 as () => Promise<void>)()
    await t.flush()
    t.chosenImages.push([{ path: 'blob:2', name: '2.jpg' }])
    void (page.selectImg1 as () => Promise<void>)()
    await t.flush()
    // The second choice aborts the first upload at once rather than letting both run and keeping
    // whichever answers last.
    expect(uploads.requests.map((r) => [r.file.path, r.signal?.aborted])).toEqual([
      ['blob:1', true],
      ['blob:2', false],
    ])
    // The slot must still show as busy: the end of the aborted upload may not clear the flag that
    // now belongs to its successor.
    expect(data.uploading).toEqual([true, false])
    await uploads.answer('blob:2')
    expect(data.uploading).toEqual([false, false])
    // Values that do not start with "http" are left out, so this shows that just one uploaded
    // address was stored, that of the second picture.
    expect(Object.values(data.applyMsg).filter((v) => v.startsWith('http'))).toEqual([
      'http://localhost:8080/uploads/2',
    ])
    // the earlier upload called off says nothing
    expect(t.ui.toasts).toEqual([])
  })
})
