/**
 * The app's file upload: one multipart POST per file to the upload address of `Core`, with the file part
 * "file" and the one form field `user` = "test". It carries the client id of the sign-in (the server takes
 * uploads from signed-in users only), not the platform header. The reply body is JSON text whose first
 * `data` element's `url` is the stored file's address; its `status` is not read.
 * A picture larger than the server takes, in bytes or in pixels, is first made smaller on the phone. At most
 * two uploads are under way at a time, so that on a slow uplink each gets a share it can finish in.
 */
import type { ChooseImageOptions, ChosenImage, Http, Media, Ui, UploadFile } from '../platform/types'
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_PIXELS } from '../domain/upload'
import { PICTURE_HEAD_BYTES, pictureName, pictureTypeOf } from '../domain/picture-type'

/** Why a chosen picture was not sent. */
export const PICTURE_UNREADABLE = '无法读取该图片，请换一张'
export const PICTURE_TOO_LARGE = '图片过大，请换一张较小的图片'
export const PICTURE_EMPTY = '所选图片是空文件，请换一张'
export const PICTURE_HEIC = '暂不支持HEIC格式的图片，请换成JPEG或PNG图片'
export const PICTURE_KIND = '只能上传PNG、JPEG、GIF或WebP图片'

/** What a form's button says while a picture it needs is still being made ready or sent. */
export const PICTURES_UPLOADING = '图片上传中，请稍候'

/** An upload that moves no byte for this long is given up; one whose bytes keep moving takes what it needs. */
export const UPLOAD_TIMEOUT = 60000

/** How many uploads are under way at once; the others wait their turn. */
export const UPLOADS_AT_ONCE = 2

/** How long a message about pictures that did not go stays: long enough to read it whole. */
export const READABLE_MS = 3000

/** Runs jobs with at most `size` of them under way at once, the others in the order they came. */
function lanes(size: number) {
  let running = 0
  const queue: Array<() => void> = []
  const next = () => {
    running -= 1
    queue.shift()?.()
  }
  return <T>(job: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running += 1
        job().then(resolve, reject).finally(next)
      }
      if (running < size) start()
      else queue.push(start)
    })
}

/** The upload lanes of each runtime: every screen's uploads share them. */
const lanesOf = new WeakMap<object, ReturnType<typeof lanes>>()

/** What came of one upload: the stored address, or why there is none. */
export type UploadOutcome =
  | { ok: true; url: string }
  /** No reply at all (no connection, the time-out, a gateway's error page), or called off. */
  | { ok: false; reason: 'network' }
  /** A reply without a stored address; `msg` is the server's own text when it gave one. */
  | { ok: false; reason: 'reply'; msg: string }
  /** The picture was not sent: the phone could not read it or make it small enough; `msg` says which. */
  | { ok: false; reason: 'picture'; msg: string }

// A record of a parsed reply (kept here, so that this module, loaded with the first picture, stands alone).
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Reads an upload reply body: the stored address, or the server's refusal (its text, '' when it gave none).
 * A body that is no reply of the server's (not a JSON record: a gateway's error page) is undefined, as no reply.
 */
export function uploadReply(body: string): { url: string } | { msg: string } | undefined {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(reply)) return undefined
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
  const url = isRecord(first) ? first.url : undefined
  if (typeof url === 'string' && url !== '') return { url }
  return { msg: typeof reply.msg === 'string' ? reply.msg : '' }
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

/** What a caller may tell of one upload: when it starts, and a signal that calls it off. */
export interface UploadOptions {
  /** Told when the upload's turn comes and it starts. */
  onSend?: () => void
  /**
   * Calls the upload off (its photo removed, its screen left): one still waiting for its turn never starts
   * and leaves its lane to the next, one under way is given up. Either ends as one that got no reply.
   */
  signal?: AbortSignal
}

/** An upload that got no reply, or was called off. */
const NO_REPLY = { ok: false, reason: 'network' } as const

/**
 * Uploads one picture to `uploadUrl` once one of the runtime's two lanes is free (`onSend` is told when it
 * starts): judged by its bytes first, made smaller when it is above the server's limits, and sent as the
 * type it holds. Never rejects.
 */
export function uploadFile(
  runtime: { http: Pick<Http, 'upload'>; media: Pick<Media, 'fitImage' | 'readHead'> },
  uploadUrl: string,
  file: UploadFile,
  header: Record<string, string> = {},
  { onSend, signal }: UploadOptions = {},
): Promise<UploadOutcome> {
  let run = lanesOf.get(runtime.http)
  if (!run) lanesOf.set(runtime.http, (run = lanes(UPLOADS_AT_ONCE)))
  return run(async (): Promise<UploadOutcome> => {
    if (signal?.aborted) return NO_REPLY
    onSend?.()
    return sendPicture(runtime, uploadUrl, file, header, signal)
  }).catch(() => NO_REPLY)
}

async function sendPicture(
  runtime: { http: Pick<Http, 'upload'>; media: Pick<Media, 'fitImage' | 'readHead'> },
  uploadUrl: string,
  file: UploadFile,
  header: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<UploadOutcome> {
  const checked = await checkPicture(runtime.media, file)
  if (!checked.ok) return { ok: false, reason: 'picture', msg: checked.msg }
  const fitted = await runtime.media
    .fitImage(checked.file, { maxBytes: MAX_UPLOAD_BYTES, maxPixels: MAX_UPLOAD_PIXELS })
    .catch(() => ({ ok: false as const, reason: 'unreadable' as const }))
  if (!fitted.ok)
    return {
      ok: false,
      reason: 'picture',
      msg: fitted.reason === 'unreadable' ? PICTURE_UNREADABLE : PICTURE_TOO_LARGE,
    }
  // a picture made smaller is a JPEG of its own
  const sent = fitted.file === checked.file ? checked.file : { ...fitted.file, type: 'image/jpeg' }
  // called off while it was made ready
  if (signal?.aborted) return NO_REPLY
  const result = await runtime.http
    .upload({
      url: uploadUrl,
      file: sent,
      name: 'file',
      formData: { user: 'test' },
      header,
      timeout: UPLOAD_TIMEOUT,
      signal,
    })
    .catch(() => NO_REPLY)
  const reply = result.ok ? uploadReply(result.body) : undefined
  // a photo lost on the way, or to a gateway, goes again at the next try
  if (!reply) return NO_REPLY
  return 'url' in reply ? { ok: true, url: reply.url } : { ok: false, reason: 'reply', msg: reply.msg }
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

/** A picture taken from a choice: one the app cannot send carries why (`refused`). */
export type ChosenPicture = ChosenImage & { refused?: string }

/** What is said of a choice beyond the room left: how many of it were taken. */
export function beyondText(count: number, before: number, noun = '图片'): string {
  return `${before > 0 ? '还可' : '最多可'}选${count}张${noun}，已选取前${count}张`
}

/**
 * Lets the user choose pictures, at their compressed size, and judges each by its bytes. Every picture
 * taken comes back to stand among the screen's thumbnails after the `before` that stand already (read once
 * the pictures are ready, since a thumbnail may be removed meanwhile); one the app cannot send (an empty file,
 * a HEIC photo, anything that is no picture) carries why, and one message names each such thumbnail by its
 * place, after saying how many were taken of a choice beyond the `count`. `onChosen` is told as soon as the
 * user has chosen, while the pictures are still being made ready.
 */
export async function choosePictures(
  runtime: { media: Pick<Media, 'chooseImage' | 'readHead'>; ui: Pick<Ui, 'toast'> },
  opts: Pick<ChooseImageOptions, 'count' | 'sourceType' | 'onChosen'>,
  before: () => number = () => 0,
  noun = '图片',
): Promise<ChosenPicture[]> {
  const room = before()
  let beyond = false
  const chosen = await runtime.media
    .chooseImage({
      ...opts,
      sizeType: ['original', 'compressed'],
      onChosen(choice) {
        beyond = choice.chosen > choice.taken
        opts.onChosen?.(choice)
      },
    })
    .catch(() => [])
  const taken = chosen.slice(0, opts.count)
  const checks = await Promise.all(taken.map((image) => checkPicture(runtime.media, image)))
  const standing = before()
  const failures: PictureFailure[] = []
  checks.forEach((check, i) => {
    if (!check.ok) failures.push({ place: standing + i + 1, msg: check.msg })
  })
  const said = [beyond ? beyondText(opts.count, room, noun) : '', picturesText(failures, noun)]
  if (said.some((text) => text !== ''))
    runtime.ui.toast({ title: said.filter((t) => t !== '').join('；'), icon: 'none', duration: READABLE_MS })
  return taken.map((image, i) => {
    const check = checks[i]
    return check.ok ? image : { ...image, refused: check.msg }
  })
}
