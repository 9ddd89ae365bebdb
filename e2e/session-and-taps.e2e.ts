import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { HOUSE_ACCOUNT_ID } from '../server/demo-accounts'
import { E2E_DB } from './env'
import {
  addAccount,
  addAddress,
  backOffice,
  freshMobile,
  openApp,
  screen,
  serverRow,
  snap,
  toTabs,
} from './helpers'

const PASSWORD = 'road2024'

/** A new account of this road's own, with its region bound (so no region prompt stands in the way). */
function newAccount(level: number): { mobile: string; id: number } {
  const mobile = freshMobile()
  const id = addAccount(mobile, PASSWORD, { level })
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare(
      "UPDATE users SET province = '北京市', city = '北京市', district = '朝阳区', agtId = ? WHERE id = ?",
    ).run(HOUSE_ACCOUNT_ID, id)
  } finally {
    db.close()
  }
  return { mobile, id }
}

/** Signs in on the open password panel. */
async function signInWith(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('account').fill(mobile)
  await page.getByTestId('password').fill(PASSWORD)
  await page.getByTestId('login').click()
}

/** On a product screen: buys it at once to a new address and pays in the sandbox, up to the order list. */
async function buyAndPay(page: Page): Promise<void> {
  const product = screen(page, 'pages/product/product')
  await expect(product.getByTestId('title')).not.toBeEmpty()
  await product.getByTestId('buy').click()
  await addAddress(page, 'pages/order/createOrder')
  await screen(page, 'pages/order/createOrder').getByTestId('submit').click()
  await screen(page, 'pages/money/pay').getByTestId('pay-confirm').click()
  await page.getByTestId('sandbox-pay').click()
}

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')

test('a first launch whose registration is refused signs in once the client has an id, and a lost session comes back by itself', async ({
  page,
}) => {
  const { mobile, id } = newAccount(101)
  let reachable = false
  await page.route('**/open/registerclient', (route) => (reachable ? route.continue() : route.abort()))
  const signIns: Array<string | undefined> = []
  page.on('request', (r) => {
    if (r.url().includes('/open/authwith')) signIns.push(r.headers()['clientid'])
  })

  await openApp(page)
  await signInWith(page, mobile)
  // the launch's registration and the one made again on "登录" both failed: nothing goes out, and it says so
  await expect(page.getByText('网络异常，请稍后再试')).toBeVisible()
  await expect(page.getByTestId('pwd-panel')).toBeVisible()
  expect(signIns).toEqual([])
  await snap(page, 'session-no-client')

  reachable = true
  // the refusal has its moment on the screen before "登录" takes a tap again
  await expect(page.getByTestId('login')).not.toHaveClass(/is-waiting/)
  await page.getByTestId('login').click()
  await expect(home(page)).toBeVisible()
  expect(signIns).toHaveLength(1)
  const first = signIns[0]!
  expect(serverRow<{ user_id: number }>('SELECT user_id FROM clients WHERE id = ?', first)).toEqual({
    user_id: id,
  })

  // the server forgets the client (as after seven days unused): the next signed-in call brings the sign-in
  // screen, which registers anew and signs in with the stored ticket, once
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('DELETE FROM clients WHERE id = ?').run(first)
  } finally {
    db.close()
  }
  await page.getByTestId('tab-购物车').click()
  await expect(home(page)).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => signIns.length).toBe(2)
  expect(signIns[1]).not.toBe(first)
  await page.getByTestId('tab-购物车').click()
  const cart = page.locator('section[data-route="pages/cart/cart"]')
  await expect(cart.getByTestId('empty-cart')).toBeVisible()
  await expect(page.getByText('请先登录')).toHaveCount(0)
  expect(signIns).toHaveLength(2)
  await snap(page, 'session-taken-up')
})

test('a double tap on "申请退货" files one return and lands on the refund list', async ({ page }) => {
  const { mobile, id } = newAccount(101)
  await openApp(page)
  await signInWith(page, mobile)
  await expect(home(page)).toBeVisible()
  await home(page).getByTestId('guess-goods').getByTestId('goods-card').first().click()
  await buyAndPay(page)
  const orders = screen(page, 'pages/order/order')
  await expect(orders).toBeVisible()
  const order = () =>
    serverRow<{ id: number; stat: number }>('SELECT id, stat FROM orders WHERE userId = ?', id)!
  await expect.poll(() => order().stat).toBe(2)
  await backOffice(page.request, 'order', {
    action: 'ship',
    id: order().id,
    type: 'SFEXPRESS',
    order: 'SF1234567890123',
  })
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // received, as "确认收货" leaves it
    db.prepare('UPDATE orders SET stat = 4 WHERE id = ?').run(order().id)
  } finally {
    db.close()
  }
  await page.reload()
  await expect(home(page)).toBeVisible()
  await page.getByTestId('tab-我的').click()
  await screen(page, 'pages/user/user').getByTestId('order-shortcut').filter({ hasText: '待评价' }).click()
  const received = screen(page, 'pages/order/order')
  await received.getByTestId('order-card').first().getByTestId('action').filter({ hasText: '售后' }).click()

  const returns = screen(page, 'pages/order/return')
  await returns.getByTestId('reason-D').click()
  const filed: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/order/update')) filed.push(r.postData() ?? '')
  })
  await returns.getByTestId('withdraw').dblclick()
  const list = screen(page, 'pages/order/order-refund')
  await expect(list.getByTestId('label').first()).toContainText('退货中')
  await page.waitForTimeout(500)
  expect(filed).toHaveLength(1)
  await expect(page.getByText('当前订单状态不能进行该操作')).toHaveCount(0)
  expect(serverRow('SELECT stat, refundpStat FROM orders WHERE id = ?', order().id)).toEqual({
    stat: 5,
    refundpStat: 1,
  })
  await snap(page, 'taps-return-once')
})

test('a gift pack paid opens the members-only tiles of the welfare tab at once', async ({ page }) => {
  const { mobile, id } = newAccount(100)
  await openApp(page)
  await signInWith(page, mobile)
  await expect(home(page)).toBeVisible()

  // as an ordinary user the tab turns a tile to the gift packs
  await page.getByTestId('tab-会员福利').click()
  const welfare = screen(page, 'pages/public/photoList')
  const tile = welfare.getByTestId('tile').filter({ hasText: '车险比价' })
  await tile.click()
  await expect(page.getByText('成为会员才可以享受此区域的优惠活动')).toBeVisible()
  const packs = screen(page, 'pages/product/vipgoods-list')
  await expect(packs).toBeVisible()
  await packs.getByTestId('goods-card').first().click()
  await buyAndPay(page)
  await expect(screen(page, 'pages/order/order')).toBeVisible()
  await expect
    .poll(() => serverRow<{ level: number }>('SELECT level FROM users WHERE id = ?', id)?.level)
    .toBe(101)

  // straight back to the welfare tab, without a visit to "我的": the server's level holds
  await toTabs(page)
  await page.getByTestId('tab-会员福利').click()
  await expect(welfare).toBeVisible()
  await tile.click()
  await expect(screen(page, 'pages/public/car-insurance')).toBeVisible()
  await expect(page.getByText('成为会员才可以享受此区域的优惠活动')).toHaveCount(0)
  await snap(page, 'welfare-after-gift-pack')
})
