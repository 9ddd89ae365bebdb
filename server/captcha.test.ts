import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_HEIGHT as H,
  CAPTCHA_MAX_LENGTH,
  CAPTCHA_MIN_LENGTH,
  CAPTCHA_WIDTH as W,
  captchaPixels,
  newCaptchaCode,
} from './captcha'

/**
 * A simple script's reader of picture codes, as an attacker would train it on pictures drawn by the server
 * itself: it separates the ink from the background, drops specks, splits the inked span into as many equal
 * slots as the code has characters (it is even told that number) and names each slot by the nearest of the
 * slots it was trained on.
 */
const GX = 12
const GY = 18

function ink(px: Uint8Array): Uint8Array {
  const dark = new Uint8Array(W * H)
  for (let i = 0; i < W * H; i++) dark[i] = px[i * 3] + px[i * 3 + 1] + px[i * 3 + 2] < 450 ? 1 : 0
  const kept = new Uint8Array(W * H)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (!dark[y * W + x]) continue
      let around = 0
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx
          const yy = y + dy
          if (xx >= 0 && yy >= 0 && xx < W && yy < H) around += dark[yy * W + xx]
        }
      kept[y * W + x] = around >= 8 ? 1 : 0
    }
  return kept
}

function slots(px: Uint8Array, n: number): Float32Array[] {
  const m = ink(px)
  const columns = new Array<number>(W).fill(0)
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) columns[x] += m[y * W + x]
  const total = columns.reduce((a, b) => a + b, 0)
  const edge = (from: number, step: number) => {
    let sum = 0
    for (let x = from; x >= 0 && x < W; x += step) if ((sum += columns[x]) >= total * 0.03) return x
    return from
  }
  const x0 = edge(0, 1)
  const x1 = edge(W - 1, -1) + 1
  const w = (x1 - x0) / n
  return Array.from({ length: n }, (_, i) => {
    const a = x0 + i * w
    const v = new Float32Array(GX * GY)
    for (let y = 0; y < H; y++)
      for (let x = Math.floor(a); x < Math.ceil(a + w); x++)
        if (m[y * W + x])
          v[Math.floor((y / H) * GY) * GX + Math.min(GX - 1, Math.floor(((x - a) / w) * GX))] += 1
    const norm = Math.hypot(...v) || 1
    return v.map((k) => k / norm)
  })
}

function trainReader(pictures: number): (px: Uint8Array, n: number) => string {
  const seen: Float32Array[] = []
  const names: string[] = []
  for (let p = 0; p < pictures; p++) {
    const code = newCaptchaCode()
    slots(captchaPixels(code), code.length).forEach((v, i) => {
      seen.push(v)
      names.push(code[i])
    })
  }
  const nearest = (v: Float32Array) => {
    let best = 0
    let bestDistance = Infinity
    for (let j = 0; j < seen.length; j++) {
      let d = 0
      for (let k = 0; k < v.length; k++) d += (v[k] - seen[j][k]) ** 2
      if (d < bestDistance) [best, bestDistance] = [j, d]
    }
    return names[best]
  }
  return (px, n) => slots(px, n).map(nearest).join('')
}

describe('the picture code', () => {
  it('has a varying number of characters', () => {
    const lengths = new Set(Array.from({ length: 200 }, () => newCaptchaCode().length))
    expect([...lengths].sort()).toEqual(
      Array.from({ length: CAPTCHA_MAX_LENGTH - CAPTCHA_MIN_LENGTH + 1 }, (_, i) => CAPTCHA_MIN_LENGTH + i),
    )
  })

  it('is read by a nearest-match script trained on the server’s own pictures in under 5 % of codes', () => {
    const read = trainReader(1000)
    const codes = 200
    let whole = 0
    for (let i = 0; i < codes; i++) {
      const code = newCaptchaCode()
      if (read(captchaPixels(code), code.length) === code) whole++
    }
    expect(whole / codes).toBeLessThan(0.05)
  }, 120_000)
})
