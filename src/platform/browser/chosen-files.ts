/**
 * The browser's handling of chosen pictures, loaded as a choice opens: the pictures taken, compressed for
 * upload (`COMPRESSED`), what a file holds, its fitting under the server's limits, and its upload. A picture
 * is drawn on a canvas and re-encoded as JPEG (`fitByReencoding` picks the sizes and qualities); the photo's
 * EXIF orientation is applied as it is decoded, so the upload stands the way the thumbnail does.
 */
import type {
  ChooseImageOptions,
  ChosenImage,
  FitImageResult,
  FitLimits,
  HttpResult,
  UploadFile,
  UploadRequest,
} from '../types'
import {
  COMPRESSED,
  UPLOAD_FIT,
  fitByReencoding,
  jpegName,
  needsCompressing,
  type FitPlan,
  type PixelSize,
} from '../image-fit'
import { sendForm } from './send-form'

/** A decoded picture to draw, and how to let it go. */
interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

/** The size in pixels of each picture handed out or made here, by its blob: address: measured once. */
const measured = new Map<string, PixelSize>()

/**
 * Decodes a picture: as a bitmap with its EXIF orientation applied, as a plain bitmap where that option is
 * not known, else through an image element (which browsers also draw upright); undefined when it is none.
 */
async function decode(blob: Blob): Promise<Decoded | undefined> {
  for (const options of [{ imageOrientation: 'from-image' } as const, undefined]) {
    try {
      const bitmap = await createImageBitmap(blob, options)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // try the next way
    }
  }
  const url = URL.createObjectURL(blob)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined }
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}

function encode(bitmap: CanvasImageSource, size: PixelSize, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return Promise.resolve(null)
  // a transparent picture gets a white ground rather than JPEG's black
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size.width, size.height)
  g.drawImage(bitmap, 0, 0, size.width, size.height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** Hands a file to the app under a blob: address of its own. */
function handOver(files: Map<string, File>, file: File, size?: PixelSize): ChosenImage {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  if (size) measured.set(path, size)
  return { path, name: file.name, size: file.size, ...size }
}

/** A decoded picture re-encoded as a JPEG by the plan, handed over under a new address; null when it gives none. */
async function reencoded(
  files: Map<string, File>,
  picture: Decoded,
  name: string,
  maxBytes: number,
  plan: FitPlan,
  closest: boolean,
): Promise<ChosenImage | null> {
  const out = await fitByReencoding(
    picture,
    maxBytes,
    async (pixels, quality) => {
      const blob = await encode(picture.source, pixels, quality)
      return blob && { blob, size: blob.size, pixels }
    },
    plan,
    closest,
  )
  if (!out) return null
  return handOver(files, new File([out.blob], jpegName(name), { type: 'image/jpeg' }), out.pixels)
}

/**
 * One chosen photo at its compressed size: as it is when it is within it, else re-encoded down to it (the
 * smallest try when none reaches it; the upload's own fitting holds it to the server's limit). A file the
 * browser cannot decode goes on as it is, for the app to say what it holds.
 */
async function compressed(files: Map<string, File>, file: File): Promise<ChosenImage> {
  const picture = await decode(file)
  if (!picture || picture.width === 0 || picture.height === 0) return handOver(files, file)
  try {
    if (!needsCompressing(file.size, picture))
      return handOver(files, file, { width: picture.width, height: picture.height })
    const made = await reencoded(files, picture, file.name, COMPRESSED.maxBytes, COMPRESSED, true)
    return made ?? handOver(files, file, { width: picture.width, height: picture.height })
  } finally {
    picture.release()
  }
}

/**
 * The pictures the user chose in a file input: the first `count` of them, told to the app at once, then
 * handed over one after another (a phone decodes one large photo at a time), compressed unless only the
 * original size is asked for.
 */
export async function chosen(
  files: Map<string, File>,
  list: FileList | null,
  opts: ChooseImageOptions,
): Promise<ChosenImage[]> {
  const picked = Array.from(list ?? [])
  const taken = picked.slice(0, opts.count)
  if (picked.length > 0) opts.onChosen?.({ chosen: picked.length, taken: taken.length })
  const original = opts.sizeType?.length === 1 && opts.sizeType[0] === 'original'
  const out: ChosenImage[] = []
  for (const file of taken) out.push(original ? handOver(files, file) : await compressed(files, file))
  return out
}

/** A chosen file (or one made from it) by its blob: address; undefined when it cannot be read. */
async function blobAt(files: Map<string, File>, path: string): Promise<Blob | undefined> {
  const chosenFile = files.get(path)
  if (chosenFile) return chosenFile
  try {
    return await (await fetch(path)).blob()
  } catch {
    return undefined
  }
}

/** A chosen file's size and first bytes, for the app to tell what it holds; undefined when unreadable. */
export async function readHead(
  files: Map<string, File>,
  file: UploadFile,
  length: number,
): Promise<{ size: number; head: Uint8Array } | undefined> {
  const blob = await blobAt(files, file.path)
  if (!blob) return undefined
  try {
    return { size: blob.size, head: new Uint8Array(await blob.slice(0, length).arrayBuffer()) }
  } catch {
    return undefined
  }
}

/**
 * `files` holds the chosen files by their blob: address; a re-encoded one is added to it under its own
 * address, so the upload finds it like any chosen file. A file within the bytes whose pixels are not known
 * yet is decoded to learn them: a picture of few bytes may still decode to more pixels than the server takes.
 */
export async function fitImage(
  files: Map<string, File>,
  file: UploadFile,
  limits: FitLimits,
): Promise<FitImageResult> {
  const blob = await blobAt(files, file.path)
  if (!blob) return { ok: false, reason: 'unreadable' }
  const within = (size: PixelSize) => size.width * size.height <= limits.maxPixels
  const known = measured.get(file.path)
  if (blob.size <= limits.maxBytes && known && within(known)) return { ok: true, file }
  const picture = await decode(blob)
  if (!picture || picture.width === 0 || picture.height === 0)
    // one the browser cannot draw is the server's to judge, when its bytes are within the limit
    return blob.size <= limits.maxBytes ? { ok: true, file } : { ok: false, reason: 'unreadable' }
  try {
    measured.set(file.path, { width: picture.width, height: picture.height })
    if (blob.size <= limits.maxBytes && within(picture)) return { ok: true, file }
    const made = await reencoded(files, picture, file.name ?? '', limits.maxBytes, UPLOAD_FIT, false)
    return made
      ? { ok: true, file: { path: made.path, name: made.name } }
      : { ok: false, reason: 'too-large' }
  } finally {
    picture.release()
  }
}

/** Sends one chosen file as a multipart form, as the type its bytes hold when the app says so. */
export async function upload(files: Map<string, File>, req: UploadRequest): Promise<HttpResult> {
  const file = await blobAt(files, req.file.path)
  if (!file) return { ok: false, reason: 'network' }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  const name = req.file.name ?? (file instanceof File ? file.name : 'upload')
  // sent as what its bytes hold, under a name to match, whatever the phone called or typed it
  form.append(req.name, req.file.type ? new File([file], name, { type: req.file.type }) : file, name)
  return sendForm(
    new XMLHttpRequest(),
    { url: req.url, header: req.header, stallMs: req.timeout, signal: req.signal },
    form,
  )
}
