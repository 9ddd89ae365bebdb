import { randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * The characters of a picture code, as strokes on a 10 × 14 grid (y downwards); the picture is drawn from
 * them in pixels, so nothing of the code is written out in what the server sends.
 * No 0/O, 1/I/L: the code must be readable at a glance.
 */
const GLYPHS: Record<string, number[][]> = {
  A: [
    [0, 14, 5, 0, 10, 14],
    [2, 8, 8, 8],
  ],
  B: [
    [0, 0, 0, 14, 7, 14, 10, 11, 10, 9, 7, 7, 0, 7],
    [0, 0, 6, 0, 9, 2, 9, 5, 6, 7],
  ],
  C: [[10, 2, 8, 0, 2, 0, 0, 2, 0, 12, 2, 14, 8, 14, 10, 12]],
  D: [[0, 0, 0, 14, 6, 14, 10, 10, 10, 4, 6, 0, 0, 0]],
  E: [
    [10, 0, 0, 0, 0, 14, 10, 14],
    [0, 7, 7, 7],
  ],
  F: [
    [10, 0, 0, 0, 0, 14],
    [0, 7, 7, 7],
  ],
  G: [[10, 2, 8, 0, 2, 0, 0, 2, 0, 12, 2, 14, 8, 14, 10, 12, 10, 8, 6, 8]],
  H: [
    [0, 0, 0, 14],
    [10, 0, 10, 14],
    [0, 7, 10, 7],
  ],
  J: [[10, 0, 10, 11, 7, 14, 3, 14, 0, 11]],
  K: [
    [0, 0, 0, 14],
    [10, 0, 0, 8],
    [3, 6, 10, 14],
  ],
  M: [[0, 14, 0, 0, 5, 8, 10, 0, 10, 14]],
  N: [[0, 14, 0, 0, 10, 14, 10, 0]],
  P: [[0, 14, 0, 0, 7, 0, 10, 3, 10, 5, 7, 8, 0, 8]],
  Q: [
    [2, 0, 8, 0, 10, 2, 10, 12, 8, 14, 2, 14, 0, 12, 0, 2, 2, 0],
    [6, 10, 10, 15],
  ],
  R: [
    [0, 14, 0, 0, 7, 0, 10, 3, 10, 5, 7, 8, 0, 8],
    [5, 8, 10, 14],
  ],
  S: [[10, 2, 8, 0, 2, 0, 0, 2, 0, 5, 2, 7, 8, 7, 10, 9, 10, 12, 8, 14, 2, 14, 0, 12]],
  T: [
    [0, 0, 10, 0],
    [5, 0, 5, 14],
  ],
  U: [[0, 0, 0, 12, 2, 14, 8, 14, 10, 12, 10, 0]],
  V: [[0, 0, 5, 14, 10, 0]],
  W: [[0, 0, 2, 14, 5, 6, 8, 14, 10, 0]],
  X: [
    [0, 0, 10, 14],
    [10, 0, 0, 14],
  ],
  Y: [
    [0, 0, 5, 7, 10, 0],
    [5, 7, 5, 14],
  ],
  Z: [[0, 0, 10, 0, 0, 14, 10, 14]],
  '2': [[0, 3, 2, 0, 8, 0, 10, 3, 10, 5, 0, 14, 10, 14]],
  '3': [
    [0, 2, 2, 0, 8, 0, 10, 2, 10, 5, 7, 7, 3, 7],
    [7, 7, 10, 9, 10, 12, 8, 14, 2, 14, 0, 12],
  ],
  '4': [[7, 14, 7, 0, 0, 10, 10, 10]],
  '5': [[10, 0, 1, 0, 0, 6, 7, 6, 10, 8, 10, 12, 8, 14, 2, 14, 0, 12]],
  '6': [[9, 1, 7, 0, 3, 0, 0, 4, 0, 12, 2, 14, 8, 14, 10, 12, 10, 9, 8, 7, 2, 7, 0, 9]],
  '7': [[0, 0, 10, 0, 4, 14]],
  '8': [
    [3, 7, 0, 5, 0, 2, 2, 0, 8, 0, 10, 2, 10, 5, 7, 7, 3, 7, 0, 9, 0, 12, 2, 14, 8, 14, 10, 12, 10, 9, 7, 7],
  ],
  '9': [[10, 5, 8, 7, 2, 7, 0, 5, 0, 2, 2, 0, 8, 0, 10, 2, 10, 10, 7, 14, 3, 14, 1, 13]],
}

const ALPHABET = Object.keys(GLYPHS).join('')

/** A picture code has between these many characters, a new count each time. */
export const CAPTCHA_MIN_LENGTH = 4
export const CAPTCHA_MAX_LENGTH = 5

export function newCaptchaCode(length = randomInt(CAPTCHA_MIN_LENGTH, CAPTCHA_MAX_LENGTH + 1)): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

const rand = (min: number, max: number) => min + Math.random() * (max - min)

/** Size of the picture in pixels; the sign-in screen shows it at two thirds of that, sharp on phone screens. */
export const CAPTCHA_WIDTH = 192
export const CAPTCHA_HEIGHT = 72

type Rgb = [number, number, number]

/** A colour of hue `h` (degrees), saturation `s` and lightness `l` (0 to 1). */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** A segment in picture pixels, with its half width and ink. */
interface Stroke {
  ax: number
  ay: number
  bx: number
  by: number
  half: number
  ink: Rgb
}

function distance(px: number, py: number, s: Stroke): number {
  const dx = s.bx - s.ax
  const dy = s.by - s.ay
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len))
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy))
}

/** A polyline as strokes of one width and ink. */
function polyline(points: [number, number][], half: number, ink: Rgb): Stroke[] {
  return points
    .slice(1)
    .map((b, i) => ({ ax: points[i][0], ay: points[i][1], bx: b[0], by: b[1], half, ink }))
}

/**
 * The strokes of the code and of the noise. The characters stand at random places, each turned, slanted and
 * scaled on its own and overlapping its neighbours by a random amount, so that no fixed slot holds a
 * character; the noise curves are drawn as thick as the characters and in their inks, so that neither line
 * width nor colour sets the characters apart.
 */
function codeStrokes(code: string): Stroke[] {
  const strokes: Stroke[] = []
  const chars = [...code]
  const half = rand(1.7, 2.2)
  // three inks of well apart hues, shared by the characters and the noise, so that a colour marks out neither
  // one character nor the noise; neighbours never share one, which helps a person tell them apart
  const hue = rand(0, 360)
  const palette: Rgb[] = [0, 120, 240].map((turn) =>
    hsl(hue + turn + rand(-20, 20), rand(0.5, 0.8), rand(0.2, 0.34)),
  )
  let previous = randomInt(palette.length)
  const inks = chars.map(() => {
    previous = (previous + 1 + randomInt(palette.length - 1)) % palette.length
    return palette[previous]
  })
  // a longer code is drawn narrower, to fit
  const size = Math.min(1, 5 / chars.length)
  const scales = chars.map(() => ({ sx: rand(3, 3.5) * size, sy: rand(3.2, 3.7) }))
  const widths = scales.map(({ sx }) => 10 * sx)
  // each character starts where the one before it ends less a random overlap
  const advances = widths.slice(1).map((_, i) => widths[i] * rand(0.86, 1.04))
  const spread = advances.reduce((a, b) => a + b, 0) + widths[widths.length - 1]
  let left = rand(6, Math.max(6, CAPTCHA_WIDTH - 6 - spread))
  chars.forEach((ch, i) => {
    const { sx, sy } = scales[i]
    const angle = (rand(-18, 18) * Math.PI) / 180
    const skew = rand(-0.3, 0.3)
    const cx = left + widths[i] / 2
    const cy = CAPTCHA_HEIGHT / 2 + rand(-7, 7)
    left += advances[i] ?? 0
    const place = (x: number, y: number): [number, number] => {
      const gx = (x - 5 + rand(-0.4, 0.4)) * sx
      const gy = (y - 7 + rand(-0.4, 0.4)) * sy
      const kx = gx + skew * gy
      return [
        cx + kx * Math.cos(angle) - gy * Math.sin(angle),
        cy + kx * Math.sin(angle) + gy * Math.cos(angle),
      ]
    }
    for (const line of GLYPHS[ch] ?? []) {
      const points: [number, number][] = []
      for (let k = 0; k < line.length; k += 2) points.push(place(line[k], line[k + 1]))
      strokes.push(...polyline(points, half + rand(-0.2, 0.2), inks[i]))
    }
  })
  // long curves across the characters, as thick as they are
  const curves = 2
  for (let c = 0; c < curves; c++) {
    const ink = palette[randomInt(palette.length)]
    const y0 = rand(20, CAPTCHA_HEIGHT - 20)
    const amp = rand(10, 18)
    const phase = rand(0, Math.PI * 2)
    const wave = rand(0.03, 0.05)
    const from = rand(0, CAPTCHA_WIDTH * 0.3)
    const to = rand(CAPTCHA_WIDTH * 0.7, CAPTCHA_WIDTH)
    const points: [number, number][] = []
    for (let x = from; x <= to; x += 6) points.push([x, y0 + amp * Math.sin(phase + x * wave)])
    strokes.push(...polyline(points, half + rand(-0.2, 0.2), ink))
  }
  return strokes
}

/**
 * The picture of a code as RGB pixels: a speckled, shaded background, the strokes seen through a wave that
 * bends the whole picture, then dots and grain over everything.
 */
export function captchaPixels(code: string): Uint8Array {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const px = new Uint8Array(w * h * 3)
  const bgA = hsl(rand(0, 360), rand(0.3, 0.6), rand(0.88, 0.94))
  const bgB = hsl(rand(0, 360), rand(0.3, 0.6), rand(0.86, 0.94))
  const strokes = codeStrokes(code)
  const waves = {
    ax: rand(2.5, 4.5),
    fx: rand(0.06, 0.11),
    px: rand(0, 6.3),
    ay: rand(2, 3.5),
    fy: rand(0.04, 0.08),
    py: rand(0, 6.3),
  }
  // each stroke's reach, padded by its width: most pixels are tested against a few strokes only
  const boxes = strokes.map((st) => ({
    st,
    x0: Math.min(st.ax, st.bx) - st.half - 1,
    x1: Math.max(st.ax, st.bx) + st.half + 1,
    y0: Math.min(st.ay, st.by) - st.half - 1,
    y1: Math.max(st.ay, st.by) + st.half + 1,
  }))
  // and, per band of columns, the strokes that reach into it (the wave moves a pixel by a few columns at most)
  const BAND = 8
  const reach = Math.ceil(waves.ax) + 1
  const bands = Array.from({ length: Math.ceil(w / BAND) }, (_, i) =>
    boxes.filter((b) => b.x1 >= i * BAND - reach && b.x0 <= (i + 1) * BAND + reach),
  )
  const rgb = [0, 0, 0]
  for (let y = 0; y < h; y++) {
    const bendX = waves.ax * Math.sin(y * waves.fx + waves.px)
    for (let x = 0; x < w; x++) {
      const t = x / w
      for (let k = 0; k < 3; k++) rgb[k] = bgA[k] + (bgB[k] - bgA[k]) * t
      // where this pixel is looked up in the unbent drawing
      const sx = x + bendX
      const sy = y + waves.ay * Math.sin(x * waves.fy + waves.py)
      for (const b of bands[Math.floor(x / BAND)]) {
        if (sx < b.x0 || sx > b.x1 || sy < b.y0 || sy > b.y1) continue
        const cover = Math.max(0, Math.min(1, b.st.half + 0.5 - distance(sx, sy, b.st)))
        if (cover > 0) for (let k = 0; k < 3; k++) rgb[k] += (b.st.ink[k] - rgb[k]) * cover
      }
      const grain = rand(-22, 22)
      const o = (y * w + x) * 3
      for (let k = 0; k < 3; k++) px[o + k] = Math.max(0, Math.min(255, Math.round(rgb[k] + grain)))
    }
  }
  for (let i = 0; i < 180; i++) {
    const x = Math.floor(rand(0, w - 1))
    const y = Math.floor(rand(0, h - 1))
    const dot = hsl(rand(0, 360), rand(0.4, 0.8), rand(0.25, 0.7))
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]) {
      const o = ((y + dy) * w + x + dx) * 3
      px.set(dot, o)
    }
  }
  return px
}

/** The picture of a code, as PNG. */
export function captchaPng(code: string): Buffer {
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, captchaPixels(code))
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB picture as PNG (no filtering: the picture is small and mostly noise). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
