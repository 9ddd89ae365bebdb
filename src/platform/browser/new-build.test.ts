/*
 * Checks how the start-up script's address is read from a page's HTML, and that it differs between
 * builds.
 */
import { describe, expect, it } from 'vitest'
import { entryOf } from './new-build'

const page = 'http://127.0.0.1:8080/'
/**
 * Puts other attributes between `type` and `src`, and adds a preload link whose address must not
 * be taken for the script's.
 */
const built = (src: string) =>
  `<!doctype html><html><head><script type="module" fetchpriority="low" crossorigin src="${src}"></script>` +
  `<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/reactivity-B1.js"></head></html>`

describe('the start-up script a page names', () => {
  it.each([
    ['the built page', built('./assets/index-CYoxGWO3.js'), 'http://127.0.0.1:8080/assets/index-CYoxGWO3.js'],
    [
      'the development page',
      '<script type="module" src="/src/main.ts"></script>',
      'http://127.0.0.1:8080/src/main.ts',
    ],
    ['a page with no script (an error page)', '<h1>502 Bad Gateway</h1>', undefined],
    ['no page at all', '', undefined],
  ])('%s', (_case, html, entry) => {
    // A relative address is resolved against `page`; HTML without a module script gives undefined,
    // not an error.
    expect(entryOf(html, page)).toBe(entry)
  })

  it('tells a new build from the running one by its script, wherever the page stands', () => {
    const running = 'http://127.0.0.1:8080/app/assets/index-CYoxGWO3.js'
    // The same relative address resolves under `/app/` here, so only the file name tells the
    // builds apart.
    expect(entryOf(built('./assets/index-CYoxGWO3.js'), 'http://127.0.0.1:8080/app/')).toBe(running)
    expect(entryOf(built('./assets/index-D4a2Lk0q.js'), 'http://127.0.0.1:8080/app/')).not.toBe(running)
  })
})
