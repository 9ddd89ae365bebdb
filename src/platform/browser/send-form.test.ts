/*
 * Drives sendForm with a hand-moved request under fake timers, to pin down when an upload ends and
 * with what result. Each test begins one upload through start, then moves the clock and the fake
 * request in turn and reads the outcome through a getter. The outcome arrives in a promise
 * callback, so a test advances the clock asynchronously, if only by 0 ms, before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendForm, type UploadXhr } from './send-form'
import type { HttpResult } from '../types'

/** A request that moves when the test says: progress of the form sent, then the reply. */
class FakeXhr implements UploadXhr {
  withCredentials = false
  upload: UploadXhr['upload'] = { onprogress: null }
  onprogress: UploadXhr['onprogress'] = null
  onload: UploadXhr['onload'] = null
  onerror: UploadXhr['onerror'] = null
  onabort: UploadXhr['onabort'] = null
  status = 0
  responseText = ''
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  sent: FormData | undefined
  aborted = false
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.sent = body
  }
  abort() {
    this.aborted = true
    // Fires onabort synchronously, because sendForm settles an aborted upload only there: its
    // stall timer and its signal listener just call abort, and the stalled flag set beforehand
    // decides between "timeout" and "network".
    this.onabort?.({} as ProgressEvent)
  }
  sending() {
    this.upload.onprogress?.({} as ProgressEvent)
  }
  /**
   * Status and text are set before the events because onload reads them. The progress event
   * restarts the stall timer, which the end of the upload must then clear.
   */
  answer(status: number, body: string) {
    this.status = status
    this.responseText = body
    this.onprogress?.({} as ProgressEvent)
    this.onload?.({} as ProgressEvent)
  }
}

const STALL = 60_000

function start(xhr = new FakeXhr(), signal?: AbortSignal) {
  // Stays undefined until the promise settles, which is why callers get a function that reads it
  // late and not its present value.
  let result: HttpResult | undefined
  void sendForm(
    xhr,
    { url: 'http://localhost:8080/attach/upload', header: { clientid: 'c1' }, stallMs: STALL, signal },
    new FormData(),
  ).then((r) => (result = r))
  return { xhr, result: () => result }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an upload’s time-out follows its progress', () => {
  it('posts the form with the client’s header and its cookie', () => {
    const { xhr } = start()
    expect(xhr.opened).toEqual(['POST', 'http://localhost:8080/attach/upload'])
    expect(xhr.headers).toEqual({ clientid: 'c1' })
    expect(xhr.withCredentials).toBe(true)
    expect(xhr.sent).toBeInstanceOf(FormData)
  })

  it('a photo whose bytes keep moving for three minutes is not given up, and its reply is read', async () => {
    const { xhr, result } = start()
    // Eighteen steps of 10 s make 180 s, three times the stall time, yet no gap between two
    // progress events comes near 60 s.
    for (let s = 0; s < 180; s += 10) {
      await vi.advanceTimersByTimeAsync(10_000)
      xhr.sending()
    }
    expect(xhr.aborted).toBe(false)
    xhr.answer(200, '{"status":200,"data":[{"url":"/uploads/a.jpg"}]}')
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toEqual({
      ok: true,
      statusCode: 200,
      body: '{"status":200,"data":[{"url":"/uploads/a.jpg"}]}',
    })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['before a byte has gone', 0],
    ['after its last progress', 45_000],
  ])('one that stands still %s is given up after the stall time, as a time-out', async (_when, moving) => {
    const { xhr, result } = start()
    if (moving) {
      await vi.advanceTimersByTimeAsync(moving)
      xhr.sending()
    }
    // Counted from the last progress: with 45 s gone first, nothing happens up to 104.999 s, and
    // the next millisecond brings the abort.
    await vi.advanceTimersByTimeAsync(STALL - 1)
    expect(xhr.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(xhr.aborted).toBe(true)
    expect(result()).toEqual({ ok: false, reason: 'timeout' })
  })

  it('a connection that fails settles once as no reply, and leaves no timer behind', async () => {
    const { xhr, result } = start()
    xhr.onerror?.({} as ProgressEvent)
    // Waits out a whole stall time, since a timer left running would abort the request here.
    await vi.advanceTimersByTimeAsync(STALL)
    expect(result()).toEqual({ ok: false, reason: 'network' })
    expect(xhr.aborted).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('an upload called off', () => {
  it('before it leaves is never sent', async () => {
    const call = new AbortController()
    call.abort()
    const { xhr, result } = start(new FakeXhr(), call.signal)
    await vi.advanceTimersByTimeAsync(0)
    expect(xhr.opened).toBeUndefined()
    expect(xhr.sent).toBeUndefined()
    expect(result()).toEqual({ ok: false, reason: 'network' })
  })

  it('on its way is given up at once as no reply, and leaves no timer behind', async () => {
    const call = new AbortController()
    const { xhr, result } = start(new FakeXhr(), call.signal)
    await vi.advanceTimersByTimeAsync(10_000)
    xhr.sending()
    // The signal's listener aborts the request within this call; the stall timer has not fired, so
    // the reason is "network" and not "timeout".
    call.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(xhr.aborted).toBe(true)
    expect(result()).toEqual({ ok: false, reason: 'network' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
