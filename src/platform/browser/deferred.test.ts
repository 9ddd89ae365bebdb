import { describe, expect, it } from 'vitest'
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
  return { shown, importer, arrive: () => arrive(), fail: () => fail(), imports: () => imports }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a module loaded on first use', () => {
  it('shows what was asked for before it arrived, once it arrives, and loads once', async () => {
    const m = fakeModule()
    const d = deferred(m.importer)
    d.show((mod) => mod.show('验证码已发送'))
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
    d.show((mod) => mod.show('second'))
    m.arrive()
    await settle()
    expect(m.shown).toEqual(['second'])
    expect(m.imports()).toBe(2)
  })
})
