/*
 * Puts the ID-card and licence steps through one shared set of cases, then checks the way from the
 * first step to the second. Uploads are held by picture path and answered by the test, which makes
 * it possible to tap, choose again or answer out of order while one is under way. A case usually
 * opens a step, chooses pictures, answers their uploads and then taps the button, reading the
 * result from toasts, page data and the recorded update. The clock is fake, so the tap guard's
 * window passes just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { HttpResult } from '../../platform/types'
import type { PageOf } from '../../core/view'
import type idcardPage from './idcard'
import { TAP_WINDOW_MS } from '../../core/tap-guard'

type Step = PageOf<typeof idcardPage>

const stored = (n: number): HttpResult => ({
  ok: true,
  statusCode: 200,
  body: JSON.stringify({ status: 200, data: [{ url: `http://localhost:8080/uploads/${n}.png` }] }),
})

/**
 * The expected texts and field names are written out here and not taken from the pages, so a
 * change to a page's configuration fails the cases. The empty stat of the ID-card step spreads to
 * nothing, which makes the exact comparison of the update also prove that this step sends no stat.
 */
const STEPS = {
  idcard: {
    route: '/pages/public/idcard?ins_id=7',
    samples: ['static/imgs/idcard1.png', 'static/imgs/idcard2.png'],
    fields: ['idCardFront', 'idCardReverse'],
    labels: ['身份证照片 ( 正面 )', '身份证照片 ( 背面 )'],
    refusals: ['请选择身份证照片', '请重新上传身份证正面照', '请重新上传身份证背面照'],
    stat: {},
  },
  driverlicense: {
    route: '/pages/public/driverlicense?ins_id=7',
    samples: ['static/imgs/license.jpeg', 'static/imgs/license-copy.jpeg'],
    fields: ['driverLicense', 'driverLicenseCopy'],
    labels: ['行驶证照片 ( 正本 )', '行驶证照片 ( 副本 )'],
    refusals: ['请选择行驶证照片', '请重新上传行驶证正本照', '请重新上传行驶证副本照'],
    stat: { stat: '4' },
  },
} as const

/** Uploads that answer when the test says so, by the chosen file's path. */
function heldUploads(t: TestApp) {
  // Each path keeps a queue, because the same picture can be chosen twice. Answers are taken from
  // the front, so the oldest upload of that path is settled first.
  const waiting = new Map<string, Array<(r: HttpResult) => void>>()
  vi.spyOn(t.server, 'upload').mockImplementation(
    (req) =>
      new Promise((resolve) => waiting.set(req.file.path, [...(waiting.get(req.file.path) ?? []), resolve])),
  )
  // Without the first flush the upload might not have reached the queue yet, and the optional
  // calls would then drop the answer without an error. The second flush lets the page take the
  // answer in. With no result given, picture n gets the address n.png.
  return async (n: number, result: HttpResult = stored(n)) => {
    await t.flush() // the upload leaves once the picture is known to fit
    waiting.get(`blob:${n}`)?.shift()?.(result)
    await t.flush()
  }
}

/** A step opened over the car-insurance screen, as "确认下单" opens it. */
async function openStep(route: string) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 100002, level: 101 }) } })
  t.server.reply('carinsurance/query', { status: 200, rows: [] })
  t.server.reply('carinsurance/update', { status: 200, data: null })
  // The holding double has to be in place before the first picture is chosen, or that upload would
  // be answered by the default server.
  const answer = heldUploads(t)
  await t.open('/pages/public/car-insurance')
  const page = await t.open<Step>(route)
  // Returns with the upload still under way; a test that needs its address must call answer with
  // the same n.
  const choose = async (slot: 1 | 2, n: number) => {
    t.chosenImages.push([{ path: `blob:${n}`, name: `${n}.jpg` }])
    // the choice settles when the picture's upload answers; the test answers it later
    void (slot === 1 ? page.selectImg1() : page.selectImg2())
    await t.flush()
  }
  return { t, page, answer, choose }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(STEPS))('document step %s', (_name, step) => {
  it('refuses, in order, until both pictures are chosen and both uploads have answered', async () => {
    const { t, page, answer, choose } = await openStep(step.route)
    // A refusal is raised synchronously inside the tap, so its toast can be read at once. The test
    // advances no clock between taps, hence a refused tap must not shut out the next one.
    const tap = () => {
      page.uploadCards()
      return t.ui.lastToast()
    }
    expect(tap()).toBe(step.refusals[0])
    await choose(1, 1)
    // Slot 1 is uploading but slot 2 still shows its sample and has nothing under way, so the
    // missing choice is reported before the running upload.
    expect(tap()).toBe(step.refusals[0])
    await choose(2, 2)
    // uploads under way are waited for, not called missing
    expect(tap()).toBe('图片上传中，请稍候')
    await answer(1)
    expect(tap()).toBe('图片上传中，请稍候')
    // a slot whose upload was lost is missing its picture
    await answer(2, { ok: false, reason: 'network' })
    // A network failure keeps the picture in slot 2, so it counts as chosen; its address is empty,
    // which leads to the third refusal and not the first.
    expect(tap()).toBe(step.refusals[2])
    expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
    expect(t.server.callsTo('carinsurance/update')).toEqual([])
    // The indicator comes after the last check, so none of the refusals so far may have raised it.
    expect(t.ui.loadingTitles).toEqual([])

    // The same path is queued again. Its first upload was taken off the queue by the lost answer,
    // so the next answer for 2 reaches this new one.
    await choose(2, 2)
    expect(tap()).toBe('图片上传中，请稍候')
    await answer(2)
    page.uploadCards()
    // Read before the flush: the indicator is raised within the tap, ahead of the update's answer.
    expect(t.ui.loadingTitles).toEqual(['上传中'])
    await t.flush()
    expect(t.server.last('carinsurance/update')).toEqual({
      id: '7',
      [step.fields[0]]: 'http://localhost:8080/uploads/1.png',
      [step.fields[1]]: 'http://localhost:8080/uploads/2.png',
      ...step.stat,
    })
    expect(t.ui.loading).toBe(false)
  })

  it('uploads each chosen picture by itself to the upload address', async () => {
    const { t, page, choose } = await openStep(step.route)
    const upload = vi.mocked(t.server.upload)
    // Slot 2 goes first, and its upload leaves without waiting for slot 1.
    await choose(2, 5)
    expect(page.data.idCard2).toBe('blob:5')
    expect(upload.mock.calls.map(([req]) => req)).toEqual([
      {
        url: 'http://localhost:8080/attach/upload',
        file: { path: 'blob:5', name: '5.jpg', type: 'image/jpeg' },
        name: 'file',
        formData: { user: 'test' },
        header: {},
        timeout: 60000,
        signal: expect.any(AbortSignal),
      },
    ])
    // An empty choice gives select no picture, so it returns before touching the sample or
    // starting an upload.
    t.chosenImages.push([])
    await page.selectImg1() // cancelled: nothing changes
    expect(page.data.idCard1).toBe(step.samples[0])
    expect(upload).toHaveBeenCalledTimes(1)
  })

  // The last column tells whether the failure counts as lost on the network. It decides both the
  // picture left in the slot and the refusal that the next tap meets.
  it.each([
    // a gateway's page is no reply of the server's: the picture stays, to be sent again
    [
      'a body that is not JSON',
      { ok: true, statusCode: 502, body: '<html>502</html>' } as const,
      '图片上传失败，请检查网络',
      true,
    ],
    [
      'JSON without data[0].url',
      { ok: true, statusCode: 200, body: '{"status":200,"data":[]}' } as const,
      '图片上传失败',
      false,
    ],
    [
      'a refusal with its own text',
      { ok: true, statusCode: 200, body: '{"status":415,"msg":"只能上传图片"}' } as const,
      '只能上传图片',
      false,
    ],
    ['no reply at all', { ok: false, reason: 'network' } as const, '图片上传失败，请检查网络', true],
  ])(
    'an upload with %s says why, naming the slot, and leaves it without address',
    async (_c, bad, text, lost) => {
      const { t, page, answer, choose } = await openStep(step.route)
      await choose(1, 1)
      await choose(2, 2)
      await answer(1, bad)
      // Slot 2 succeeds, so whatever the button refuses afterwards is due to slot 1 alone.
      await answer(2)
      expect(t.ui.lastToast()).toBe(`${step.labels[0]}：${text}`)
      expect(page.data.applyMsg[step.fields[0]]).toBe('')
      // a picture refused by the server is taken off the slot; one the network lost stays shown
      expect(page.data.idCard1).toBe(lost ? 'blob:1' : step.samples[0])
      // A lost picture is still chosen and lacks just its address, giving the second refusal. A
      // refused one has gone back to the sample, so the slot counts as not chosen and gives the
      // first.
      page.uploadCards()
      expect(t.ui.lastToast()).toBe(lost ? step.refusals[1] : step.refusals[0])
      expect(t.server.callsTo('carinsurance/update')).toEqual([])
    },
  )

  it('a photo comes from the chooser at its compressed size and goes up as it came; one the phone cannot read says why', async () => {
    const { t, page } = await openStep(step.route)
    const upload = vi.mocked(t.server.upload)
    // 6 MiB is over the 5 MiB limit, while 4032 × 3024, about 12.2 million pixels, is well under
    // the 40 million allowed.
    t.chosenImages.push([
      { path: 'blob:1', name: '1.HEIC', size: 6 * 1024 * 1024, width: 4032, height: 3024 },
    ])
    // Not awaited, because the upload is held and select settles only with its answer.
    void page.selectImg1()
    await t.flush()
    expect(t.choices.map((c) => c.sizeType)).toEqual([['original', 'compressed']])
    expect(t.fitted).toEqual([{ path: 'blob:1#c', maxBytes: 5 * 1024 * 1024, maxPixels: 40_000_000 }])
    // The upload carries the compressed copy, marked #c by the test platform, and a .jpg name in
    // place of .HEIC.
    expect(upload.mock.calls.map(([req]) => req.file)).toEqual([
      { path: 'blob:1#c', name: '1.jpg', type: 'image/jpeg' },
    ])
    expect(page.data.idCard1).toBe('blob:1#c')

    // a file the phone cannot decode comes as it is, and is too large to send
    t.chosenImages.push([{ path: 'blob:2', name: '2.jpg', size: 40 * 1024 * 1024 }])
    t.unreadableImages.add('blob:2')
    // This one can be awaited: the picture is refused before it is sent, so no held upload stands
    // in the way, and the call count stays at 1.
    await page.selectImg2()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(t.ui.lastToast()).toBe(`${step.labels[1]}：无法读取该图片，请换一张`)
    expect(page.data.idCard2).toBe(step.samples[1])
    expect(page.data.applyMsg[step.fields[1]]).toBe('')
    // Slot 1 is still waiting for its held answer; the failure in slot 2 must not end that.
    expect(page.data.uploading).toEqual([true, false])
  })

  it('keeps the address of the picture shown: a new choice waits for its own upload', async () => {
    const { page, answer, choose } = await openStep(step.route)
    await choose(1, 1)
    await answer(1)
    // Choosing again empties the stored address at once. Otherwise the button could send 1.png
    // while the slot shows blob:3.
    await choose(1, 3)
    expect(page.data.applyMsg[step.fields[0]]).toBe('')
    await choose(1, 4)
    await answer(4)
    // The three choices of slot 1 are numbered 1, 2 and 3. Picture 3 belongs to choice 2, which no
    // longer equals the latest, so its answer is dropped and 4.png stays.
    await answer(3) // late answer of a picture no longer shown
    expect(page.data.idCard1).toBe('blob:4')
    expect(page.data.applyMsg[step.fields[0]]).toBe('http://localhost:8080/uploads/4.png')
  })

  it('previews the sample until a picture is chosen, then the picture alone', async () => {
    const { t, page, choose } = await openStep(step.route)
    page.previewImg1()
    await choose(2, 2)
    page.previewImg2()
    expect(t.previews).toEqual([
      { urls: [step.samples[0]], current: step.samples[0] },
      { urls: ['blob:2'], current: 'blob:2' },
    ])
  })

  it('a refused update hides the indicator, says why and lets the button send again', async () => {
    const { t, page, answer, choose } = await openStep(step.route)
    // The refusal holds for one call, so the second tap meets the success reply set up in
    // openStep.
    t.server.fail('carinsurance/update', { status: 400, msg: '当前状态不能上传证件' }, { once: true })
    await choose(1, 1)
    await choose(2, 2)
    await answer(1)
    await answer(2)
    page.uploadCards()
    await t.flush()
    expect(t.ui.loading).toBe(false)
    expect(t.ui.lastToast()).toBe('当前状态不能上传证件')
    expect(t.top()?.page).toBe(page)
    // Lets the tap guard's window pass, so that the second tap counts as a new one and is not
    // swallowed as a repeat.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    page.uploadCards()
    await t.flush()
    expect(t.server.callsTo('carinsurance/update')).toHaveLength(2)
  })
})

describe('ID-card step', () => {
  it('opens the licence step with the same application; going back finds it as it was', async () => {
    const { t, page, answer, choose } = await openStep(STEPS.idcard.route)
    await choose(1, 1)
    await choose(2, 2)
    await answer(1)
    await answer(2)
    page.uploadCards()
    await t.flush()
    expect(t.stack()).toEqual([
      'pages/public/car-insurance',
      'pages/public/idcard',
      'pages/public/driverlicense',
    ])
    // The id came in through the ID-card step's own query and is handed on once its update is
    // stored.
    expect(t.top()?.query).toEqual({ ins_id: '7' })
    await t.nav.navigateBack()
    // Compared by identity: the same page instance is back, with its chosen picture, not a fresh
    // one showing samples.
    expect(t.page()).toBe(page)
    expect(page.data.idCard1).toBe('blob:1')
  })
})
