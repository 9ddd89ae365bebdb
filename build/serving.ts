import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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

/**
 * Lets the launch screen paint as soon as index.html arrives: the app's own stylesheet goes into the page
 * (addresses inside it rewritten to stay right from the page's place), and the scripts, which the launch
 * screen does not need, are fetched at low priority so that nothing counts as holding up the first paint.
 * The stylesheet's file stays in the build, as the build manifest names it.
 */
export function launchPaintsFirst(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'quellam-launch-paints-first',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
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
