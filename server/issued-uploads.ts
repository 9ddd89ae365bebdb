import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { OpContext } from './context'
import { findUpload, STORED_NAME } from './upload-store'

/** The stored name an address of this server's uploads path names; undefined for any other address. */
export function uploadName(ctx: OpContext, address: unknown): string | undefined {
  if (!ctx.uploads || typeof address !== 'string') return undefined
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const name = url.pathname.startsWith(ctx.uploads.path) ? url.pathname.slice(ctx.uploads.path.length) : ''
  if (!STORED_NAME.test(name)) return undefined
  const issued = new URL(ctx.uploads.path + name, new URL(ctx.http.req.url).origin).href
  return address === issued ? name : undefined
}

/**
 * Whether `address` is a picture address this server issued through "attach/upload" to the caller: exactly
 * the address it answers (its own origin, the uploads path, a stored name), uploaded by the signed-in
 * caller, and the file is kept. Anything else (an outside address, another path, a relative or odd form,
 * another user's picture) was not issued to the caller.
 */
export function isIssuedUpload(ctx: OpContext, address: unknown): address is string {
  const name = uploadName(ctx, address)
  if (!name || !ctx.uploads || ctx.userId === null) return false
  const row = findUpload(ctx.db, name)
  return row?.userId === ctx.userId && existsSync(join(ctx.uploads.dir, name))
}
