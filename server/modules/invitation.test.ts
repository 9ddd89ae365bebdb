import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { MAX_QR_SIZE, MAX_QR_TEXT } from './invitation'
import { post } from '../testing'
import { QR_MAX_WAITING, qrDrawings } from '../qr-pictures'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

const qr = (url: string, size = '10') => server.app.request(`/api/tessor/create.php?size=${size}&url=${url}`)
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
      const text = `http://127.0.0.1:8080/open/guider/100003?size=${size}`
      const largest = await width(await qr(text, String(MAX_QR_SIZE)))
      expect(await width(await qr(text, size))).toBeLessThanOrEqual(largest)
    },
  )

  it('keeps what it drew: the same picture again is not drawn again', async () => {
    const text = `http://127.0.0.1:8080/open/guider/${Date.now()}`
    const before = qrDrawings()
    const first = new Uint8Array(await (await qr(text)).arrayBuffer())
    const again = new Uint8Array(await (await qr(text)).arrayBuffer())
    expect(again).toEqual(first)
    expect(qrDrawings()).toBe(before + 1)
    await qr(text, '5')
    expect(qrDrawings()).toBe(before + 2)
  })

  it('draws a burst of large pictures without holding up other requests, refusing what cannot wait', async () => {
    const burst = Array.from({ length: 10 + QR_MAX_WAITING }, (_, i) =>
      qr(`${i}-${Date.now()}-`.padEnd(MAX_QR_TEXT, 'q'), '20'),
    )
    const started = Date.now()
    expect((await post(server.app, 'goods/find', { id: 4 })).status).toBe(200)
    expect(Date.now() - started).toBeLessThan(200)
    const answers = await Promise.all(burst)
    const statuses = answers.map((res) => res.status)
    expect(statuses.filter((status) => status === 200)).toHaveLength(QR_MAX_WAITING)
    expect(new Set(statuses)).toEqual(new Set([200, 503]))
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

  it.each(['999999', '100003%3Cscript%3E', '%3Cb%3E'])('has no page for %s', async (id) => {
    const res = await server.app.request(`/open/guider/${id}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/<script|<b>/)
  })
})
