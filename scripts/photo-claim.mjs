// How long a fuel cash-back claim of nine photos takes on a slow phone: five 12-megapixel camera photos
// (4032 × 3024, about 5 MB of JPEG each) and four phone screenshots, chosen at once on the fuel form and
// filed, in headless Chromium at a 375×812 phone viewport with the CPU slowed 4×, 150 ms latency,
// 1.6 Mbit/s down and 750 kbit/s up. It starts a demo server of its own on a fresh database (the demo
// member files the claim), so build the app first:
//
//   npx vite build && node scripts/photo-claim.mjs
//
// Prints the time from the choice to the thumbnails (the photos made ready on the phone), from "提交" to
// "申请成功", the bytes of each upload and the most uploads under way at once.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import sharp from 'sharp'

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const slow = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const MEMBER = { account: '13800000002', password: 'demo1234' }

/** A camera photo: colour fields and a fine grain, about 5 MB at quality 92. */
async function cameraPhoto() {
  const [w, h] = [4032, 3024]
  const fields = await sharp(randomBytes(63 * 48 * 3), { raw: { width: 63, height: 48, channels: 3 } })
    .resize(w, h, { kernel: 'cubic' })
    .raw()
    .toBuffer()
  const grain = randomBytes(w * h * 3)
  for (let i = 0; i < fields.length; i++)
    fields[i] = Math.max(0, Math.min(255, fields[i] + (grain[i] % 41) - 20))
  return sharp(fields, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
}

/**
 * A phone screenshot (1170 × 2532 PNG, a few hundred KB): flat panels with rows of text-like marks and a
 * picture strip, as the fuel platform's app shows its audited amount.
 */
async function screenshot(n) {
  const [w, h] = [1170, 2532]
  const px = Buffer.alloc(w * h * 3, 246)
  const marks = randomBytes(w * h)
  for (let y = 0; y < h; y++) {
    const row = y % 90
    const picture = y > 400 + n * 50 && y < 900 + n * 50
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      if (picture) px.fill((x >> 3) + (y >> 4) + (marks[y * w + x] & 7), i, i + 3)
      else if (row > 30 && row < 58 && x > 60 && x < 1000 && marks[y * w + x] < 90) px.fill(40, i, i + 3)
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer()
}

const freePort = () =>
  new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'quellam-photo-claim-'))
  const port = await freePort()
  const uploads = join(dir, 'up')
  // a process group of its own, so that stopping it stops the server under npx and tsx too
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), QUELLAM_DB: join(dir, 'q.db'), QUELLAM_UPLOADS: uploads },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('demo server') && resolve())
    server.on('exit', (code) => reject(new Error(`the demo server ended (${code})`)))
  })
  return {
    base: `http://127.0.0.1:${port}/`,
    /** The sizes of the pictures the server stored. */
    stored: () => readdirSync(uploads).map((name) => statSync(join(uploads, name)).size),
    stop() {
      server.stdout.destroy()
      process.kill(-server.pid)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const photos = [
  ...(await Promise.all([1, 2, 3, 4, 5].map(() => cameraPhoto()))).map((buffer, i) => ({
    name: `IMG_${1001 + i}.jpg`,
    mimeType: 'image/jpeg',
    buffer,
  })),
  ...(await Promise.all([1, 2, 3, 4].map(screenshot))).map((buffer, i) => ({
    name: `Screenshot_${i + 1}.png`,
    mimeType: 'image/png',
    buffer,
  })),
]
const { base, stored, stop } = await startServer()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await (await browser.newContext(phone)).newPage()
  const section = (route) => page.locator(`section[data-route="${route}"]`)
  await page.goto(base)
  await page.locator('[data-test=pwd-panel]').waitFor({ timeout: 20_000 })
  await page.locator('[data-test=account]').fill(MEMBER.account)
  await page.locator('[data-test=password]').fill(MEMBER.password)
  await page.locator('[data-test=login]').click()
  await section('pages/index/index').waitFor()
  await page.locator('[data-test="tab-会员福利"]').click()
  await section('pages/public/photoList').locator('[data-test=tile]', { hasText: '加油返现' }).click()
  const oil = section('pages/set/oil')
  await oil.locator('[data-test=name]').fill('王小明')
  await oil.locator('[data-test=tel]').fill('13912345678')

  // the phone from here on
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', slow)
  let sent = 0
  let open = 0
  let most = 0
  const isUpload = (r) => r.url().endsWith('/attach/upload')
  page.on('request', (r) => {
    if (!isUpload(r)) return
    sent += 1
    most = Math.max(most, ++open)
  })
  const ended = (r) => isUpload(r) && (open -= 1)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)

  const chooser = page.waitForEvent('filechooser')
  await oil.locator('[data-test=add]').click()
  const chosenAt = Date.now()
  await (await chooser).setFiles(photos)
  await oil.locator('[data-test=photo]').nth(8).waitFor({ timeout: 120_000 })
  const readyAt = Date.now()
  await oil.locator('[data-test=submit]').click()
  const submittedAt = Date.now()
  await page.getByText('申请成功').waitFor({ timeout: 600_000 })
  const filedAt = Date.now()

  const kb = (n) => `${Math.round(n / 1024)} KB`
  console.log(`photos chosen: ${photos.map((p) => kb(p.buffer.length)).join(', ')}`)
  console.log(`made ready on the phone: ${((readyAt - chosenAt) / 1000).toFixed(1)} s`)
  console.log(`"提交" to "申请成功": ${((filedAt - submittedAt) / 1000).toFixed(1)} s`)
  console.log(`uploads: ${sent}, at most ${most} at once; stored: ${stored().map(kb).join(', ')}`)
  console.log(`choice to filed: ${((filedAt - chosenAt) / 1000).toFixed(1)} s`)
} finally {
  await browser.close()
  stop()
}
