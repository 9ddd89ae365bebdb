import type { Context, MiddlewareHandler } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What a browser may keep for good: the build names these files by their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * The pictures and videos under /static/, which keep their names from build to build and seldom change: kept
 * for a day without asking, then shown while they are asked after (a changed one shows from the next visit).
 */
export const KEPT_A_DAY = 'public, max-age=86400, stale-while-revalidate=604800'
/** Everything else is kept but asked after (ETag, Last-Modified) before it is used again. */
export const REVALIDATE = 'no-cache'

/** A file the build put under assets/ with its content hash in the name ("index-IwFzFRGz.css"). */
const HASHED_ASSET = /^\/assets\/[^/]*-[\w-]{8,}\.\w+$/
/** The screens' pictures and videos, named by fixed addresses ("/static/goods/g01.jpg"). */
const STATIC_MEDIA = /^\/static\//

function cacheControl(path: string): string {
  if (HASHED_ASSET.test(path)) return IMMUTABLE
  return STATIC_MEDIA.test(path) ? KEPT_A_DAY : REVALIDATE
}

/** Whether the entity tags of an If-None-Match header name `etag` (weak comparison, "*" matches all). */
function tagMatches(header: string, etag: string): boolean {
  const strip = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || strip(tag) === strip(etag))
}

/** Whether the request's validators say that the browser holds the file as it is. */
function fresh(c: Context, res: Response): boolean {
  const ifNoneMatch = c.req.header('If-None-Match')
  const etag = res.headers.get('ETag')
  if (ifNoneMatch !== undefined) return etag !== null && tagMatches(ifNoneMatch, etag)
  const since = Date.parse(c.req.header('If-Modified-Since') ?? '')
  const modified = Date.parse(res.headers.get('Last-Modified') ?? '')
  return !Number.isNaN(since) && !Number.isNaN(modified) && modified <= since
}

/** A picture the art script also wrote as WebP beside it ("b1.jpg.webp"). */
const PICTURE = /\.(png|jpe?g)$/i

/** The WebP form of a picture, for a browser that takes WebP, when there is one. */
function pictureFor(root: string, path: string, accept: string | undefined): string {
  if (!PICTURE.test(path) || !/\bimage\/webp\b/.test(accept ?? '')) return path
  return existsSync(join(root, path + '.webp')) ? path + '.webp' : path
}

const KEPT_ON_304 = ['ETag', 'Last-Modified', 'Cache-Control', 'Vary', 'Content-Location', 'Expires']

/**
 * Serves the built app from `root`: brotli or gzip files that the build wrote beside each text file go to the
 * browsers that take them, and so do the WebP forms of the pictures; hashed assets are cached for a year,
 * the pictures under /static/ for a day, every other file is revalidated and answered 304 while it is
 * unchanged.
 */
export function serveApp(root: string): MiddlewareHandler {
  const found = new WeakSet<Context>()
  const files = serveStatic({
    root,
    precompressed: true,
    rewriteRequestPath: (path, c) => pictureFor(root, path, c.req.header('Accept')),
    onFound(path, c) {
      found.add(c)
      const stats = statSync(path)
      // size and time of the very file sent, so the brotli, gzip and plain bodies each have their own tag
      c.header('ETag', `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`)
      c.header('Cache-Control', cacheControl(c.req.path))
      // a plain body of a file that has compressed ones varies by Accept-Encoding too
      if (!/\.(br|gz|zst)$/.test(path) && existsSync(path + '.gz'))
        c.header('Vary', 'Accept-Encoding', { append: true })
      // a picture with a WebP form varies by what the browser takes
      if (path.endsWith('.webp') || (PICTURE.test(path) && existsSync(path + '.webp')))
        c.header('Vary', 'Accept', { append: true })
    },
  })
  return async (c, next) => {
    const res = await files(c, next)
    if (!found.has(c) || !(res instanceof Response) || res.status !== 200 || !fresh(c, res)) return res
    await res.body?.cancel()
    const headers = new Headers()
    for (const name of KEPT_ON_304) {
      const value = res.headers.get(name)
      if (value !== null) headers.set(name, value)
    }
    return new Response(null, { status: 304, headers })
  }
}
