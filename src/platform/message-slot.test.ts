/*
 * Checks that at most one message or loading indicator stands at a time, first on the bare slot
 * through a log of openings and closings, then on the test app's in-memory ui.
 */
import { describe, expect, it } from 'vitest'
import { messageSlot, type ShownKind } from './message-slot'
import { createTestApp } from './testing'

describe('one message at a time', () => {
  /** A slot whose shown things record when they were taken away. */
  function slot() {
    const s = messageSlot()
    const log: string[] = []
    // Logs +name on opening and -name when the slot takes it away, so the order of the log shows
    // whether the old one left first.
    const show = (kind: ShownKind, name: string) =>
      s.show(kind, () => {
        log.push(`+${name}`)
        return () => log.push(`-${name}`)
      })
    return { s, log, show }
  }

  it.each<[string, ShownKind, ShownKind]>([
    ['a message replaces a message', 'message', 'message'],
    ['the loading indicator replaces a message', 'message', 'loading'],
    ['a message replaces the loading indicator', 'loading', 'message'],
  ])('%s at once: the one before is taken away before the new one shows', (_n, first, second) => {
    const { s, log, show } = slot()
    show(first, 'a')
    show(second, 'b')
    expect(log).toEqual(['+a', '-a', '+b'])
    expect(s.current).toBe(second)
  })

  it('hiding the loading indicator leaves a message that took its place', () => {
    const { s, log, show } = slot()
    show('loading', 'wait')
    show('message', 'refused')
    // The message holds the slot by now, so closing the other kind matches nothing and adds no log
    // entry.
    s.close('loading')
    expect(log).toEqual(['+wait', '-wait', '+refused'])
    expect(s.current).toBe('message')
    s.close('message')
    expect(log.at(-1)).toBe('-refused')
  })

  it('the in-memory ui keeps to it: what stands now, and when the one before left', () => {
    const t = createTestApp()
    t.platform.ui.loading('上传中')
    t.platform.ui.toast({ title: '请重新上传身份证正面照', icon: 'none' })
    expect(t.ui.loading).toBe(false)
    expect(t.ui.showing()?.title).toBe('请重新上传身份证正面照')
    expect(t.ui.shown[0]).toMatchObject({ kind: 'loading', closedAt: expect.any(Number) })
    // A late hide, as when a request ends after its error was shown, must not take the toast
    // along.
    t.platform.ui.hideLoading()
    expect(t.ui.showing()?.title).toBe('请重新上传身份证正面照')
  })
})
