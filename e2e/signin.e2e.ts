/*
 * Follows the sign-in panel from first launch through refusals and the picture code to the home
 * tab, and the showroom as the way in without an account. Most outcomes are read from the screen.
 * The reload test also watches the requests sent, and the refused-picture test fakes two server
 * replies, then reads the real code from the database by the client id in localStorage. Tests that
 * get a password wrong use an account of their own or a number nobody holds, because refusals lead
 * to the picture code.
 */
import { expect, freshMobile, openApp, screen, serverRow, signIn, snap, test } from './helpers'

test('first launch shows the password panel after the loading animation', async ({ page }) => {
  await page.goto('/')
  // Checked before the panel, because the animation is on screen only until the panel takes its
  // place.
  await expect(page.getByTestId('loading')).toBeVisible()
  await expect(page.getByTestId('pwd-panel')).toBeVisible()
  await expect(page.getByTestId('experience')).toBeVisible()
  await snap(page, 'signin-panel')
})

test('a demo account signs in, lands on the home tab, and a reload signs in again by itself', async ({
  page,
}) => {
  await signIn(page, 'member')
  await expect(page.getByTestId('tab-首页')).toBeVisible()
  await snap(page, 'signin-home')
  // Listening starts after the password sign-in, so the list holds what the reload sends. The
  // filter takes any address containing open/auth; the last check needs one that ends in
  // authwithticket.
  const authRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('open/auth')) authRequests.push(r.url())
  })
  await page.reload()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
  await expect(page.getByTestId('pwd-panel')).toHaveCount(0)
  expect(authRequests.some((u) => u.endsWith('open/authwithticket'))).toBe(true)
})

test('a wrong password shows the server message and keeps the panel', async ({ page, ordinary }) => {
  await openApp(page)
  await page.getByTestId('account').fill(ordinary.account)
  await page.getByTestId('password').fill('wrong-password')
  await page.getByTestId('login').click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page.getByTestId('pwd-panel')).toBeVisible()
  await snap(page, 'signin-refused')
})

test('after repeated refusals the panel asks for the picture code and shows the picture', async ({
  page,
}) => {
  await openApp(page)
  // a number no account holds, so that no other test's account needs the picture code
  await page.getByTestId('account').fill(freshMobile())
  await page.getByTestId('password').fill('wrong-password')
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('login').click()
    await expect(page.getByText(/账号或密码错误/)).toBeVisible()
    // Each round waits for the message to go; otherwise the old message would satisfy the next
    // round's check before the server had answered.
    await expect(page.getByText(/账号或密码错误/)).toHaveCount(0, { timeout: 5000 })
  }
  const picture = page.getByTestId('captcha')
  await expect(picture).toBeVisible()
  await expect(page.getByTestId('verify')).toBeVisible()
  // The value is false while the picture loads and 0 if it can't be decoded, so 192 proves a drawn
  // picture and not just an img element.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(192)
  const first = await picture.getAttribute('src')
  await picture.click()
  await expect(picture).not.toHaveAttribute('src', first ?? '')
  // The code field is still empty here, which is what brings up the message asking for it.
  await page.getByTestId('login').click()
  await expect(page.getByText('请输入图片验证码')).toBeVisible()
  await snap(page, 'signin-picture-code')
})

test('a picture the server refuses says what to do in its place, and a tap later draws it and signs in', async ({
  page,
  ordinary,
}) => {
  await openApp(page)
  await page.getByTestId('account').fill(ordinary.account)
  await page.getByTestId('password').fill('wrong-password')
  // the sign-in asks for the picture, which the server refuses: another caller behind the same address has spent
  // its pictures
  await page.route(
    '**/open/authwithpwd',
    (route) => route.fulfill({ json: { status: 401, msg: '请输入图片验证码', data: 'requireverify' } }),
    { times: 1 },
  )
  // Like the faked sign-in reply above, this one serves a single request; the tap on the failure
  // text and the second sign-in reach the demo server.
  await page.route(
    '**/open/verify?**',
    (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: '图片验证码繁忙，请稍后再试' }),
    { times: 1 },
  )
  await page.getByTestId('login').click()
  const failed = page.getByTestId('captcha-failed')
  await expect(failed).toHaveText('验证码加载失败请稍后点此重试')
  await expect(page.getByTestId('captcha')).toHaveCount(0)
  await snap(page, 'signin-picture-refused')
  await failed.click()
  const picture = page.getByTestId('captcha')
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(192)
  // The app stores the id as JSON, so it is parsed to drop the quotes before it serves as a key.
  const clientid = JSON.parse((await page.evaluate(() => localStorage.getItem('clientid'))) ?? '""') as string
  // Read only after the picture has loaded, so that the row holds the code that goes with it.
  await page
    .getByTestId('verify')
    .fill(serverRow<{ captcha: string }>('SELECT captcha FROM clients WHERE id = ?', clientid)?.captcha ?? '')
  await page.getByTestId('password').fill(ordinary.password)
  // the refusal has its moment on the screen before "登录" takes a tap again
  await expect(page.getByTestId('login')).not.toHaveClass(/is-waiting/)
  await page.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

test('the showroom opens without an account and back returns to sign-in', async ({ page }) => {
  await openApp(page)
  await page.getByTestId('experience').click()
  await expect(page.locator('section[data-route="pages/experience/index"]')).toBeVisible()
  // Uses the browser's own back, so the showroom has to be an entry in its history.
  await page.goBack()
  await expect(page.getByTestId('pwd-panel')).toBeVisible()
})
