import type { Hono } from 'hono'

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/**
 * The first bytes of a picture of the kind and size given, as far as the server reads them: the signature and
 * the header that states the size (the picture data itself is left out).
 */
export function picture(kind: 'png' | 'jpg' | 'gif' | 'webp', width = 1, height = 1): Uint8Array {
  switch (kind) {
    case 'png':
      return Uint8Array.from([
        ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        ...u32be(13),
        ...ascii('IHDR'),
        ...u32be(width),
        ...u32be(height),
        ...[8, 2, 0, 0, 0],
        ...[0, 0, 0, 0],
      ])
    case 'jpg':
      return Uint8Array.from([
        ...[0xff, 0xd8],
        ...[0xff, 0xe0, ...u16be(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
        ...[
          0xff,
          0xc0,
          ...u16be(17),
          8,
          ...u16be(height),
          ...u16be(width),
          3,
          1,
          0x22,
          0,
          2,
          0x11,
          1,
          3,
          0x11,
          1,
        ],
        ...[0xff, 0xd9],
      ])
    case 'gif':
      return Uint8Array.from([...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0, 0, 0, 0x3b])
    case 'webp':
      return Uint8Array.from([
        ...ascii('RIFF'),
        ...[22, 0, 0, 0],
        ...ascii('WEBPVP8X'),
        ...[10, 0, 0, 0],
        ...[0, 0, 0, 0],
        ...u24le(width - 1),
        ...u24le(height - 1),
      ])
  }
}

/** A frame of a GIF: where it stands on the logical screen and its size. */
export interface GifFrame {
  left?: number
  top?: number
  width: number
  height: number
  /** Bytes of a local colour table (its size field), none when not given. */
  localColours?: number
}

/**
 * A GIF of the logical screen and frames given, as its blocks stand in a file: a global colour table, a
 * graphic-control extension and a comment before each frame, each frame's image descriptor and a few bytes
 * of picture data in sub-blocks.
 */
export function gif(screen: { width: number; height: number }, frames: readonly GifFrame[]): Uint8Array {
  const colours = (size: number) => Array.from({ length: 3 * 2 ** (size + 1) }, (_, i) => i & 0xff)
  const blocks = frames.flatMap((f) => [
    ...[0x21, 0xf9, 4, 0, 10, 0, 0, 0],
    ...[0x21, 0xfe, 5, ...ascii('frame'), 0],
    0x2c,
    ...u16le(f.left ?? 0),
    ...u16le(f.top ?? 0),
    ...u16le(f.width),
    ...u16le(f.height),
    ...(f.localColours === undefined ? [0] : [0x80 | f.localColours, ...colours(f.localColours)]),
    ...[2, 3, 0x4c, 0x01, 0x05, 2, 0x44, 0x01, 0],
  ])
  return Uint8Array.from([
    ...ascii('GIF89a'),
    ...u16le(screen.width),
    ...u16le(screen.height),
    ...[0x81, 0, 0],
    ...colours(1),
    ...blocks,
    0x3b,
  ])
}

/** Uploads a small picture as the app does (as the signed-in `clientid`) and returns the address issued for it. */
export async function issuedAddress(app: Hono, clientid?: string): Promise<string> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new File([new Uint8Array(picture('png'))], 'a.png', { type: 'image/png' }))
  const env = { incoming: { socket: { remoteAddress: '203.0.113.9' } } }
  const headers: Record<string, string> = clientid ? { clientid } : {}
  const res = await app.request('/attach/upload', { method: 'POST', body: form, headers }, env)
  const reply = (await res.json()) as { status: number; data: { url: string }[] | null }
  if (reply.status !== 200 || !reply.data) throw new Error('upload refused')
  return reply.data[0].url
}
