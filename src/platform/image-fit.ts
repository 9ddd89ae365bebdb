/**
 * How a picture too large to upload is made smaller: re-encoded as JPEG, first at up to `FIT_LONG_SIDE`
 * pixels on its long side, then smaller as the bytes ask, but not below `MIN_LONG_SIDE` (a document photo
 * stays readable); only then at lower qualities. The encoding itself is the runtime's (a canvas in the
 * browser); this is the plan it follows.
 */

/** The long side of the first attempt: a phone camera's 4032 × 3024 becomes 3000 × 2250. */
export const FIT_LONG_SIDE = 3000
/** The smallest long side tried: the text of an ID card or a licence can still be read. */
export const MIN_LONG_SIDE = 1280
export const FIT_QUALITY = 0.85
/** The qualities tried, in turn, once the picture stands at the smallest size. */
const LOW_QUALITIES = [0.7, 0.55, 0.4] as const
/** Each size aims this much under the limit, since bytes follow the pixels only roughly. */
const AIM = 0.9
const MAX_TRIES = 8

export interface PixelSize {
  width: number
  height: number
}

/** The size of a picture scaled so that its long side is `long` pixels (never enlarged). */
export function scaledTo(source: PixelSize, long: number): PixelSize {
  const side = Math.max(source.width, source.height)
  if (side <= long) return { width: source.width, height: source.height }
  const k = long / side
  return {
    width: Math.max(1, Math.round(source.width * k)),
    height: Math.max(1, Math.round(source.height * k)),
  }
}

/**
 * Re-encodes until the result is at most `maxBytes`: the first result that fits, or null when even the
 * smallest size at the lowest quality does not (or the encoder gives nothing).
 */
export async function fitByReencoding<T extends { size: number }>(
  source: PixelSize,
  maxBytes: number,
  encode: (size: PixelSize, quality: number) => Promise<T | null>,
): Promise<T | null> {
  let long = Math.min(FIT_LONG_SIDE, Math.max(source.width, source.height))
  let quality: number = FIT_QUALITY
  let lower = 0
  for (let i = 0; i < MAX_TRIES; i++) {
    const out = await encode(scaledTo(source, long), quality)
    if (!out) return null
    if (out.size <= maxBytes) return out
    const wanted = Math.floor(long * Math.sqrt((maxBytes * AIM) / out.size))
    if (long > MIN_LONG_SIDE) long = Math.max(MIN_LONG_SIDE, Math.min(wanted, long - 1))
    else if (lower < LOW_QUALITIES.length) quality = LOW_QUALITIES[lower++]
    else return null
  }
  return null
}

/** The name of a re-encoded picture: the chosen one's, ending in ".jpg". */
export function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '')
  return (base || 'photo') + '.jpg'
}
