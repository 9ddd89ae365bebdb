/*
 * Sends in-process requests to the QR picture route and the invitation page of a new server per
 * test. Setup signs a member in and turns the client id into the cookie the picture route reads,
 * which `qr` then sends unless told otherwise. Drawings are checked as differences of
 * `qrDrawings()`, and texts carrying `Date.now()` keep a picture from an earlier test from being
 * served in place of a new drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { MAX_QR_SIZE, MAX_QR_TEXT } from './invitation'
import { post, registerClient, signIn } from '../testing'
import { QR_WAITING_PER_CALLER, qrDrawings } from '../qr-pictures'

let server: ReturnType<typeof createServer>
/** The cookie the signed-in member's app carries to the QR pictures. */
let cookie: string
beforeEach(async () => {
  server = createServer()
  cookie = await cookieOf((await signIn(server.app, DEMO_ACCOUNTS.member)).clientid)
})
afterEach(() => server.close())

/** The client cookie a browser keeps from the server's replies to this client's requests. */
async function cookieOf(clientid: string): Promise<string> {
  // The client id goes in as a header and comes back as a cookie; cutting at the first `;` leaves
  // the bare `name=value` pair that a request header takes.
  const res = await server.app.request('/user/find', { method: 'POST', headers: { clientid } })
  expect(res.headers.get('set-cookie')).toContain('Path=/api/tessor/')
  return (res.headers.get('set-cookie') ?? '').split(';')[0]
}

/**
 * `url` goes last and unencoded, so a text holding `&` would be cut there. An empty `as` sends no
 * cookie, while leaving it out sends the member's.
 */
const qr = (url: string, size = '10', as = cookie) =>
  server.app.request(`/api/tessor/create.php?size=${size}&url=${url}`, { headers: as ? { cookie: as } : {} })
const PNG = [0x89, 0x50, 0x4e, 0x47]

describe('the QR picture service', () => {
  it('draws the invitation link, given unencoded after "url=", as a PNG', async () => {
    const res = await qr('http://127.0.0.1:8080/open/guider/100003')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual(PNG)
  })

  it(`takes texts of up to ${MAX_QR_TEXT} characters only, and none empty`, async () => {
    expect((await qr('a'.repeat(MAX_QR_TEXT))).status).toBe(200)
    expect((await qr('a'.repeat(MAX_QR_TEXT + 1))).status).toBe(400)
    expect((await qr('')).status).toBe(400)
  })

  /** The width of a PNG, from its header. */
  const width = async (res: Response) => new DataView(await res.arrayBuffer()).getUint32(16)

  it.each(['20', '1000', '1e308', '-5', 'x'])(
    `draws at most ${MAX_QR_SIZE} px per module when asked for %s`,
    async (size) => {
      // The same text goes into both requests, so the widths differ by scale alone. '20', '1000'
      // and '1e308' are integers to `Number` and clamp to 10, '-5' clamps to 1, and 'x' becomes
      // NaN and takes the default 10.
      const text = `http://127.0.0.1:8080/open/guider/100003?size=${size}`
      const largest = await width(await qr(text, String(MAX_QR_SIZE)))
      expect(await width(await qr(text, size))).toBeLessThanOrEqual(largest)
    },
  )

  it('keeps what it drew: the same picture again is not drawn again', async () => {
    // A new text, so the first request must draw. The repeat adds nothing to the count, and size 5
    // is a different picture, which makes it `before + 2`.
    const text = `http://127.0.0.1:8080/open/guider/${Date.now()}`
    const before = qrDrawings()
    const first = new Uint8Array(await (await qr(text)).arrayBuffer())
    const again = new Uint8Array(await (await qr(text)).arrayBuffer())
    expect(again).toEqual(first)
    expect(qrDrawings()).toBe(before + 1)
    await qr(text, '5')
    expect(qrDrawings()).toBe(before + 2)
  })

  // The cookies come as functions because this table is built before `beforeEach` has made a
  // server to ask.
  it.each<[string, () => Promise<string>]>([
    ['no client cookie', async () => ''],
    ['a client that never signed in', async () => cookieOf(await registerClient(server.app))],
    ['a made-up client', async () => 'quellam_client=' + 'f'.repeat(32)],
  ])('draws nothing for %s', async (_case, as) => {
    const before = qrDrawings()
    const res = await qr(`http://127.0.0.1:8080/open/guider/${Date.now()}`, '10', await as())
    expect(res.status).toBe(401)
    expect(qrDrawings()).toBe(before)
  })

  it('keeps a share for each caller: one caller’s burst neither holds up other requests nor the next poster', async () => {
    // The requests start without being awaited, so they are pending together. The index at the
    // front makes 20 different texts, padded to the longest length and drawn at the largest scale
    // (20 clamps to 10).
    const burst = Array.from({ length: 20 }, (_, i) =>
      qr(`${i}-${Date.now()}-`.padEnd(MAX_QR_TEXT, 'q'), '20'),
    )
    const started = Date.now()
    expect((await post(server.app, 'goods/find', { id: 4 })).status).toBe(200)
    expect(Date.now() - started).toBeLessThan(200)
    // another member's poster, asked for in the middle of the burst, is drawn
    const other = await cookieOf((await signIn(server.app, DEMO_ACCOUNTS.promoter)).clientid)
    // Drawings are queued under the user id, so the promoter's request must get 200 although the
    // member's share is used up.
    const poster = await qr(
      `http://127.0.0.1:8080/open/guider/${DEMO_ACCOUNTS.promoter.id}?${Date.now()}`,
      '10',
      other,
    )
    expect(poster.status).toBe(200)
    const answers = await Promise.all(burst)
    const statuses = answers.map((res) => res.status)
    // Exactly one share of the 20 is drawn; the lookup below relies on that share being smaller
    // than 20, so that a 503 exists.
    expect(statuses.filter((status) => status === 200)).toHaveLength(QR_WAITING_PER_CALLER)
    expect(answers.find((res) => res.status === 503)!.headers.get('retry-after')).toBe('1')
  }, 20000)
})

describe('the invitation page', () => {
  it('names the invitation code of a known user and links to the app', async () => {
    const res = await server.app.request(`/open/guider/${DEMO_ACCOUNTS.promoter.id}`)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('邀请码 <strong>100003</strong>')
    expect(html).toContain('href="/"')
  })

  // 999999 fits the route's digits but names no user, so it gets the invalid-link page with 404.
  // The other two hold non-digits and don't match the route. The pattern `<b>` doesn't hit the
  // page's own `<body>`.
  it.each(['999999', '100003%3Cscript%3E', '%3Cb%3E'])('has no page for %s', async (id) => {
    const res = await server.app.request(`/open/guider/${id}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/<script|<b>/)
  })
})
