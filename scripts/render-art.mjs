// Renders the app's picture assets from their SVG sources.
//
//   node scripts/render-art.mjs [filter]
//
// Every art/<path>.svg becomes public/static/<path>.<ext>, drawn by headless
// Chromium at twice the size the screens draw it: the SVG's own width/height (CSS px),
// or the width listed in DRAWN below (the height follows). sharp then encodes it:
//   - PNG (transparent) by default;
//   - JPEG (mozjpeg, quality 82, opaque) for the names listed in JPEG below;
//   - beside each PNG and JPEG a WebP of the same picture, "<name>.<ext>.webp", which
//     the demo server sends in its place to browsers that take WebP;
//   - extra renditions for a smaller box, listed in RENDITIONS below;
//   - an animated SVG for the names listed in SPINNING below: the SVG holds a
//     group with id="spin" that an <animateTransform> turns one step per frame
//     (no picture is drawn: the browser draws the SVG itself, a file of 2 KB).
// An optional argument renders only the sources whose path contains it.

import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, dirname, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')
const SCALE = 2
const JPEG_QUALITY = 82

/** Sources rendered as JPEG (path without extension, or a folder prefix ending in '/'). */
const JPEG = [
  'goods/',
  'banner/',
  'errorImage',
  'emptyCart',
  'user-bg',
  'vip-card-bg',
  'commission/head',
  'welfare/',
  'imgs/license',
  'imgs/license-copy',
]
/** JPEG sources that keep the ".jpeg" extension the screens name them by. */
const JPEG_LONG_EXT = ['imgs/license', 'imgs/license-copy']
/**
 * Width in CSS px the screens draw a picture at, where that is not the SVG's own width (a path, or
 * a folder prefix ending in '/'). Banners fill the phone's width on the welfare tab and the
 * picture page; goods pictures fill it on the product screen; the sign-in badge is 84 px.
 */
const DRAWN = {
  'banner/b1': 375,
  'banner/b2': 375,
  'banner/b3': 375,
  'banner/b4': 375,
  'banner/car-insurance': 375,
  'banner/advert': 347,
  'goods/': 375,
  'login_img/head': 84,
}
/** Further renditions: a suffix on the name and the width drawn (goods cards are 170 px wide). */
const RENDITIONS = { 'goods/': [{ suffix: '-card', width: 170 }] }
const WEBP_QUALITY = 80
/** Spinning sources: steps of one turn, time per step in ms. */
const SPINNING = { 'img/loading': { steps: 12, stepMs: 70 } }

function walk(dir) {
  const out = []
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...walk(p))
    else if (name.endsWith('.svg')) out.push(p)
  }
  return out
}

function targetOf(rel) {
  if (SPINNING[rel]) return 'svg'
  if (JPEG.some((j) => (j.endsWith('/') ? rel.startsWith(j) : rel === j))) return 'jpg'
  return 'png'
}

const byPath = (table, rel) => {
  const key = Object.keys(table).find((k) => (k.endsWith('/') ? rel.startsWith(k) : rel === k))
  return key === undefined ? undefined : table[key]
}

/** Writes the picture as PNG or JPEG, and its WebP beside it. */
async function writePicture(out, png, kind) {
  const img = sharp(png)
  const main =
    kind === 'png'
      ? img.clone().png({ compressionLevel: 9, effort: 10 })
      : img.clone().flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
  writeFileSync(out, await main.toBuffer())
  const webp =
    kind === 'png'
      ? img.clone().webp({ quality: 90, alphaQuality: 100, effort: 6 })
      : img.clone().flatten({ background: '#ffffff' }).webp({ quality: WEBP_QUALITY, effort: 6 })
  writeFileSync(`${out}.webp`, await webp.toBuffer())
  console.log(`${relative(root, out)}  ${statSync(out).size} bytes, webp ${statSync(`${out}.webp`).size}`)
}

function sizeOf(svg, file) {
  const w = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)
  const h = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)
  if (!w || !h) throw new Error(`${file}: the <svg> needs width and height`)
  return { width: Number(w[1]), height: Number(h[1]) }
}

function pageHtml(svg, width, height, background) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background}}
#art{width:${width}px;height:${height}px;overflow:hidden}
#art>svg{display:block}
</style></head><body><div id="art">${svg}</div></body></html>`
}

/**
 * The source with its spin group turned by an animation of `steps` discrete steps a turn, without the
 * attributes only this script reads, its blanks between elements dropped.
 */
function spinningSvg(svg, { steps, stepMs }) {
  const spin = /<g id="spin" data-center="([\d.]+ [\d.]+)">/.exec(svg)
  if (!spin) throw new Error('a spinning source needs <g id="spin" data-center="x y">')
  const turns = Array.from({ length: steps }, (_, i) => `${(360 / steps) * i} ${spin[1]}`).join(';')
  const animation =
    `<animateTransform attributeName="transform" type="rotate" calcMode="discrete" ` +
    `values="${turns}" dur="${steps * stepMs}ms" repeatCount="indefinite"/>`
  return svg
    .replace(spin[0], '<g>')
    .replace(/\s+data-[\w-]+="[^"]*"/g, '')
    .replace(/<\/g>/, `${animation}</g>`)
    .replace(/>\s+</g, '><')
    .trim()
}

// ---------- main ----------

const filter = process.argv[2] || ''
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
})
try {
  // one page per device scale: a picture drawn at `w` CSS px from an SVG `width` wide needs 2 * w / width
  const pages = new Map()
  const pageAt = async (scale) => {
    if (!pages.has(scale)) {
      const context = await browser.newContext({
        deviceScaleFactor: scale,
        viewport: { width: 1000, height: 800 },
      })
      pages.set(scale, await context.newPage())
    }
    return pages.get(scale)
  }
  for (const file of walk(artDir)) {
    const rel = relative(artDir, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '')
    if (filter && !rel.includes(filter)) continue
    const svg = readFileSync(file, 'utf8')
    const { width, height } = sizeOf(svg, file)
    const kind = targetOf(rel)
    const ext = kind === 'jpg' && JPEG_LONG_EXT.includes(rel) ? 'jpeg' : kind
    const out = join(outDir, `${rel}.${ext}`)
    mkdirSync(dirname(out), { recursive: true })
    const bg = kind === 'png' ? 'transparent' : '#ffffff'
    const drawn = byPath(DRAWN, rel) ?? width
    const shots = [{ out, scale: (SCALE * drawn) / width }]
    for (const r of byPath(RENDITIONS, rel) ?? [])
      shots.push({ out: join(outDir, `${rel}${r.suffix}.${ext}`), scale: (SCALE * r.width) / width })
    const draw = async (p) => {
      await p.setContent(pageHtml(svg, width, height, bg))
      await p.evaluate(() => document.fonts.ready)
      return p.locator('#art')
    }
    if (kind === 'svg') {
      writeFileSync(out, spinningSvg(svg, SPINNING[rel]) + '\n')
      console.log(`${relative(root, out)}  ${statSync(out).size} bytes`)
      continue
    }
    for (const shot of shots) {
      const el = await draw(await pageAt(shot.scale))
      await writePicture(shot.out, await el.screenshot({ type: 'png', omitBackground: kind === 'png' }), kind)
    }
  }
} finally {
  await browser.close()
}
