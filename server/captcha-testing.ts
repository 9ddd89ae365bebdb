/**
 * Readers of picture codes as a script would read them, for the tests: trained on pictures the server drew
 * with their codes, each cuts a picture into as many crops as the code has characters (it is told that
 * number) and names every crop by the nearest crop of its training pictures. They differ in how they cut:
 * into equal slots, at the emptiest columns, along connected pieces of ink, or by splitting the ink into
 * three colours and placing the characters where each colour is thickest.
 */

/** An RGB picture. */
export interface Picture {
  px: Uint8Array
  w: number
  h: number
}

/** A crop as a grid of ink amounts, scaled to length 1. */
type Crop = Float32Array

/** A way of cutting a picture into `n` crops, left to right. */
export type Cutter = (p: Picture, n: number) => Crop[]

const GX = 12
const GY = 16

/** The dark pixels, with specks (pieces of fewer than `minPiece` pixels) dropped. */
function darkMask({ px, w, h }: Picture, minPiece = 10): Uint8Array {
  const dark = new Uint8Array(w * h)
  for (let i = 0; i < w * h; i++) dark[i] = px[i * 3] + px[i * 3 + 1] + px[i * 3 + 2] < 450 ? 1 : 0
  for (const piece of pieces(dark, w, h)) if (piece.length < minPiece) for (const i of piece) dark[i] = 0
  return dark
}

/** The 8-connected pieces of `mask`, as lists of pixel indices. */
function pieces(mask: Uint8Array, w: number, h: number): number[][] {
  const seen = new Uint8Array(w * h)
  const found: number[][] = []
  for (let i = 0; i < w * h; i++) {
    if (!mask[i] || seen[i]) continue
    const piece: number[] = []
    const stack = [i]
    seen[i] = 1
    while (stack.length) {
      const p = stack.pop()!
      piece.push(p)
      const x = p % w
      const y = (p - x) / w
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          const yy = y + dy
          const q = yy * w + xx
          if (xx >= 0 && yy >= 0 && xx < w && yy < h && mask[q] && !seen[q]) {
            seen[q] = 1
            stack.push(q)
          }
        }
    }
    found.push(piece)
  }
  return found
}

/** k-means of the dark pixels' colours into `k` inks: each pixel's ink (0 to k-1), -1 for the rest. */
function inks({ px, w, h }: Picture, mask: Uint8Array, k: number): Int8Array {
  const label = new Int8Array(w * h).fill(-1)
  const idx: number[] = []
  for (let i = 0; i < w * h; i++) if (mask[i]) idx.push(i)
  if (idx.length === 0) return label
  const colour = (i: number) => [px[i * 3], px[i * 3 + 1], px[i * 3 + 2]]
  const d2 = (a: number[], b: number[]) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2
  // start from colours far apart
  const centres = [colour(idx[idx.length >> 1])]
  while (centres.length < k) {
    let far = idx[0]
    let farthest = -1
    for (const i of idx) {
      const d = Math.min(...centres.map((c) => d2(c, colour(i))))
      if (d > farthest) [far, farthest] = [i, d]
    }
    centres.push(colour(far))
  }
  for (let round = 0; round < 12; round++) {
    const sums = centres.map(() => [0, 0, 0, 0])
    for (const i of idx) {
      const c = colour(i)
      let best = 0
      for (let j = 1; j < k; j++) if (d2(centres[j], c) < d2(centres[best], c)) best = j
      label[i] = best
      sums[best][0] += c[0]
      sums[best][1] += c[1]
      sums[best][2] += c[2]
      sums[best][3] += 1
    }
    sums.forEach((s, j) => {
      if (s[3]) centres[j] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]]
    })
  }
  return label
}

/** Ink pixels per column. */
function columns(ink: (i: number) => boolean, w: number, h: number): number[] {
  const c = new Array<number>(w).fill(0)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (ink(y * w + x)) c[x]++
  return c
}

/**
 * The columns the writing spans: past the first and last 3 % of the ink, and past end columns holding less
 * ink than a stroke across them (a stray line reaching out to the edges).
 */
function span(cols: number[]): [number, number] {
  const total = cols.reduce((a, b) => a + b, 0)
  const edge = (from: number, step: number) => {
    let sum = 0
    for (let x = from; x >= 0 && x < cols.length; x += step)
      if ((sum += cols[x]) >= total * 0.03 && cols[x] >= 7) return x
    return from
  }
  return [edge(0, 1), edge(cols.length - 1, -1) + 1]
}

/** The ink within columns [x0, x1) as a grid over its own bounding box (3 % trimmed each side), blurred. */
function crop(ink: (i: number) => boolean, w: number, h: number, x0: number, x1: number): Crop {
  const a = Math.max(0, Math.floor(x0))
  const b = Math.min(w, Math.ceil(x1))
  const rows = new Array<number>(h).fill(0)
  const cols = new Array<number>(w).fill(0)
  let total = 0
  for (let y = 0; y < h; y++)
    for (let x = a; x < b; x++)
      if (ink(y * w + x)) {
        rows[y]++
        cols[x]++
        total++
      }
  const grid = new Float32Array(GX * GY)
  if (!total) return grid
  const edge = (counts: number[], from: number, to: number, step: number) => {
    let sum = 0
    for (let i = from; i !== to; i += step) if ((sum += counts[i]) > total * 0.03) return i
    return from
  }
  const top = edge(rows, 0, h, 1)
  const bottom = edge(rows, h - 1, -1, -1) + 1
  const left = edge(cols, a, b, 1)
  const right = edge(cols, b - 1, a - 1, -1) + 1
  for (let y = top; y < bottom; y++)
    for (let x = left; x < right; x++)
      if (ink(y * w + x)) {
        const gy = Math.min(GY - 1, Math.floor(((y - top) / (bottom - top)) * GY))
        const gx = Math.min(GX - 1, Math.floor(((x - left) / (right - left)) * GX))
        grid[gy * GX + gx] += 1
      }
  // a small blur, so that a stroke a pixel off still meets its match
  const blurred = new Float32Array(GX * GY)
  for (let y = 0; y < GY; y++)
    for (let x = 0; x < GX; x++) {
      let sum = 0
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy
          const xx = x + dx
          if (yy >= 0 && xx >= 0 && yy < GY && xx < GX)
            sum += grid[yy * GX + xx] * (4 >> (Math.abs(dx) + Math.abs(dy)))
        }
      blurred[y * GX + x] = sum
    }
  const norm = Math.hypot(...blurred) || 1
  return blurred.map((v) => v / norm)
}

/** Equal slots of the columns the writing spans. */
export const equalSlots: Cutter = (p, n) => {
  const m = darkMask(p)
  const ink = (i: number) => m[i] === 1
  const [x0, x1] = span(columns(ink, p.w, p.h))
  const slot = (x1 - x0) / n
  return Array.from({ length: n }, (_, i) => crop(ink, p.w, p.h, x0 + i * slot, x0 + (i + 1) * slot))
}

/** Cuts at the emptiest column near each border of equal slots. */
export const columnGaps: Cutter = (p, n) => {
  const m = darkMask(p)
  const ink = (i: number) => m[i] === 1
  const cols = columns(ink, p.w, p.h)
  const [x0, x1] = span(cols)
  const slot = (x1 - x0) / n
  const cuts = [x0]
  for (let i = 1; i < n; i++) {
    const mid = x0 + i * slot
    let best = Math.round(mid)
    for (let x = Math.round(mid - 0.35 * slot); x <= Math.round(mid + 0.35 * slot); x++)
      if (x > cuts[cuts.length - 1] + 4 && x < x1 && cols[x] < cols[best]) best = x
    cuts.push(best)
  }
  cuts.push(x1)
  return Array.from({ length: n }, (_, i) => crop(ink, p.w, p.h, cuts[i], cuts[i + 1]))
}

/** The connected pieces of ink, as many as the characters: the smallest dropped, the widest cut in two. */
export const connectedParts: Cutter = (p, n) => {
  const { w, h } = p
  const spanOf = (piece: number[]) => {
    const xs = piece.map((i) => i % w)
    return { piece, x0: Math.min(...xs), x1: Math.max(...xs) + 1 }
  }
  const parts = pieces(darkMask(p), w, h)
    .filter((piece) => piece.length >= 40)
    .map(spanOf)
  while (parts.length > n) {
    let smallest = 0
    parts.forEach((q, j) => {
      if (q.piece.length < parts[smallest].piece.length) smallest = j
    })
    parts.splice(smallest, 1)
  }
  while (parts.length > 0 && parts.length < n) {
    let widest = 0
    parts.forEach((q, j) => {
      if (q.x1 - q.x0 > parts[widest].x1 - parts[widest].x0) widest = j
    })
    const q = parts[widest]
    const mid = (q.x0 + q.x1) / 2
    const halves = [q.piece.filter((i) => i % w < mid), q.piece.filter((i) => i % w >= mid)]
    parts.splice(widest, 1, ...halves.filter((half) => half.length > 0).map(spanOf))
    if (halves.some((half) => half.length === 0)) break
  }
  parts.sort((a, b) => a.x0 + a.x1 - (b.x0 + b.x1))
  return Array.from({ length: n }, (_, j) => {
    const q = parts[j]
    if (!q) return new Float32Array(GX * GY)
    const mine = new Set(q.piece)
    return crop((i) => mine.has(i), w, h, q.x0, q.x1)
  })
}

/**
 * Splits the ink into `k` colours by k-means (`k` 1: all ink as one) and places the characters `gap` px
 * apart (a range; by default ±25 % of the span's share per character), where the ink is thickest, no two
 * neighbours in one colour; then crops each character's colour around its place.
 */
export function inkPlacement(k: number, gap?: [number, number]): Cutter {
  return (p, n) => {
    const { w, h } = p
    const m = darkMask(p)
    const label = k === 1 ? Int8Array.from(m, (v) => (v ? 0 : -1)) : inks(p, m, k)
    const [x0, x1] = span(columns((i) => m[i] === 1, w, h))
    const pitch = (x1 - x0) / n
    const [least, most] = gap ?? [Math.round(pitch * 0.75), Math.round(pitch * 1.25)]
    const half = Math.round(((least + most) / 2) * 0.6)
    // ink of colour c within `half` columns of x
    const near = Array.from({ length: k }, (_, c) => {
      const sums = [0]
      for (const v of columns((i) => label[i] === c, w, h)) sums.push(sums[sums.length - 1] + v)
      return Array.from(
        { length: w },
        (_, x) => sums[Math.min(w, x + half + 1)] - sums[Math.max(0, x - half)],
      )
    })
    // best[i][x * k + c]: the most ink characters 0..i can cover with character i at x in colour c
    const best = Array.from({ length: n }, () => new Float64Array(w * k).fill(-Infinity))
    const from = Array.from({ length: n }, () => new Int32Array(w * k).fill(-1))
    for (let x = 0; x < w; x++) for (let c = 0; c < k; c++) best[0][x * k + c] = near[c][x]
    for (let i = 1; i < n; i++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < k; c++)
          for (let g = least; g <= most && x - g >= 0; g++)
            for (let pc = 0; pc < k; pc++) {
              if (k > 1 && pc === c) continue
              const before = best[i - 1][(x - g) * k + pc]
              if (before + near[c][x] > best[i][x * k + c]) {
                best[i][x * k + c] = before + near[c][x]
                from[i][x * k + c] = (x - g) * k + pc
              }
            }
    let at = 0
    for (let j = 1; j < w * k; j++) if (best[n - 1][j] > best[n - 1][at]) at = j
    const places: number[] = []
    for (let i = n - 1; i >= 0; i--) {
      places.unshift(at)
      if (i > 0) at = from[i][at] >= 0 ? from[i][at] : at
    }
    return places.map((j) => {
      const x = Math.floor(j / k)
      const c = j % k
      return crop((i) => label[i] === c, w, h, x - half, x + half + 1)
    })
  }
}

/**
 * A reader trained on `training`: cuts with `cut`, names each crop by the most common name among its `k`
 * nearest training crops (the nearest of them breaking a tie).
 */
export function trainReader(
  cut: Cutter,
  training: { picture: Picture; code: string }[],
  k = 1,
): (picture: Picture, length: number) => string {
  const seen: Crop[] = []
  const names: string[] = []
  for (const { picture, code } of training)
    cut(picture, code.length).forEach((crop, i) => {
      seen.push(crop)
      names.push(code[i])
    })
  const nearest = (crop: Crop) => {
    // the k nearest, nearest first
    const near: { j: number; d: number }[] = []
    for (let j = 0; j < seen.length; j++) {
      const other = seen[j]
      let d = 0
      for (let i = 0; i < crop.length; i++) d += (crop[i] - other[i]) ** 2
      if (near.length < k || d < near[near.length - 1].d) {
        near.push({ j, d })
        near.sort((a, b) => a.d - b.d)
        if (near.length > k) near.pop()
      }
    }
    const votes = new Map<string, number>()
    for (const { j } of near) votes.set(names[j], (votes.get(names[j]) ?? 0) + 1)
    let best = names[near[0].j]
    for (const [name, count] of votes) if (count > votes.get(best)!) best = name
    return best
  }
  return (picture, length) => cut(picture, length).map(nearest).join('')
}

/** `v` blurred by a Gaussian of deviation `sigma`, across and then down. */
function gaussian(v: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const r = Math.ceil(sigma * 3)
  const kernel = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)))
  const sum = kernel.reduce((a, b) => a + b, 0)
  const k = kernel.map((x) => x / sum)
  const across = new Float32Array(w * h)
  const out = new Float32Array(w * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0
      for (let i = -r; i <= r; i++) s += v[y * w + Math.min(w - 1, Math.max(0, x + i))] * k[i + r]
      across[y * w + x] = s
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0
      for (let i = -r; i <= r; i++) s += across[Math.min(h - 1, Math.max(0, y + i)) * w + x] * k[i + r]
      out[y * w + x] = s
    }
  return out
}

/**
 * The ink of strokes at least as bold as the characters': the picture's darkness (0 for its background, 1 for
 * its ink) blurred, so that thinner lines fade below `threshold`, then only the pieces standing at least
 * `minHeight` px tall, as the characters do.
 */
export function boldInk(p: Picture, { sigma = 1.2, threshold = 0.6, minHeight = 26 } = {}): Uint8Array {
  const { px, w, h } = p
  const grey = new Float32Array(w * h)
  for (let i = 0; i < w * h; i++) grey[i] = 0.299 * px[i * 3] + 0.587 * px[i * 3 + 1] + 0.114 * px[i * 3 + 2]
  const sorted = Float32Array.from(grey).sort()
  const background = sorted[Math.floor(w * h * 0.75)]
  const ink = sorted[Math.floor(w * h * 0.03)]
  const dark = grey.map((g) => Math.max(0, Math.min(1.2, (background - g) / Math.max(1, background - ink))))
  const blurred = gaussian(dark, w, h, sigma)
  const mask = Uint8Array.from(blurred, (v) => (v > threshold ? 1 : 0))
  for (const piece of pieces(mask, w, h)) {
    let top = h
    let bottom = 0
    for (const i of piece) {
      const y = Math.floor(i / w)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    if (bottom - top + 1 < minHeight) for (const i of piece) mask[i] = 0
  }
  return mask
}

/**
 * Drops the strokes thinner than the characters' and the short pieces (`boldInk`), then cuts the row of what
 * is left at the emptiest columns, each character between 0.55 and 1.5 times its share of the row wide.
 */
export const boldColumns: Cutter = (p, n) => {
  const { w, h } = p
  const m = boldInk(p)
  const ink = (i: number) => m[i] === 1
  const cols = columns(ink, w, h)
  let x0 = cols.findIndex((c) => c > 0)
  if (x0 < 0) x0 = 0
  let x1 = w
  while (x1 > x0 + 1 && cols[x1 - 1] === 0) x1--
  const pitch = (x1 - x0) / n
  const least = Math.floor(pitch * 0.55)
  const most = Math.floor(pitch * 1.5) + 1
  const smooth = cols.map((c, x) => (x > 0 ? cols[x - 1] : 0) + 2 * c + (x < w - 1 ? cols[x + 1] : 0))
  // cost[k][x]: the least ink cut through with the k-th cut at column x
  const cost = Array.from({ length: n + 1 }, () => new Float64Array(w + 1).fill(Infinity))
  const from = Array.from({ length: n + 1 }, () => new Int32Array(w + 1).fill(-1))
  cost[0][x0] = 0
  for (let k = 1; k <= n; k++)
    for (let x = x0 + least; x <= x1; x++)
      for (let g = least; g <= most && x - g >= x0; g++) {
        const before = cost[k - 1][x - g]
        if (before === Infinity) continue
        const c = before + (k === n ? 0 : smooth[Math.min(x, w - 1)]) + 0.3 * Math.abs(g - pitch)
        if (c < cost[k][x]) {
          cost[k][x] = c
          from[k][x] = x - g
        }
      }
  const cuts = [x1]
  if (cost[n][x1] === Infinity) for (let k = n - 1; k >= 0; k--) cuts.unshift(x0 + k * pitch)
  else for (let k = n, x = x1; k > 0; k--) cuts.unshift((x = from[k][x]))
  return Array.from({ length: n }, (_, i) => crop(ink, w, h, cuts[i], cuts[i + 1]))
}
