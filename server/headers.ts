import type { MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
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
 * The policy of the built app, sent with every reply (pages, operations, pictures and uploads alike): its own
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

/** The security headers of every reply. */
export function securityHeaders(staticDir?: string): MiddlewareHandler {
  const policy = contentSecurityPolicy(staticDir)
  return async (c, next) => {
    await next()
    c.header('Content-Security-Policy', policy)
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    c.header('X-Frame-Options', 'SAMEORIGIN')
    c.header('X-Content-Type-Options', 'nosniff')
  }
}

/**
 * Cross-origin calls are let in only from the app's own origin (the one the request was made to) and from the
 * origins named in `extra` (the development server's, under `npm run dev`). They may carry cookies: the client
 * cookie is how the app's pictures of owner-only uploads load from the development server's pages too.
 */
export function appCors(extra: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set(extra)
  return cors({
    origin: (origin, c) => (origin === new URL(c.req.url).origin || allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['clientid', 'clientplatform', 'Content-Type'],
    maxAge: 600,
    credentials: true,
  })
}
