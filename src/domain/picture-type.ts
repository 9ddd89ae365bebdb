/**
 * What a picture file holds, told from its first bytes rather than from its name or its declared type: a
 * phone may hand over a JPEG named ".heic" or ".jfif", typed "image/pjpeg" or not typed at all.
 */

/** The kinds of picture the upload takes, and HEIC, which it does not (browsers cannot draw it). */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic'

/** How many leading bytes tell every kind apart. */
export const PICTURE_HEAD_BYTES = 16

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** HEIF brands of a still picture (HEIC, its variants, and AVIF-less HEIF images). */
const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']

/** The kind of picture the first bytes of a file name; undefined for anything else (text, a video, nothing). */
export function pictureTypeOf(head: Uint8Array): PictureType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp'
  // an ISO media file ("....ftyp" + brand) whose major brand is a HEIF picture's
  if (startsWith(head, ascii('ftyp'), 4) && HEIF_BRANDS.some((brand) => startsWith(head, ascii(brand), 8)))
    return 'image/heic'
  return undefined
}

/** The file name extension of each kind the upload takes. */
const EXTENSIONS: Record<Exclude<PictureType, 'image/heic'>, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

/** The file's name with the extension of what it holds ("IMG_1.heic" holding a JPEG → "IMG_1.jpg"). */
export function pictureName(name: string | undefined, type: Exclude<PictureType, 'image/heic'>): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '')
  return (base || 'photo') + EXTENSIONS[type]
}
