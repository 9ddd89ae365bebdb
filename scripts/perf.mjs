// Field figures of the built app in headless Chromium at a 375×812 phone viewport, against a demo
// server that is already running (npm start, or PORT=… npx tsx server/main.ts):
//
//   node scripts/perf.mjs [base address, default http://127.0.0.1:8080/]
//
// - sign-in: when the password panel is drawn after navigation, CPU slowed 4×, 150 ms latency and
//   1.6 Mbit/s (the panel waits one second on purpose before it shows);
// - home: picture and video bytes the home tab pulls, and its layout shift, signed in by a stored
//   ticket on the same slow network;
// - long list: elements on the page after paging a goods list through 1000 goods (the list replies
//   are made up here), and the time from a tap on a card to the next frame, CPU slowed 4×;
// - warm home: the requests a second visit of the home tab sends (a new tab of the same browser, signed
//   in by a stored ticket, after a first visit), how many of them ask for pictures, and how often the first
//   visit fetched the logo. ONLY_WARM=1 measures this alone.
import { chromium } from '@playwright/test'

const base = process.argv[2] || 'http://127.0.0.1:8080/'
const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const slow = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

async function throttle(page, network) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', slow)
  return cdp
}

/** Signs the member in by password once, and returns the stored sign-in state. */
async function ticketState() {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(base)
  await page.locator('[data-test=pwd-panel]').waitFor({ timeout: 20_000 })
  await page.locator('[data-test=account]').fill('13800000002')
  await page.locator('[data-test=password]').fill('demo1234')
  await page.locator('[data-test=login]').click()
  await page.locator('section[data-route="pages/index/index"]').waitFor()
  const state = await page.evaluate(() => ({
    userid: localStorage.getItem('userid'),
    ticket: localStorage.getItem('ticket'),
  }))
  await context.close()
  return state
}

async function signInPanel() {
  const times = []
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    await throttle(page, true)
    await page.addInitScript(() => {
      const look = () => {
        if (document.querySelector('[data-test=pwd-panel]')) window.__panelAt = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.goto(base)
    await page.locator('[data-test=pwd-panel]').waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => window.__panelAt !== undefined)
    times.push(await page.evaluate(() => window.__panelAt))
    await context.close()
  }
  times.sort((a, b) => a - b)
  return times[1]
}

async function home(state) {
  const context = await browser.newContext(phone)
  await context.addInitScript((s) => {
    if (!localStorage.getItem('ticket')) {
      localStorage.setItem('userid', s.userid)
      localStorage.setItem('ticket', s.ticket)
    }
    window.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  }, state)
  const page = await context.newPage()
  const cdp = await throttle(page, true)
  const kinds = new Map()
  let media = 0
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const t = kinds.get(e.requestId)
    if (t === 'Image' || t === 'Media') media += e.encodedDataLength
  })
  await page.goto(base)
  await page.locator('section[data-route="pages/index/index"]').waitFor({ timeout: 30_000 })
  // the strips arrive over two seconds; guess-you-like last
  await page.waitForTimeout(9000)
  const cls = await page.evaluate(() => window.__cls)
  await context.close()
  return { media, cls }
}

function madeUpGoods(page, size) {
  return Array.from({ length: size }, (_, i) => {
    const id = 50000 + (page - 1) * size + i
    return {
      id,
      name: `测试商品 ${id}`,
      type: 1,
      isUp: 1,
      price: 99,
      image: `/static/goods/g${String((i % 16) + 1).padStart(2, '0')}.jpg`,
      imageList: '[]',
      sale: 3,
    }
  })
}

async function longList(state) {
  const context = await browser.newContext(phone)
  await context.addInitScript((s) => {
    localStorage.setItem('userid', s.userid)
    localStorage.setItem('ticket', s.ticket)
  }, state)
  const page = await context.newPage()
  let served = 0
  await page.route('**/goods/query', async (route) => {
    const form = new URLSearchParams(route.request().postData() || '')
    if (!form.get('cateId') && !form.get('subCateId')) return route.continue()
    const n = Number(form.get('pagefrom'))
    const size = Number(form.get('pagesize'))
    const rows = n * size <= 1000 ? madeUpGoods(n, size) : []
    served = Math.max(served, n * size <= 1000 ? n * size : 0)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, rows }) })
  })
  await page.goto(base)
  await page.locator('section[data-route="pages/index/index"]').waitFor({ timeout: 30_000 })
  await page.evaluate(() => {
    location.hash = ''
  })
  // open a category's goods list the way the home tab does
  await page.locator('section[data-route="pages/index/index"] [data-test=category]').first().click()
  const list = page.locator('section[data-route="pages/product/goods-list"]')
  await list.waitFor()
  const count = () =>
    page.evaluate(
      () =>
        document.querySelectorAll('[data-route="pages/product/goods-list"] [data-test=goods-card]').length,
    )
  // the shell raises reach-bottom when the box scrolls into its last 60 px: step back, then down
  for (let i = 0; i < 600 && served < 1000; i++) {
    await list.evaluate(async (el) => {
      const box = el.querySelector('.screen-body')
      box.scrollTop = box.scrollHeight - box.clientHeight - 300
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      box.scrollTop = box.scrollHeight
    })
    await page.waitForTimeout(40)
  }
  await page.waitForTimeout(500)
  const elements = await page.evaluate(() => document.querySelectorAll('*').length)
  const cards = await count()
  await throttle(page, false)
  await list.evaluate((el) => {
    const box = el.querySelector('.screen-body')
    box.scrollTop = box.scrollHeight / 2
  })
  await page.waitForTimeout(500)
  if (process.env.DEBUG_LIST)
    console.log(
      await list.evaluate((el) => {
        const box = el.querySelector('.screen-body')
        const names = [...el.querySelectorAll('[data-test=goods-card] .name')].map((n) => n.textContent)
        return {
          top: box.scrollTop,
          height: box.scrollHeight,
          first: names[0],
          last: names[names.length - 1],
        }
      }),
    )
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT })
  const tap = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const card = [
          ...document.querySelectorAll('[data-route="pages/product/goods-list"] [data-test=goods-card]'),
        ].find((c) => {
          const r = c.getBoundingClientRect()
          return r.top > 100 && r.bottom < 700
        })
        const t0 = performance.now()
        card.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
      }),
  )
  await context.close()
  return { elements, cards, tap, served }
}

/** Requests that leave the browser (not served from its cache) while `visit` runs on a new page of `context`. */
async function networkRequests(context, visit) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const sent = new Map()
  const cached = new Set()
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, type: e.type }))
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId)
  })
  await visit(page)
  await page.close()
  return [...sent].filter(([id]) => !cached.has(id)).map(([, request]) => request)
}

async function warmHome(state) {
  const context = await browser.newContext(phone)
  await context.addInitScript((s) => {
    if (!localStorage.getItem('ticket')) {
      localStorage.setItem('userid', s.userid)
      localStorage.setItem('ticket', s.ticket)
    }
  }, state)
  const visit = async (page) => {
    await page.goto(base)
    await page.locator('section[data-route="pages/index/index"]').waitFor({ timeout: 30_000 })
    // the strips arrive over two seconds; guess-you-like last
    await page.waitForTimeout(6000)
  }
  const first = await networkRequests(context, visit)
  const warm = await networkRequests(context, visit)
  await context.close()
  const pictures = (list) => list.filter((r) => r.type === 'Image' || /\/static\//.test(r.url))
  return {
    requests: warm.length,
    pictures: pictures(warm).length,
    logo: first.filter((r) => new URL(r.url).pathname === '/static/logo.png').length,
    firstPictures: pictures(first).length,
  }
}

try {
  const state = await ticketState()
  if (!process.env.ONLY_WARM) {
    const panel = process.env.ONLY_LIST ? 0 : await signInPanel()
    console.log(
      `sign-in panel drawn at ${(panel / 1000).toFixed(2)} s (CPU 4x, 150 ms, 1.6 Mbit/s; median of 3)`,
    )
    const h = process.env.ONLY_LIST ? { media: 0, cls: 0 } : await home(state)
    console.log(
      `home tab: pictures and video ${(h.media / 1024).toFixed(0)} KB, layout shift ${h.cls.toFixed(3)}`,
    )
    const l = await longList(state)
    console.log(
      `goods list of ${l.served}: ${l.elements} elements (${l.cards} cards drawn), tap to next frame ${l.tap.toFixed(0)} ms at CPU 4x`,
    )
  }
  if (!process.env.ONLY_LIST) {
    const w = await warmHome(state)
    console.log(
      `warm home visit: ${w.requests} requests, ${w.pictures} of them for pictures ` +
        `(first visit: ${w.firstPictures} pictures, the logo fetched ${w.logo}×)`,
    )
  }
} finally {
  await browser.close()
}
