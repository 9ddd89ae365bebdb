/**
 * The browser's picture fitting: a chosen file above the limit is drawn on a canvas and re-encoded as JPEG
 * (`fitByReencoding` picks the sizes and qualities). The photo's EXIF orientation is applied as it is
 * decoded, so the upload stands the way the thumbnail does.
 */
import type { FitImageResult, UploadFile } from '../types'
import { fitByReencoding, jpegName, type PixelSize } from '../image-fit'

function encode(bitmap: ImageBitmap, size: PixelSize, quality: number): Promise<Blob | null> {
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

/**
 * `files` holds the chosen files by their blob: address; a re-encoded one is added to it under its own
 * address, so the upload finds it like any chosen file.
 */
export async function fitImage(
  files: Map<string, File>,
  file: UploadFile,
  maxBytes: number,
): Promise<FitImageResult> {
  let blob: Blob | undefined = files.get(file.path)
  if (!blob) {
    try {
      blob = await (await fetch(file.path)).blob()
    } catch {
      return { ok: false, reason: 'unreadable' }
    }
  }
  if (blob.size <= maxBytes) return { ok: true, file }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  try {
    const out = await fitByReencoding({ width: bitmap.width, height: bitmap.height }, maxBytes, (size, q) =>
      encode(bitmap, size, q),
    )
    if (!out) return { ok: false, reason: 'too-large' }
    const name = jpegName(file.name)
    const fitted = new File([out], name, { type: 'image/jpeg' })
    const path = URL.createObjectURL(fitted)
    files.set(path, fitted)
    return { ok: true, file: { path, name } }
  } finally {
    bitmap.close()
  }
}
