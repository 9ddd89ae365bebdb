/*
 * Runs withoutPreloads over a small hand-written chunk and compares the rewritten text, once for a
 * stylesheet that is listed and otherwise for input that must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { withoutPreloads } from './serving'

/** A chunk as the build writes it: its table of files, and two dynamic imports listing some of them. */
const chunk = [
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./SafeHtml-a.js","./index-b.js","./index-c.css","./SafeHtml-d.css"])))=>i.map(i=>d[i]);',
  'const a = () => __vitePreload(() => import("./SafeHtml-a.js"), __vite__mapDeps([0,1,2,3]), import.meta.url);',
  'const b = () => __vitePreload(() => import("./index-b.js"), __vite__mapDeps([2]), import.meta.url);',
].join('\n')

describe('taking the stylesheet the page carries off the files a chunk fetches first', () => {
  it('drops it from every list, keeps the others at their places, and leaves no name of it', () => {
    // The table's ./index-c.css resolves against the chunk's folder to assets/index-c.css, index
    // 2. So [0,1,2,3] becomes [0,1,3], and [2], left with nothing, becomes a plain [].
    const code = withoutPreloads(chunk, 'assets/screen-product.js', new Set(['assets/index-c.css']))
    expect(code).toContain('__vite__mapDeps([0,1,3])')
    expect(code).toContain('import("./index-b.js"), [],')
    expect(code).toContain('m.f=["./SafeHtml-a.js","./index-b.js","","./SafeHtml-d.css"]')
    expect(code).not.toContain('index-c.css')
  })

  it.each([
    ['another stylesheet', new Set(['assets/other.css'])],
    ['nothing', new Set<string>()],
  ])('leaves a chunk alone when the page carries %s of its list', (_case, files) => {
    // The two cases leave at different points: the empty set before the table is parsed, other.css
    // after no entry matched.
    expect(withoutPreloads(chunk, 'assets/screen-product.js', files)).toBe(chunk)
  })

  it('leaves a chunk with no dynamic imports alone', () => {
    const plain = 'export const x = 1'
    expect(withoutPreloads(plain, 'assets/x.js', new Set(['assets/index-c.css']))).toBe(plain)
  })
})
