import { describe, expect, it } from 'vitest'
import { createTestApp } from '.'
import { FIT_LONG_SIDE, MIN_LONG_SIDE, fitByReencoding, jpegName, scaledTo } from '../image-fit'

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
    const out = await fitByReencoding({ width: 4000, height: 3000 }, 5 * MB, encode)
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
    const sides = tries.map(([w, h]) => Math.max(w, h))
    expect(sides[0]).toBe(FIT_LONG_SIDE)
    expect(sides.every((side, i) => i === 0 || side < sides[i - 1])).toBe(true)
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(MIN_LONG_SIDE)
  })

  it('at the readable size it lowers the quality, and gives up when even that does not fit', async () => {
    const dense = encoder(20)
    expect(await fitByReencoding({ width: 1000, height: 800 }, 5 * MB, dense.encode)).toBeNull()
    expect(dense.tries.map(([w, h, q]) => [w, h, q])).toEqual([
      [1000, 800, 0.85],
      [1000, 800, 0.7],
      [1000, 800, 0.55],
      [1000, 800, 0.4],
    ])
    const lower = encoder(8)
    const out = await fitByReencoding({ width: 1000, height: 800 }, 5 * MB, lower.encode)
    expect(lower.tries.map(([, , q]) => q)).toEqual([0.85, 0.7, 0.55])
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
  })

  it('stops when the encoder gives nothing', async () => {
    expect(await fitByReencoding({ width: 4000, height: 3000 }, MB, async () => null)).toBeNull()
  })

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
    const [small, big] = await t.platform.media.chooseImage({ count: 2 })
    const media = t.platform.media
    expect(await media.fitImage(small, 5 * MB)).toEqual({ ok: true, file: small })
    expect(await media.fitImage(big, 5 * MB)).toEqual({
      ok: true,
      file: { path: 'blob:2#fit', name: 'big.jpg' },
    })
    expect(t.fitted).toEqual([
      { path: 'blob:1', maxBytes: 5 * MB },
      { path: 'blob:2', maxBytes: 5 * MB },
    ])
  })

  it.each([
    ['unreadableImages', 'unreadable'],
    ['unfittableImages', 'too-large'],
  ] as const)('a large picture listed in %s cannot be fitted: %s', async (list, reason) => {
    const t = createTestApp()
    t.chosenImages.push([{ path: 'blob:3', name: 'x.jpg', size: 9 * MB }])
    const [chosen] = await t.platform.media.chooseImage({ count: 1 })
    t[list].add('blob:3')
    expect(await t.platform.media.fitImage(chosen, 5 * MB)).toEqual({ ok: false, reason })
  })
})
