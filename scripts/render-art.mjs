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
//   - GIF for the animated names listed in GIF below: the SVG holds a group
//     with id="spin" that is rotated one step per frame, each frame is
//     screenshotted, palette-quantised and LZW-encoded into a looping GIF89a.
// An optional argument renders only the sources whose path contains it.

import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, dirname, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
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
/** Animated sources: frames, delay per frame in 1/100 s. */
const GIF = { 'img/loading': { frames: 12, delay: 7 } }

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
  if (GIF[rel]) return 'gif'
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

// ---------- PNG decoding (for the GIF frames) ----------

function decodePng(buf) {
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNG')
      colorType = data[9]
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    pos += 12 + len
  }
  const channels = { 2: 3, 6: 4 }[colorType]
  if (!channels) throw new Error(`unsupported PNG colour type ${colorType}`)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const px = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? px[dst + x - channels] : 0
      const b = y > 0 ? px[dst - stride + x] : 0
      const c = x >= channels && y > 0 ? px[dst - stride + x - channels] : 0
      let v = raw[src + x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      px[dst + x] = v & 255
    }
  }
  const rgb = Buffer.alloc(width * height * 3)
  for (let i = 0; i < width * height; i++) {
    rgb[i * 3] = px[i * channels]
    rgb[i * 3 + 1] = px[i * channels + 1]
    rgb[i * 3 + 2] = px[i * channels + 2]
  }
  return { width, height, rgb }
}

// ---------- GIF89a encoding ----------

/** A palette of `levels` colours on the line from the background to the ink colour. */
function rampPalette(bg, ink, levels) {
  const pal = []
  for (let i = 0; i < levels; i++) {
    const t = i / (levels - 1)
    pal.push(bg.map((c, k) => Math.round(c + (ink[k] - c) * t)))
  }
  return pal
}

/** Maps each pixel to the nearest palette entry (frames are blends of bg and ink). */
function quantise(rgb, palette) {
  const n = rgb.length / 3
  const out = new Uint8Array(n)
  const cache = new Map()
  for (let i = 0; i < n; i++) {
    const key = (rgb[i * 3] << 16) | (rgb[i * 3 + 1] << 8) | rgb[i * 3 + 2]
    let idx = cache.get(key)
    if (idx === undefined) {
      let best = Infinity
      idx = 0
      for (let p = 0; p < palette.length; p++) {
        const dr = rgb[i * 3] - palette[p][0]
        const dg = rgb[i * 3 + 1] - palette[p][1]
        const db = rgb[i * 3 + 2] - palette[p][2]
        const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db
        if (d < best) {
          best = d
          idx = p
        }
      }
      cache.set(key, idx)
    }
    out[i] = idx
  }
  return out
}

/** GIF variable-length-code LZW compression of palette indices. */
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const bytes = []
  let cur = 0
  let bits = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    cur |= code << bits
    bits += codeSize
    while (bits >= 8) {
      bytes.push(cur & 255)
      cur >>>= 8
      bits -= 8
    }
  }
  let dict = new Map()
  let next = eoi + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 4096 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next)
      if (next === 1 << codeSize && codeSize < 12) codeSize++
      next++
    } else {
      emit(clear)
      dict = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0) bytes.push(cur & 255)
  return Buffer.from(bytes)
}

function subBlocks(data) {
  const parts = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255)
    parts.push(Buffer.from([chunk.length]), chunk)
  }
  parts.push(Buffer.from([0]))
  return Buffer.concat(parts)
}

function encodeGif(width, height, frames, palette, delay) {
  let bitsPer = 1
  while (1 << bitsPer < palette.length) bitsPer++
  const size = 1 << bitsPer
  const table = Buffer.alloc(size * 3)
  palette.forEach((c, i) => table.set(c, i * 3))
  const u16 = (v) => Buffer.from([v & 255, v >> 8])
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    u16(width),
    u16(height),
    Buffer.from([0x80 | ((bitsPer - 1) << 4) | (bitsPer - 1), 0, 0]),
    table,
    // NETSCAPE2.0 looping extension: loop forever
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([3, 1, 0, 0, 0]),
  ]
  const minCodeSize = Math.max(2, bitsPer)
  for (const f of frames) {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x04]), u16(delay), Buffer.from([0, 0]))
    parts.push(Buffer.from([0x2c]), u16(0), u16(0), u16(width), u16(height), Buffer.from([0]))
    parts.push(Buffer.from([minCodeSize]), subBlocks(lzwEncode(f, minCodeSize)))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))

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
    let page = await pageAt(shots[0].scale)
    const draw = async (p) => {
      await p.setContent(pageHtml(svg, width, height, bg))
      await p.evaluate(() => document.fonts.ready)
      return p.locator('#art')
    }
    if (kind !== 'gif') {
      for (const shot of shots) {
        page = await pageAt(shot.scale)
        const el = await draw(page)
        await writePicture(
          shot.out,
          await el.screenshot({ type: 'png', omitBackground: kind === 'png' }),
          kind,
        )
      }
      continue
    }
    const el = await draw(page)
    {
      const { frames: n, delay } = GIF[rel]
      const inkAttr = svg.match(/data-ink="(#[0-9a-fA-F]{6})"/)
      const ink = hex(inkAttr ? inkAttr[1] : '#fa436a')
      const palette = rampPalette([255, 255, 255], ink, 16)
      const frames = []
      let w = 0
      let h = 0
      for (let i = 0; i < n; i++) {
        await page.evaluate(
          ({ deg }) => {
            const g = document.getElementById('spin')
            const c = g.getAttribute('data-center') || '0 0'
            g.setAttribute('transform', `rotate(${deg} ${c})`)
          },
          { deg: (360 / n) * i },
        )
        const img = decodePng(await el.screenshot({ type: 'png' }))
        w = img.width
        h = img.height
        frames.push(quantise(img.rgb, palette))
      }
      writeFileSync(out, encodeGif(w, h, frames, palette, delay))
    }
    console.log(`${relative(root, out)}  ${statSync(out).size} bytes`)
  }
} finally {
  await browser.close()
}
