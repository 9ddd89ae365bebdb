import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Envelope, OpContext, Operations } from '../context'
import { quotaRefusal, recordUpload, sweepOrphans } from '../upload-store'
import { MAX_UPLOAD_BYTES } from '../../src/domain/upload'
import { readPicture } from '../picture-bytes'
import { rateLimit } from '../rate-limit'

/** The largest picture taken, in bytes; the app makes a larger photo smaller before it sends it. */
export { MAX_UPLOAD_BYTES }
/** Room for the multipart framing and the `user` field around the file. */
const FORM_OVERHEAD = 64 * 1024

/** The declared content type without its parameters, lower case. */
function mediaType(type: string): string {
  return type.split(';')[0].trim().toLowerCase()
}

// ---------------------------------------------------------------------------------------------------------
// "attach/upload"

const TOO_LARGE = '图片不能超过5MB'
const NOT_AN_IMAGE = '只能上传PNG、JPEG、GIF或WebP图片'
const EMPTY_FILE = '所选图片是空文件，请换一张'
const HEIC = '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'
const UNREADABLE = '无法读取该图片，请换一张'
const tooManyPixels = (max: number) => `图片不能超过${Math.floor(max / 10_000)}万像素，请换一张较小的图片`

/**
 * Stores one picture of a signed-in user, the multipart part "file", under a name the server makes up, and
 * answers its address under this server's origin as `url` of the first element of `data`.
 */
async function upload(ctx: OpContext): Promise<Envelope> {
  const c = ctx.http
  const me = ctx.requireUser()
  if (rateLimit(ctx.db, 'uploads', ctx.settings.uploadsPerAddress).take(ctx.address) > 0)
    return ctx.fail(429, '上传过于频繁，请稍后再试')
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
  if (!(file instanceof File)) return ctx.fail(400, '请选择要上传的图片')
  if (file.size === 0) return ctx.fail(400, EMPTY_FILE)
  if (file.size > MAX_UPLOAD_BYTES) return ctx.fail(413, TOO_LARGE)

  // judged by its bytes alone: a phone may declare a JPEG as "image/pjpeg", as nothing at all, or name it .heic
  const bytes = new Uint8Array(await file.arrayBuffer())
  const picture = readPicture(bytes)
  if (picture?.kind === 'heic') return ctx.fail(415, HEIC)
  if (!picture) return ctx.fail(415, NOT_AN_IMAGE)
  if (picture.width === 0 || picture.height === 0) return ctx.fail(415, UNREADABLE)
  const maxPixels = ctx.settings.uploadMaxPixels
  if (picture.width * picture.height > maxPixels) return ctx.fail(413, tooManyPixels(maxPixels))

  const at = Date.now()
  const overQuota = quotaRefusal(ctx.db, me, bytes.length, at)
  if (overQuota) return ctx.fail(429, overQuota)

  const name = `${randomBytes(16).toString('hex')}.${picture.kind}`
  await writeFile(join(ctx.uploads.dir, name), bytes, { flag: 'wx' })
  recordUpload(ctx.db, name, me, bytes.length, at)
  void sweepOrphans(ctx.db, ctx.uploads.dir, at)
  const url = new URL(ctx.uploads.path + name, new URL(c.req.url).origin).href
  return ctx.ok([{ url }])
}

export const operations: Operations = {
  'attach/upload': upload,
}
