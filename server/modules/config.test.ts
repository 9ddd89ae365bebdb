/*
 * Runs the server in process and checks three things: what config/find returns for seeded and
 * unset names, the error replies and response headers of the frame, and the serving of a built app
 * from a directory. The tests share one server, made fresh before each test and closed after it,
 * so no state passes from one to the next. Tests that need other options, such as a named origin
 * or a static directory, build a second server and close it in a finally block, which runs even
 * when an expectation fails.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { post } from '../testing'
import { appSettings } from '../../src/app/settings'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('config/find', () => {
  it('gives the value of a seeded entry and the empty text for an unset name', async () => {
    expect((await post(server.app, 'config/find', { name: 'is_show_experience' })).data).toEqual({
      name: 'is_show_experience',
      value: '1',
    })
    // An unset name is no error: the handler finds no row and falls back to the empty text, so
    // callers get status 200 and cannot tell an unset entry from an empty one.
    expect(await post(server.app, 'config/find', { name: 'no_such_entry' })).toMatchObject({
      status: 200,
      data: { name: 'no_such_entry', value: '' },
    })
  })

  it('holds the company introduction as plain text with line breaks', async () => {
    const reply = await post<{ value: string }>(server.app, 'config/find', { name: 'cfg_com_msg' })
    expect(reply.data.value).toContain('Quellam')
    expect(reply.data.value.split('\n').length).toBeGreaterThan(1)
    // Neither angle bracket may occur, so the text can carry no markup; paragraphs are told apart
    // by line breaks alone.
    expect(reply.data.value).not.toMatch(/[<>]/)
  })

  it('holds the banner lists as JSON text', async () => {
    const reply = await post<{ value: string }>(server.app, 'config/find', { name: 'cfg_mall_banner' })
    // The value travels as a string inside the reply, so a reader has to parse it a second time to
    // get at the items.
    const items = JSON.parse(reply.data.value) as { type: string; stat: string; url: string }[]
    expect(items.map((b) => b.type)).toEqual(expect.arrayContaining(['type3', 'type2']))
    expect(items.some((b) => b.stat === 'stat2')).toBe(true)
    expect(items.some((b) => b.url.startsWith('https://'))).toBe(true)
  })

  it.each(['cfg_mall_banner', 'cfg_mall_advert'])(
    'marks the gift-pack pictures of %s with the app’s marks, so the showroom opens the gift packs at once',
    async (name) => {
      // The marks are read from the app's own settings rather than repeated here, so a change to
      // either the marks or the seeded pictures that breaks the match fails this test.
      const { vipBannerPicMarks } = appSettings('http://127.0.0.1:8080')
      const reply = await post<{ value: string }>(server.app, 'config/find', { name })
      const items = JSON.parse(reply.data.value) as { pic: string; url: string }[]
      const marked = (pic: string) => vipBannerPicMarks.some((mark) => pic.includes(mark))
      const giftPacks = items.filter((item) => item.url.endsWith('/vipgoods-list'))
      // Without this check a list with no gift packs at all would pass, since the last loop would
      // have nothing to look at.
      expect(giftPacks.length).toBeGreaterThan(0)
      // The comparison works both ways: a gift-pack picture must be marked and any other picture
      // must not be. The url stands in both pairs only so that a failure names the item concerned.
      for (const item of items)
        expect([item.url, marked(item.pic)]).toEqual([item.url, giftPacks.includes(item)])
      // The path is relative to the working directory, so the tests have to be started from the
      // directory that holds public.
      for (const item of giftPacks) expect(existsSync(join('public', item.pic))).toBe(true)
    },
  )
})

describe('the server frame', () => {
  it('answers an unknown operation with status 404', async () => {
    expect(await post(server.app, 'no/such')).toEqual({ status: 404, msg: '未知的操作', data: null })
  })

  it('answers an exception with HTTP 500 and no detail', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With the database closed, the prepare call in config/find throws, which is how the test
    // provokes an exception. The afterEach still closes this server, so close has to bear a
    // database that is closed already.
    server.db.close()
    const res = await server.app.request('/config/find', { method: 'POST', body: 'name=x' })
    expect(res.status).toBe(500)
    // The comparison is exact, so an error message or stack added to the body would fail here.
    expect(await res.json()).toEqual({ status: 500, msg: '服务器错误' })
    quiet.mockRestore()
  })

  it('lets the development server in when it is named, and no other origin', async () => {
    const dev = createServer({ corsOrigins: ['http://localhost:5173'] })
    try {
      // This is the preflight a browser sends before a call with the custom header clientid;
      // without leave for that header the real call would never be sent.
      const pre = await dev.app.request('/user/find', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'clientid,content-type',
        },
      })
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect(pre.headers.get('access-control-allow-headers')).toContain('clientid')
      // the client cookie of the uploads path comes along, so owner-only pictures show under npm run dev
      expect(pre.headers.get('access-control-allow-credentials')).toBe('true')
      // a browser drops the reply of a call made with credentials unless the reply itself allows them too
      const call = await dev.app.request('/config/find', {
        method: 'POST',
        headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'name=is_show_experience',
      })
      expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect(call.headers.get('access-control-allow-credentials')).toBe('true')
    } finally {
      dev.close()
    }

    // The shared server was created without corsOrigins, so it names no other origin. A missing
    // header reads as null.
    const foreign = await server.app.request('/config/find', {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each([
    ['another site', 'https://evil.example', 'http://127.0.0.1:8080/config/find', null],
    ['another localhost port', 'http://localhost:9999', 'http://127.0.0.1:8080/config/find', null],
    ['the dev server, not named', 'http://localhost:5173', 'http://127.0.0.1:8080/config/find', null],
    ['a page without origin', 'null', 'http://127.0.0.1:8080/config/find', null],
    [
      'the app’s own origin',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/config/find',
      'http://127.0.0.1:8080',
    ],
  ])('cross-origin calls from %s: %s', async (_case, origin, url, allowed) => {
    // The plain call and its preflight are both tried, as a browser consults the header on both
    // and the answers must agree.
    const inits: RequestInit[] = [
      { method: 'POST', headers: { Origin: origin }, body: 'name=is_show_experience' },
      {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'clientid',
        },
      },
    ]
    for (const init of inits) {
      const res = await server.app.request(url, init)
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    }
  })

  // The rows hold functions, not replies, because the table is built before beforeEach has
  // assigned the server; the request may only be made inside the test.
  it.each([
    ['an operation', () => server.app.request('/config/find', { method: 'POST', body: 'name=x' })],
    ['a refused operation', () => server.app.request('/user/find', { method: 'POST', body: 'id=1' })],
    ['an unknown address', () => server.app.request('/nothing/here')],
    ['the picture code', () => server.app.request('/open/verify?clientid=x')],
  ])('%s carries the referrer policy and nosniff, and no page policy', async (_case, request) => {
    const res = await request()
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // the content policy and the frame options govern pages only; a reply no browser renders carries neither
    expect(res.headers.get('content-security-policy')).toBeNull()
    expect(res.headers.get('x-frame-options')).toBeNull()
  })

  it('the page carries the whole content policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quellam</title>')
    const withApp = createServer({ staticDir: dir })
    try {
      // A missing header becomes the empty text, so the expectations below fail with a readable
      // message.
      const policy = (await withApp.app.request('/')).headers.get('content-security-policy') ?? ''
      for (const part of [
        "default-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'self'",
      ])
        expect(policy).toContain(part)
    } finally {
      withApp.close()
      rmSync(dir, { recursive: true })
    }
  })
})

describe('the built app', () => {
  it('is served with index.html for "/" and the frame headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quellam</title>')
    const withApp = createServer({ staticDir: dir })
    try {
      const res = await withApp.app.request('/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>Quellam</title>')
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
      // URL parsing resolves the dot segment, so the path asked for is /package.json. The
      // directory has no such file, and the 404 also shows that index.html is not given in place
      // of an unknown file.
      expect((await withApp.app.request('/../package.json')).status).toBe(404)
    } finally {
      withApp.close()
      rmSync(dir, { recursive: true })
    }
  })

  it('allows the style blocks of its pages by their hashes, and no inline script', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-dist-'))
    // The same constant goes into the page and into the expected hash. A style hash covers the
    // exact text between the tags, so one extra space would change it.
    const css = '#launch{color:#fa436a}'
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><style>${css}</style><script>alert(1)</script><title>Quellam</title>`,
    )
    mkdirSync(join(dir, 'wxh5'))
    // A second page in a subdirectory: its style hash is expected in the policy sent with "/", so
    // one policy covers the pages of the whole directory.
    writeFileSync(join(dir, 'wxh5', 'protocal.html'), '<!doctype html><style>p{margin:0}</style>')
    const withApp = createServer({ staticDir: dir })
    try {
      const policy = (await withApp.app.request('/')).headers.get('content-security-policy') ?? ''
      // Turns the header into a lookup by directive: "script-src 'self'; object-src 'none'"
      // becomes script-src with ["'self'"] and object-src with ["'none'"].
      const directives = Object.fromEntries(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/)
          return [name, values]
        }),
      )
      // The form a content policy wants for a hash source: the base64 digest with its algorithm in
      // front, inside single quotes.
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
      // Both sides are sorted because the order of sources has no meaning. The list must match in
      // full, so a looser source such as 'unsafe-inline' would fail.
      expect(directives['style-src-elem']?.sort()).toEqual(["'self'", hash(css), hash('p{margin:0}')].sort())
      // The index page does contain an inline script, yet no hash for it is added here, so a
      // browser refuses to run it.
      expect(directives['script-src']).toEqual(["'self'"])
      expect(directives['object-src']).toEqual(["'none'"])
      expect(directives['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    } finally {
      withApp.close()
      rmSync(dir, { recursive: true })
    }
  })
})
