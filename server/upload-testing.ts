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
