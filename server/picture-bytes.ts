/**
 * What a file's bytes say it is: one of the picture kinds the server takes, with the size in pixels its
 * header gives, or a HEIC picture (which browsers cannot draw). Only the headers are read (for a GIF, the
 * header of every frame); nothing is decoded, so a picture that would decode to gigabytes costs no more to
 * judge than a small one.
 */

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export type PictureBytes =
  /** A picture of a kind taken; `width` and `height` are 0 when its header is cut short or names no size. */
  { kind: PictureKind; width: number; height: number } | { kind: 'heic' }

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b)
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes,
    [...text].map((ch) => ch.charCodeAt(0)),
    at,
  )
}

const be16 = (b: Uint8Array, at: number) => (at + 2 <= b.length ? (b[at] << 8) | b[at + 1] : 0)
const be32 = (b: Uint8Array, at: number) => (at + 4 <= b.length ? be16(b, at) * 0x10000 + be16(b, at + 2) : 0)
const le16 = (b: Uint8Array, at: number) => (at + 2 <= b.length ? b[at] | (b[at + 1] << 8) : 0)
const le24 = (b: Uint8Array, at: number) => (at + 3 <= b.length ? le16(b, at) | (b[at + 2] << 16) : 0)

const NO_SIZE = { width: 0, height: 0 }

function pngSize(b: Uint8Array) {
  return ascii(b, 12, 'IHDR') ? { width: be32(b, 16), height: be32(b, 20) } : NO_SIZE
}

/** The markers of a JPEG's frame header (SOF0–SOF15 but DHT, JPG and DAC), which carries its size. */
const JPEG_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(b: Uint8Array) {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return NO_SIZE
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return NO_SIZE // the picture data begins before any frame header
    if (JPEG_FRAME.has(marker)) return { width: be16(b, at + 7), height: be16(b, at + 5) }
    at += 2 + be16(b, at + 2)
  }
  return NO_SIZE
}

function webpSize(b: Uint8Array) {
  if (ascii(b, 12, 'VP8 ') && startsWith(b, [0x9d, 0x01, 0x2a], 23))
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff }
  if (ascii(b, 12, 'VP8L') && b[20] === 0x2f && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 }
  return NO_SIZE
}

/** Bytes of a colour table whose presence and size stand in a GIF's packed field; none when absent. */
const gifColours = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)

/** The end of the data sub-blocks starting at `at` (past their zero-length terminator), or -1 when cut short. */
function pastSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const length = b[at]
    if (length === 0) return at + 1
    at += 1 + length
  }
  return -1
}

/**
 * A GIF's size as a decoder may meet it: the box that holds its logical screen and every frame where its
 * image descriptor places it, since a frame may be far larger than the screen it claims to sit on (a 1 × 1
 * screen with one 8000 × 8000 frame decodes to 64 megapixels), stand far off it, or grow the canvas with
 * another frame (8000 × 1 and 1 × 8000 make 8000 × 8000). The blocks are walked to the trailer, or as far as
 * the file goes.
 */
function gifSize(b: Uint8Array) {
  const box = { width: le16(b, 6), height: le16(b, 8) }
  let at = 13 + gifColours(b[10] ?? 0)
  while (at < b.length) {
    const block = b[at]
    if (block === 0x3b) break
    if (block === 0x21) {
      at = pastSubBlocks(b, at + 2)
    } else if (block === 0x2c) {
      if (at + 10 > b.length) break
      box.width = Math.max(box.width, le16(b, at + 1) + le16(b, at + 5))
      box.height = Math.max(box.height, le16(b, at + 3) + le16(b, at + 7))
      // the LZW code size byte, then the picture data
      at = pastSubBlocks(b, at + 10 + gifColours(b[at + 9]) + 1)
    } else break
    if (at < 0) break
  }
  return box
}

/** The brands of an ISO media file's "ftyp" box (the major brand first); empty for any other file. */
function brands(b: Uint8Array): string[] {
  if (!ascii(b, 4, 'ftyp')) return []
  const end = Math.min(b.length, be32(b, 0))
  const text = (at: number) => String.fromCharCode(...b.subarray(at, at + 4))
  const found = [text(8)]
  for (let at = 16; at + 4 <= end; at += 4) found.push(text(at))
  return found
}

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']

function isHeic(b: Uint8Array): boolean {
  const list = brands(b)
  if (list.some((brand) => HEIC_BRANDS.includes(brand))) return true
  // a plain HEIF still picture that is not AVIF
  return (
    list.some((brand) => brand === 'mif1' || brand === 'msf1') &&
    !list.some((brand) => /^avi[fs]$/.test(brand))
  )
}

/** What `bytes` hold; undefined for anything that is none of the pictures named. */
export function readPicture(bytes: Uint8Array): PictureBytes | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'png', ...pngSize(bytes) }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'jpg', ...jpegSize(bytes) }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { kind: 'gif', ...gifSize(bytes) }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { kind: 'webp', ...webpSize(bytes) }
  if (isHeic(bytes)) return { kind: 'heic' }
  return undefined
}
