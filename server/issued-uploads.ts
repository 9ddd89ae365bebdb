import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { OpContext } from './context'

/** The names "attach/upload" stores pictures under: 32 hex digits and the picture kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Whether `address` is a picture address this server issued through "attach/upload": exactly the address
 * it answers (its own origin, the uploads path, a stored name), and the file is kept. Anything else (an
 * outside address, another path, a relative or odd form) was not issued here.
 */
export function isIssuedUpload(ctx: OpContext, address: unknown): address is string {
  if (!ctx.uploads || typeof address !== 'string') return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const name = url.pathname.startsWith(ctx.uploads.path) ? url.pathname.slice(ctx.uploads.path.length) : ''
  if (!STORED_NAME.test(name)) return false
  const issued = new URL(ctx.uploads.path + name, new URL(ctx.http.req.url).origin).href
  return address === issued && existsSync(join(ctx.uploads.dir, name))
}
