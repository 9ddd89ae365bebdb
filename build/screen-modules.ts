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

/**
 * The entry screen's chunk is imported by the start-up code, so the browser would find it only once
 * the entry script has run. This announces it in index.html: its scripts as module preloads and its
 * styles as preloads (not stylesheets, so they cannot hold up the first paint), both fetched in CORS
 * mode as the start-up code asks for them, so that its requests find them.
 */
export function preloadEntryScreen(route: string): Plugin {
  const facade = `/src/${route}.ts${SUFFIX}`
  return {
    name: 'quellam-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.facadeModuleId?.endsWith(facade))
        if (!entry) throw new Error(`the entry screen ${route} is not in the build`)
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          if (js.has(file) || html.includes(file)) return
          js.add(file)
          const chunk = chunks.find((c) => c.fileName === file)
          chunk?.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk?.imports.forEach(walk)
        }
        walk(entry.fileName)
        const base = './'
        return [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
