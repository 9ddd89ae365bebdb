/*
 * Checks `deferred` with a hand-driven importer: each test decides when the module's promise
 * resolves or rejects, then compares what was shown through the module with what the fallback
 * drew. The tests without a time limit use real timers and let pending promise callbacks run;
 * those that depend on patience use fake timers and advance the clock themselves. An import has to
 * be started by `show` or `load` before a test can make it arrive or fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from './deferred'

/** A module whose arrival the test decides, and what it has shown. */
function fakeModule() {
  const shown: string[] = []
  const module = {
    show(text: string) {
      shown.push(text)
      return { close: () => shown.splice(shown.indexOf(text), 1) }
    },
  }
  // Assigned only when `importer` runs, and again on each later import, so they settle the newest
  // promise.
  let arrive!: () => void
  let fail!: () => void
  let imports = 0
  const importer = () => {
    imports++
    return new Promise<typeof module>((resolve, reject) => {
      arrive = () => resolve(module)
      fail = () => reject(new Error('offline'))
    })
  }
  // Wrapped in arrow functions so that each call reads the current `arrive` or `fail`; both are
  // still unassigned when this object is built.
  return { shown, importer, arrive: () => arrive(), fail: () => fail(), imports: () => imports }
}
/**
 * A zero timeout fires after the promise callbacks already queued, so `show` has reacted by then.
 * It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a module loaded on first use', () => {
  it('shows what was asked for before it arrived, once it arrives, and loads once', async () => {
    const m = fakeModule()
    const d = deferred(m.importer)
    d.show((mod) => mod.show('验证码已发送'))
    // Joins the import that `show` has already started, which is why the count below stays at 1.
    void d.load()
    expect(m.shown).toEqual([])
    m.arrive()
    await settle()
    expect(m.shown).toEqual(['验证码已发送'])
    expect(m.imports()).toBe(1)
  })

  it('shows at once when it is there', async () => {
    const m = fakeModule()
    const d = deferred(m.importer)
    const loaded = d.load()
    m.arrive()
    await loaded
    // No wait is needed after this: with the module present, `show` opens it synchronously.
    d.show((mod) => mod.show('登录成功'))
    expect(m.shown).toEqual(['登录成功'])
  })

  it.each([
    ['before it arrives: it never shows', false],
    ['after it showed: it goes', true],
  ])('takes away what it was asked to show %s', async (_case, arrivedFirst) => {
    const m = fakeModule()
    const d = deferred(m.importer)
    const close = d.show((mod) => mod.show('加载中'))
    if (arrivedFirst) {
      m.arrive()
      await settle()
      expect(m.shown).toEqual(['加载中'])
    }
    close()
    // In the second case the promise is already resolved, so this repeat does nothing.
    m.arrive()
    await settle()
    expect(m.shown).toEqual([])
  })

  it('tries again after a load that failed', async () => {
    const m = fakeModule()
    const d = deferred(m.importer)
    d.show((mod) => mod.show('first'))
    m.fail()
    await settle()
    expect(m.shown).toEqual([])
    // The failure cleared the remembered promise, so this call imports again. "first" had no
    // fallback and its wait ended with the failed load, so only "second" appears.
    d.show((mod) => mod.show('second'))
    m.arrive()
    await settle()
    expect(m.shown).toEqual(['second'])
    expect(m.imports()).toBe(2)
  })
})

describe('what must be seen, when the module does not come', () => {
  /** A fallback that records what it drew, as the plain message does. */
  function plain() {
    const drawn: string[] = []
    const draw = (text: string) => () => {
      drawn.push(text)
      return { close: () => drawn.splice(drawn.indexOf(text), 1) }
    }
    return { drawn, draw }
  }
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['the load fails', 'fail', 0],
    ['the module has not come within its patience', 'stall', 2000],
  ] as const)('shows the fallback, once, when %s', async (_case, how, wait) => {
    vi.useFakeTimers()
    const m = fakeModule()
    const p = plain()
    const d = deferred(m.importer, 2000)
    d.show((mod) => mod.show('账号或密码错误'), p.draw('账号或密码错误'))
    if (how === 'fail') m.fail()
    // Advancing by 0 still runs the rejection's callbacks; advancing by 2000 fires the patience
    // timer exactly at its limit.
    await vi.advanceTimersByTimeAsync(wait)
    expect(p.drawn).toEqual(['账号或密码错误'])
    // the module coming late (or loaded again by the next message) does not show it a second time
    if (how === 'stall') m.arrive()
    else void d.load().catch(() => {})
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.shown).toEqual([])
    expect(p.drawn).toEqual(['账号或密码错误'])
  })

  it('shows through the module when it comes within its patience, and never the fallback', async () => {
    vi.useFakeTimers()
    const m = fakeModule()
    const p = plain()
    const d = deferred(m.importer, 2000)
    d.show((mod) => mod.show('验证码已发送'), p.draw('验证码已发送'))
    // One millisecond short of the patience; the arrival then clears the timer, so the next 5000
    // ms draw nothing.
    await vi.advanceTimersByTimeAsync(1999)
    m.arrive()
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.shown).toEqual(['验证码已发送'])
    expect(p.drawn).toEqual([])
  })

  it.each([
    ['taken away before the load fails', 'fail'],
    ['taken away before its patience is out', 'stall'],
  ] as const)('never shows what was %s', async (_case, how) => {
    vi.useFakeTimers()
    const m = fakeModule()
    const p = plain()
    const d = deferred(m.importer, 2000)
    const close = d.show((mod) => mod.show('上传中'), p.draw('上传中'))
    close()
    if (how === 'fail') m.fail()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.drawn).toEqual([])
  })

  it('takes the fallback away as it would the module’s', async () => {
    const m = fakeModule()
    const p = plain()
    // Without a patience no timer is set, so only the failed load can bring the fallback.
    const d = deferred(m.importer)
    const close = d.show((mod) => mod.show('上传中'), p.draw('上传中'))
    m.fail()
    await settle()
    expect(p.drawn).toEqual(['上传中'])
    close()
    expect(p.drawn).toEqual([])
  })
})

describe('a module that keeps not coming', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the next things by their fallbacks at once, and through the module again once it comes', async () => {
    vi.useFakeTimers()
    const m = fakeModule()
    const drawn: string[] = []
    const plain = (text: string) => () => {
      drawn.push(text)
      return { close: () => undefined }
    }
    const d = deferred(m.importer, 2000)
    d.show((mod) => mod.show('上传中'), plain('上传中'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn).toEqual(['上传中'])
    d.show((mod) => mod.show('上传成功'), plain('上传成功'))
    // Checked with no wait in between: the first message ran out of patience, so the second draws
    // its fallback inside `show` itself.
    expect(drawn).toEqual(['上传中', '上传成功'])
    m.arrive()
    await vi.advanceTimersByTimeAsync(0)
    d.show((mod) => mod.show('提交成功'), plain('提交成功'))
    // The two earlier messages were already drawn by their fallbacks, so the late arrival does not
    // repeat them.
    expect(m.shown).toEqual(['提交成功'])
    expect(drawn).toEqual(['上传中', '上传成功'])
  })
})
