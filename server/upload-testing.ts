import type { Hono } from 'hono'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** Uploads a small picture as the app does (as the signed-in `clientid`) and returns the address issued for it. */
export async function issuedAddress(app: Hono, clientid?: string): Promise<string> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
  const env = { incoming: { socket: { remoteAddress: '203.0.113.9' } } }
  const headers: Record<string, string> = clientid ? { clientid } : {}
  const res = await app.request('/attach/upload', { method: 'POST', body: form, headers }, env)
  const reply = (await res.json()) as { status: number; data: { url: string }[] | null }
  if (reply.status !== 200 || !reply.data) throw new Error('upload refused')
  return reply.data[0].url
}
