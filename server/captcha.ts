import { randomInt } from 'node:crypto'

/**
 * The characters of a picture code, drawn as strokes on a 10 × 14 grid (y downwards). Drawn as paths
 * rather than SVG text, so the code is not written out in the picture's markup.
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

export function newCaptchaCode(length = 4): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

const rand = (min: number, max: number) => min + Math.random() * (max - min)
const hue = () => Math.floor(rand(0, 360))
const f = (n: number) => n.toFixed(1)

/** The picture of a code: each character slightly turned, slanted and shaken, over a few stray lines and dots. */
export function captchaSvg(code: string): string {
  const width = 120
  const height = 44
  const step = width / (code.length + 1)
  const parts: string[] = [`<rect width="${width}" height="${height}" rx="4" fill="#f4f6f8"/>`]
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<path d="M0 ${f(rand(4, height - 4))} Q${width / 2} ${f(rand(0, height))} ${width} ${f(rand(4, height - 4))}" ` +
        `stroke="hsl(${hue()},45%,72%)" stroke-width="1.2" fill="none"/>`,
    )
  }
  for (let i = 0; i < 24; i++) {
    parts.push(
      `<circle cx="${f(rand(0, width))}" cy="${f(rand(0, height))}" r="${f(rand(0.6, 1.4))}" fill="hsl(${hue()},40%,65%)"/>`,
    )
  }
  ;[...code].forEach((ch, i) => {
    const scale = rand(1.4, 1.6)
    const transform =
      `translate(${f(step * (i + 1) + rand(-2, 2))} ${f(height / 2 + rand(-2, 2))}) ` +
      `rotate(${f(rand(-20, 20))}) skewX(${f(rand(-12, 12))}) scale(${scale.toFixed(2)}) translate(-5 -7)`
    const strokes = (GLYPHS[ch] ?? [])
      .map((line) => {
        const pts: string[] = []
        for (let k = 0; k < line.length; k += 2)
          pts.push(`${f(line[k] + rand(-0.4, 0.4))},${f(line[k + 1] + rand(-0.4, 0.4))}`)
        return `<polyline points="${pts.join(' ')}"/>`
      })
      .join('')
    parts.push(
      `<g transform="${transform}" fill="none" stroke="hsl(${hue()},60%,32%)" stroke-width="${(3.2 / scale).toFixed(2)}" ` +
        `stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`,
    )
  })
  parts.push(
    `<path d="M4 ${f(rand(14, 30))} C40 ${f(rand(0, 44))} 80 ${f(rand(0, 44))} 116 ${f(rand(14, 30))}" ` +
      `stroke="hsl(${hue()},50%,40%)" stroke-width="1.4" fill="none" opacity="0.7"/>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}
