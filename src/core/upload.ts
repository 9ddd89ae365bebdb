/**
 * The app's file upload: one multipart POST per file to the upload address of `Core`, with the file part
 * "file" and the one form field `user` = "test". It carries the client id of the sign-in (the server takes
 * uploads from signed-in users only), not the platform header. The reply body is JSON text whose first
 * `data` element's `url` is the stored file's address; its `status` is not read.
 * A picture larger than the server takes is first made smaller on the phone.
 */
import type { Http, Media, UploadFile } from '../platform/types'
import { isRecord } from '../domain/records'
import { MAX_UPLOAD_BYTES } from '../domain/upload'

/** Why a chosen picture was not sent. */
export const PICTURE_UNREADABLE = '无法读取该图片，请换一张'
export const PICTURE_TOO_LARGE = '图片过大，请换一张较小的图片'

export const UPLOAD_TIMEOUT = 60000

/** What came of one upload: the stored address, or why there is none. */
export type UploadOutcome =
  | { ok: true; url: string }
  /** No reply at all: no connection or the time-out. */
  | { ok: false; reason: 'network' }
  /** A reply without a stored address; `msg` is the server's own text when it gave one. */
  | { ok: false; reason: 'reply'; msg: string }
  /** The picture was not sent: the phone could not read it or make it small enough; `msg` says which. */
  | { ok: false; reason: 'picture'; msg: string }

/** Reads an upload reply body: the stored address, or undefined when the body holds none. */
export function uploadedUrl(body: string): string | undefined {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  const first: unknown = isRecord(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined
  const url = isRecord(first) ? first.url : undefined
  return typeof url === 'string' && url !== '' ? url : undefined
}

function replyMsg(body: string): string {
  try {
    const reply: unknown = JSON.parse(body)
    return isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : ''
  } catch {
    return ''
  }
}

/** Uploads one picture to `uploadUrl`, made smaller first when it is above the server's limit; never rejects. */
export async function uploadFile(
  runtime: { http: Pick<Http, 'upload'>; media: Pick<Media, 'fitImage'> },
  uploadUrl: string,
  file: UploadFile,
  header: Record<string, string> = {},
): Promise<UploadOutcome> {
  const fitted = await runtime.media
    .fitImage(file, MAX_UPLOAD_BYTES)
    .catch(() => ({ ok: false as const, reason: 'unreadable' as const }))
  if (!fitted.ok)
    return {
      ok: false,
      reason: 'picture',
      msg: fitted.reason === 'unreadable' ? PICTURE_UNREADABLE : PICTURE_TOO_LARGE,
    }
  const result = await runtime.http
    .upload({
      url: uploadUrl,
      file: fitted.file,
      name: 'file',
      formData: { user: 'test' },
      header,
      timeout: UPLOAD_TIMEOUT,
    })
    .catch(() => ({ ok: false as const, reason: 'network' as const }))
  if (!result.ok) return { ok: false, reason: 'network' }
  const url = uploadedUrl(result.body)
  return url === undefined ? { ok: false, reason: 'reply', msg: replyMsg(result.body) } : { ok: true, url }
}
