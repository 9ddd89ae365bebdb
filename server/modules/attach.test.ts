/*
 * Tests picture uploads from the multipart request to the stored file and its later delivery. It
 * covers which bytes are accepted and under what name they are kept, the limits on size, pixels
 * and number, who may fetch a picture, and when unreferenced ones are removed. Every test has its
 * own temporary upload directory and server, and beforeEach signs in the ordinary user whose
 * client id upload() sends by default. Many tests check the reply and then list the directory,
 * because a refusal must leave no file behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { createServer } from '../app'
import { MAX_UPLOAD_BYTES } from './attach'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { post, registerClient, signIn } from '../testing'
import { ORPHAN_AFTER_MS, sweepOrphans, UPLOADS_PER_DAY } from '../upload-store'
import { gif, picture } from '../upload-testing'
import { DEFAULT_SECURITY } from '../settings'

const PNG = picture('png', 640, 480)
const JPEG = picture('jpg', 4000, 3000)
const GIF = picture('gif', 16, 16)
const WEBP = picture('webp', 1080, 1920)
/** The start of a HEIC photo as an iPhone writes it: an ISO media "ftyp" box of the HEIC brands. */
const HEIC = Uint8Array.from([
  ...[0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70],
  ...new TextEncoder().encode('heic\0\0\0\0mif1heic'),
  ...[0, 0, 0, 0],
])

const ADMIN_KEY = 'test-admin-key'
let dir: string
let server: ReturnType<typeof createServer>
/** The client id of the signed-in ordinary user, who uploads unless a test says otherwise. */
let uploader: string
beforeEach(async () => {
  // A new directory for each test is what lets an empty listing mean that nothing was stored.
  dir = mkdtempSync(join(tmpdir(), 'quellam-uploads-'))
  server = createServer({ uploadsDir: dir, adminKey: ADMIN_KEY })
  uploader = (await signIn(server.app, DEMO_ACCOUNTS.ordinary)).clientid
})
afterEach(() => {
  // The server is closed before its directory goes; force keeps the removal from failing if the
  // directory is already gone.
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

type UploadReply = { status: number; msg: string; data: { url: string }[] | null }

/** Uploads as the app does: multipart, part "file" and field `user`, with the client id of the sign-in. */
async function upload(
  bytes: Uint8Array,
  type: string,
  filename = 'photo.png',
  address = '203.0.113.7',
  clientid: string | null = uploader,
): Promise<UploadReply> {
  // The defaults matter to the callers: leaving clientid out sends the current uploader's id, read
  // at the time of the call, while null sends no clientid header at all. The address stands for
  // the remote end of the connection, so a test can appear to come from several places.
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new File([new Uint8Array(bytes)], filename, { type }))
  // app.request opens no socket, so the remote address is handed over in the environment object,
  // in the shape the Node adapter gives it.
  const env = { incoming: { socket: { remoteAddress: address } } }
  const headers: Record<string, string> = clientid ? { clientid } : {}
  const res = await server.app.request('/attach/upload', { method: 'POST', body: form, headers }, env)
  return (await res.json()) as UploadReply
}

/** The cookie a browser keeps from the server's replies to this client's requests. */
async function cookieOf(clientid: string): Promise<string> {
  const res = await server.app.request('/user/find', { method: 'POST', headers: { clientid } })
  // Keeps the name=value pair before the first semicolon and drops the attributes, as a Cookie
  // header carries just the pair. Without a set-cookie header the result is an empty string.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]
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
    // The stored name is 32 hexadecimal digits plus an extension that follows from the kind of
    // picture.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))

    // The picture belongs to no public record yet, so the request needs the uploader's cookie.
    const served = await server.app.request(url.pathname, { headers: { cookie: await cookieOf(uploader) } })
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain(type)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it('never takes the client’s file name or path', async () => {
    const reply = await upload(PNG, 'image/png', '../../evil.html')
    expect(reply.status).toBe(200)
    expect(reply.data![0].url).not.toMatch(/evil|\.\./)
    // A single entry in the directory shows both that the path in the file name led nowhere else
    // and that no second copy was left.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })

  // The declared type rescues nothing here: HTML sent as image/png is refused like plain text, and
  // a HEIC photo gets its own message even when it claims to be JPEG. The last two begin like a
  // known format but end before their dimensions can be read. The twelve PNG bytes, for example,
  // are the eight of the signature and the four of the first chunk's length, so the header chunk
  // itself is absent.
  it.each([
    ['a text file', new TextEncoder().encode('hello'), 'text/plain', '只能上传PNG、JPEG、GIF或WebP图片'],
    [
      'HTML declared as a picture',
      new TextEncoder().encode('<script>alert(1)</script>'),
      'image/png',
      '只能上传PNG、JPEG、GIF或WebP图片',
    ],
    [
      'SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
      '只能上传PNG、JPEG、GIF或WebP图片',
    ],
    ['a HEIC photo', HEIC, 'image/heic', '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'],
    ['a HEIC photo declared as JPEG', HEIC, 'image/jpeg', '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'],
    ['a PNG signature without its header', PNG.subarray(0, 12), 'image/png', '无法读取该图片，请换一张'],
    ['a JPEG start without its frame header', JPEG.subarray(0, 22), 'image/jpeg', '无法读取该图片，请换一张'],
  ])('refuses %s and stores nothing', async (_name, bytes, type, msg) => {
    expect(await upload(bytes, type)).toMatchObject({ status: 415, msg, data: null })
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses an empty file as empty, not as missing', async () => {
    // The file part is there but has no bytes, and that gets its own message with status 400, not
    // the 415 of an unknown format.
    expect(await upload(new Uint8Array(0), 'image/jpeg', 'photo.jpg')).toMatchObject({
      status: 400,
      msg: '所选图片是空文件，请换一张',
    })
    expect(readdirSync(dir)).toEqual([])
  })

  // Declared type and file name disagree with the content in these cases, or say nothing. The
  // content decides the stored extension, and the content type sent back later agrees with it.
  it.each([
    ['a JPEG declared with no type (a file without extension)', JPEG, '', 'photo', 'jpg'],
    ['a JPEG declared "image/pjpeg" (a .jfif file)', JPEG, 'image/pjpeg', 'photo.jfif', 'jpg'],
    ['a JPEG named .heic', JPEG, 'image/heic', 'IMG_0001.heic', 'jpg'],
    ['PNG bytes declared as HTML', PNG, 'text/html', 'photo.html', 'png'],
  ])('judges %s by its bytes: stored as what they are', async (_name, bytes, type, filename, ext) => {
    const reply = await upload(bytes, type, filename)
    expect(reply.status).toBe(200)
    const path = new URL(reply.data![0].url).pathname
    expect(path).toMatch(new RegExp(`\\.${ext}$`))
    const served = await server.app.request(path, { headers: { cookie: await cookieOf(uploader) } })
    expect(served.headers.get('content-type')).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png')
  })

  // The limit counts width times height. The heights below are derived from it as max / 8000, so
  // the cases stay on the boundary if the setting changes, as long as it divides evenly by 8000.
  const max = DEFAULT_SECURITY.uploadMaxPixels
  // The message puts the limit at 40 million pixels, so 8000 × 5000 passes and 8000 × 5001, which
  // is 40,008,000, does not. For a GIF the area that counts spans the screen and all frames with
  // their offsets: a 1000 × 1000 frame placed 60000 pixels off reaches 61000 each way, and two
  // thin frames of 8000 × 1 and 1 × 8000 together span 64 million pixels. A frame inside the 640 ×
  // 480 screen adds nothing.
  it.each<[string, Uint8Array, number]>([
    ['a phone photo of 12 megapixels', picture('jpg', 4000, 3000), 200],
    ['a picture of exactly the limit', picture('png', 8000, max / 8000), 200],
    ['a 20000 × 20000 PNG of a few bytes (1.2 GB decoded)', picture('png', 20000, 20000), 413],
    ['a JPEG one pixel row over the limit', picture('jpg', 8000, max / 8000 + 1), 413],
    ['a GIF of 65535 × 65535', picture('gif', 65535, 65535), 413],
    ['a WebP of 16383 × 16383', picture('webp', 16383, 16383), 413],
    // a GIF is held to what it decodes to: its logical screen and every frame
    [
      'a GIF of a 1 × 1 screen with one 8000 × 8000 frame',
      gif({ width: 1, height: 1 }, [{ width: 8000, height: 8000 }]),
      413,
    ],
    [
      'a GIF whose third frame, after a local colour table, is 7000 × 7000',
      gif({ width: 16, height: 16 }, [
        { width: 16, height: 16 },
        { width: 8, height: 8, localColours: 7 },
        { left: 1, top: 1, width: 7000, height: 7000 },
      ]),
      413,
    ],
    [
      'a GIF of a 1 × 1 screen with a 1000 × 1000 frame placed 60000 px off it',
      gif({ width: 1, height: 1 }, [
        { width: 1, height: 1 },
        { left: 60000, top: 60000, width: 1000, height: 1000 },
      ]),
      413,
    ],
    [
      'a GIF of a 1 × 1 screen whose frames of 8000 × 1 and 1 × 8000 span 8000 × 8000',
      gif({ width: 1, height: 1 }, [
        { width: 8000, height: 1 },
        { width: 1, height: 8000 },
      ]),
      413,
    ],
    [
      'an animated GIF whose frames stand within its 640 × 480 screen',
      gif({ width: 640, height: 480 }, [
        { width: 640, height: 480 },
        { left: 100, top: 50, width: 200, height: 100, localColours: 3 },
      ]),
      200,
    ],
    [
      'a GIF of a 1 × 1 screen with a frame of exactly the limit',
      gif({ width: 1, height: 1 }, [{ width: 8000, height: max / 8000 }]),
      200,
    ],
  ])('takes pictures up to the pixel limit only: %s', async (_name, bytes, status) => {
    // All of them are declared as image/png, whatever they are, since the declared type plays no
    // part.
    const reply = await upload(bytes, 'image/png')
    expect(reply.status).toBe(status)
    if (status === 413) {
      expect(reply.msg).toBe('图片不能超过4000万像素，请换一张较小的图片')
      expect(readdirSync(dir)).toEqual([])
    }
  })

  it('refuses a picture over 5 MB and stores nothing', async () => {
    // One byte over the limit, with a valid PNG of 640 × 480 at the start and zeros after it, so
    // the size is the one reason left to refuse it.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    big.set(PNG)
    expect(await upload(big, 'image/png')).toMatchObject({ status: 413, msg: '图片不能超过5MB' })
    expect(readdirSync(dir)).toEqual([])
  })

  // The two sizes meet different limits with different messages: 6 MB is too much for a picture,
  // 13 MB too much for any request body. The refusal has to reach a client that is still sending,
  // which a call to app.request could not show.
  it.each([
    ['a 6 MB photo', 6, '图片不能超过5MB'],
    ['a body above the server’s whole limit', 13, '提交的内容过大'],
  ])('answers %s over a real connection with a JSON refusal, not a reset', async (_case, mb, msg) => {
    const listening = await new Promise<ServerType>((resolve) => {
      // Port 0 takes any free port. The promise resolves in the listening callback, because
      // address() gives the port only from then on.
      const s = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
    })
    try {
      const { port } = listening.address() as AddressInfo
      const photo = new Uint8Array(mb * 1024 * 1024)
      // The opening bytes of a JPEG; the rest stays zero.
      photo.set([0xff, 0xd8, 0xff])
      const form = new FormData()
      form.append('user', 'test')
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg')
      const res = await fetch(`http://127.0.0.1:${port}/attach/upload`, {
        method: 'POST',
        body: form,
        headers: { clientid: uploader },
      })
      expect(await res.json()).toMatchObject({ status: 413, msg })
      expect(readdirSync(dir)).toEqual([])
    } finally {
      // Waits for the listener to close even when an expectation failed, so it does not outlive
      // the test.
      await new Promise((resolve) => listening.close(resolve))
    }
  })

  it('refuses a request without a file part', async () => {
    // A form with no file part at all is a malformed request, unlike the empty file tested above.
    const res = await server.app.request('/attach/upload', {
      method: 'POST',
      body: new FormData(),
      headers: { clientid: uploader },
    })
    expect(await res.json()).toMatchObject({ status: 400 })
  })

  it('limits the uploads of one remote address, and takes more as time goes on', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous work of the requests is
    // not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // These uploads are refused as no picture, yet each one uses up the address's allowance.
      // After burst of them even a good picture gets 429, while another address is still served.
      // Once everyMs has passed, one more is taken.
      for (let i = 0; i < DEFAULT_SECURITY.uploadsPerAddress.burst; i++)
        await upload(new Uint8Array([1]), 'text/plain')
      expect(await upload(PNG, 'image/png')).toMatchObject({ status: 429 })
      expect((await upload(PNG, 'image/png', 'a.png', '198.51.100.1')).status).toBe(200)
      vi.advanceTimersByTime(DEFAULT_SECURITY.uploadsPerAddress.everyMs)
      expect((await upload(PNG, 'image/png')).status).toBe(200)
    } finally {
      // Restored in finally so that a failed expectation cannot leave the clock faked for later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('who uploads and who sees the pictures', () => {
  // The clients are functions because the table is built before beforeEach has made a server; each
  // is called inside its test.
  it.each<[string, () => Promise<string | null>]>([
    ['no client id', async () => null],
    ['a client id that never signed in', () => registerClient(server.app)],
    ['a client id the server never issued', async () => 'made-up-id'],
  ])('refuses an upload with %s and stores nothing', async (_name, client) => {
    expect(await upload(PNG, 'image/png', 'a.png', '203.0.113.7', await client())).toMatchObject({
      status: 401,
      data: null,
    })
    expect(readdirSync(dir)).toEqual([])
  })

  it('takes a stated number of pictures from one user a day', async () => {
    // The addresses rotate through 250 values so that the limit per address does not answer before
    // the limit per user does.
    for (let i = 0; i < UPLOADS_PER_DAY; i++) {
      const reply = await upload(PNG, 'image/png', 'a.png', `198.51.100.${i % 250}`)
      expect(reply.status).toBe(200)
    }
    // An address not used so far, so the refusal can come only from the user's daily count.
    // Another user uploading from the same address right after confirms it.
    expect(await upload(PNG, 'image/png', 'a.png', '192.0.2.1')).toMatchObject({
      status: 429,
      msg: '今日上传的图片已达上限，请明天再试',
    })
    const other = (await signIn(server.app, DEMO_ACCOUNTS.member)).clientid
    expect((await upload(PNG, 'image/png', 'a.png', '192.0.2.1', other)).status).toBe(200)
  })

  // Viewers without a right to the photo get 404, the same answer as for a picture that does not
  // exist. A cookie alone is not enough: the client that never signed in has one too. Headers are
  // functions here as well, since they depend on the test's server and uploader.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['its uploader', async () => ({ cookie: await cookieOf(uploader) }), 200],
    ['the back office', async () => ({ 'x-admin-key': ADMIN_KEY }), 200],
    ['nobody in particular', async () => ({}), 404],
    [
      'another signed-in user',
      async () => ({ cookie: await cookieOf((await signIn(server.app, DEMO_ACCOUNTS.member)).clientid) }),
      404,
    ],
    [
      'a client that never signed in',
      async () => ({ cookie: await cookieOf(await registerClient(server.app)) }),
      404,
    ],
    ['a wrong admin key', async () => ({ 'x-admin-key': 'guess' }), 404],
  ])('serves a document photo to %s: %i', async (_name, headers, status) => {
    const url = new URL((await upload(JPEG, 'image/jpeg')).data![0].url)
    const served = await server.app.request(url.pathname, { headers: await headers() })
    expect(served.status).toBe(status)
    // A private response may be kept by the viewer's browser but not by a shared cache, which
    // could hand it to others.
    if (status === 200) expect(served.headers.get('cache-control')).toContain('private')
  })

  it('serves a review’s pictures to everyone once the review holds them', async () => {
    const { clientid, user } = await signIn(server.app, DEMO_ACCOUNTS.member)
    const address = (await upload(PNG, 'image/png', 'a.png', '203.0.113.7', clientid)).data![0].url
    const path = new URL(address).pathname
    // Before the review is saved, a request without a cookie finds nothing. The same request
    // succeeds at the end, so what changed is the review that now holds the address.
    expect((await server.app.request(path)).status).toBe(404)
    // Needs an order of this member at stat 4 that has no review yet; the demo data supplies it.
    const id = server.db
      .prepare("SELECT id FROM orders WHERE userId = ? AND stat = 4 AND commentMsg = ''")
      .get(user.id) as { id: number }
    const commentMsg = JSON.stringify({ context: '很好用', img_list: [address] })
    expect((await post(server.app, 'order/update', { id: id.id, commentMsg }, clientid)).status).toBe(200)
    expect((await server.app.request(path)).status).toBe(200)
  })

  // Three pictures separate the two conditions: loose is old and unreferenced, filed is old but
  // named in an oil record, and fresh is unreferenced but new. Just the first may go.
  it('removes after a day the pictures no record refers to, and keeps the others', async () => {
    const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
    const name = (reply: UploadReply) => new URL(reply.data![0].url).pathname.slice('/uploads/'.length)
    const loose = name(await upload(PNG, 'image/png', 'a.png', '203.0.113.7', clientid))
    const filed = await upload(JPEG, 'image/jpeg', 'b.jpg', '203.0.113.7', clientid)
    const memo = JSON.stringify({ name: '张三', tel: '13900002222' })
    const img = JSON.stringify([filed.data![0].url])
    expect((await post(server.app, 'oil/create', { memo, img }, clientid)).status).toBe(200)
    const fresh = name(await upload(GIF, 'image/gif', 'c.gif', '203.0.113.7', clientid))
    // Shifts the recorded upload time of the two older pictures to one millisecond past the limit,
    // instead of waiting or faking the clock.
    server.db
      .prepare('UPDATE uploads SET createAt = createAt - ? WHERE name <> ?')
      .run(ORPHAN_AFTER_MS + 1, fresh)

    // The result is the number of pictures removed.
    expect(await sweepOrphans(server.db, dir, Date.now(), true)).toBe(1)
    expect(readdirSync(dir).sort()).toEqual([name(filed), fresh].sort())
    expect(readdirSync(dir)).not.toContain(loose)
  })
})

describe('pictures stored before their uploader was kept', () => {
  it('belong to the user whose record refers to them; the day-old ones nothing refers to are removed', async () => {
    // The database file lies in the upload directory, so that a second server can open the same
    // data; the listing further down therefore filters for .png.
    const dbFile = join(dir, 'quellam.db')
    const name = (c: string, ext = 'png') => `${c.repeat(32)}.${ext}`
    const first = createServer({ dbFile, uploadsDir: dir })
    const { member } = DEMO_ACCOUNTS
    // The record names picture a, though no upload request was ever made for it. That leaves the
    // record as the one link between the picture and a user.
    first.db
      .prepare("INSERT INTO oil (userId, memo, img, createAt) VALUES (?, '{}', ?, '2026-01-01 00:00:00')")
      .run(member.id, JSON.stringify([`http://localhost/uploads/${name('a')}`]))
    first.close()
    // Written straight to the directory, so the database has no entry for these files when the
    // next server starts.
    for (const c of ['a', 'b', 'c']) writeFileSync(join(dir, name(c)), PNG)
    const old = new Date(Date.now() - ORPHAN_AFTER_MS - 60_000)
    // For such files the modification time has to tell the age. Pictures a and b are set a minute
    // past the limit, while c stays new.
    for (const c of ['a', 'b']) utimesSync(join(dir, name(c)), old, old)

    // The work under test happens during this start: by the time createServer returns, b is gone.
    // Picture a stays because a record refers to it, c because it is not a day old.
    const again = createServer({ dbFile, uploadsDir: dir })
    try {
      expect(
        readdirSync(dir)
          .filter((f) => f.endsWith('.png'))
          .sort(),
      ).toEqual([name('a'), name('c')])
      const owner = (await signIn(again.app, member)).clientid
      const cookie = (await (
        await again.app.request('/user/find', { method: 'POST', headers: { clientid: owner } })
      ).headers.get('set-cookie'))!.split(';')[0]
      // Adopting the picture gives it an owner, not an audience: the member whose record names it
      // can fetch it, and a request without a cookie still gets 404.
      expect((await again.app.request(`/uploads/${name('a')}`, { headers: { cookie } })).status).toBe(200)
      expect((await again.app.request(`/uploads/${name('a')}`)).status).toBe(404)
    } finally {
      again.close()
    }
  })
})
