/**
 * What the browser tests share, and how they keep apart. They run in parallel: several workers, each with its
 * own browser, against one demo server and one database, in no set order. So each test works on accounts and
 * data of its own and leaves nothing that another test reads.
 *
 * - Import `test` and `expect` from here. `test` hands each test that names one of these a fresh account of
 *   its own (an `Account`: id, mobile number, password, level), made in the server's database as the test
 *   starts; `signIn(page, account)` signs it in:
 *     member    a member (level 101), registered in a district of the house, without an inviter
 *     promoter  a promoter (level 102) with books of its own: the demo's commissions, its withdrawals approved
 *               and paid, the balance left of them to withdraw (PROMOTER_BALANCE), two invitees, an invitee
 *               of an invitee and a user of its district
 *     ordinary  an ordinary user (level 100) without a registration region, so the app asks to bind one
 *   e.g. `test('…', async ({ page, member }) => { await signIn(page, member) … })`. `newAccount(level)` and
 *   `newPromoter()` make more of them, for a test that needs two.
 * - What a road starts from, the test makes: `addCartLines(userId, lines)` fills a cart, `addGoods()` and
 *   `addCategory()` make goods and a category of its own (the counters of the seeded goods, views,
 *   favourites, sales and stock, move under other tests), `addAccount()` an account with a password of its
 *   own. `freshMobile()` is a number no account holds and `uniqueTag()` a text no other call returns in the
 *   run (for names of the test's own records).
 * - Configuration entries are every test's: `routeConfig(page, name, value)` and `advertTo(page, route)`
 *   change one as that page's app reads it and leave the server's entry alone.
 * - The demo accounts (DEMO_ACCOUNTS) are for the demo sign-in itself and for reading the seed, never for a
 *   road that changes them.
 * - Every test signs in from 127.0.0.1, and the server asks for the picture code once one address has had 10
 *   refused sign-ins within an hour: keep refused sign-ins few (the suite has five), on accounts of the test's
 *   own.
 * - The back office (`backOffice`) and the reads of what the server holds (`serverRow`) go by record id: the
 *   ids of the test's own records.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test as base } from '@playwright/test'
import Database from 'better-sqlite3'
import { DEMO_ACCOUNTS, HOUSE_ACCOUNT_ID } from '../server/demo-accounts'
import { hashPasswordNow } from '../server/auth'
import { now } from '../server/db'
import { addCartLine } from '../server/modules/cart'
import { DEMO_COMMISSIONS, takeCommissions } from '../server/modules/commission'
import { SMS_RESEND_MS } from '../server/modules/sms'
import { DEMO_WITHDRAWALS } from '../server/modules/withdrew'
import { fromCents } from '../src/domain/money'
import { toCents } from '../src/domain/cents'
import { COMMISSION_STAT } from '../src/domain/commission'
import { WITHDREW_STAT } from '../src/domain/withdrew'
import { E2E_ADMIN_KEY, E2E_DB, E2E_SERVER_LOG } from './env'

export { DEMO_ACCOUNTS, expect }

/** An account a test made for itself: what the sign-in screen takes, and its id and level. */
export interface Account {
  id: number
  /** the mobile number, as typed on the sign-in screen */
  account: string
  password: string
  level: number
}

/* eslint-disable no-empty-pattern -- a fixture that needs no other fixture still destructures its first argument */
export const test = base.extend<{
  member: Account
  promoter: Account
  ordinary: Account
  policyKept: void
}>({
  member: async ({}, use) => use(newAccount(101)),
  promoter: async ({}, use) => use(newPromoter()),
  ordinary: async ({}, use) => use(newAccount(100)),
  // the road's own page is watched under the content policy from its start
  page: async ({ page }, use) => {
    watchPolicy(page)
    await use(page)
  },
  // every road ends with nothing refused under the content policy, on every page it watched
  policyKept: [
    async ({}, use) => {
      watched = []
      await use()
      for (const seen of watched) expect(seen, 'refused under the content policy').toEqual([])
    },
    { auto: true },
  ],
})
/* eslint-enable no-empty-pattern */

const refusals = new WeakMap<Page, string[]>()
/** What each page the running test watched had refused under the content policy. */
let watched: string[][] = []
/**
 * The controls' icon font names a CDN copy after the copy it carries inline; Chromium reaches for it although
 * the inline one serves. The policy refuses it on purpose: the app asks nothing of other sites.
 */
const CDN_FONT = /^Loading the font '(https?:)?\/\/at\.alicdn\.com\//

/**
 * Collects what the browser refused under the app's content policy (it says so on the console). The road
 * fails at its end when a page it watched had anything refused (`test` watches the road's own page, and
 * `openApp` every page it opens the app in).
 */
export function watchPolicy(page: Page): string[] {
  let seen = refusals.get(page)
  if (!seen) {
    const list: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text()) && !CDN_FONT.test(m.text())) list.push(m.text())
    })
    refusals.set(page, (seen = list))
  }
  if (!watched.includes(seen)) watched.push(seen)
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

/** Signs in on the password panel, with an account of the test's own or a demo account, and waits for the home tab. */
export async function signIn(
  page: Page,
  who: Account | keyof typeof DEMO_ACCOUNTS = 'member',
): Promise<void> {
  const account = typeof who === 'string' ? DEMO_ACCOUNTS[who] : who
  await openApp(page)
  await page.getByTestId('account').fill(account.account)
  await page.getByTestId('password').fill(account.password)
  await page.getByTestId('login').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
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

let made = 0
/**
 * A tag no other call of the run returns: the worker's index and a count of the worker's own. The index is
 * unique to each worker process of a run (one started again after a failure gets a new one).
 */
export function uniqueTag(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000
  return `${String(worker).padStart(3, '0')}${String(made++).padStart(5, '0')}`
}

/**
 * A mobile number no account holds: "166" and a unique tag. The server's database is new at every run, and no
 * seeded account starts with 166.
 */
export function freshMobile(): string {
  return `166${uniqueTag()}`
}

/** Runs a change on the demo server's database, as its back office would, while the server runs. */
function write<T>(change: (db: Database.Database) => T): T {
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 10000')
    // immediate: a transaction that reads and then writes waits for the server's writes instead of failing
    // when the server wrote between its read and its write
    return db.transaction(change).immediate(db)
  } finally {
    db.close()
  }
}

type Row = Record<string, string | number | null>

/** Inserts one row of the named columns; returns its id. */
function insert(db: Database.Database, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')})
    VALUES (${columns.map((c) => `@${c}`).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

/** A user row: never sent an SMS code, no inviter unless given; a member's region is the house's. */
function userRow(mobile: string, level: number, more: Row = {}): Row {
  const region =
    level > 100
      ? { province: '北京市', city: '北京市', district: '朝阳区', agtId: HOUSE_ACCOUNT_ID }
      : { province: '', city: '', district: '', agtId: -1 }
  const at = now()
  return {
    mobile,
    nickname: `车主${mobile.slice(-4)}`,
    headimage: '/static/missing-face.png',
    level,
    ...region,
    createAt: at,
    lastOptAt: at,
    ...more,
  }
}

/**
 * Opens an account straight in the demo server's database, as its back office would: never sent an SMS code,
 * no inviter; level 100 with no region unless asked (a member's region is bound to the house account).
 * Returns its id.
 */
export function addAccount(mobile: string, password: string, options: { level?: number } = {}): number {
  const passwd = hashPasswordNow(password)
  return write((db) => insert(db, 'users', userRow(mobile, options.level ?? 100, { passwd })))
}

/** The minute an address waits between two SMS codes for a number passes, as it would on the clock. */
export function letSmsMinutePass(mobile: string): void {
  write((db) =>
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(SMS_RESEND_MS, mobile),
  )
}

/** A new account of the given level with a number of its own, not signed in. */
export function newAccount(level = 101): Account {
  const account = freshMobile()
  const password = 'road2024'
  return { id: addAccount(account, password, { level }), account, password, level }
}

/** Yuan amounts added up in cents. */
const cents = (rows: readonly Record<string, unknown>[]) =>
  rows.reduce((sum, r) => sum + toCents(Number(r.amount)), 0)
const EARNED = cents(DEMO_COMMISSIONS.filter((c) => c.stat === COMMISSION_STAT.ready))
const withdrawn = (stat: number) => cents(DEMO_WITHDRAWALS.filter((w) => w.stat === stat))

/** The withdrawable balance of a promoter that `newPromoter` makes: its commissions less its withdrawals. */
export const PROMOTER_BALANCE = fromCents(EARNED - cents(DEMO_WITHDRAWALS))

/**
 * A new promoter with books of its own: the demo's commissions and withdrawal requests (approved and paid, none
 * under review), the figures that follow from them, and a network: two invitees (one a member who holds an
 * invitee of its own) and a user registered in a district the promoter holds.
 */
export function newPromoter(): Account {
  const promoter = newAccount(102)
  const { id } = promoter
  write((db) => {
    db.prepare(
      `UPDATE users SET isAgent = 1, applyAgent = 1, momey = ?, readyMomey = ?, applyMomey = 0, checkedMomey = ?,
         sucMomey = ? WHERE id = ?`,
    ).run(
      fromCents(EARNED),
      PROMOTER_BALANCE,
      fromCents(withdrawn(WITHDREW_STAT.checked)),
      fromCents(withdrawn(WITHDREW_STAT.paid)),
      id,
    )
    for (const c of DEMO_COMMISSIONS) insert(db, 'commissions', { ...(c as Row), userId: id })
    // each request takes the oldest withdrawable commissions, as the server's own do
    for (const w of DEMO_WITHDRAWALS) {
      const request = insert(db, 'withdrawals', { ...(w as Row), userId: id })
      if (w.stat !== WITHDREW_STAT.refused) takeCommissions(db, id, request, toCents(Number(w.amount)))
    }
    const user = (nickname: string, level: number, more: Row) =>
      insert(db, 'users', userRow(freshMobile(), level, { nickname, ...more }))
    const first = user('车友阿强', 101, { guider: id, agtId: id })
    user('小周爱自驾', 100, { guider: id })
    user('洗车达人', 100, { guider: first, guiderGrand: id })
    user('新手司机小陈', 100, { agtId: id })
  })
  return promoter
}

/** A new member of the mall, signed in on the home tab; returns the account's id. */
export async function signInNewMember(page: Page): Promise<number> {
  const member = newAccount(101)
  await signIn(page, member)
  return member.id
}

/** Puts lines in a user's cart as the cart operation does: [goods id, SKU text] each, at the current price. */
export function addCartLines(userId: number, lines: readonly [goodsId: number, sku: string][]): void {
  write((db) => {
    for (const [goodsId, sku] of lines) addCartLine(db, userId, goodsId, sku)
  })
}

/**
 * Goods of the test's own: a copy of seeded goods (all their columns, so also those a later schema adds) with
 * the changes given. Unless changed, the copy is counted from zero, stands outside every category and zone and
 * comes last in the lists by rank, so that no other road meets it. Returns its id.
 */
export function addGoods(changes: Row, from = 1): number {
  return write((db) => {
    const columns = (db.pragma('table_info(goods)') as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
    const counters = { saleNum: 0, lookNum: 0, collectNum: 0, commentNum: 0 }
    const fresh: Row = { ...counters, cateId: 0, subCateId: 0, activityId: 0, sortLevel: 0, ...changes }
    const values = columns.map((c) => (c in fresh ? `@${c}` : `"${c}"`))
    const sql = `INSERT INTO goods (${columns.map((c) => `"${c}"`).join(', ')})
      SELECT ${values.join(', ')} FROM goods WHERE id = @from`
    const id = Number(db.prepare(sql).run({ ...fresh, from }).lastInsertRowid)
    if (!id) throw new Error(`addGoods: no goods ${from} to copy`)
    return id
  })
}

/** A category of the test's own under the named top-level one, after its seeded children; returns both ids. */
export function addCategory(name: string, parentName: string): { cateId: number; subCateId: number } {
  return write((db) => {
    const parent = db.prepare('SELECT id FROM cates WHERE name = ? AND grade = 1').get(parentName) as
      { id: number } | undefined
    if (!parent) throw new Error(`addCategory: no category ${parentName}`)
    const subCateId = insert(db, 'cates', {
      name,
      image: '',
      grade: 2,
      pId: parent.id,
      stat: 1,
      sortLevel: 0,
    })
    return { cateId: parent.id, subCateId }
  })
}

/**
 * A configuration entry as the page's app reads it ("config/find" answered with this value), the server's own
 * untouched: the server's entries are every test's. A later call for the same name takes over.
 */
export async function routeConfig(page: Page, name: string, value: string): Promise<void> {
  await page.route('**/config/find', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('name') !== name) return route.fallback()
    await route.fulfill({ json: { status: 200, data: { name, value } } })
  })
}

/** The home tab's advertisement picture leading to an in-app route, for the screens nothing else opens. */
export async function advertTo(page: Page, route: string): Promise<void> {
  const advert = {
    pic: '/static/banner/advert.jpg',
    url: route,
    type: 'type2',
    stat: 'stat1',
    background: '',
  }
  await routeConfig(page, 'cfg_mall_advert', JSON.stringify([advert]))
}

/** Goes back one screen by the title bar's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
}

/** Taps the title bar's back button until a tab screen shows, with the tab bar. */
export async function toTabs(page: Page): Promise<void> {
  const tabBar = page.getByTestId('tab-首页')
  for (let i = 0; i < 6 && !(await tabBar.isVisible()); i++) {
    const back = page.locator('section.screen:visible').getByRole('button', { name: '返回' })
    await back.click()
    await expect(tabBar.or(back)).toBeVisible()
  }
  await expect(tabBar).toBeVisible()
}
