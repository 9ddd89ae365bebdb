import type { Page, Route } from '@playwright/test'
import {
  addCartLines,
  expect,
  freshMobile,
  openApp,
  screen,
  serverRows,
  signIn,
  smsCode,
  snap,
  test,
} from './helpers'

/** The chunk of the messages, the dialog and the action sheet, which the launch loads behind the first screen. */
const OVERLAYS = /\/assets\/messages-[\w-]+\.js$/
const NO_REPLY = '网络异常，请稍后再试'

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** A request that never ends: the server's reply is lost on the way. */
const stall = () => new Promise<void>(() => {})

for (const [how, answer] of [
  ['fails to load', (route: Route) => route.abort()],
  ['never comes', () => stall()],
] as const) {
  test(`the overlays' code ${how}: a sign-in with no reply is told all the same, once`, async ({
    page,
    member,
  }) => {
    await page.route(OVERLAYS, answer)
    await openApp(page)
    await page.route('**/open/authwithpwd', (route) => route.abort())
    await page.getByTestId('account').fill(member.account)
    await page.getByTestId('password').fill(member.password)
    await page.getByTestId('login').click()
    const told = page.getByRole('alert').filter({ hasText: NO_REPLY })
    await expect(told).toBeVisible()
    await expect(page.getByText(NO_REPLY)).toHaveCount(1)
    await snap(page, `offline-overlays-${how.replace(/ /g, '-')}`)
    // it stands for a message's time, and the panel takes the next tap
    await expect(told).toHaveCount(0, { timeout: 3000 })
    await expect(page.getByTestId('login')).toBeEnabled()
  })
}

test("without the overlays' code the registration is told its code went, asks its question in the browser's own dialog, and registers", async ({
  page,
}) => {
  const mobile = freshMobile()
  await page.route(OVERLAYS, (route) => route.abort())
  await openApp(page)
  await page.getByText('立即注册').click()
  const form = screen(page, 'pages/user/register')
  await form.getByTestId('mobile').fill(mobile)
  await form.getByTestId('send-sms').click()
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible()
  await form.getByTestId('code').fill(await smsCode(mobile))
  await form.getByTestId('password').fill('plain2024')
  const asked = page.waitForEvent('dialog')
  await form.getByTestId('submit').click()
  const question = await asked
  expect(question.message()).toBe('提示\n没有填邀请码,或者邀请码格式不正确，确认提交吗')
  await question.accept()
  await expect(page.getByRole('alert').filter({ hasText: '注册成功即将跳转' })).toBeVisible()
  await snap(page, 'offline-plain-registration')
  await expect.poll(() => serverRows('SELECT id FROM users WHERE mobile = ?', mobile).length).toBe(1)
})

test('with the network gone after the launch, the dialog and the messages still show, and a screen not opened yet says it cannot open', async ({
  page,
  member,
}) => {
  addCartLines(member.id, [[3, '经典款,650ml']])
  const overlays = page.waitForResponse(OVERLAYS)
  await signIn(page, member)
  await overlays
  await page.getByTestId('tab-购物车').click()
  const cart = screen(page, 'pages/cart/cart')
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await cart.getByTestId('check-all').click()

  await page.context().setOffline(true)
  await cart.getByTestId('clear').click()
  await dialog(page, '清空购物车').getByRole('button', { name: '确定' }).click()
  // the clearing got no reply: the line is back, and the user is told
  await expect(page.locator('.van-toast').filter({ hasText: NO_REPLY })).toBeVisible()
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await expect(page.locator('.van-toast').filter({ hasText: NO_REPLY })).toBeHidden()

  await page.getByTestId('tab-我的').click()
  await expect(page.locator('.van-toast').filter({ hasText: NO_REPLY })).toBeVisible()
  await expect(cart).toBeVisible()
  await snap(page, 'offline-screen-not-opened')

  await page.context().setOffline(false)
  await page.getByTestId('tab-我的').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
})

test('a phone holding the page of a build since replaced loads the new build when a screen of the old is gone', async ({
  page,
  member,
}) => {
  await signIn(page, member)
  const html = await (await page.request.get('/')).text()
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)![1]
  const entryCode = await (await page.request.get(`assets/${entry}`)).body()
  // The new build: the page names another start-up script, and the old build's files are gone until the
  // page is loaded again (the new build's files are the same here, under the new start-up script).
  let replaced = true
  const gone: string[] = []
  await page.route('**/*', async (route) => {
    const request = route.request()
    const path = new URL(request.url()).pathname
    if (request.isNavigationRequest()) replaced = false
    if (path === '/' && request.method() === 'GET')
      return route.fulfill({ contentType: 'text/html', body: html.replace(entry, 'index-NEW.js') })
    if (path === '/assets/index-NEW.js')
      return route.fulfill({ contentType: 'text/javascript', body: entryCode })
    if (replaced && path.startsWith('/assets/')) {
      gone.push(path)
      return route.fulfill({ status: 404, body: 'gone' })
    }
    return route.fallback()
  })
  const reloaded = page.waitForEvent('framenavigated')
  await screen(page, 'pages/index/index').getByTestId('goods-card').first().click()
  await reloaded
  expect(gone.length).toBeGreaterThan(0)
  // a new launch: signed in again by the stored ticket, the home tab of the new build, whose screens open
  await expect(screen(page, 'pages/index/index')).toBeVisible({ timeout: 15_000 })
  await screen(page, 'pages/index/index').getByTestId('goods-card').first().click()
  await expect(screen(page, 'pages/product/product').getByTestId('title')).not.toBeEmpty()
  await snap(page, 'offline-new-build')
})
