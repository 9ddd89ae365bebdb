import type { Query, Routes } from './types'

type QueryValue = string | number | boolean | null | undefined

/** Builds a route with every query value encoded; undefined values are left out, null is sent empty. */
export function route(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export const routes: Routes = { route }

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads a query string ("a=1&b=%E4%B8%AD") into decoded values; a malformed escape keeps its raw text. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/**
 * Splits a route into its page path ("pages/dir/name", no leading slash) and its query.
 * A relative route ("../money/pay?…", "./x") is resolved against the path of the current screen.
 */
export function parseRoute(url: string, from?: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1))
  let parts: string[]
  if (rawPath.startsWith('/') || !from || !(rawPath.startsWith('.') || !rawPath.startsWith('pages/'))) {
    parts = rawPath.split('/')
  } else {
    parts = [...from.split('/').slice(0, -1), ...rawPath.split('/')]
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return { path: out.join('/'), query }
}
