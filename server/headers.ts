import type { Context, MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The HTML pages of the built app: index.html, and the operator's pages it carries (the user agreement). */
function htmlPages(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.html'))
    .map((e) => join(e.parentPath, e.name))
}

/** The `<style>` blocks of those pages (the build writes the app's stylesheet into index.html), by their hashes. */
function inlineStyleHashes(staticDir: string | undefined): string[] {
  const hashes = new Set<string>()
  for (const page of staticDir ? htmlPages(staticDir) : []) {
    for (const m of readFileSync(page, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g))
      hashes.add(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The policy of the built app, sent with its documents (the HTML pages; see `securityHeaders`): its own
 * scripts only; its own stylesheets and the blocks index.html carries, plus the style attributes the controls
 * set; its own pictures, the photos a user has just chosen (blob:) and the app's own glyphs that a control takes
 * by address (data:); the fonts the controls carry inline (data:); any http(s) page in the web-page viewer's
 * frame; no plugins; framed only by itself.
 * Browsers that know no `style-src-elem` and `style-src-attr` fall back to the looser `style-src`.
 */
export function contentSecurityPolicy(staticDir?: string): string {
  const styles = ["'self'", ...inlineStyleHashes(staticDir)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `style-src-elem ${styles}`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The policy of the built app as it stands: read again when one of its pages has changed since (a new build
 * laid over the folder the server serves), so that the new pages' style blocks are let through.
 */
function currentPolicy(staticDir?: string): () => string {
  let stamp = ''
  let policy = ''
  const stampOf = () =>
    (staticDir ? htmlPages(staticDir) : [])
      .map((page) => {
        const s = statSync(page, { throwIfNoEntry: false })
        return `${page}:${s?.mtimeMs}:${s?.size}`
      })
      .join('|')
  return () => {
    const now = stampOf()
    if (now !== stamp || !policy) {
      stamp = now
      policy = contentSecurityPolicy(staticDir)
    }
    return policy
  }
}

/**
 * Sets headers on the finished reply in place. `c.header()` once the reply is made copies the whole reply for
 * every header it sets, which cost each operation more than its own work; a reply whose headers cannot be
 * changed in place still gets them that way.
 */
function setOnReply(c: Context, headers: readonly (readonly [string, string])[], append = false): void {
  try {
    for (const [name, value] of headers) {
      if (append) c.res.headers.append(name, value)
      else c.res.headers.set(name, value)
    }
  } catch {
    for (const [name, value] of headers) c.header(name, value, { append })
  }
}

/** Whether a reply is a document a browser renders as a page (HTML), by the type it is sent as. */
function isDocument(res: Response): boolean {
  return /^\s*text\/html\b/i.test(res.headers.get('Content-Type') ?? '')
}

/**
 * The security headers of every reply. The content policy and the frame options govern a page and what it
 * does, so they go with documents only; operations, scripts, styles and pictures carry the referrer policy
 * and `nosniff`, which keeps a browser from taking any of them for a page. A 304 carries no type and no
 * policy: the browser keeps the policy of the copy it holds.
 */
export function securityHeaders(staticDir?: string): MiddlewareHandler {
  const every = [
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['X-Content-Type-Options', 'nosniff'],
  ] as const
  const policy = currentPolicy(staticDir)
  const documents = () =>
    [['Content-Security-Policy', policy()], ['X-Frame-Options', 'SAMEORIGIN'], ...every] as const
  return async (c, next) => {
    await next()
    setOnReply(c, isDocument(c.res) ? documents() : every)
  }
}

/**
 * Cross-origin calls are let in only from the app's own origin (the one the request was made to) and from the
 * origins named in `extra` (the development server's, under `npm run dev`). They may carry cookies: the client
 * cookie is how the app's pictures of owner-only uploads load from the development server's pages too.
 */
export function appCors(extra: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set(extra)
  const allowOrigin = (origin: string, c: Context) =>
    origin === new URL(c.req.url).origin || allowed.has(origin) ? origin : null
  const preflight = cors({
    origin: allowOrigin,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['clientid', 'clientplatform', 'Content-Type'],
    maxAge: 600,
    credentials: true,
  })
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next)
    const origin = allowOrigin(c.req.header('Origin') ?? '', c)
    await next()
    if (origin)
      setOnReply(c, [
        ['Access-Control-Allow-Origin', origin],
        ['Access-Control-Allow-Credentials', 'true'],
      ])
    setOnReply(c, [['Vary', 'Origin']], true)
  }
}
