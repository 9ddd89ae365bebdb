/**
 * The app's file upload: one multipart POST per file to the upload address of `Core`, with the file part
 * "file" and the one form field `user` = "test". It carries the client id of the sign-in (the server takes
 * uploads from signed-in users only), not the platform header. The reply body is JSON text whose first
 * `data` element's `url` is the stored file's address; its `status` is not read.
 * A picture larger than the server takes is first made smaller on the phone.
 */
import type { ChosenImage, Http, Media, Ui, UploadFile } from '../platform/types'
import { MAX_UPLOAD_BYTES } from '../domain/upload'
import { PICTURE_HEAD_BYTES, pictureName, pictureTypeOf } from '../domain/picture-type'

/** Why a chosen picture was not sent. */
export const PICTURE_UNREADABLE = '无法读取该图片，请换一张'
export const PICTURE_TOO_LARGE = '图片过大，请换一张较小的图片'
export const PICTURE_EMPTY = '所选图片是空文件，请换一张'
export const PICTURE_HEIC = '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'
export const PICTURE_KIND = '只能上传PNG、JPEG、GIF或WebP图片'

export const UPLOAD_TIMEOUT = 60000

/** How long a message about pictures that did not go stays: long enough to read it whole. */
export const READABLE_MS = 3000

/** What came of one upload: the stored address, or why there is none. */
export type UploadOutcome =
  | { ok: true; url: string }
  /** No reply at all: no connection or the time-out. */
  | { ok: false; reason: 'network' }
  /** A reply without a stored address; `msg` is the server's own text when it gave one. */
  | { ok: false; reason: 'reply'; msg: string }
  /** The picture was not sent: the phone could not read it or make it small enough; `msg` says which. */
  | { ok: false; reason: 'picture'; msg: string }

// A record of a parsed reply (kept here, so that this module, loaded with the first picture, stands alone).
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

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

/** A chosen file judged by its bytes: the file as it is to be sent (its type and a name to match), or why not. */
export type PictureCheck = { ok: true; file: UploadFile } | { ok: false; msg: string }

/**
 * Judges a chosen file by what it holds, before anything is sent: an empty file, a HEIC photo (which no
 * browser draws) and anything that is no picture the server takes are refused with a text that says so.
 */
export async function checkPicture(media: Pick<Media, 'readHead'>, file: UploadFile): Promise<PictureCheck> {
  const read = await media.readHead(file, PICTURE_HEAD_BYTES).catch(() => undefined)
  if (!read) return { ok: false, msg: PICTURE_UNREADABLE }
  if (read.size === 0) return { ok: false, msg: PICTURE_EMPTY }
  const type = pictureTypeOf(read.head)
  if (type === 'image/heic') return { ok: false, msg: PICTURE_HEIC }
  if (type === undefined) return { ok: false, msg: PICTURE_KIND }
  return { ok: true, file: { ...file, type, name: pictureName(file.name, type) } }
}

/**
 * Uploads one picture to `uploadUrl`: judged by its bytes first, made smaller when it is above the server's
 * limit, and sent as the type it holds. Never rejects.
 */
export async function uploadFile(
  runtime: { http: Pick<Http, 'upload'>; media: Pick<Media, 'fitImage' | 'readHead'> },
  uploadUrl: string,
  file: UploadFile,
  header: Record<string, string> = {},
): Promise<UploadOutcome> {
  const checked = await checkPicture(runtime.media, file)
  if (!checked.ok) return { ok: false, reason: 'picture', msg: checked.msg }
  const fitted = await runtime.media
    .fitImage(checked.file, MAX_UPLOAD_BYTES)
    .catch(() => ({ ok: false as const, reason: 'unreadable' as const }))
  if (!fitted.ok)
    return {
      ok: false,
      reason: 'picture',
      msg: fitted.reason === 'unreadable' ? PICTURE_UNREADABLE : PICTURE_TOO_LARGE,
    }
  // a picture made smaller is a JPEG of its own
  const sent = fitted.file === checked.file ? checked.file : { ...fitted.file, type: 'image/jpeg' }
  const result = await runtime.http
    .upload({
      url: uploadUrl,
      file: sent,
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

/** One picture of a set that did not go: its place in the set (from 1) and why. */
export interface PictureFailure {
  place: number
  msg: string
}

/**
 * What the user reads of the pictures of a set that did not go, each named by its place: "第2张图片：…", and
 * pictures refused for one reason together ("第2、4张图片：…"), one reason after another.
 */
export function picturesText(failures: readonly PictureFailure[], noun = '图片'): string {
  const byReason = new Map<string, number[]>()
  for (const f of failures) byReason.set(f.msg, [...(byReason.get(f.msg) ?? []), f.place])
  return [...byReason].map(([msg, places]) => `第${places.join('、')}张${noun}：${msg}`).join('；')
}

/** Why an upload gave no address, as a message: the network, the server's own text, or the picture's. */
export function outcomeText(
  outcome: Exclude<UploadOutcome, { ok: true }>,
  network: string,
  refused: string,
): string {
  return outcome.reason === 'network' ? network : outcome.msg || refused
}

/**
 * Lets the user choose pictures and keeps those the app can send. The others (an empty file, a HEIC photo,
 * anything that is no picture) are said at once, in one message, each by its place in the set, where
 * `before` pictures stand already; they never reach the screen.
 */
export async function choosePictures(
  runtime: { media: Pick<Media, 'chooseImage' | 'readHead'>; ui: Pick<Ui, 'toast'> },
  opts: { count: number; sourceType?: Array<'album' | 'camera'> },
  before = 0,
  noun = '图片',
): Promise<ChosenImage[]> {
  const chosen = await runtime.media.chooseImage(opts)
  const checks = await Promise.all(chosen.map((image) => checkPicture(runtime.media, image)))
  const failures: PictureFailure[] = []
  checks.forEach((check, i) => {
    if (!check.ok) failures.push({ place: before + i + 1, msg: check.msg })
  })
  if (failures.length > 0)
    runtime.ui.toast({ title: picturesText(failures, noun), icon: 'none', duration: READABLE_MS })
  return chosen.filter((_, i) => checks[i].ok)
}
