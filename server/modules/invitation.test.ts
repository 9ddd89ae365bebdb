import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEMO_ACCOUNTS } from '../demo-accounts'
import { MAX_QR_TEXT } from './invitation'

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
