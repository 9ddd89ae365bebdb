/**
 * The browser's handling of a chosen picture, loaded with the first one: what the file holds, its upload
 * (as the type its bytes hold), and its fitting: a chosen file above the limit is drawn on a canvas and re-encoded as JPEG
 * (`fitByReencoding` picks the sizes and qualities). The photo's EXIF orientation is applied as it is
 * decoded, so the upload stands the way the thumbnail does.
 */
import type { FitImageResult, HttpResult, UploadFile, UploadRequest } from '../types'
import { fitByReencoding, jpegName, type PixelSize } from '../image-fit'

/** A decoded picture to draw, and how to let it go. */
interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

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

/** A chosen file (or one made from it) by its blob: address; undefined when it cannot be read. */
async function blobAt(files: Map<string, File>, path: string): Promise<Blob | undefined> {
  const chosen = files.get(path)
  if (chosen) return chosen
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
 * address, so the upload finds it like any chosen file.
 */
export async function fitImage(
  files: Map<string, File>,
  file: UploadFile,
  maxBytes: number,
): Promise<FitImageResult> {
  const blob = await blobAt(files, file.path)
  if (!blob) return { ok: false, reason: 'unreadable' }
  if (blob.size <= maxBytes) return { ok: true, file }
  const picture = await decode(blob)
  if (!picture || picture.width === 0 || picture.height === 0) return { ok: false, reason: 'unreadable' }
  try {
    const out = await fitByReencoding(picture, maxBytes, (size, q) => encode(picture.source, size, q))
    if (!out) return { ok: false, reason: 'too-large' }
    const name = jpegName(file.name)
    const fitted = new File([out], name, { type: 'image/jpeg' })
    const path = URL.createObjectURL(fitted)
    files.set(path, fitted)
    return { ok: true, file: { path, name } }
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
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      headers: req.header,
      body: form,
      credentials: 'include',
      signal: controller.signal,
    })
    return { ok: true, statusCode: res.status, body: await res.text() }
  } catch {
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}
