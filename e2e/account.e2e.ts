/*
 * Drives the account screens in a browser page against the demo server: registering, resetting a
 * password, binding a region and signing in from WeChat. A test usually seeds its user with
 * addAccount, acts through test ids inside one screen, and then reads the users table to see what
 * the server stored. SMS codes come from the smsCode helper and picture codes from the clients
 * table. Where a refusal is hard to provoke, a route fakes one reply and lets the next request
 * through. The last group builds the web target and serves it over the demo server's pages.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { E2E_RUN_DIR, E2E_SERVER_LOG } from './env'
import {
  addAccount,
  expect,
  freshMobile,
  letSmsMinutePass,
  openApp,
  screen,
  serverRow,
  smsCode,
  snap,
  test,
} from './helpers'

/**
 * The columns of users that these tests read. The query selects them all, and the type is not
 * checked at run time.
 */
interface UserRow {
  id: number
  passwd: string
  level: number
  agtId: number
  guider: number
  province: string
  city: string
  district: string
  openId: string
  nickname: string
}
/**
 * The assertion holds only once the account exists, so call this after addAccount or a finished
 * registration. Each call queries again, which lets a test compare a column before and after a
 * step.
 */
const userOf = (mobile: string) => serverRow<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)!

/** A modal dialog of the app, by its text. */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

test('a new user registers with the SMS code and is signed in by the ticket', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page)
  await page.getByText('立即注册').click()
  const form = screen(page, 'pages/user/register')
  await form.getByTestId('mobile').fill(mobile)
  await form.getByTestId('send-sms').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Asked for after the toast, when the app has reported the code as sent.
  await form.getByTestId('code').fill(await smsCode(mobile))
  await form.getByTestId('password').fill('road2024')
  await snap(page, 'account-register')
  await form.getByTestId('submit').click()
  // No invitation code: the form asks before registering without one.
  await dialog(page, '没有填邀请码').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注册成功即将跳转')).toBeVisible()
  // The toast only announces the jump, so the home tab gets ten seconds to appear.
  await expect(screen(page, 'pages/index/index')).toBeVisible({ timeout: 10_000 })
  // A new account has no registration region yet.
  await expect(dialog(page, '请绑定注册区域')).toBeVisible()
  const user = userOf(mobile)
  // No inviter was entered, so guider is 0, and agtId stays at -1 until a region is bound, as the
  // settings test further down does.
  expect(user).toMatchObject({ level: 100, agtId: -1, guider: 0 })
  // Nobody typed the password a second time, so the stored id shows that registering also signed
  // the user in. Local storage holds text, hence the conversion.
  expect(await page.evaluate(() => localStorage.getItem('userid'))).toBe(String(user.id))
  await snap(page, 'account-registered-home')
})

test('three fast taps on "获取验证码" send one code, and the button counts down', async ({ page }) => {
  const mobile = freshMobile()
  const asked: string[] = []
  // Listens without intercepting, so the requests still reach the server and its log can be
  // compared with this list. It is attached before the app opens so that no request is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/open/sendsms')) asked.push(r.postData() ?? '')
  })
  await openApp(page)
  await page.getByText('立即注册').click()
  const form = screen(page, 'pages/user/register')
  await form.getByTestId('mobile').fill(mobile)
  const button = form.getByTestId('send-sms')
  // a finger's taps, 150 ms apart: the button takes them whatever it shows
  for (let i = 0; i < 3; i++) {
    // With force, Playwright skips its actionability checks. Waiting for the button to be steady
    // and uncovered would stretch the gap between the taps.
    await button.click({ force: true })
    await page.waitForTimeout(150)
  }
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(button).toHaveText(/^\d+秒后重发$/)
  // A late second request gets half a second to show up, else the count of one could be read too
  // early.
  await page.waitForTimeout(500)
  expect(asked).toHaveLength(1)
  await smsCode(mobile)
  // The server's log has to agree with the page: one line for this mobile. The number belongs to
  // this test, so codes sent for other numbers do not count.
  const codes = readFileSync(E2E_SERVER_LOG, 'utf8')
    .split('\n')
    .filter((l) => l.includes(`SMS code for ${mobile}:`))
  expect(codes).toHaveLength(1)
  // A refusal for asking too often would show that a further tap got through to the server.
  await expect(page.getByText('验证码发送过于频繁', { exact: false })).toHaveCount(0)
  await snap(page, 'account-sms-countdown')
})

test('a forgotten password is reset with an SMS code and the new one signs in', async ({ page }) => {
  const mobile = freshMobile()
  addAccount(mobile, 'before2024')
  // Kept only to see that the stored value changes. Which password counts is shown by the two
  // sign-ins at the end.
  const before = userOf(mobile).passwd
  await openApp(page)
  await page.getByText('忘记密码？').click()
  const form = screen(page, 'pages/user/resetpwd')
  await form.getByTestId('mobile').fill(mobile)
  await form.getByTestId('send-sms').click()
  await form.getByTestId('code').fill(await smsCode(mobile))
  await form.getByTestId('password').fill('after2024')
  await snap(page, 'account-reset')
  await form.getByTestId('reset').click()
  // The sign-in screen takes the reset screen's place.
  const signin = screen(page, 'pages/user/login').last()
  await expect(signin.getByTestId('pwd-panel')).toBeVisible({ timeout: 10_000 })
  expect(userOf(mobile).passwd).not.toBe(before)

  await signin.getByTestId('account').fill(mobile)
  // The old password goes first: it has to be refused, which shows that the reset replaced it and
  // did not merely add a second one.
  await signin.getByTestId('password').fill('before2024')
  await signin.getByTestId('login').click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signin.getByTestId('password').fill('after2024')
  // the refusal has its moment on the screen before "登录" takes a tap again
  await expect(signin.getByTestId('login')).not.toHaveClass(/is-waiting/)
  await signin.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

// Both screens ask for the picture code in the same way, so each test below is written once and
// made for both. A reset needs an account that exists, registration a number without one, hence
// the account flag.
for (const road of [
  { name: 'registration', key: 'register', link: '立即注册', route: 'pages/user/register', account: false },
  { name: 'password-reset', key: 'reset', link: '忘记密码？', route: 'pages/user/resetpwd', account: true },
]) {
  // The first send gets a faked 401 with requireverify, which brings up the picture. That reply is
  // used once, so the second send, with the code filled in, goes to the demo server and has to
  // succeed there.
  test(`the ${road.name} screen shows the picture code when the server asks for it, and sends it`, async ({
    page,
  }) => {
    const mobile = freshMobile()
    if (road.account) addAccount(mobile, 'picture2024')
    // The server asks for it from an address past its numbers for the day. Every road of the run comes from one
    // address, so this one stands in for that refusal once rather than spend the address's day.
    await page.route(
      '**/open/sendsms',
      (route) => route.fulfill({ json: { status: 401, msg: '请输入图片验证码', data: 'requireverify' } }),
      { times: 1 },
    )
    await openApp(page)
    await page.getByText(road.link).click()
    const form = screen(page, road.route)
    await form.getByTestId('mobile').fill(mobile)
    await form.getByTestId('send-sms').click()
    await expect(page.locator('.van-toast').getByText('请输入图片验证码')).toBeVisible()
    const picture = form.getByTestId('captcha')
    // A broken image also counts as complete, but its natural width is 0. Polling for 192
    // therefore waits out both false (still loading) and 0 (failed).
    const drawn = () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
    await expect.poll(drawn).toBe(192)
    // Noted so that the tap below can be seen to ask for another picture: the address has to
    // change.
    const first = await picture.getAttribute('src')
    await picture.click()
    await expect(picture).not.toHaveAttribute('src', first ?? '')
    // The new picture must have arrived before the code is read, since a new drawing brings a new
    // code and the former one would no longer fit.
    await expect.poll(drawn).toBe(192)

    // The app stores the id as JSON, so its quotes have to be parsed off before it can match a row
    // of clients.
    const clientid = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('clientid'))) ?? '""',
    ) as string
    const code =
      serverRow<{ captcha: string }>('SELECT captcha FROM clients WHERE id = ?', clientid)?.captcha ?? ''
    await form.getByTestId('verify').fill(code)
    await snap(page, `account-${road.key}-picture-code`)
    // The button is still waiting for a moment after the refusal. A tap made then could be lost,
    // and the wait for a request below would run out.
    await expect(form.getByTestId('send-sms')).not.toHaveClass(/is-waiting/)
    // Starts waiting before the tap and is awaited after it; begun later, it could miss a request
    // that had already left.
    const sent = page.waitForRequest('**/open/sendsms')
    await form.getByTestId('send-sms').click()
    // The body is form-encoded, so it is parsed and only the captcha field compared.
    expect(new URLSearchParams((await sent).postData() ?? '').get('captcha')).toBe(code)
    await expect(page.getByText('验证码已发送')).toBeVisible()
  })

  // Two faked replies, each used once: the send is told to bring a picture code, then the picture
  // itself is refused with 429. The screen has to show its own advice in place of the picture, and
  // the tap on it fetches a real one from the demo server.
  test(`the ${road.name} screen says what to do when the picture is refused, and a tap later draws it`, async ({
    page,
  }) => {
    const mobile = freshMobile()
    if (road.account) addAccount(mobile, 'picture2024')
    await page.route(
      '**/open/sendsms',
      (route) => route.fulfill({ json: { status: 401, msg: '请输入图片验证码', data: 'requireverify' } }),
      { times: 1 },
    )
    // another caller behind the same address has spent its pictures: the server refuses this one as it would
    await page.route(
      '**/open/verify?**',
      (route) => route.fulfill({ status: 429, contentType: 'text/plain', body: '刷新过于频繁，请1秒后再试' }),
      { times: 1 },
    )
    await openApp(page)
    await page.getByText(road.link).click()
    const form = screen(page, road.route)
    await form.getByTestId('mobile').fill(mobile)
    await form.getByTestId('send-sms').click()
    const failed = form.getByTestId('captcha-failed')
    await expect(failed).toHaveText('验证码加载失败请稍后点此重试')
    // The image element must be absent, not merely hidden, so that no broken picture stands beside
    // the message.
    await expect(form.getByTestId('captcha')).toHaveCount(0)
    await snap(page, `account-${road.key}-picture-refused`)
    // The message is itself the retry button. The faked refusal is used up by now, so this request
    // reaches the server.
    await failed.click()
    const picture = form.getByTestId('captcha')
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(192)
    await form.getByTestId('verify').fill(await pictureCodeOf(page))
    const sent = page.waitForRequest('**/open/sendsms')
    await form.getByTestId('send-sms').click()
    expect(new URLSearchParams((await sent).postData() ?? '').get('captcha')).toBe(await pictureCodeOf(page))
    await expect(page.getByText('验证码已发送')).toBeVisible()
  })
}

/** The picture code the server last drew for the page's client id, as the user reads it off the picture. */
async function pictureCodeOf(page: Page): Promise<string> {
  // Call this once the picture has loaded, and again after each redraw, since the row holds the
  // code of the latest drawing. Without a matching row the result is an empty text, not an error.
  const clientid = JSON.parse((await page.evaluate(() => localStorage.getItem('clientid'))) ?? '""') as string
  return serverRow<{ captcha: string }>('SELECT captcha FROM clients WHERE id = ?', clientid)?.captcha ?? ''
}

// Here the demo server itself asks for the picture code, unlike the faked refusals above. The
// first send passes without one, the second, a minute later, is refused, and the third carries the
// code. Two clocks have to move for that: the server's through letSmsMinutePass, the page's
// through Playwright's clock.
test('a second SMS code for the number asks for the picture code, and the reset goes on with it', async ({
  page,
}) => {
  const mobile = freshMobile()
  addAccount(mobile, 'again2024')
  // the phone's clock is moved on with the server's minute, so the button's countdown ends too
  await page.clock.install()
  // The clock is installed before the app opens, so that the button's countdown runs on the timers
  // that fastForward moves.
  await openApp(page)
  await page.getByText('忘记密码？').click()
  const form = screen(page, 'pages/user/resetpwd')
  await form.getByTestId('mobile').fill(mobile)
  await form.getByTestId('send-sms').click()
  await expect(page.locator('.van-toast').getByText('验证码已发送')).toBeVisible()
  // Kept to tell the second code from this one.
  const first = await smsCode(mobile)

  // the SMS is slow to come: a minute later the user asks again, and the server wants the picture code
  letSmsMinutePass(mobile)
  // Moves the page's time only, by one minute; the server's minute was dealt with just before.
  await page.clock.fastForward(60_000)
  await expect(form.getByTestId('send-sms')).not.toHaveClass(/is-waiting/)
  await form.getByTestId('send-sms').click()
  await expect(page.locator('.van-toast').getByText('请输入图片验证码')).toBeVisible()
  const picture = form.getByTestId('captcha')
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(192)
  await form.getByTestId('verify').fill(await pictureCodeOf(page))
  await form.getByTestId('send-sms').click()
  // The first send showed the same words, so this toast alone does not prove that a second code
  // was sent. The changed code checked next does.
  await expect(page.locator('.van-toast').getByText('验证码已发送').last()).toBeVisible()
  await expect.poll(() => smsCode(mobile)).not.toBe(first)

  await form.getByTestId('code').fill(await smsCode(mobile))
  await form.getByTestId('password').fill('after2024')
  await snap(page, 'account-reset-second-code')
  await form.getByTestId('reset').click()
  // More than one sign-in screen may be in the page, and Playwright refuses to act on a locator
  // that matches several elements, so the last one is taken.
  const signin = screen(page, 'pages/user/login').last()
  await expect(signin.getByTestId('pwd-panel')).toBeVisible({ timeout: 10_000 })
  await signin.getByTestId('account').fill(mobile)
  await signin.getByTestId('password').fill('after2024')
  await signin.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

// Two browser contexts play the two phones. The first signs in and stays open while the second
// resets the password. The first must then lose its session at its next call, be refused the old
// password and get in with the new one.
test('a password reset on another phone signs out the phone signed in before, which signs in with the new one', async ({
  page,
  browser,
}) => {
  const mobile = freshMobile()
  // a member: its region is bound, so no region dialog stands over the home tab
  addAccount(mobile, 'stolen2024', { level: 101 })
  await openApp(page)
  await page.getByTestId('account').fill(mobile)
  await page.getByTestId('password').fill('stolen2024')
  await page.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  // the owner, on another phone, resets the password
  const { defaultBrowserType: _type, ...phone } = devices['iPhone X']
  // A context has storage of its own, so the owner starts signed out while the first phone stays
  // signed in. The project's base address keeps both on the same server. The device's browser
  // type, split off above, is a setting of the test runner and not of a context.
  const other = await browser.newContext({
    ...phone,
    viewport: { width: 375, height: 812 },
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
  })
  // This context is made by hand, so it is closed in the finally block even when a step in between
  // fails.
  try {
    const owner = await other.newPage()
    await openApp(owner)
    await owner.getByText('忘记密码？').click()
    const form = screen(owner, 'pages/user/resetpwd')
    await form.getByTestId('mobile').fill(mobile)
    await form.getByTestId('send-sms').click()
    await form.getByTestId('code').fill(await smsCode(mobile))
    await form.getByTestId('password').fill('owner2024')
    await form.getByTestId('reset').click()
    await expect(screen(owner, 'pages/user/login').last().getByTestId('pwd-panel')).toBeVisible({
      timeout: 10_000,
    })
  } finally {
    await other.close()
  }

  // the phone signed in before is refused its next signed-in call and taken to the sign-in screen
  const refused = page.waitForResponse((r) => r.url().endsWith('/user/find'))
  // The wait for /user/find is already running when the tab is tapped, so a quick reply is not
  // missed.
  await page.getByTestId('tab-我的').click()
  // The first await gives the response, the second its body. The 401 checked here is the status
  // field inside the JSON, not the HTTP status.
  expect(await (await refused).json()).toMatchObject({ status: 401, msg: '请先登录' })
  const signin = screen(page, 'pages/user/login').last()
  await expect(signin.getByTestId('pwd-panel')).toBeVisible({ timeout: 15_000 })
  await snap(page, 'account-reset-signed-out')
  await signin.getByTestId('account').fill(mobile)
  // The old password is tried on this phone as well: losing the session is not enough if it could
  // still open a new one.
  await signin.getByTestId('password').fill('stolen2024')
  await signin.getByTestId('login').click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signin.getByTestId('password').fill('owner2024')
  await expect(signin.getByTestId('login')).not.toHaveClass(/is-waiting/)
  await signin.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

// The account is seeded without a region, so the dialog appears after sign-in and leads to the
// settings. The test binds both values, checks the row, and opens the settings again to see them
// locked.
test('the region dialog leads to settings, where the region and the inviter are bound', async ({
  page,
  ordinary,
}) => {
  const mobile = freshMobile()
  addAccount(mobile, 'region2024')
  const inviter = ordinary.id
  await openApp(page)
  await page.getByTestId('account').fill(mobile)
  await page.getByTestId('password').fill('region2024')
  await page.getByTestId('login').click()
  await dialog(page, '请绑定注册区域').getByRole('button', { name: '确定' }).click()
  const settings = screen(page, 'pages/set/set')
  await expect(settings.getByTestId('mobile')).toHaveValue(mobile)
  await settings.getByTestId('region').click()
  // Confirms the picker as it opens, without choosing. Which region that gives does not matter, so
  // the next check asks only for three non-empty parts joined by hyphens.
  await page.locator('.van-picker__confirm').click()
  await expect(settings.getByTestId('region').locator('input')).toHaveValue(/.+-.+-.+/)
  await settings.getByTestId('guider').fill(String(inviter))
  // The picker has to be gone before the snapshot and the tap on confirm, which it could otherwise
  // cover.
  await expect(page.locator('.van-picker')).toBeHidden()
  await snap(page, 'account-settings')
  await settings.getByTestId('confirm').click()
  // The settings close by themselves once the server took the binding.
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  const user = userOf(mobile)
  // A newly registered account has -1 here, so a value above 99999 shows that the binding reached
  // the row.
  expect(user.agtId).toBeGreaterThan(99999)
  expect(user.guider).toBe(inviter)
  expect(user.district).not.toBe('')

  // Opened again, both are bound and locked.
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('title-button-0').click()
  // The locator is looked up anew at each use, so the one made for the first visit also finds the
  // reopened screen.
  await expect(settings.getByTestId('guider')).toHaveValue(String(inviter))
  // The pattern matches any value, even an empty one, so this checks only that the attribute is
  // present.
  await expect(settings.getByTestId('guider')).toHaveAttribute('readonly', /.*/)
  // The expected text is built from the stored row, which ties what the screen shows to what the
  // server saved.
  await expect(settings.getByTestId('region').locator('input')).toHaveValue(
    `${user.province}-${user.city}-${user.district}`,
  )
  await snap(page, 'account-settings-bound')
})

test('the user agreement opens in the web-page viewer and back returns to the filled form', async ({
  page,
}) => {
  await openApp(page)
  await page.getByText('立即注册').click()
  const form = screen(page, 'pages/user/register')
  // Nothing is submitted in this test, so a fixed number will do. It is there to show that the
  // form keeps its content while the viewer is open.
  await form.getByTestId('mobile').fill('13912340000')
  await form.getByTestId('protocol').click()
  const viewer = screen(page, 'pages/set/web-page')
  await expect(viewer.getByTestId('web-view')).toBeVisible()
  // The agreement is a page inside an iframe, so its heading has to be looked up through the
  // frame.
  await expect(viewer.frameLocator('iframe').getByRole('heading', { name: 'Quellam用户协议' })).toBeVisible()
  await snap(page, 'account-agreement')
  await viewer.getByRole('button', { name: '返回' }).click()
  await expect(form.getByTestId('mobile')).toHaveValue('13912340000')
})

test.describe('in the WeChat browser', () => {
  // one build for each worker that runs these tests, so that no worker empties a folder another serves from;
  // the tests run one after another in one worker, since two builds of one project cannot run at once
  test.describe.configure({ mode: 'default' })
  // Set by beforeAll and read at each request, so serveWebBuild may be defined before the folder
  // is known.
  let webBuild = ''
  // The user agent names MicroMessenger, as WeChat's own browser does.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
      'Mobile/15E148 MicroMessenger/8.0.40(0x18002831) NetType/WIFI Language/zh_CN',
  })
  test.beforeAll(() => {
    // The worker's index keeps the folders apart: worker 3 builds into web-3. The build below runs
    // synchronously, so no test of the group starts before it is done, and a failed build throws.
    webBuild = join(E2E_RUN_DIR, `web-${test.info().workerIndex}`)
    // The web build of the app; the demo server serves the installed-app build, so the test serves this one.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', webBuild, '--emptyOutDir'], {
      env: { ...process.env, QUELLAM_TARGET: 'web' },
      stdio: 'ignore',
    })
  })

  // Content types by file ending. Browsers refuse to run a module script that does not come with a
  // JavaScript type, so .js has to be listed; a file with another ending is sent with no type
  // given.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  }

  /** Serves the web build in place of the installed-app build the demo server serves. */
  const serveWebBuild = (page: Page) =>
    page.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      // Only the path counts, without the query: / becomes index.html, and /assets/a.js is looked
      // up under the build folder.
      const file = join(webBuild, url.pathname === '/' ? 'index.html' : url.pathname)
      // Whatever is not a GET for a file of the build goes on to the demo server, API calls among
      // them. So the web pages run against the same server and data as the other tests.
      if (route.request().method() !== 'GET' || !file.startsWith(webBuild) || !existsSync(file))
        return route.fallback()
      await route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] })
    })

  test('a password sign-in of an account without WeChat opens the binding screen, which binds it', async ({
    page,
  }) => {
    // Has to come before openApp, or the first page would be the demo server's own build.
    await serveWebBuild(page)
    // The profile a WeChat authorisation leaves on the device, as the app stores it (a launch holding one asks
    // the server for no new authorisation).
    await page.addInitScript(() => {
      const avatar = '/static/missing-face.png'
      const profile = { nickName: '微信车主', nickname: '微信车主', avatarUrl: avatar, headimage: avatar }
      const ids = { openid: 'wx-e2e-openid', openId: 'wx-e2e-openid', sex: 1 }
      // An init script runs at every page load, so a profile already stored is left as it is.
      if (!localStorage.getItem('wxuser'))
        localStorage.setItem('wxuser', JSON.stringify({ ...profile, ...ids }))
    })
    const mobile = freshMobile()
    addAccount(mobile, 'bind2024')
    await openApp(page)
    await page.getByTestId('account').fill(mobile)
    await page.getByTestId('password').fill('bind2024')
    await page.getByTestId('login').click()
    const bind = screen(page, 'pages/user/bind')
    await expect(bind.getByTestId('nickname')).toContainText('微信车主')
    await snap(page, 'account-bind')
    await bind.getByTestId('bind').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // The openid and the name come from the seeded profile, so finding them in the row shows that
    // the binding was saved for this account.
    expect(userOf(mobile)).toMatchObject({ openId: 'wx-e2e-openid', nickname: '微信车主' })
  })

  // No WeChat profile is seeded here, unlike the test above, so the launch turns to the server for
  // WeChat sign-in and is refused.
  test('a server that offers no WeChat sign-in is told once, and the password sign-in reaches the shop', async ({
    page,
  }) => {
    await serveWebBuild(page)
    const mobile = freshMobile()
    addAccount(mobile, 'nowx2024')
    await openApp(page)
    const told = page.getByText('暂不支持微信登录，请使用账号密码登录')
    await expect(told).toBeVisible()
    await snap(page, 'account-wechat-refused')
    await page.getByTestId('account').fill(mobile)
    await page.getByTestId('password').fill('nowx2024')
    await page.getByTestId('login').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // Checked once the home tab shows: without a WeChat profile, signing in must not lead through
    // the binding screen.
    await expect(screen(page, 'pages/user/bind')).toHaveCount(0)
    // This check retries until the message is gone, so the first one may take its time to fade,
    // but one that stays in the page fails the test.
    await expect(told).toHaveCount(0)
  })
})
