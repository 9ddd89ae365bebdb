/*
 * Writes a miniature built app to a temporary folder, starts the server over it and asks for files
 * through `app.request`, without a network port. The first suite shares one folder and one server,
 * which its tests only read, and covers compression, caching, 304 answers, WebP pictures and the
 * headers kept for documents. The second suite overwrites its page while the server runs, so it
 * makes a folder and a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createServer } from './app'
import { IMMUTABLE, KEPT_A_DAY, REVALIDATE } from './static'

const HTML = '<!doctype html><title>Quellam</title>' + '<div>launch</div>'.repeat(100)
const SCRIPT = 'export const screens = [];\n'.repeat(200)

/**
 * The two pictures differ in their bytes, so comparing the body is enough to tell which one was
 * sent.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])
const WEBP = Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1')

let dir: string
let server: ReturnType<typeof createServer>

/** A built app as the build leaves it: text files with their brotli and gzip copies beside them. */
function write(path: string, body: string | Buffer, compressed = true) {
  const file = join(dir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  // Pictures get no compressed copies, so the check for a '.gz' neighbour in `onFound` finds none
  // and adds no Accept-Encoding to their Vary.
  if (!compressed) return
  writeFileSync(file + '.br', brotliCompressSync(body))
  writeFileSync(file + '.gz', gzipSync(body))
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellam-static-'))
  write('index.html', HTML)
  write('assets/index-cvFaYHIh.js', SCRIPT)
  // The hash here is '-eSBpbiu', eight characters counting its dash. Without the dash it has
  // seven, too few for the pattern in `cacheControl`, which is why that pattern must allow dashes
  // inside the hash.
  write('assets/screen-user-login--eSBpbiu.js', SCRIPT)
  write('assets/index-z3J6ZMbQ.css', 'body{margin:0}')
  write('wxh5/protocal.html', HTML)
  write('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false)
  write('static/goods/g01.jpg', JPEG, false)
  // The WebP form keeps the full name of the picture and adds '.webp', which is the name
  // `pictureFor` looks for.
  write('static/goods/g01.jpg.webp', WEBP, false)
  server = createServer({ staticDir: dir })
})
afterAll(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}) => server.app.request(path, { headers })
const body = async (res: Response) => Buffer.from(await res.arrayBuffer())

describe('serving the built app', () => {
  // Where both are offered, brotli must win over gzip. The empty string in the last row means that
  // no Accept-Encoding header is sent, and null that no Content-Encoding may come back.
  it.each([
    ['brotli', 'br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['the plain file', '', null, (b: Buffer) => b],
  ])('sends %s to a browser that takes it', async (_name, accept, encoding, decode) => {
    for (const [path, text] of [
      ['/', HTML],
      ['/assets/index-cvFaYHIh.js', SCRIPT],
    ]) {
      const res = await get(path, accept ? { 'Accept-Encoding': accept } : {})
      expect(res.status).toBe(200)
      expect(res.headers.get('Content-Encoding')).toBe(encoding)
      // This holds for the plain body too: `onFound` adds the header when a '.gz' copy lies beside
      // the file. Without it a shared cache could hand one browser's encoding to another.
      expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/)
      expect(decode(await body(res)).toString()).toBe(text)
    }
  })

  // The caching rule goes by the path asked for, not by the file sent, so g01.jpg is kept for a
  // day even when its WebP form goes out. '/' matches neither pattern and falls to REVALIDATE.
  it.each([
    ['a hashed script', IMMUTABLE, '/assets/index-cvFaYHIh.js'],
    ['a hashed script whose hash starts with a dash', IMMUTABLE, '/assets/screen-user-login--eSBpbiu.js'],
    ['index.html', REVALIDATE, '/'],
    ['a picture', KEPT_A_DAY, '/static/logo.png'],
    ['a picture sent as WebP', KEPT_A_DAY, '/static/goods/g01.jpg'],
  ])('caches %s as "%s", with validators', async (_name, cacheControl, path) => {
    const res = await get(path, { 'Accept-Encoding': 'br', Accept: 'image/webp,*/*' })
    expect(res.headers.get('Cache-Control')).toBe(cacheControl)
    // The tag is the size and the modification time of the file sent, both in hex: the 16 bytes of
    // the WebP picture give a tag that starts with "10-".
    expect(res.headers.get('ETag')).toMatch(/^"[^"]+"$/)
    expect(res.headers.get('Last-Modified')).toBeTruthy()
  })

  it('answers 304 while the browser holds the file as it is, and the whole file otherwise', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' })
    const etag = first.headers.get('ETag')!
    const modified = first.headers.get('Last-Modified')!

    // A tag may stand in a list and carry the weak prefix W/. The date rows send no tag, because
    // If-None-Match decides alone when it is present. Sending back the date received counts as
    // unchanged, since equal times match; a date one minute earlier gets the whole file.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': etag }, 304],
      [{ 'If-None-Match': `"other", W/${etag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(modified) - 60_000).toUTCString() }, 200],
      // the tag names the brotli body: a browser that takes only gzip gets the gzip one
      [{ 'If-None-Match': etag, 'Accept-Encoding': 'gzip' }, 200],
    ]
    for (const [headers, status] of cases) {
      // The case's headers are spread last, so the gzip of the final row replaces the brotli set
      // here.
      const res = await get('/', { 'Accept-Encoding': 'br', ...headers })
      // The headers are compared along with the status so that a failure shows which case it was.
      expect([headers, res.status]).toEqual([headers, status])
      if (status === 304) {
        expect(await body(res)).toHaveLength(0)
        expect(res.headers.get('ETag')).toBe(etag)
        expect(res.headers.get('Cache-Control')).toBe(REVALIDATE)
      }
    }
    const head = await server.app.request('/', {
      method: 'HEAD',
      headers: { 'If-None-Match': etag, 'Accept-Encoding': 'br' },
    })
    expect(head.status).toBe(304)
  })

  // A hashed name that is not there must answer 404 and not fall back to the page, which a browser
  // would then try to run as a script.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/missing-AbCdEf12.js'])(
    'serves nothing for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404)
    },
  )

  it.each([
    [
      'a browser that takes WebP',
      '/static/goods/g01.jpg',
      'image/webp,image/*,*/*;q=0.8',
      'image/webp',
      WEBP,
    ],
    ['a browser that does not', '/static/goods/g01.jpg', 'image/png,image/*;q=0.8', 'image/jpeg', JPEG],
    ['a picture without a WebP form', '/static/logo.png', 'image/webp,*/*', 'image/png', null],
  ])('sends %s the picture it takes, varying by Accept', async (_who, path, accept, type, sent) => {
    const res = await get(path, { Accept: accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toBe(type)
    // The last row passes null because only its type is checked. Both g01.jpg rows must vary by
    // Accept, the JPEG answer included, or a cache could give the JPEG's copy to everyone, or the
    // WebP to a browser that cannot show it.
    if (sent) {
      expect(await body(res)).toEqual(sent)
      expect(res.headers.get('Vary')).toContain('Accept')
    }
  })

  it.each([
    ['the page', '/', true],
    ['an operator page beside it', '/wxh5/protocal.html', true],
    ['a script', '/assets/index-cvFaYHIh.js', false],
    ['a stylesheet', '/assets/index-z3J6ZMbQ.css', false],
    ['a picture', '/static/logo.png', false],
    ['a picture sent as WebP', '/static/goods/g01.jpg', false],
    ['a file that is not there', '/assets/missing-AbCdEf12.js', false],
  ])(
    '%s carries the content policy and frame options only if it is a document: %s',
    async (_n, path, page) => {
      // Asked once with brotli and once with an empty Accept-Encoding, so that compressed and
      // plain bodies are held to the same rule.
      for (const encoding of ['br', '']) {
        const res = await get(path, { 'Accept-Encoding': encoding, Accept: 'image/webp,*/*' })
        expect(res.headers.has('Content-Security-Policy')).toBe(page)
        expect(res.headers.get('X-Frame-Options')).toBe(page ? 'SAMEORIGIN' : null)
        // An absent header is read as an empty string, which /^$/ accepts.
        expect(res.headers.get('Content-Security-Policy') ?? '').toMatch(
          page ? /frame-ancestors 'self'/ : /^$/,
        )
        // every reply keeps the referrer policy, and no reply may be taken for a page
        expect(res.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin')
        expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
      }
    },
  )

  it('a page answered 304 carries no policy of its own: the browser keeps that of the copy it holds', async () => {
    // Neither request names an encoding, so both are about the plain body and the tag matches.
    const etag = (await get('/')).headers.get('ETag')!
    const res = await get('/', { 'If-None-Match': etag })
    expect(res.status).toBe(304)
    expect(res.headers.has('Content-Security-Policy')).toBe(false)
  })
})

describe('a new build laid over the served folder while the server runs', () => {
  const page = (style: string) =>
    `<!doctype html><title>Quellam</title><style>${style}</style><div>launch</div>`
  // A style hash in the policy covers the exact text between the style tags, so `page` must put
  // nothing around `style`, not even a space.
  const hashOf = (style: string) => `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`

  it("lets the new page's style block through, and no longer the old one's", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quellam-rebuilt-'))
    try {
      writeFileSync(join(folder, 'index.html'), page('.phone{display:flex}'))
      const running = createServer({ staticDir: folder })
      try {
        // The request sends no validators, so it gets a full 200 answer; a 304 would carry no
        // policy to read.
        const policy = async () =>
          (await running.app.request('/', { headers: { 'Cache-Control': 'no-cache' } })).headers.get(
            'Content-Security-Policy',
          ) ?? ''
        expect(await policy()).toContain(hashOf('.phone{display:flex}'))
        // the build writes its page anew (a moment later, as a build does)
        const later = new Date(Date.now() + 5000)
        writeFileSync(join(folder, 'index.html'), page('.phone{display:grid}'))
        // Both pages are equally long, as flex and grid have four letters each, so the size cannot
        // tell them apart. Setting the time five seconds ahead makes the modification time differ
        // even if both writes fall within the same clock tick.
        utimesSync(join(folder, 'index.html'), later, later)
        expect(await policy()).toContain(hashOf('.phone{display:grid}'))
        expect(await policy()).not.toContain(hashOf('.phone{display:flex}'))
      } finally {
        // The inner finally closes the server before the outer one removes its folder, even when
        // an expectation fails.
        running.close()
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
