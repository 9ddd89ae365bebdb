import { readFileSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import Database from 'better-sqlite3'
import { DEMO_ACCOUNTS, HOUSE_ACCOUNT_ID } from '../server/demo-accounts'
import { hashPasswordNow } from '../server/auth'
import { E2E_ADMIN_KEY, E2E_DB, E2E_SERVER_LOG } from './env'

export { DEMO_ACCOUNTS }

const refusals = new WeakMap<Page, string[]>()
/**
 * The controls' icon font names a CDN copy after the copy it carries inline; Chromium reaches for it although
 * the inline one serves. The policy refuses it on purpose: the app asks nothing of other sites.
 */
const CDN_FONT = /^Loading the font '(https?:)?\/\/at\.alicdn\.com\//

/** Collects what the browser refused under the app's content policy (it says so on the console). */
export function watchPolicy(page: Page): string[] {
  let seen = refusals.get(page)
  if (!seen) {
    const list: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text()) && !CDN_FONT.test(m.text())) list.push(m.text())
    })
    refusals.set(page, (seen = list))
  }
  return seen
}

/** Saves a phone-viewport screenshot of the end state of a road, which the content policy let through whole. */
export async function snap(page: Page, name: string): Promise<void> {
  expect(refusals.get(page) ?? []).toEqual([])
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** Opens the app as a new launch and waits for the password panel. */
export async function openApp(page: Page): Promise<void> {
  watchPolicy(page)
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

/** The section of a live screen, by its route. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** On an order confirmation screen: adds a delivery address through the address screens and chooses it. */
export async function addAddress(page: Page, confirmRoute: string): Promise<void> {
  const confirm = screen(page, confirmRoute)
  await confirm.getByTestId('address').click()
  const list = screen(page, 'pages/address/address')
  await list.getByTestId('add').click()
  const form = screen(page, 'pages/address/addressManage')
  await form.getByTestId('name').fill('王小明')
  await form.getByTestId('mobile').fill('13912345678')
  await form.getByTestId('region').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByTestId('address-name').fill('朝阳路88号')
  await form.getByTestId('area').fill('3号楼2单元101')
  await form.getByTestId('submit').click()
  await expect(list).toBeVisible()
  await list.getByTestId('address-row').first().click()
  await expect(confirm).toBeVisible()
  await expect(confirm.getByTestId('address')).toContainText('王小明')
}

/** Drags a finger across an element horizontally by dx pixels, as a swipe on a touch screen. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the element is not drawn')
  const y = box.y + box.height / 2
  const x0 = box.x + box.width * 0.8
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (dx * i) / 6) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Runs a back-office move on the test server (`POST /admin/<what>`) and returns the record it answered. */
export async function backOffice(
  request: APIRequestContext,
  what: 'order' | 'carinsurance' | 'withdrew' | 'agent_apply',
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const reply = await request.post(`admin/${what}`, {
    headers: { 'X-Admin-Key': E2E_ADMIN_KEY },
    form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const body = (await reply.json()) as { status?: number; msg?: string; data?: Record<string, unknown> }
  if (body.status !== 200) throw new Error(`back office ${what} ${JSON.stringify(fields)}: ${body.msg}`)
  return body.data ?? {}
}

/** Reads what the demo server holds: one row, or all rows, of a query on its database. */
export function serverRow<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...params) as T | undefined
  } finally {
    db.close()
  }
}
export function serverRows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** The last SMS code the demo server printed for the number, waiting for it to show on its console. */
export async function smsCode(mobile: string): Promise<string> {
  const pattern = new RegExp(`SMS code for ${mobile}: (\\d{6})`, 'g')
  let code = ''
  await expect
    .poll(() => {
      const found = [...readFileSync(E2E_SERVER_LOG, 'utf8').matchAll(pattern)].at(-1)
      code = found?.[1] ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** A mobile number no account holds yet, different in every run. */
let mobiles = 0
export function freshMobile(): string {
  return `139${String(Date.now() + mobiles++).slice(-8)}`
}

/**
 * Opens an account straight in the demo server's database, as its back office would: never sent an SMS code,
 * no inviter; level 100 with no region unless asked (a member's region is bound to the house account).
 * Returns its id.
 */
export function addAccount(mobile: string, password: string, options: { level?: number } = {}): number {
  const level = options.level ?? 100
  const region = level > 100 ? ['北京市', '北京市', '朝阳区', HOUSE_ACCOUNT_ID] : ['', '', '', -1]
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const at = new Date().toISOString().slice(0, 19).replace('T', ' ')
    const result = db
      .prepare(
        `INSERT INTO users (mobile, passwd, nickname, headimage, level, province, city, district, agtId,
           createAt, lastOptAt)
         VALUES (?, ?, ?, '/static/missing-face.png', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, hashPasswordNow(password), `车主${mobile.slice(-4)}`, level, ...region, at, at)
    return Number(result.lastInsertRowid)
  } finally {
    db.close()
  }
}

/** A new member of the mall, signed in on the home tab; returns the account's id. */
export async function signInNewMember(page: Page): Promise<number> {
  const mobile = freshMobile()
  const id = addAccount(mobile, 'shop2024', { level: 101 })
  await openApp(page)
  await page.getByTestId('account').fill(mobile)
  await page.getByTestId('password').fill('shop2024')
  await page.getByTestId('login').click()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
  return id
}

/**
 * Sets a configuration entry of the demo server, as the operator's back office would, and returns a function
 * that puts the previous value back.
 */
export function configure(name: string, value: string): () => void {
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const before = db.prepare('SELECT value FROM configs WHERE name = ?').get(name) as
      { value: string } | undefined
    db.prepare(
      'INSERT INTO configs (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    ).run(name, value)
    return () => {
      const again = new Database(E2E_DB, { fileMustExist: true })
      try {
        again.pragma('busy_timeout = 5000')
        if (before) again.prepare('UPDATE configs SET value = ? WHERE name = ?').run(before.value, name)
        else again.prepare('DELETE FROM configs WHERE name = ?').run(name)
      } finally {
        again.close()
      }
    }
  } finally {
    db.close()
  }
}

/** The home tab's advertisement picture leading to an in-app route, for the screens nothing else opens. */
export function advertTo(route: string): () => void {
  const advert = {
    pic: '/static/banner/advert.jpg',
    url: route,
    type: 'type2',
    stat: 'stat1',
    background: '',
  }
  return configure('cfg_mall_advert', JSON.stringify([advert]))
}

/** Goes back one screen by the title bar's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
}
