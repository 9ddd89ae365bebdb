import { randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * The characters of a picture code, as strokes on a 10 × 14 grid (y downwards); the picture is drawn from
 * them in pixels, so nothing of the code is written out in what the server sends.
 * Of characters that pass for one another once drawn roughly among noise only one is kept, so that a person
 * reads the code at a glance: no 0, O, Q, C or 9 (read as D or G), 1, I, L or J, 2 (Z), 4 (A), 5 (S), 6 (G),
 * 7 (T or Z), 8 (B), F (E), P (R), V or Y (U, W, X).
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
  D: [[0, 0, 0, 14, 6, 14, 10, 10, 10, 4, 6, 0, 0, 0]],
  E: [
    [10, 0, 0, 0, 0, 14, 10, 14],
    [0, 7, 7, 7],
  ],
  G: [[10, 2, 8, 0, 2, 0, 0, 2, 0, 12, 2, 14, 8, 14, 10, 12, 10, 8, 5, 8]],
  H: [
    [0, 0, 0, 14],
    [10, 0, 10, 14],
    [0, 7, 10, 7],
  ],
  K: [
    [0, 0, 0, 14],
    [10, 0, 0, 8],
    [3, 6, 10, 14],
  ],
  M: [[0, 14, 0, 0, 5, 8, 10, 0, 10, 14]],
  N: [[0, 14, 0, 0, 10, 14, 10, 0]],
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
  W: [[0, 0, 2, 14, 5, 6, 8, 14, 10, 0]],
  X: [
    [0, 0, 10, 14],
    [10, 0, 0, 14],
  ],
  Z: [[0, 0, 10, 0, 0, 14, 10, 14]],
  '3': [
    [0, 0, 10, 0, 5, 6],
    [5, 6, 8, 6, 10, 9, 10, 12, 8, 14, 2, 14, 0, 12],
  ],
}

/** The characters a picture code is made of. */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')

/** A picture code has between these many characters, a new count each time. */
export const CAPTCHA_MIN_LENGTH = 4
export const CAPTCHA_MAX_LENGTH = 5

export function newCaptchaCode(length = randomInt(CAPTCHA_MIN_LENGTH, CAPTCHA_MAX_LENGTH + 1)): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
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

/** A segment in picture pixels, with its half width. */
interface Stroke {
  ax: number
  ay: number
  bx: number
  by: number
  half: number
}

function distance(px: number, py: number, s: Stroke): number {
  const dx = s.bx - s.ax
  const dy = s.by - s.ay
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len))
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy))
}

/** A polyline as strokes of one width. */
function polyline(points: [number, number][], half: number): Stroke[] {
  return points.slice(1).map((b, i) => ({ ax: points[i][0], ay: points[i][1], bx: b[0], by: b[1], half }))
}

/**
 * The ink at each point of the picture: three dark colours that flow into one another in waves longer than a
 * character, the same for the characters and the noise. A character is drawn in more than one of them and
 * shares them with its neighbours, so that the colour of a pixel tells nothing of which character, or whether
 * any, it belongs to.
 */
function inkField(): (x: number, y: number) => Rgb {
  const hue = rand(0, 360)
  const palette: Rgb[] = [0, 120, 240].map((turn) =>
    hsl(hue + turn + rand(-25, 25), rand(0.5, 0.8), rand(0.18, 0.32)),
  )
  const waves = palette.map(() =>
    Array.from({ length: 2 }, () => {
      const period = rand(50, 90)
      const turn = rand(0, Math.PI * 2)
      const f = (2 * Math.PI) / period
      return { fx: Math.cos(turn) * f, fy: Math.sin(turn) * f, phase: rand(0, Math.PI * 2) }
    }),
  )
  const ink: Rgb = [0, 0, 0]
  return (x, y) => {
    let total = 0
    ink[0] = ink[1] = ink[2] = 0
    palette.forEach((colour, j) => {
      let v = 0
      for (const w of waves[j]) v += Math.sin(x * w.fx + y * w.fy + w.phase)
      const weight = Math.exp(1.5 * v)
      total += weight
      for (let k = 0; k < 3; k++) ink[k] += colour[k] * weight
    })
    for (let k = 0; k < 3; k++) ink[k] /= total
    return ink
  }
}

/**
 * Left edges and widths of the characters, in picture pixels, and their scales: each character sized on its
 * own, and spaced from the one before it by a random gap or overlap, so unevenly that cutting the row into
 * equal slots cuts at least one character in two.
 */
function layout(count: number): { lefts: number[]; scales: { sx: number; sy: number }[] } {
  let scales: { sx: number; sy: number }[] = []
  let widths: number[] = []
  let advances: number[] = []
  for (let tries = 0; tries < 50; tries++) {
    scales = Array.from({ length: count }, () => ({ sx: rand(2.4, 3.4), sy: rand(2.6, 3.2) }))
    widths = scales.map(({ sx }) => 10 * sx)
    advances = widths.slice(1).map((_, i) => widths[i] * rand(0.95, 1.1))
    const spread = advances.reduce((a, b) => a + b, 0) + widths[count - 1]
    // how far the border between two characters lies from where an equal slot would put it
    let at = 0
    let off = 0
    advances.forEach((advance, i) => {
      off = Math.max(off, Math.abs(at + (advance + widths[i]) / 2 - (spread * (i + 1)) / count))
      at += advance
    })
    if (off >= (0.25 * spread) / count) break
  }
  let spread = advances.reduce((a, b) => a + b, 0) + widths[count - 1]
  // a row wider than the picture is drawn narrower, to fit
  const fit = Math.min(1, (CAPTCHA_WIDTH - 12) / spread)
  for (const s of scales) s.sx *= fit
  spread *= fit
  let left = rand(6, CAPTCHA_WIDTH - 6 - spread)
  const lefts = scales.map((_, i) => {
    const at = left
    left += (advances[i] ?? 0) * fit
    return at
  })
  return { lefts, scales }
}

/**
 * The strokes of the code and of the noise. The characters stand at uneven places, each turned, slanted and
 * scaled on its own. A wavy line runs under all of them and touches the foot of each, so that they never come
 * apart as separate pieces of ink; short curls of the same inks lie all over the picture, kept clear of the
 * characters, so that neither the extent of the ink nor the emptiness of the columns between the characters
 * shows where one ends. The line and the curls are as bold as the characters' strokes: a blur that fades
 * thinner strokes away, or a cut by stroke width, takes them with the characters or not at all. A person sees
 * the characters as the long strokes standing on the line, the curls as litter around them.
 */
function codeStrokes(code: string): Stroke[] {
  const strokes: Stroke[] = []
  const chars = [...code]
  const half = rand(2, 2.4)
  const { lefts, scales } = layout(chars.length)
  // where each character stands on the picture: the middle of its width, the lowest point of its strokes
  const feet: [number, number][] = []
  chars.forEach((ch, i) => {
    const first = strokes.length
    const { sx, sy } = scales[i]
    const angle = (rand(-6, 6) * Math.PI) / 180
    const skew = rand(-0.15, 0.15)
    const cx = lefts[i] + 5 * sx
    const cy = CAPTCHA_HEIGHT / 2 + rand(-4, 4)
    const place = (x: number, y: number): [number, number] => {
      const gx = (x - 5 + rand(-0.25, 0.25)) * sx
      const gy = (y - 7 + rand(-0.25, 0.25)) * sy
      const kx = gx + skew * gy
      return [
        cx + kx * Math.cos(angle) - gy * Math.sin(angle),
        cy + kx * Math.sin(angle) + gy * Math.cos(angle),
      ]
    }
    for (const line of GLYPHS[ch] ?? []) {
      const points: [number, number][] = []
      for (let k = 0; k < line.length; k += 2) points.push(place(line[k], line[k + 1]))
      strokes.push(...polyline(points, half + rand(-0.2, 0.2)))
    }
    feet.push([cx, Math.max(...strokes.slice(first).map((st) => Math.max(st.ay, st.by)))])
  })
  const letters = strokes.slice()
  // the line under all the characters, from one edge of the picture to the other, touching the foot of each
  const anchors: [number, number][] = [
    [rand(0, 10), feet[0][1]],
    ...feet,
    [CAPTCHA_WIDTH - rand(0, 10), feet[feet.length - 1][1]],
  ]
  const phase = rand(0, Math.PI * 2)
  const line: [number, number][] = []
  for (let x = anchors[0][0], j = 0; x <= anchors[anchors.length - 1][0]; x += 4) {
    while (j < anchors.length - 2 && x > anchors[j + 1][0]) j++
    const [ax, ay] = anchors[j]
    const [bx, by] = anchors[j + 1]
    const t = Math.max(0, Math.min(1, (x - ax) / (bx - ax)))
    line.push([x, ay + (by - ay) * t + 1 + 2 * Math.sin(phase + x * 0.15)])
  }
  // nearly as bold as the characters: a line any thinner is blurred away with a stroke-width filter
  strokes.push(...polyline(line, half * 0.9))
  // the curls, as bold as the characters, each at least CURL_CLEARANCE px from every character stroke
  const curlHalf = half
  let curls = 0
  for (let tries = 0; curls < CURLS && tries < CURLS * 20; tries++) {
    const x = rand(0, CAPTCHA_WIDTH)
    const y = rand(3, CAPTCHA_HEIGHT - 3)
    const length = rand(8, 14)
    const heading = rand(0, Math.PI)
    const bend = rand(-1.2, 1.2)
    const points: [number, number][] = [0, 0.25, 0.5, 0.75, 1].map((t) => [
      x + Math.cos(heading + bend * t) * length * t,
      y + Math.sin(heading + bend * t) * length * t,
    ])
    const near = points.some(([px, py]) =>
      letters.some((l) => distance(px, py, l) < l.half + curlHalf + CURL_CLEARANCE),
    )
    if (near) continue
    strokes.push(...polyline(points, curlHalf))
    curls++
  }
  return strokes
}

/** Curls of noise in a picture, and how far they keep from the characters, in pixels. */
const CURLS = 36
const CURL_CLEARANCE = 6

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
  const inkAt = inkField()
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
  // and, per cell of 8 × 8 pixels, the strokes that reach into it (the wave moves a pixel by a few at most)
  const CELL = 8
  const across = Math.ceil(w / CELL)
  const cells: (typeof boxes)[] = Array.from({ length: across * Math.ceil(h / CELL) }, () => [])
  const reachX = Math.ceil(waves.ax) + 1
  const reachY = Math.ceil(waves.ay) + 1
  for (const b of boxes) {
    const cx0 = Math.max(0, Math.floor((b.x0 - reachX) / CELL))
    const cx1 = Math.min(across - 1, Math.floor((b.x1 + reachX) / CELL))
    const cy0 = Math.max(0, Math.floor((b.y0 - reachY) / CELL))
    const cy1 = Math.min(Math.ceil(h / CELL) - 1, Math.floor((b.y1 + reachY) / CELL))
    for (let cy = cy0; cy <= cy1; cy++) for (let cx = cx0; cx <= cx1; cx++) cells[cy * across + cx].push(b)
  }
  const rgb = [0, 0, 0]
  for (let y = 0; y < h; y++) {
    const bendX = waves.ax * Math.sin(y * waves.fx + waves.px)
    for (let x = 0; x < w; x++) {
      const t = x / w
      for (let k = 0; k < 3; k++) rgb[k] = bgA[k] + (bgB[k] - bgA[k]) * t
      // where this pixel is looked up in the unbent drawing
      const sx = x + bendX
      const sy = y + waves.ay * Math.sin(x * waves.fy + waves.py)
      let cover = 0
      for (const b of cells[Math.floor(y / CELL) * across + Math.floor(x / CELL)]) {
        if (sx < b.x0 || sx > b.x1 || sy < b.y0 || sy > b.y1) continue
        cover = Math.max(cover, Math.min(1, b.st.half + 0.5 - distance(sx, sy, b.st)))
      }
      if (cover > 0) {
        const ink = inkAt(sx, sy)
        for (let k = 0; k < 3; k++) rgb[k] += (ink[k] - rgb[k]) * cover
      }
      const grain = rand(-22, 22)
      const o = (y * w + x) * 3
      for (let k = 0; k < 3; k++) px[o + k] = Math.max(0, Math.min(255, Math.round(rgb[k] + grain)))
    }
  }
  for (let i = 0; i < 40; i++) {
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
