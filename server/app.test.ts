/*
 * Posts forms to goods/find without a socket to check the limit on request bodies, both when the
 * length is stated and when it shows only as the body streams in. The cases share one server and
 * its in-memory database, closed after the last.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'

const server = createServer()
afterAll(() => server.close())

/**
 * Has to equal MAX_BODY in app.ts: form(LIMIT) adds the 9 characters before the padding, making
 * 12,582,921 bytes, just 9 too many.
 */
const LIMIT = 12 * 1024 * 1024
const form = (size: number) => 'id=4&pad=' + 'x'.repeat(size)

/** A body sent in pieces, without a stated length. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text)
  let at = 0
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close()
      // The start is read before `at` moves on, and subarray cuts the last piece at the end.
      controller.enqueue(bytes.subarray(at, (at += 1024 * 1024)))
    },
  })
}

describe('request bodies', () => {
  it.each([
    ['a form of stated length', form(100), true, 200],
    ['a stated length over the limit', form(LIMIT), true, 413],
    ['a form of unknown length', form(100), false, 200],
    ['an unknown length that runs over the limit', form(LIMIT), false, 413],
  ])('%s: HTTP %i', async (_name, text, stated, httpStatus) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    // Without this header the app counts the body as it arrives.
    if (stated) headers['Content-Length'] = String(Buffer.byteLength(text))
    const res = await server.app.request('/goods/find', {
      method: 'POST',
      headers,
      body: stated ? text : streamed(text),
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(httpStatus)
    const reply = (await res.json()) as { status: number; data: { id?: number } | null }
    if (httpStatus === 200) expect(reply.data?.id).toBe(4)
    else expect(reply).toMatchObject({ status: 413, msg: '提交的内容过大' })
  })
})
