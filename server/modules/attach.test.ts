import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { MAX_UPLOAD_BYTES, UPLOADS_PER_WINDOW } from './attach'

const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ')

let dir: string
let server: ReturnType<typeof createServer>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellam-uploads-'))
  server = createServer({ uploadsDir: dir })
})
afterEach(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

type UploadReply = { status: number; msg: string; data: { url: string }[] | null }

/** Uploads as the app does: multipart, part "file" and field `user`, no sign-in headers. */
async function upload(
  bytes: Uint8Array,
  type: string,
  filename = 'photo.png',
  address = '203.0.113.7',
): Promise<UploadReply> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new File([new Uint8Array(bytes)], filename, { type }))
  const env = { incoming: { socket: { remoteAddress: address } } }
  const res = await server.app.request('/attach/upload', { method: 'POST', body: form }, env)
  return (await res.json()) as UploadReply
}

describe('attach/upload', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture under a new name and serves it back', async (_kind, bytes, type, ext) => {
    const reply = await upload(bytes, type)
    expect(reply).toMatchObject({ status: 200, data: [{ url: expect.any(String) }] })
    const url = new URL(reply.data![0].url)
    expect(url.origin).toBe('http://localhost')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))

    const served = await server.app.request(url.pathname)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain(type)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it('never takes the client’s file name or path', async () => {
    const reply = await upload(PNG, 'image/png', '../../evil.html')
    expect(reply.status).toBe(200)
    expect(reply.data![0].url).not.toMatch(/evil|\.\./)
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })

  it.each([
    ['a text file', new TextEncoder().encode('hello'), 'text/plain'],
    ['HTML declared as a picture', new TextEncoder().encode('<script>alert(1)</script>'), 'image/png'],
    ['SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['PNG bytes declared as HTML', PNG, 'text/html'],
  ])('refuses %s and stores nothing', async (_name, bytes, type) => {
    expect(await upload(bytes, type)).toMatchObject({ status: 415, data: null })
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a picture over 5 MB and stores nothing', async () => {
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    big.set(PNG)
    expect(await upload(big, 'image/png')).toMatchObject({ status: 413, msg: '图片不能超过5MB' })
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a request without a file part', async () => {
    const res = await server.app.request('/attach/upload', { method: 'POST', body: new FormData() })
    expect(await res.json()).toMatchObject({ status: 400 })
  })

  it('limits the uploads of one remote address per minute', async () => {
    for (let i = 0; i < UPLOADS_PER_WINDOW; i++) await upload(GIF, 'text/plain')
    expect(await upload(PNG, 'image/png')).toMatchObject({ status: 429 })
    expect((await upload(PNG, 'image/png', 'a.png', '198.51.100.1')).status).toBe(200)
  })
})
