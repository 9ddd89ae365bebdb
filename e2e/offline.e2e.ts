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
