import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tap-guard'

/** A step that settles when told to. */
function step() {
  let settle!: (ok: boolean) => void
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject())))
  return { promise, settle }
}
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the one-tap guard', () => {
  it.each([
    ['answered', true],
    ['refused', false],
  ])('ignores taps while the work is under way and opens once it is %s', async (_n, ok) => {
    const tap = createTapGuard()
    const work = step()
    const runs: number[] = []
    expect(tap.run(() => (runs.push(1), work.promise))).toBe(true)
    expect(tap.run(() => runs.push(2))).toBe(false)
    expect(tap.busy).toBe(true)
    work.settle(ok)
    await tick()
    expect(tap.busy).toBe(false)
    expect(tap.run(() => runs.push(3))).toBe(true)
    expect(runs).toEqual([1, 3])
  })

  it('work that returns nothing (a check that refused) leaves the guard open at once', () => {
    const tap = createTapGuard()
    expect(tap.run(() => undefined)).toBe(true)
    expect(tap.busy).toBe(false)
  })

  it('stays shut until a navigation the work started has happened, or for good once held', async () => {
    const tap = createTapGuard()
    const moved = step()
    tap.run(() => tap.until(moved.promise))
    expect(tap.busy).toBe(true)
    moved.settle(true)
    await tick()
    expect(tap.busy).toBe(false)
    tap.run(() => tap.hold())
    await tick()
    expect(tap.run(() => undefined)).toBe(false)
  })

  it('work that throws opens the guard again', () => {
    const tap = createTapGuard()
    expect(() =>
      tap.run(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(tap.busy).toBe(false)
  })
})
