// What a shopper's phone fetches on the way in, counted on the wire against the built app (dist/) served by
// the demo server: the launch up to the sign-in screen, the home tab after signing in, then a product opened
// from the home tab's grid. For each step: the app's files (count, bodies and headers as received) and,
// apart, the server operations it called.
//
//   npx vite build && node scripts/wire.mjs
//
// WIRE_FILES=1 lists each file; WIRE_SHOTS=<folder> saves a screenshot of each step there.
//
// Starts its own demo server on a free port with a database of its own in a temporary folder, and stops it.
import { chromium } from '@playwright/test'
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const KB = 1024
const kb = (n) => `${(n / KB).toFixed(1)} KB`

const freePort = () =>
  new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

async function startServer() {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'quellam-wire-'))
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      QUELLAM_DB: join(dir, 'wire.db'),
      QUELLAM_UPLOADS: join(dir, 'up'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base)).ok) break
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      /* gone already */
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return { base, stop }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

const { base, stop } = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })

  /** requestId → what arrived for it */
  const seen = new Map()
  const entry = (id) => seen.get(id) ?? seen.set(id, { headers: 0, total: 0 }).get(id)
  cdp.on('Network.responseReceived', (e) => {
    const r = entry(e.requestId)
    r.url = e.response.url
    r.status = e.response.status
  })
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    entry(e.requestId).headers = (e.headersText ?? '').length
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = entry(e.requestId)
    r.total = e.encodedDataLength
    r.done = true
  })

  /** Waits until nothing has been fetched for a while, then takes what arrived since the last step. */
  let counted = new Set()
  let shots = 0
  async function step(name) {
    let last = -1
    for (let quiet = 0; quiet < 8;) {
      await page.waitForTimeout(100)
      const n = [...seen.values()].filter((r) => r.done).length
      quiet = n === last && [...seen.values()].every((r) => r.done || !r.url) ? quiet + 1 : 0
      last = n
    }
    const rows = [...seen.entries()].filter(([id, r]) => r.done && r.url && !counted.has(id))
    rows.forEach(([id]) => counted.add(id))
    const files = rows
      .map(([, r]) => r)
      .filter(
        (r) =>
          !r.url.includes('/api/') &&
          !r.url.includes('/open/') &&
          new URL(r.url).pathname.match(/\.(js|css|html|svg|png|jpg|webp|woff2?)$|\/$/),
      )
    const calls = rows.map(([, r]) => r).filter((r) => !files.includes(r))
    const sum = (list, f) => list.reduce((n, r) => n + f(r), 0)
    const code = files.filter((r) => /\.(js|css|html)$|\/$/.test(new URL(r.url).pathname))
    const pictures = files.filter((r) => !code.includes(r))
    const line = (label, list) =>
      `${label} ${String(list.length).padStart(3)} files, ${kb(sum(list, (r) => r.total - r.headers)).padStart(8)} bodies + ${kb(sum(list, (r) => r.headers)).padStart(7)} headers = ${kb(sum(list, (r) => r.total)).padStart(8)}`
    console.log(`${name}:`)
    console.log(`  ${line('code    ', code)}`)
    if (pictures.length) console.log(`  ${line('pictures', pictures)}`)
    console.log(`  ${line('calls   ', calls).replace(' files', ' calls')}`)
    if (process.env.WIRE_SHOTS)
      await page.screenshot({ path: join(process.env.WIRE_SHOTS, `step-${++shots}.png`) })
    if (process.env.WIRE_FILES)
      for (const r of code)
        console.log(
          `      ${String(r.total - r.headers).padStart(6)} + ${r.headers} ${new URL(r.url).pathname}`,
        )
  }

  await page.goto(base)
  await page.locator('[data-test="pwd-panel"]').waitFor({ timeout: 15_000 })
  await step('launch to the sign-in screen')

  await page.locator('[data-test="account"]').fill('13800000002')
  await page.locator('[data-test="password"]').fill('demo1234')
  await page.locator('[data-test="login"]').click()
  const home = page.locator('section[data-route="pages/index/index"]')
  await home.waitFor()
  await home.locator('[data-test="goods-card"]').first().waitFor()
  await step('sign in to the home tab (pages/index/index)')

  await home.locator('[data-test="goods-card"]').first().click()
  const product = page.locator('section[data-route="pages/product/product"]')
  await product.locator('[data-test="title"]').waitFor()
  await step('a product from the home tab (pages/product/product)')
} finally {
  await browser.close()
  stop()
}
