import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo-accounts'

export { DEMO_ACCOUNTS }

/** Saves a phone-viewport screenshot of the end state of a road. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** Opens the app as a new launch and waits for the password panel. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByTestId('pwd-panel')).toBeVisible({ timeout: 15_000 })
}

/** Signs in on the password panel and waits for the home tab. */
export async function signIn(page: Page, who: keyof typeof DEMO_ACCOUNTS = 'member'): Promise<void> {
  const account = DEMO_ACCOUNTS[who]
  await openApp(page)
  await page.getByTestId('account').fill(account.account)
  await page.getByTestId('password').fill(account.password)
  await page.getByTestId('login').click()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
}
