/*
 * Runs Core on a test app with a scripted server and checks what callers, storage and the screen
 * stack end up with. A case scripts the server, calls a Core method, then awaits the promise or
 * t.flush() before reading the recorded calls, stored values or dialogs. The first suite follows a
 * post from reply body to callback to promise; the second covers the stored user record, the small
 * helpers and navigation. Each case builds its own app, so none relies on state left by another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'

type Outcome = 'success' | 'failure'

describe('Core.post', () => {
  // Restores real timers even when the time-out case fails halfway; later cases wait on a real
  // setTimeout.
  afterEach(() => vi.useRealTimers())

  // The outcome follows the status inside the JSON body, not the HTTP code: 200 inside an HTTP 500
  // succeeds, 401 inside an HTTP 200 fails. The last column says whether the failure hands over a
  // reply; a body that is no JSON object counts as none.
  it.each<[string, (t: ReturnType<typeof createTestApp>) => void, Outcome, boolean]>([
    ['status 200 as a number', (t) => t.server.reply('x/y', { status: 200, data: 1 }), 'success', true],
    ['status 200 as text', (t) => t.server.reply('x/y', { status: '200', data: 1 }), 'success', true],
    ['status 401 on HTTP 200', (t) => t.server.reply('x/y', { status: 401, msg: 'no' }), 'failure', true],
    ['data without status', (t) => t.server.reply('x/y', { data: 1 }), 'failure', true],
    [
      'HTTP 500 with status 200',
      (t) => t.server.reply('x/y', { status: 200 }, { statusCode: 500 }),
      'success',
      true,
    ],
    [
      'HTTP 500 with a JSON failure',
      (t) => t.server.reply('x/y', { status: 500, msg: 'boom' }, { statusCode: 500 }),
      'failure',
      true,
    ],
    ['an HTML error page', (t) => t.server.raw('x/y', '<html>502</html>', 502), 'failure', false],
    ['an empty body', (t) => t.server.raw('x/y', ''), 'failure', false],
    ['a JSON text that is no object', (t) => t.server.raw('x/y', '"ok"'), 'failure', false],
    ['no connection', (t) => t.server.noReply('x/y', 'network'), 'failure', false],
  ])('%s ends in one outcome', async (_name, script, outcome, withReply) => {
    const t = createTestApp()
    script(t)
    // Callbacks and promise write to one list, so the exact comparison proves both that the
    // callback comes first and that no second outcome follows.
    const events: string[] = []
    const onSuccess = vi.fn(() => events.push('callback'))
    const onError = vi.fn((r?: unknown) => events.push(r === undefined ? 'error:none' : 'error:reply'))
    const settled = t.core.post('x/y', {}, onSuccess, onError).then(
      () => events.push('resolved'),
      (r) => events.push(r === undefined ? 'rejected:none' : 'rejected:reply'),
    )
    await settled
    if (outcome === 'success') expect(events).toEqual(['callback', 'resolved'])
    else if (withReply) expect(events).toEqual(['error:reply', 'rejected:reply'])
    else expect(events).toEqual(['error:none', 'rejected:none'])
  })

  it('times out after 20000 ms with no reply', async () => {
    // The fake clock must be in place before the post starts its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.noReply('x/y', 'timeout')
    const onError = vi.fn()
    // Turning the rejection into text tells a rejection with undefined from a promise that
    // resolved.
    const p = t.core.post('x/y', {}, undefined, onError).catch((r) => `rejected:${r}`)
    await vi.advanceTimersByTimeAsync(19999)
    expect(onError).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onError).toHaveBeenCalledWith(undefined)
    expect(await p).toBe('rejected:undefined')
  })

  it('raises no unhandled rejection when the caller ignores the promise', async () => {
    const t = createTestApp()
    t.server.fail('x/y')
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    void t.core.post('x/y')
    await t.flush()
    // Node reports an unhandled rejection after the pending microtasks have run, so the listener
    // stays on for a real 10 ms before it is removed.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('an exception inside onSuccess causes no second outcome', async () => {
    const t = createTestApp()
    t.server.reply('x/y', { status: 200 })
    const onError = vi.fn()
    // Core catches the callback's exception and logs it with console.error; the mock keeps that
    // expected message out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(
      t.core.post(
        'x/y',
        {},
        () => {
          throw new Error('screen bug')
        },
        onError,
      ),
    ).resolves.toMatchObject({ status: 200 })
    expect(onError).not.toHaveBeenCalled()
    spy.mockRestore()
  })

  it('sends the headers, the base address and the fields as the form holds them', async () => {
    const t = createTestApp()
    t.server.reply('a/b', { status: 200 })
    await t.core.post('a/b', { n: 1, yes: true, gone: undefined, empty: null })
    // The id is stored between the two posts: the first must carry no clientid header and the
    // second must, since the header is read from storage at each request.
    t.platform.storage.set('clientid', 'c-9')
    await t.core.post('a/b')
    const [first, second] = t.server.calls
    expect(first.url).toBe('http://localhost:8080/a/b')
    expect(first.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      clientplatform: 'xapp',
    })
    // An undefined field is dropped, null is sent as empty text, and numbers and booleans are sent
    // as text.
    expect(first.fields).toEqual({ n: '1', yes: 'true', empty: '' })
    expect(second.headers.clientid).toBe('c-9')
    expect(second.fields).toBeUndefined()
  })

  it('sends a path that contains "http" unchanged', async () => {
    const t = createTestApp()
    // Either outcome will do here, as the case looks at the recorded address alone.
    await t.core.post('https://elsewhere.example/x').catch(() => undefined)
    expect(t.server.calls[0].url).toBe('https://elsewhere.example/x')
  })
})

describe('Core user record and helpers', () => {
  it('reads null with nothing stored, an equal record after a write, and null for text that is no JSON', () => {
    const t = createTestApp()
    expect(t.core.data_user_info('user_info')).toBeNull()
    t.core.data_user_info('user_info', { id: 100001, level: 101 })
    expect(t.core.data_user_info('user_info')).toEqual({ id: 100001, level: 101 })
    t.platform.storage.set('user_info', '{broken')
    expect(t.core.data_user_info('user_info')).toBeNull()
    // Writing null removes the key instead of storing the text "null", hence undefined below.
    t.core.data_user_info('user_info', null)
    expect(t.stored('user_info')).toBeUndefined()
  })

  // The limit is 99999: that value still counts as no bound region, and 100000 is the first that
  // does not ask.
  it.each([
    [99999, true],
    [-1, true],
    [100000, false],
    [100123, false],
  ])('refresh_user with agtId %s shows the region dialog: %s', async (agtId, dialog) => {
    const t = createTestApp()
    t.server.reply('user/find', { status: 200, data: { id: 100001, level: 100, agtId } })
    const order: string[] = []
    const origModal = t.platform.ui.modal
    // Wraps the dialog to record when it opens, then passes on to the original so that its answer
    // still leads to the settings page.
    t.platform.ui.modal = (o) => {
      order.push('dialog')
      return origModal(o)
    }
    t.core.refresh_user(100001, () => order.push('func'))
    await t.flush()
    expect(t.core.data_user_info('user_info')).toMatchObject({ agtId })
    expect(order).toEqual(dialog ? ['func', 'dialog'] : ['func'])
    if (dialog) {
      expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '请绑定注册区域' })
      expect(t.stack()).toEqual(['pages/set/set'])
    }
  })

  it('refresh_user keeps the stored record when the reply fails or carries no record', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: 1, level: 100 }) } })
    const func = vi.fn()
    // `once` limits the failure to the first call; the second gets a status of 200 whose data is
    // text, which keepUser refuses. Neither may overwrite the record or call func.
    t.server.fail('user/find', { status: 500 }, { once: true })
    t.core.refresh_user(1, func)
    await t.flush()
    t.server.reply('user/find', { status: 200, data: 'nope' })
    t.core.refresh_user(1, func)
    await t.flush()
    expect(func).not.toHaveBeenCalled()
    expect(t.core.data_user_info('user_info')).toEqual({ id: 1, level: 100 })
    expect(t.ui.modals).toEqual([])
  })

  // A repeated name keeps its last value. %2F and %3F stay encoded because decodeURI leaves
  // reserved characters alone, a malformed escape is kept as written, and a fragment stays part of
  // the last value.
  it.each([
    ['http://h/p?a=1&b=%E4%B8%AD&a=2', { a: '2', b: '中' }],
    ['http://h/p', {}],
    ['http://h/p?x=%2F%3F&y=', { x: '%2F%3F', y: '' }],
    ['http://h/p?bad=%E4%ZZ&c=3#frag', { bad: '%E4%ZZ', c: '3#frag' }],
  ])('parseUri(%s)', (address, expected) => {
    expect(createTestApp().core.parseUri(address)).toEqual(expected)
  })

  // Binary fractions explain the uneven pair: 1.005 * 100 is 100.49999999999999 and goes down to
  // 1, while 2.675 * 100 is 267.5 and goes up to 2.68. Empty text and null count as 0.
  it.each([
    [0.88 * 199, 175.12],
    [1.005, 1],
    [2.675, 2.68],
    [100, 100],
    ['12.345', 12.35],
    ['', 0],
    [null, 0],
  ])('round2pos(%s) = %s', (x, expected) => {
    expect(createTestApp().core.round2pos(x as number)).toBe(expected)
  })

  it('gives a fresh guest record each time with the values that drive the showroom', () => {
    const core = createTestApp().core
    const a = core.experience_user_info()
    // Changing the first record must not show in the second, which a shared object would fail.
    a.level = 102
    const b = core.experience_user_info()
    expect(b).toMatchObject({ id: 100025, level: 100, agtId: 100000, guider: 0 })
    expect(b).not.toHaveProperty('guiderGrand')
    expect(String(b.openId)).toHaveLength(28)
    expect(String(b.ticket)).toHaveLength(36)
  })

  it('is outside WeChat in the App, so the WeChat authorization sends nothing', () => {
    // The user agent names WeChat in both apps, so the target alone makes the difference.
    const t = createTestApp({ userAgent: 'Mozilla MicroMessenger/8' })
    expect(t.core.isInWeixin()).toBe(false)
    t.core.wxUserInfo()
    expect(t.server.calls).toEqual([])
    const web = createTestApp({ target: 'web', userAgent: 'Mozilla MicroMessenger/8' })
    expect(web.core.isInWeixin()).toBe(true)
  })

  it('to_vip_area ignores its arguments; jump_to_exter_page stores the address first', async () => {
    const t = createTestApp()
    // A tap handler may pass its event along; it must not end up in the address opened.
    t.core.to_vip_area({ type: 'click' })
    await t.flush()
    expect(t.stack()).toEqual(['pages/product/vipgoods-list'])
    t.core.jump_to_exter_page('https://example.com/a')
    await t.flush()
    expect(t.stored('page_url')).toBe('https://example.com/a')
    expect(t.stack()).toEqual(['pages/product/vipgoods-list', 'pages/set/web-page'])
  })
})
