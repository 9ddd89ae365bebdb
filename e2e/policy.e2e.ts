import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, openApp, routeConfig, screen, signIn, snap, test, watchPolicy } from './helpers'

test('the app carries the content policy and frame options; the operations only the referrer policy', async ({
  request,
}) => {
  const page = (await request.get('/')).headers()
  expect(page['content-security-policy']).toContain("default-src 'self'")
  expect(page['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(page['x-frame-options']).toBe('SAMEORIGIN')
  const operation = (await request.post('config/find', { form: { name: 'is_show_experience' } })).headers()
  expect(operation['content-security-policy']).toBeUndefined()
  expect(operation['x-frame-options']).toBeUndefined()
  for (const headers of [page, operation]) {
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['x-content-type-options']).toBe('nosniff')
  }
})

test('under its policy the app frames pages, shows chosen photos, and runs no injected script', async ({
  page,
}) => {
  const refused = watchPolicy(page)
  await openApp(page)
  // the user agreement opens in the web-page viewer's frame
  await page.getByText('立即注册').click()
  await page.getByTestId('protocol').click()
  const viewer = screen(page, 'pages/set/web-page')
  await expect(viewer.getByTestId('web-view')).toBeVisible()
  await expect(viewer.getByTestId('progress')).toHaveClass(/done/)

  // outside http and https pages may go in a frame (none answers here: what counts is that none is refused)
  await page.evaluate(async () => {
    for (const src of ['http://localhost:9/', 'https://www.example.com/']) {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }
    await new Promise((resolve) => setTimeout(resolve, 1000))
    document.querySelectorAll('body > iframe').forEach((f) => f.remove())
  })
  // a photo is shown from its blob: address, as the photo screens do
  const shown = await page.evaluate(async () => {
    const png = await (await fetch('./static/logo.png')).blob()
    const img = new Image()
    const loaded = new Promise((resolve) => {
      img.onload = () => resolve(img.naturalWidth > 0)
      img.onerror = () => resolve(false)
    })
    img.src = URL.createObjectURL(png)
    return loaded
  })
  expect(shown).toBe(true)
  await snap(page, 'policy-web-page')

  // the policy is in force: a script written into the page does not run
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.append(script)
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => refused.length).toBeGreaterThan(0)
  // refused on purpose: what the road's end looks for is what the app itself asked
  refused.length = 0
})

test('a page in the web-page viewer runs its scripts but cannot reach the app, even from the app’s own origin', async ({
  page,
}) => {
  // the worst case: a page on the app's own origin, with a script that reaches for the app's stored sign-in
  await page.route('**/wxh5/protocal.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>x</title><script>
        let reached = 'no'
        try { reached = parent.localStorage.getItem('clientid') ? 'yes' : 'empty' } catch { reached = 'no' }
        parent.postMessage('framed script ran; reached the app: ' + reached, '*')
      </script>`,
    }),
  )
  await openApp(page)
  const said = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        addEventListener('message', (e) => resolve(String(e.data)), { once: true }),
      ),
  )
  await page.getByText('立即注册').click()
  await page.getByTestId('protocol').click()
  await expect(screen(page, 'pages/set/web-page').getByTestId('web-view')).toBeVisible()
  expect(await said).toBe('framed script ran; reached the app: no')
})

test('an outside page opened from a banner keeps its own site: its own requests are answered, and it cannot reach the app', async ({
  page,
  member,
}) => {
  // the operator's promotion page on a site of its own, which loads its offer from that site
  const site = createServer((req, res) => {
    if (req.url === '/offer.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{"offer":"满100减20"}')
      return
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><meta charset="utf-8"><title>活动</title><h1>活动</h1><script>
      let reached = 'no'
      try { reached = parent.localStorage.getItem('clientid') ? 'yes' : 'empty' } catch { reached = 'no' }
      fetch('/offer.json').then((r) => r.json()).then(
        (o) => parent.postMessage('offer: ' + o.offer + '; reached the app: ' + reached, '*'),
        (e) => parent.postMessage('offer failed: ' + e.name + '; reached the app: ' + reached, '*'),
      )
    </script>`)
  })
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  try {
    const { port } = site.address() as AddressInfo
    const banner = { pic: '/static/banner/b3.jpg', url: `http://127.0.0.1:${port}/promo.html`, type: 'type1' }
    await routeConfig(page, 'cfg_mall_banner', JSON.stringify([{ ...banner, stat: 'stat1', background: '' }]))
    await signIn(page, member)
    const said = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          addEventListener('message', (e) => resolve(String(e.data)), { once: true }),
        ),
    )
    await screen(page, 'pages/index/index').getByTestId('slide').first().click()
    await expect(screen(page, 'pages/set/web-page').getByTestId('web-view')).toBeVisible()
    expect(await said).toBe('offer: 满100减20; reached the app: no')
  } finally {
    site.close()
  }
})

test('a road that had anything refused under the content policy fails at its end, with no screenshot taken', async ({
  page,
}) => {
  // the check this road stands for fails it: so it is expected to fail
  test.fail()
  const refused = watchPolicy(page)
  await page.goto('/')
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.append(script)
  })
  await expect.poll(() => refused.length).toBeGreaterThan(0)
})
