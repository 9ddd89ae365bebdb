/*
 * Drives the tap guard on fake timers with promises the tests settle by hand, so the moment a
 * reply comes and the moment the guard opens are both exact. Each test makes a guard of its own,
 * taps through `run`, then reads `busy`, `control` or the returned boolean as the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPLY_SHOWN_MS, TAP_WINDOW_MS, createTapGuard } from './tap-guard'

/** A step that settles when told to. */
function step() {
  // The promise executor runs synchronously, so `settle` is assigned before `step` returns; that
  // is what the `!` relies on.
  let settle!: (ok: boolean) => void
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject())))
  return { promise, settle }
}
/**
 * Lets queued promise callbacks run without moving the clock. The guard lowers its count inside a
 * `then`, so a settled step shows in `busy` only after this.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

describe('the one-tap guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['answered', true],
    ['refused', false],
  ])(
    'ignores taps while the work is under way and opens once it is %s and a second has passed',
    async (_n, ok) => {
      const tap = createTapGuard()
      const work = step()
      const runs: number[] = []
      // The comma expression records the run and still returns the promise, which `run` must see
      // to hold the guard.
      expect(tap.run(() => (runs.push(1), work.promise))).toBe(true)
      expect(tap.run(() => runs.push(2))).toBe(false)
      expect(tap.busy).toBe(true)
      work.settle(ok)
      await tick()
      // The reply is in, but the clock still stands at the tap, so the window of 1000 ms and the
      // 300 ms after the reply both hold the guard.
      expect(tap.run(() => runs.push(3))).toBe(false)
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
      expect(tap.busy).toBe(false)
      expect(tap.run(() => runs.push(4))).toBe(true)
      expect(runs).toEqual([1, 4])
    },
  )

  it.each([
    // the reply comes at once: the second from the tap holds
    ['a fast reply', 50, TAP_WINDOW_MS],
    // the reply is slow: its message gets its moment on the screen before the control takes a tap
    ['a slow reply', 3000, 3000 + REPLY_SHOWN_MS],
  ])('after %s the control opens %d ms after the tap, not before', async (_n, replyAt, opensAt) => {
    const tap = createTapGuard()
    const work = step()
    tap.run(() => work.promise)
    await vi.advanceTimersByTimeAsync(replyAt)
    work.settle(false)
    // Stops 1 ms short of the opening: 50 + 949 = 999 for the fast reply, 3000 + 299 = 3299 for
    // the slow one.
    await vi.advanceTimersByTimeAsync(opensAt - replyAt - 1)
    expect(tap.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(tap.busy).toBe(false)
  })

  it('any number of taps within a second run the work once', async () => {
    const tap = createTapGuard()
    let sent = 0
    // All ten `run` calls happen in one synchronous pass; the first raises the count, so the other
    // nine return false without calling their task.
    const taps = Array.from({ length: 10 }, () => {
      const ok = tap.run(() => (sent++, Promise.resolve()))
      return vi.advanceTimersByTimeAsync(TAP_WINDOW_MS / 10 - 1).then(() => ok)
    })
    for (const t of taps) await t
    expect(sent).toBe(1)
  })

  it('work that returns nothing (a check that refused) leaves the guard open at once', () => {
    const tap = createTapGuard()
    // True says that the task ran, not that the guard is shut.
    expect(tap.run(() => undefined)).toBe(true)
    expect(tap.busy).toBe(false)
  })

  it('stays shut until a navigation the work started has happened, or for good once held', async () => {
    const tap = createTapGuard()
    const moved = step()
    // `until` returns nothing, so no window of a second starts and the guard opens as soon as
    // `moved` settles.
    tap.run(() => tap.until(moved.promise))
    expect(tap.busy).toBe(true)
    moved.settle(true)
    await tick()
    expect(tap.busy).toBe(false)
    // `hold` sets the count to Infinity, which the decrement at the end of `run` leaves unchanged.
    tap.run(() => tap.hold())
    await vi.advanceTimersByTimeAsync(60_000)
    expect(tap.run(() => undefined)).toBe(false)
  })

  it('a success that holds its result keeps the guard shut past the second, until the result ends', async () => {
    const tap = createTapGuard()
    const countdown = step()
    // `until` is called before the work's own promise resolves, so the countdown is counted before
    // the reply's step ends and no gap opens between them.
    tap.run(() => Promise.resolve().then(() => tap.until(countdown.promise)))
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS * 5)
    expect(tap.busy).toBe(true)
    countdown.settle(true)
    await tick()
    expect(tap.busy).toBe(false)
  })

  it('names the control whose tap holds it shut, and none once it is open', async () => {
    const tap = createTapGuard()
    expect(tap.control).toBeUndefined()
    tap.run(() => Promise.resolve(), 'checkout')
    expect([tap.busy, tap.control]).toEqual([true, 'checkout'])
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(tap.control).toBeUndefined()
  })

  it('work that throws opens the guard again', () => {
    const tap = createTapGuard()
    // The count is taken back in a `finally` with no catch, so the error still reaches the caller.
    expect(() =>
      tap.run(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(tap.busy).toBe(false)
  })
})
