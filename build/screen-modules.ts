import type { Plugin } from 'vite'

const SUFFIX = '?screen'

/**
 * `import('…/pages/<dir>/<name>?screen')` loads one screen: a module exporting its page object as
 * `page` and its view as `view`, so the registry holds one loader per screen and the browser one
 * list of files to preload for it. With `pageOnly` (the Node tests) the view is left out.
 */
export function screenModules({ pageOnly = false } = {}): Plugin {
  return {
    name: 'quellam-screen-modules',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null
      const page = await this.resolve(source.slice(0, -SUFFIX.length) + '.ts', importer)
      return page && `${page.id}${SUFFIX}`
    },
    load(id) {
      if (!id.endsWith(SUFFIX)) return null
      const page = id.slice(0, -SUFFIX.length)
      const view = page.replace(/\.ts$/, '.vue')
      const lines = [`export { default as page } from ${JSON.stringify(page)}`]
      if (!pageOnly) lines.push(`export { default as view } from ${JSON.stringify(view)}`)
      return lines.join('\n')
    },
  }
}
