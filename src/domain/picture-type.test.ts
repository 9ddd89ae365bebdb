/*
 * Feeds hand-built file heads to the type detection, then checks the name a picture gets for its
 * detected type. Both tables are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import { pictureName, pictureTypeOf } from './picture-type'

/**
 * Strings become one byte per character and number arrays pass through, all joined in order.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('the kind of a picture, from its first bytes', () => {
  // The four bytes after RIFF put the next tag at offset 8, where WEBP passes and WAVE fails.
  // Likewise ftyp sits at 4 and its brand at 8, so isom is refused.
  it.each([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['a HEIF picture', bytes([0, 0, 0, 0x1c], 'ftypmif1'), 'image/heic'],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), undefined],
    ['text renamed .jpg', bytes('hello, world'), undefined],
    ['a WAV file', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['nothing', bytes(), undefined],
    ['a cut JPEG signature', bytes([0xff, 0xd8]), undefined],
  ])('%s reads as %s', (_n, head, type) => {
    expect(pictureTypeOf(head)).toBe(type)
  })

  // Just the last extension is replaced, and a missing name becomes photo.
  it.each([
    ['IMG_0001.heic', 'image/jpeg', 'IMG_0001.jpg'],
    ['photo.jfif', 'image/jpeg', 'photo.jpg'],
    ['scan', 'image/png', 'scan.png'],
    [undefined, 'image/webp', 'photo.webp'],
    ['a.b.gif', 'image/gif', 'a.b.gif'],
  ] as const)('%s holding %s is sent as %s', (name, type, sent) => {
    expect(pictureName(name, type)).toBe(sent)
  })
})
