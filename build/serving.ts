import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Text files worth compressing; pictures and videos are compressed already. */
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|map|xml|ico)$/
const MIN_COMPRESSED_SIZE = 1024

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the server to send. */
export function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? entry.name.startsWith('.') // the build's own records (.vite/manifest.json), not served to browsers
          ? []
          : walk(join(dir, entry.name))
        : [join(dir, entry.name)],
    )
  return {
    name: 'quellam-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT_FILE.test(file) || statSync(file).size < MIN_COMPRESSED_SIZE) continue
        const body = readFileSync(file)
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
        const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION })
        if (br.length < body.length) writeFileSync(file + '.br', br)
        if (gz.length < body.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/** The file lists of a chunk's dynamic imports: `__vite__mapDeps([0,3])` over the chunk's `m.f=[…]` table. */
const DEPS_TABLE = /m\.f=(\[[^\]]*\])/
const DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * Takes the given build files (paths from the build's root) off the lists of files a chunk fetches before
 * its dynamic imports run. The table keeps its places (a dropped file's becomes empty), so the other indices
 * stay right.
 */
export function withoutPreloads(code: string, fileName: string, files: ReadonlySet<string>): string {
  const table = DEPS_TABLE.exec(code)
  if (!table || files.size === 0) return code
  const dir = posix.dirname(fileName)
  const listed: string[] = JSON.parse(table[1])
  const dropped = new Set(
    listed.flatMap((url, i) => (files.has(posix.normalize(posix.join(dir, url))) ? [String(i)] : [])),
  )
  if (dropped.size === 0) return code
  const table2 = JSON.stringify(listed.map((url, i) => (dropped.has(String(i)) ? '' : url)))
  return code.replace(table[0], `m.f=${table2}`).replace(DEPS_CALL, (_call, list: string) => {
    const kept = list.split(',').filter((i) => i !== '' && !dropped.has(i))
    return kept.length ? `__vite__mapDeps([${kept.join(',')}])` : '[]'
  })
}

/**
 * Lets the launch screen paint as soon as index.html arrives: the app's own stylesheet goes into the page
 * (addresses inside it rewritten to stay right from the page's place), and the scripts, which the launch
 * screen does not need, are fetched at low priority so that nothing counts as holding up the first paint.
 * The stylesheet's file stays in the build, as the build manifest names it.
 *
 * A chunk loaded later lists, among the files to fetch before it runs, the stylesheets of every chunk it
 * imports, the start-up chunk's among them. That one is in the page already (as a block, which the loader
 * does not look for), so it is taken off those lists: else the first such chunk fetches it again and
 * lays it over the screens' own styles.
 */
export function launchPaintsFirst(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'quellam-launch-paints-first',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const inPage = new Set<string>()
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.isEntry) c.viteMetadata?.importedCss.forEach((f) => inPage.add(f))
        for (const c of Object.values(bundle))
          if (c.type === 'chunk') c.code = withoutPreloads(c.code, c.fileName, inPage)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html
          .replace(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"[^>]*>/g, (link, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') return link
            const css = String(asset.source).replace(/url\((['"]?)\.\//g, `url($1./${assetsDir}/`)
            return `<style>${css.trim()}</style>`
          })
          .replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"')
      },
    },
  }
}
