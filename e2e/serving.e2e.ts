import { expect, test } from './helpers'

test('the built app travels compressed and cached, and no stylesheet holds up the launch screen', async ({
  page,
  request,
}) => {
  const index = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } })
  expect(index.headers()['content-encoding']).toBe('br')
  expect(index.headers()['cache-control']).toBe('no-cache')
  const html = await index.text()
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)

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
