/*
 * Checks how the built app is served, first through bare requests, then through what a browser
 * fetches. The first test takes the start-up script's path from the index.html it received, so it
 * asks for a file of the build being served. The second reads the entry's stylesheets from the
 * manifest in dist and holds them against the paths recorded during a sign-in and a product visit.
 */
import { readFileSync } from 'node:fs'
import { expect, screen, signIn, test } from './helpers'

test('the built app travels compressed and cached, and no stylesheet holds up the launch screen', async ({
  page,
  request,
}) => {
  const index = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } })
  expect(index.headers()['content-encoding']).toBe('br')
  expect(index.headers()['cache-control']).toBe('no-cache')
  const html = await index.text()
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)

  // no-cache lets a browser keep the page but makes it ask again; the 304 shows an unchanged page
  // is not sent twice.
  const revalidated = await request.get('/', {
    headers: { 'Accept-Encoding': 'br, gzip', 'If-None-Match': index.headers()['etag'] },
  })
  expect(revalidated.status()).toBe(304)

  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
  const script = await request.get(entry, { headers: { 'Accept-Encoding': 'gzip' } })
  expect(script.headers()['content-encoding']).toBe('gzip')
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable')

  // the sign-in screen still wears the app's style, now carried inside index.html
  await page.goto('/')
  await expect(page.getByTestId('pwd-panel')).toBeVisible()
  await expect(page.locator('section[data-route="pages/user/login"]')).toHaveCSS('position', 'absolute')
})

test('the home tab and a product fetch each file once, and never the stylesheet index.html carries', async ({
  page,
  member,
}) => {
  // the start-up stylesheet rides inside index.html; its file is in the build all the same
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
    string,
    { isEntry?: boolean; css?: string[] }
  >
  const inPage = Object.values(manifest).find((c) => c.isEntry)!.css ?? []
  // With an empty list the stylesheet check at the end would pass without checking anything.
  expect(inPage.length).toBeGreaterThan(0)
  const fetched: string[] = []
  // Listening starts before the sign-in, so the launch's own requests count too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // '/assets/a.css' becomes 'assets/a.css', the form the manifest uses.
    if (path.startsWith('/assets/')) fetched.push(path.slice(1))
  })

  await signIn(page, member)
  const home = screen(page, 'pages/index/index')
  await home.getByTestId('goods-card').first().click()
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  // the description is drawn by a piece of its own, loaded as the product opens
  await expect(product.locator('.description > *').first()).toBeAttached()

  expect(fetched.filter((f) => inPage.includes(f))).toEqual([])
  // Keeps repeats only: in [a, b, a] the last a sits at 2, but indexOf gives 0.
  expect(fetched.filter((f, i) => fetched.indexOf(f) !== i)).toEqual([])
})
