/*
 * Drives the app's member screens in a browser, covering withdrawals, downline lists, the city
 * partner application, the invitation and stored avatars. Each test signs in as a member or
 * promoter, taps through the screens and checks what they show. Where the road needs a decision
 * from the operator, the test catches the id in the filing's response and hands it to the back
 * office, then looks at the screens again. Figures and lists are read by position or by text, so
 * the expected values depend on the seeded data. One test writes to the server's database
 * directly, before the page signs in.
 */
import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { E2E_DB } from './env'
import { back, backOffice, expect, routeConfig, screen, signIn, snap, swipe, test } from './helpers'
import { DEMO_COMMISSIONS } from '../server/modules/commission'

// The seeded operator offers the guest showroom, which hides the commission figures in the App build:
// these roads run as under an operator that has the showroom turned off.
test.beforeEach(async ({ page }) => {
  // Hooks run ahead of the test body, so the setting is in place before signIn.
  await routeConfig(page, 'is_show_experience', '0')
})

/**
 * Waiting for the counters means callers start from a drawn screen. The returned locator is
 * resolved anew at each use, so it still serves after the test has gone elsewhere and come back.
 */
async function openMine(page: Page) {
  await page.getByTestId('tab-我的').click()
  const mine = screen(page, 'pages/user/user')
  await expect(mine.getByTestId('counters')).toBeVisible()
  return mine
}

/** On the withdrawal request, with no payout account on the phone: adds a bank card; returns the form. */
async function addBankCard(page: Page) {
  // Only a locator at this point: it is looked up again after the detour through the account
  // screen, when the form shows the new card.
  const form = screen(page, 'pages/user/withdraw')
  await expect(page.getByText('没有设置提现账户，请前往设置')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  const account = screen(page, 'pages/address/address-wd')
  await account.getByTestId('pay-type-3').click()
  await account.getByTestId('username').fill('王小明')
  await account.getByTestId('account').fill('6222020200112233445')
  await account.getByTestId('bankname').fill('工商银行')
  await account.getByTestId('confirm').click()
  // The line is matched on the last four digits of the number typed above, 3445; its appearance
  // shows that the account was saved and the form is back.
  await expect(form.getByTestId('account-line')).toContainText('3445')
  return form
}

/**
 * The title matches as a substring, and a click fails if two rows match, so pass a text that only
 * one menu row contains.
 */
const menuRow = (page: Page, title: string) =>
  screen(page, 'pages/user/user').getByTestId('menu-row').filter({ hasText: title })

// Figures in the centre are taken by position: 0 is the total, 1 the balance that can be
// withdrawn, 2 the amount applied for, 3 awaiting payment, 4 paid. The 640.5 should travel from 1
// to 2 on filing and end in 4 once paid.
test('a promoter files a withdrawal to a new bank card, the back office pays it, and the records show it', async ({
  page,
  request,
  promoter,
}) => {
  await signIn(page, promoter)
  const mine = await openMine(page)
  await expect(mine.getByTestId('counter').nth(1)).toHaveText('640.5')
  await mine.getByTestId('counters').click()

  const centre = screen(page, 'pages/user/lomar-center-template')
  await expect(centre.getByTestId('amount').nth(1)).toHaveText('640.5')
  // innerText reads once and does not retry for a value, so this comes after the check that the
  // balance figure has arrived. The final paid amount is worked out from it.
  const paidBefore = Number(await centre.getByTestId('amount').nth(4).innerText())
  await centre.getByTestId('withdraw').click()

  // No payout account on this phone yet: the request screen sends the user to add one.
  const form = await addBankCard(page)
  await expect(form.getByTestId('account-line')).toContainText('工商银行')
  await expect(form.getByTestId('account-line')).toContainText('3445')
  // The whole balance is withdrawn at once.
  await expect(form.getByTestId('money')).toHaveValue('640.5')
  // Listening starts before the click and is awaited after it; set up later, it could miss a quick
  // response and wait until the timeout.
  const filed = page.waitForResponse((r) => r.url().endsWith('/withdrew/create'))
  await form.getByTestId('withdraw').click()
  const id = ((await (await filed).json()) as { data?: { id?: number } }).data?.id
  await expect(centre).toBeVisible()
  await expect(centre.getByTestId('amount').nth(1)).toHaveText('0')
  await expect(centre.getByTestId('amount').nth(2)).toHaveText('640.5')

  // The applied amount opens the withdrawals under way; the total opens the commission records.
  await centre.getByTestId('figure').nth(2).click()
  const records = screen(page, 'pages/user/commission-finished')
  await expect(records.getByTestId('withdrew').first()).toContainText('提现金额:640.5')
  await expect(records.getByTestId('withdrew').first()).toContainText('6222020200112233445')
  await snap(page, 'member-withdrawals')
  await back(page)

  // The back office approves and pays it: the figures move on, and it is among the paid withdrawals.
  await backOffice(request, 'withdrew', { action: 'approve', id: id! })
  // Payment follows approval: an approved request is one still awaiting its payment.
  await backOffice(request, 'withdrew', { action: 'pay', id: id! })
  await centre.getByTestId('figure').nth(4).click()
  const paid = screen(page, 'pages/user/commission-finished-2').getByTestId('withdrew')
  // Other withdrawals may stand in the paid list, so the row is found by the account and holder
  // typed in this test.
  await expect(paid.filter({ hasText: '6222020200112233445(王小明)' })).toContainText('提现金额:640.5')
  await back(page)
  await expect(centre.getByTestId('amount').nth(2)).toHaveText('0')
  // Rounded to cents so that floating-point residue cannot spoil the exact text match; String also
  // drops trailing zeros. With 200.25 paid before, the figure must read 840.75.
  await expect(centre.getByTestId('amount').nth(4)).toHaveText(
    String(Math.round((paidBefore + 640.5) * 100) / 100),
  )
  await centre.getByTestId('figure').first().click()
  const commissions = screen(page, 'pages/user/commission')
  await expect(commissions.getByTestId('commission').first()).toBeVisible()
  await expect(commissions.getByTestId('totals')).toBeVisible()
  await snap(page, 'member-commissions')
})

// Follows the same filing as far as the back office, which rejects it. The 640.5 must return from
// the applied figure to the balance, and the commission list must be as long as it was seeded.
test('a refused withdrawal gives the balance back, stands among those under way without a state, and leaves every commission one row', async ({
  page,
  request,
  promoter,
}) => {
  await signIn(page, promoter)
  const mine = await openMine(page)
  await mine.getByTestId('counters').click()
  const centre = screen(page, 'pages/user/lomar-center-template')
  await expect(centre.getByTestId('amount').nth(1)).toHaveText('640.5')
  await centre.getByTestId('withdraw').click()
  const form = await addBankCard(page)
  await expect(form.getByTestId('money')).toHaveValue('640.5')
  const filed = page.waitForResponse((r) => r.url().endsWith('/withdrew/create'))
  await form.getByTestId('withdraw').click()
  const id = ((await (await filed).json()) as { data?: { id?: number } }).data?.id
  // The applied figure is awaited before the rejection, so the later 0 is a real change and not a
  // figure that had yet to move.
  await expect(centre.getByTestId('amount').nth(2)).toHaveText('640.5')

  await backOffice(request, 'withdrew', { action: 'reject', id: id! })
  // the centre shows the figures anew each time it shows
  await back(page)
  await mine.getByTestId('counters').click()
  await expect(centre.getByTestId('amount').nth(1)).toHaveText('640.5')
  await expect(centre.getByTestId('amount').nth(2)).toHaveText('0')

  // awaiting payment (the demo's approved requests) opens the list of those under way
  await centre.getByTestId('figure').nth(3).click()
  const entries = screen(page, 'pages/user/commission-finished').getByTestId('withdrew')
  const refused = entries.filter({ hasText: '6222020200112233445(王小明)' })
  await expect(refused).toContainText('提现金额:640.5')
  // A count of 0 would also hold if the row were missing; the text check just above proves the row
  // is there.
  await expect(refused.getByTestId('state')).toHaveCount(0)
  // The two approved requests of the demo keep their state text, so its absence on the refused row
  // is particular to that row.
  await expect(entries.filter({ hasText: '状态:审核通过待打款' })).toHaveCount(2)
  await snap(page, 'member-withdrawal-refused')
  await back(page)

  await centre.getByTestId('figure').first().click()
  const commissions = screen(page, 'pages/user/commission').getByTestId('commission')
  await expect(commissions.first()).toBeVisible()
  // Compared with the seed array itself: filing and refusing must neither add nor double a row.
  await expect(commissions).toHaveCount(DEMO_COMMISSIONS.length)
})

// Visits two lists only to see that they fill, then deletes a row in the third. Each visit ends
// with a step back, because the menu rows are on the member screen.
test('a promoter opens the downline lists and swipes a row away', async ({ page, promoter }) => {
  await signIn(page, promoter)
  await openMine(page)

  for (const [title, route] of [
    ['二级拼团用户', 'pages/user/subordinate2'],
    ['代理区域用户', 'pages/user/subordinate3'],
  ]) {
    await menuRow(page, title).click()
    await expect(screen(page, route).getByTestId('row').first()).toBeVisible()
    await expect(screen(page, route).getByTestId('summary')).toContainText('普通用户:')
    await back(page)
  }

  await menuRow(page, '一级拼团用户').click()
  const first = screen(page, 'pages/user/subordinate')
  const rows = first.getByTestId('row')
  await expect(rows.first()).toBeVisible()
  // count() does not wait, hence the check for a visible first row before it.
  const before = await rows.count()
  // Keeps the text before the first "(", and does so before the deletion: afterwards rows.first()
  // would point at the next row.
  const name = (await rows.first().getByTestId('row-content').innerText()).split('(')[0]
  await swipe(page, rows.first(), -120)
  // Being in the viewport is the point here, since an element outside the view can still pass as
  // visible.
  await expect(rows.first().getByTestId('delete')).toBeInViewport()
  await snap(page, 'member-downline-swiped')
  await rows.first().getByTestId('delete').click()
  await expect(page.getByText('确定要删除该信息吗？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(rows).toHaveCount(before - 1)
  await expect(first.getByText(name)).toHaveCount(0)
})

// Files three times: the first is accepted, the second is turned down while the first waits, and
// the third goes through after the back office has rejected the first.
test('a member applies to be a city partner, is refused by the back office, and applies again', async ({
  page,
  request,
  member,
}) => {
  await signIn(page, member)
  await page.getByTestId('tab-我的').click()
  await menuRow(page, '城市合伙人').click()
  const intro = screen(page, 'pages/set/apply-agent')
  await expect(intro.getByTestId('contacts')).toBeVisible()
  await intro.getByTestId('apply').click()

  const form = screen(page, 'pages/set/apply-agent_form')
  await form.getByTestId('name').fill('李四')
  await form.getByTestId('mobile').fill('13912345678')
  await form.getByTestId('id-card').fill('110101199003071234')
  await form.getByTestId('region').click()
  // Confirms whatever region the picker opens on; the test needs some region, not a particular
  // one.
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByTestId('region')).not.toHaveValue('')
  await snap(page, 'member-city-partner')
  const filed = page.waitForResponse((r) => r.url().endsWith('/agent_apply/create'))
  await form.getByTestId('submit').click()
  const id = ((await (await filed).json()) as { data?: { id?: number } }).data?.id
  await expect(page.getByText('申请成功')).toBeVisible()
  // No tap leads back: after a successful filing the form gives way to the introduction by itself,
  // and the timeout leaves time for that.
  await expect(intro).toBeVisible({ timeout: 5_000 })

  // One application waits at a time: a second filing is refused, the refusal is shown, the form keeps its text.
  await intro.getByTestId('apply').click()
  await form.getByTestId('name').fill('李四')
  await form.getByTestId('mobile').fill('13912345678')
  await form.getByTestId('id-card').fill('110101199003071234')
  await form.getByTestId('region').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByTestId('submit').click()
  await expect(page.getByText('您的申请正在审核中，请耐心等待')).toBeVisible()
  await expect(form.getByTestId('name')).toHaveValue('李四')

  // Once the back office has refused the first, the same form files anew.
  await backOffice(request, 'agent_apply', { action: 'reject', id: id! })
  // The button must have lost its waiting mark from the refused filing before it is pressed again.
  await expect(form.getByTestId('submit')).not.toHaveClass(/is-waiting/)
  await form.getByTestId('submit').click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(intro).toBeVisible({ timeout: 5_000 })
})

test('a member opens the invitation with its QR picture, and the company page', async ({ page, member }) => {
  await signIn(page, member)
  const mine = await openMine(page)
  await menuRow(page, '我的推广码').click()
  const invite = screen(page, 'pages/user/pelto-share')
  const qr = invite.getByTestId('qr')
  await expect(qr).toBeVisible()
  // A broken image can still be visible as a box; a natural width above 0 shows that the picture
  // loaded. Polled, as loading may end after the element appears.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(invite.getByTestId('invite-code')).toContainText('邀请码:')
  await snap(page, 'member-invitation')
  await back(page)
  await expect(mine).toBeVisible()
  await menuRow(page, '关于我们').click()
  await expect(screen(page, 'pages/user/company-info').getByTestId('company-text')).not.toBeEmpty()
})

test('avatars stored earlier from elsewhere show as the built-in avatar, in the member centre and the downline list', async ({
  page,
  promoter,
}) => {
  // taken before the server held avatars to the app's own pictures: the page's policy would refuse them
  const elsewhere = 'https://thirdwx.qlogo.cn/mmopen/vi_32/e2e/132'
  // With fileMustExist a wrong path throws, where SQLite would otherwise create an empty database.
  const db = new Database(E2E_DB, { fileMustExist: true })
  try {
    // Waits up to 5 seconds for a lock held by another connection, such as the server's, before
    // failing as busy.
    db.pragma('busy_timeout = 5000')
    // The id is bound twice: once for the promoter's own row, once for the users whose guider is
    // the promoter, who fill the downline list below.
    db.prepare('UPDATE users SET headimage = ? WHERE id = ? OR guider = ?').run(
      elsewhere,
      promoter.id,
      promoter.id,
    )
  } finally {
    db.close()
  }
  await signIn(page, promoter)
  const mine = await openMine(page)
  // Gives the path without the host, and whether the picture really loaded: complete is also true
  // for a failed image, so the natural width is checked with it.
  const shown = (img: Locator) =>
    img.evaluate((el: HTMLImageElement) => [new URL(el.src).pathname, el.complete && el.naturalWidth > 0])
  await expect.poll(() => shown(mine.getByTestId('avatar'))).toEqual(['/static/missing-face.png', true])

  await menuRow(page, '一级拼团用户').click()
  const rows = screen(page, 'pages/user/subordinate').getByTestId('row')
  // all() takes the rows as they are at that moment, so the list must have drawn first.
  await expect(rows.first()).toBeVisible()
  for (const img of await rows.locator('.avatar img').all())
    await expect.poll(() => shown(img)).toEqual(['/static/missing-face.png', true])
  // The loop would pass over a row lacking an image; equal counts rule that out.
  await expect(rows.locator('.avatar img')).toHaveCount(await rows.count())
  await snap(page, 'member-downline-avatars')
})
