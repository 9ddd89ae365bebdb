/*
 * Tests picture fitting at two levels. Some tests call the sizing functions directly, with a fake
 * encoder that computes a byte count from area and quality and logs its tries, so the search order
 * shows without real images. The others go through a test app, where the chooser remembers sizes
 * by path and fitting looks them up, so a picture has to be chosen before it is fitted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '.'
import { COMPRESSED, UPLOAD_FIT, fitByReencoding, jpegName, needsCompressing, scaledTo } from '../image-fit'

const MB = 1024 * 1024

/** An encoder whose JPEG takes `bytesPerPixel` at quality 0.85, fewer at lower qualities. */
function encoder(bytesPerPixel: number) {
  const tries: Array<[number, number, number]> = []
  const encode = async ({ width, height }: { width: number; height: number }, quality: number) => {
    tries.push([width, height, quality])
    return { size: Math.round(width * height * bytesPerPixel * (quality / 0.85)) }
  }
  return { tries, encode }
}

describe('making a picture fit under the upload limit', () => {
  it('a phone photo is first re-encoded at 3000 px on its long side, keeping its proportions', async () => {
    const { tries, encode } = encoder(0.5)
    const out = await fitByReencoding({ width: 3024, height: 4032 }, 5 * MB, encode)
    expect(tries).toEqual([[2250, 3000, 0.85]])
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
  })

  it('a picture dense in detail is made smaller until it fits, never below the readable size', async () => {
    const { tries, encode } = encoder(2)
    // The first try, 3000 × 2250, comes to 13,500,000 bytes against a limit of 5,242,880, so the
    // search has to go on to smaller sizes.
    const out = await fitByReencoding({ width: 4000, height: 3000 }, 5 * MB, encode)
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
    const sides = tries.map(([w, h]) => Math.max(w, h))
    expect(sides[0]).toBe(UPLOAD_FIT.longSide)
    expect(sides.every((side, i) => i === 0 || side < sides[i - 1])).toBe(true)
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(UPLOAD_FIT.minLongSide)
  })

  it('at the readable size it lowers the quality, and gives up when even that does not fit', async () => {
    // The size is 16,000,000 bytes at 0.85 and still about 7,529,000 at 0.4, so none of the four
    // qualities gets under 5,242,880.
    const dense = encoder(20)
    expect(await fitByReencoding({ width: 1000, height: 800 }, 5 * MB, dense.encode)).toBeNull()
    expect(dense.tries.map(([w, h, q]) => [w, h, q])).toEqual([
      [1000, 800, 0.85],
      [1000, 800, 0.7],
      [1000, 800, 0.55],
      [1000, 800, 0.4],
    ])
    // Quality 0.7 gives about 5,270,600 bytes, just over the limit, and 0.55 about 4,141,200,
    // which ends the search before 0.4.
    const lower = encoder(8)
    const out = await fitByReencoding({ width: 1000, height: 800 }, 5 * MB, lower.encode)
    expect(lower.tries.map(([, , q]) => q)).toEqual([0.85, 0.7, 0.55])
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
  })

  it('stops when the encoder gives nothing', async () => {
    expect(await fitByReencoding({ width: 4000, height: 3000 }, MB, async () => null)).toBeNull()
  })

  // The last row guards the lower bound: 1 px scaled by 1280 / 9000 is about 0.14, which must stay
  // 1 and not round to 0.
  it.each([
    [{ width: 800, height: 600 }, 3000, { width: 800, height: 600 }],
    [{ width: 6000, height: 1000 }, 3000, { width: 3000, height: 500 }],
    [{ width: 1, height: 9000 }, 1280, { width: 1, height: 1280 }],
  ])('scales %o to a long side of %i as %o', (source, long, size) => {
    expect(scaledTo(source, long)).toEqual(size)
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.v2.png', 'scan.v2.jpg'],
    ['photo', 'photo.jpg'],
    [undefined, 'photo.jpg'],
  ])('names the re-encoded %s as %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg)
  })
})

describe('the in-memory runtime’s picture fitting', () => {
  it('hands back a small picture as it is and a large one as a new JPEG at the limit; records each ask', async () => {
    const t = createTestApp()
    t.chosenImages.push([
      { path: 'blob:1', name: 'small.png', size: MB },
      { path: 'blob:2', name: 'big.HEIC', size: 6 * MB },
    ])
    // Only the original size keeps the 6 MB picture over the limit; a compressed choice would hand
    // it over as blob:2#c at 1 MB, leaving nothing to fit.
    const [small, big] = await t.platform.media.chooseImage({ count: 2, sizeType: ['original'] })
    const media = t.platform.media
    const limits = { maxBytes: 5 * MB, maxPixels: 40_000_000 }
    expect(await media.fitImage(small, limits)).toEqual({ ok: true, file: small })
    expect(await media.fitImage(big, limits)).toEqual({
      ok: true,
      file: { path: 'blob:2#fit', name: 'big.jpg' },
    })
    expect(t.fitted).toEqual([
      { path: 'blob:1', ...limits },
      { path: 'blob:2', ...limits },
    ])
  })

  it.each([
    ['unreadableImages', 'unreadable'],
    ['unfittableImages', 'too-large'],
  ] as const)('a large picture listed in %s cannot be fitted: %s', async (list, reason) => {
    const t = createTestApp()
    t.chosenImages.push([{ path: 'blob:3', name: 'x.jpg', size: 9 * MB }])
    const [chosen] = await t.platform.media.chooseImage({ count: 1, sizeType: ['original'] })
    // The lists are looked at only after a picture is found over a limit, so the 9 MB matters: a
    // small one listed here would still fit.
    t[list].add('blob:3')
    expect(await t.platform.media.fitImage(chosen, { maxBytes: 5 * MB, maxPixels: 40_000_000 })).toEqual({
      ok: false,
      reason,
    })
  })
})

describe('the compressed size a choice of photos hands over', () => {
  // Both bounds are inclusive, and passing either one is enough: one byte over 1 MB or one pixel
  // over 2560.
  it.each<[string, number, { width: number; height: number }, boolean]>([
    ['a screenshot of 900 KB at 1170 × 2532', 900 * 1024, { width: 1170, height: 2532 }, false],
    ['a picture of exactly 1 MB and 2560 px', MB, { width: 2560, height: 1440 }, false],
    ['a photo of 1 MB and a byte', MB + 1, { width: 2000, height: 1500 }, true],
    ['a photo of 500 KB one pixel wider than 2560', 500 * 1024, { width: 2561, height: 100 }, true],
    // over the server's pixel limit, however few its bytes
    ['a flat 45-megapixel PNG of 200 KB', 200 * 1024, { width: 7746, height: 5810 }, true],
  ])('%s: compressed %s', (_name, bytes, size, compressed) => {
    expect(needsCompressing(bytes, size)).toBe(compressed)
  })

  it('a 12-megapixel phone photo is re-encoded at 2560 px on its long side, under 1 MB', async () => {
    const { tries, encode } = encoder(0.15)
    const out = await fitByReencoding({ width: 4000, height: 3000 }, COMPRESSED.maxBytes, encode, COMPRESSED)
    expect(tries).toEqual([[2560, 1920, 0.8]])
    expect(out!.size).toBeLessThanOrEqual(MB)
  })

  it('a photo dense in detail goes smaller, and at the least the smallest try is handed over', async () => {
    const dense = encoder(3)
    // The final true asks for the smallest try when none fits; without it such a search ends in
    // null, as the 20 bytes per pixel case above shows.
    const out = await fitByReencoding(
      { width: 4000, height: 3000 },
      COMPRESSED.maxBytes,
      dense.encode,
      COMPRESSED,
      true,
    )
    const sides = dense.tries.map(([w, h]) => Math.max(w, h))
    expect(sides[0]).toBe(2560)
    expect(Math.min(...sides)).toBe(COMPRESSED.minLongSide)
    expect(dense.tries.at(-1)![2]).toBe(COMPRESSED.lowQualities.at(-1))
    // Encoding again appends to dense.tries, so the checks on the recorded tries have to come
    // first. The map still ends, because it visits just the entries present when it began.
    const sizes = await Promise.all(
      dense.tries.map(async ([w, h, q]) => (await dense.encode({ width: w, height: h }, q)).size),
    )
    expect(out!.size).toBe(Math.min(...sizes))
  })
})

describe('the in-memory runtime’s image choice', () => {
  const MP12 = { width: 4032, height: 3024 }

  it('hands over each photo at its compressed size: a large one as a new JPEG, a small one as it is', async () => {
    const t = createTestApp()
    t.chosenImages.push([
      { path: 'blob:1', name: 'IMG_1.png', size: 6 * MB, ...MP12 },
      { path: 'blob:2', name: 'shot.png', size: 300 * 1024, width: 1170, height: 2532 },
      { path: 'blob:3', name: 'flat.png', size: 200 * 1024, width: 7746, height: 5810 },
    ])
    // The first photo is capped from 6 MB to 1 MB. The flat one is compressed for its 7746 px side
    // alone and keeps its 200 KB, since the smaller of size and cap is taken.
    expect(await t.platform.media.chooseImage({ count: 9 })).toEqual([
      { path: 'blob:1#c', name: 'IMG_1.jpg', size: MB, width: 2560, height: 1920 },
      { path: 'blob:2', name: 'shot.png', size: 300 * 1024, width: 1170, height: 2532 },
      { path: 'blob:3#c', name: 'flat.jpg', size: 200 * 1024, width: 2560, height: 1920 },
    ])
  })

  it('hands over the original size only when that alone is asked for, and one it cannot decode as it is', async () => {
    const t = createTestApp()
    const big = { path: 'blob:1', name: 'IMG_1.jpg', size: 6 * MB, ...MP12 }
    t.chosenImages.push([big], [big])
    expect(await t.platform.media.chooseImage({ count: 1, sizeType: ['original'] })).toEqual([big])
    t.unreadableImages.add('blob:1')
    // Naming both sizes counts as compressed, so this photo would come back as blob:1#c were its
    // path not listed as unreadable.
    expect(await t.platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })).toEqual([
      big,
    ])
  })

  it('takes the first `count` of a larger choice and tells how many were chosen and taken, at once', async () => {
    const t = createTestApp()
    const told: Array<{ chosen: number; taken: number }> = []
    t.chosenImages.push(Array.from({ length: 200 }, (_, i) => ({ path: `blob:${i + 1}`, name: `${i}.jpg` })))
    // The hold is picked up by the next chooser opened and then cleared, so it has to be set
    // before the call below.
    const held = t.holdChoice()
    let taken: unknown[] | undefined
    // Not awaited, because the promise cannot settle before the hold is released and the test
    // would hang.
    void t.platform.media
      .chooseImage({ count: 9, onChosen: (choice) => told.push(choice) })
      .then((images) => (taken = images))
    await t.flush()
    // told while the photos are still being made ready
    expect(told).toEqual([{ chosen: 200, taken: 9 }])
    expect(taken).toBeUndefined()
    // Releasing also flushes, so the callback that sets taken has run by the next line.
    await held.release()
    expect(taken).toHaveLength(9)
    expect(t.choices).toEqual([{ count: 9, onChosen: expect.any(Function) }])
  })

  it('tells nothing of a cancelled choice', async () => {
    const t = createTestApp()
    const onChosen = vi.fn()
    // With no list queued the chooser takes an empty choice, which is how a cancel is played here.
    expect(await t.platform.media.chooseImage({ count: 9, onChosen })).toEqual([])
    expect(onChosen).not.toHaveBeenCalled()
  })

  it('fits a picture over the pixel limit whatever its bytes, and one within both not at all', async () => {
    const t = createTestApp()
    t.chosenImages.push([
      { path: 'blob:1', name: 'flat.png', size: 200 * 1024, width: 7746, height: 5810 },
      { path: 'blob:2', name: 'small.png', size: 200 * 1024, width: 4000, height: 3000 },
    ])
    // The flat picture has 45,004,260 pixels, over the 40,000,000 allowed, and the other
    // 12,000,000. Original size is needed, as compressing would bring the flat one down to 2560 ×
    // 1920 before it is fitted.
    const [flat, small] = await t.platform.media.chooseImage({ count: 2, sizeType: ['original'] })
    const limits = { maxBytes: 5 * MB, maxPixels: 40_000_000 }
    expect(await t.platform.media.fitImage(flat, limits)).toEqual({
      ok: true,
      file: { path: 'blob:1#fit', name: 'flat.jpg' },
    })
    expect(await t.platform.media.fitImage(small, limits)).toEqual({ ok: true, file: small })
  })
})

describe('the in-memory runtime’s upload', () => {
  it('records an upload and answers it; one called off before it went is not sent', async () => {
    const t = createTestApp()
    const req = { url: 'u', file: { path: 'blob:1' }, name: 'file', formData: {}, timeout: 60_000 }
    expect(await t.server.upload(req)).toMatchObject({ ok: true, statusCode: 200 })
    const call = new AbortController()
    // The abort has to precede the upload, since the signal is checked once, on entry, before the
    // call is recorded.
    call.abort()
    expect(await t.server.upload({ ...req, signal: call.signal })).toEqual({ ok: false, reason: 'network' })
    expect(t.server.uploads.map((u) => u.file)).toEqual(['blob:1'])
  })
})
