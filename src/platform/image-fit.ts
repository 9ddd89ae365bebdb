/**
 * How a picture is made smaller: re-encoded as JPEG, first at up to the plan's long side, then smaller as the
 * bytes ask, but not below its smallest long side (a document photo stays readable); only then at lower
 * qualities. Two plans: the compressed size a choice of photos hands over, and the server's own limit, for
 * a picture that comes to an upload larger than that. The encoding itself is the runtime's (a canvas in the
 * browser); this is the plan it follows.
 */

export interface FitPlan {
  /** The long side of the first attempt, in pixels. */
  longSide: number
  /** The smallest long side tried: the text of an ID card or a licence can still be read. */
  minLongSide: number
  quality: number
  /** The qualities tried, in turn, once the picture stands at the smallest size. */
  lowQualities: readonly number[]
}

/**
 * The compressed size of a chosen photo, what goes up a slow phone's uplink: a JPEG of at most about 1 MB and
 * 2,560 px on its long side (a phone camera's 4032 × 3024 becomes 2560 × 1920). A photo within both is kept
 * as it is.
 */
export const COMPRESSED: FitPlan & { maxBytes: number } = {
  maxBytes: 1024 * 1024,
  longSide: 2560,
  minLongSide: 1280,
  quality: 0.8,
  lowQualities: [0.65, 0.5],
}

/** A picture above the server's limit: a phone camera's 4032 × 3024 becomes 3000 × 2250. */
export const UPLOAD_FIT: FitPlan = {
  longSide: 3000,
  minLongSide: 1280,
  quality: 0.85,
  lowQualities: [0.7, 0.55, 0.4],
}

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

/** Whether a chosen photo of these bytes and pixels is handed over compressed rather than as it is. */
export function needsCompressing(bytes: number, size: PixelSize): boolean {
  return bytes > COMPRESSED.maxBytes || Math.max(size.width, size.height) > COMPRESSED.longSide
}

/**
 * Re-encodes until the result is at most `maxBytes`: the first result that fits, or, when even the smallest
 * size at the lowest quality does not, null (`closest` false) or the smallest result made (`closest` true).
 * Null also when the encoder gives nothing.
 */
export async function fitByReencoding<T extends { size: number }>(
  source: PixelSize,
  maxBytes: number,
  encode: (size: PixelSize, quality: number) => Promise<T | null>,
  plan: FitPlan = UPLOAD_FIT,
  closest = false,
): Promise<T | null> {
  let long = Math.min(plan.longSide, Math.max(source.width, source.height))
  let quality = plan.quality
  let lower = 0
  let smallest: T | null = null
  for (let i = 0; i < MAX_TRIES; i++) {
    const out = await encode(scaledTo(source, long), quality)
    if (!out) return null
    if (out.size <= maxBytes) return out
    if (!smallest || out.size < smallest.size) smallest = out
    const wanted = Math.floor(long * Math.sqrt((maxBytes * AIM) / out.size))
    if (long > plan.minLongSide) long = Math.max(plan.minLongSide, Math.min(wanted, long - 1))
    else if (lower < plan.lowQualities.length) quality = plan.lowQualities[lower++]
    else break
  }
  return closest ? smallest : null
}

/** The name of a re-encoded picture: the chosen one's, ending in ".jpg". */
export function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '')
  return (base || 'photo') + '.jpg'
}
