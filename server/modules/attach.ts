import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { DB } from '../db'
import type { Envelope, OpContext, Operations } from '../context'
import { quotaRefusal, recordUpload, sweepOrphans } from '../upload-store'
import { MAX_UPLOAD_BYTES } from '../../src/domain/upload'

/** The largest picture taken, in bytes; the app makes a larger photo smaller before it sends it. */
export { MAX_UPLOAD_BYTES }
/** Room for the multipart framing and the `user` field around the file. */
const FORM_OVERHEAD = 64 * 1024
/** Uploads taken from one remote address per window. */
export const UPLOADS_PER_WINDOW = 60
const WINDOW_MS = 60_000
/** Above this many addresses in the table, the expired windows are swept out. */
const SWEEP_AT = 1000

/** The picture kinds taken: the content type a part must declare, and how its first bytes begin. */
const KINDS = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Uint8Array) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b: Uint8Array) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', ext: 'gif', test: (b: Uint8Array) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', ext: 'webp', test: (b: Uint8Array) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
] as const

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b)
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes.subarray(at),
    [...text].map((ch) => ch.charCodeAt(0)),
  )
}

/** The declared content type without its parameters, lower case. */
function mediaType(type: string): string {
  return type.split(';')[0].trim().toLowerCase()
}

// ---------------------------------------------------------------------------------------------------------
// Rate limit: the upload takes no sign-in, so each remote address gets a fixed number of tries a minute.

type Windows = Map<string, { start: number; count: number }>
const windowsByServer = new WeakMap<DB, Windows>()

function remoteAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** Counts one try from `address`; false once the address has used up its window. */
function allow(db: DB, address: string, now: number): boolean {
  let windows = windowsByServer.get(db)
  if (!windows) windowsByServer.set(db, (windows = new Map()))
  if (windows.size > SWEEP_AT)
    for (const [key, w] of windows) if (now - w.start >= WINDOW_MS) windows.delete(key)
  const w = windows.get(address)
  if (!w || now - w.start >= WINDOW_MS) {
    windows.set(address, { start: now, count: 1 })
    return true
  }
  w.count += 1
  return w.count <= UPLOADS_PER_WINDOW
}

// ---------------------------------------------------------------------------------------------------------
// "attach/upload"

const TOO_LARGE = '图片不能超过5MB'
const NOT_AN_IMAGE = '只能上传PNG、JPEG、GIF或WebP图片'

/**
 * Stores one picture of a signed-in user, the multipart part "file", under a name the server makes up, and
 * answers its address under this server's origin as `url` of the first element of `data`.
 */
async function upload(ctx: OpContext): Promise<Envelope> {
  const c = ctx.http
  const me = ctx.requireUser()
  if (!allow(ctx.db, remoteAddress(c), Date.now())) return ctx.fail(429, '上传过于频繁，请稍后再试')
  if (!ctx.uploads) return ctx.fail(503, '暂不支持上传')
  const length = Number(c.req.header('content-length') ?? '')
  if (Number.isFinite(length) && length > MAX_UPLOAD_BYTES + FORM_OVERHEAD) return ctx.fail(413, TOO_LARGE)
  if (!mediaType(c.req.header('content-type') ?? '').startsWith('multipart/form-data'))
    return ctx.fail(400, '请选择要上传的图片')

  let form: Record<string, string | File | (string | File)[]>
  try {
    form = await c.req.parseBody()
  } catch {
    return ctx.fail(400, '请选择要上传的图片')
  }
  const file = form.file
  if (!(file instanceof File) || file.size === 0) return ctx.fail(400, '请选择要上传的图片')
  if (file.size > MAX_UPLOAD_BYTES) return ctx.fail(413, TOO_LARGE)

  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = KINDS.find((k) => k.test(bytes))
  const declared = mediaType(file.type)
  if (!kind || !KINDS.some((k) => k.type === declared)) return ctx.fail(415, NOT_AN_IMAGE)

  const at = Date.now()
  const overQuota = quotaRefusal(ctx.db, me, bytes.length, at)
  if (overQuota) return ctx.fail(429, overQuota)

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await writeFile(join(ctx.uploads.dir, name), bytes, { flag: 'wx' })
  recordUpload(ctx.db, name, me, bytes.length, at)
  void sweepOrphans(ctx.db, ctx.uploads.dir, at)
  const url = new URL(ctx.uploads.path + name, new URL(c.req.url).origin).href
  return ctx.ok([{ url }])
}

export const operations: Operations = {
  'attach/upload': upload,
}
