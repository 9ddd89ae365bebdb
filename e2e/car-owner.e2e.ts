import { crc32, deflateSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import type { CDPSession, Locator, Page, Request } from '@playwright/test'
import { statSync } from 'node:fs'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import { back, backOffice, expect, screen, serverRow, serverRows, signIn, snap, test } from './helpers'
import { E2E_UPLOADS } from './env'

const PHOTOS = 'public/static/imgs'

/** Taps a control that opens the photo chooser and picks the given file. */
async function choosePhoto(page: Page, control: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(`${PHOTOS}/${file}`)
}

/** A PNG of random colours, far above the server's 5 MB: a phone photo the app must make smaller. */
function largePhoto(side = 1600): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const rows = Buffer.concat(
    Array.from({ length: side }, () => Buffer.concat([Buffer.from([0]), randomBytes(side * 3)])),
  )
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A 12-megapixel phone photo (4032 × 3024) as a camera writes it, about 5 MB of JPEG: colour fields and a
 * fine grain, which the compression cannot wish away.
 */
async function phonePhoto(): Promise<Buffer> {
  const [w, h] = [4032, 3024]
  const fields = await sharp(randomBytes(63 * 48 * 3), { raw: { width: 63, height: 48, channels: 3 } })
    .resize(w, h, { kernel: 'cubic' })
    .raw()
    .toBuffer()
  const grain = randomBytes(w * h * 3)
  for (let i = 0; i < fields.length; i++)
    fields[i] = Math.max(0, Math.min(255, fields[i] + (grain[i] % 41) - 20))
  return sharp(fields, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer()
}

const sessions = new WeakMap<Page, CDPSession>()
/**
 * Slows the page's uplink to `bytesPerSecond` (the downlink stays as it is); null lifts it. One DevTools
 * session a page: the conditions are the session's own.
 */
async function uplink(page: Page, bytesPerSecond: number | null): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
    await cdp.send('Network.enable')
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  })
}

/** The uploads the page sends: how many, and the most under way at once. */
function watchUploads(page: Page) {
  let sent = 0
  let open = 0
  let most = 0
  const isUpload = (r: Request) => r.url().endsWith('/attach/upload')
  page.on('request', (r) => {
    if (!isUpload(r)) return
    sent += 1
    most = Math.max(most, ++open)
  })
  const ended = (r: Request) => {
    if (isUpload(r)) open -= 1
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return { sent: () => sent, most: () => most }
}

async function openWelfare(page: Page) {
  await page.getByTestId('tab-会员福利').click()
  const welfare = screen(page, 'pages/public/photoList')
  await expect(welfare.getByTestId('tile').first()).toBeVisible()
  return welfare
}

test('a member reads the welfare tab and its monthly article', async ({ page, member }) => {
  await signIn(page, member)
  const welfare = await openWelfare(page)
  await expect(welfare.getByTestId('carousel')).toBeVisible()
  await expect(welfare.getByTestId('marquee')).not.toBeEmpty()
  await snap(page, 'car-owner-welfare')
  await welfare.getByTestId('tile').filter({ hasText: '车主福利月刊' }).click()
  const article = screen(page, 'pages/public/contentdetail')
  const picture = article.getByTestId('wx-image')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await back(page)
  await expect(welfare).toBeVisible()
})

test('a member files a fuel cash-back with a screenshot and sees its detail', async ({ page, member }) => {
  await signIn(page, member)
  const welfare = await openWelfare(page)
  await welfare.getByTestId('tile').filter({ hasText: '加油返现' }).click()
  const oil = screen(page, 'pages/set/oil')
  await oil.getByTestId('name').fill('王小明')
  await oil.getByTestId('tel').fill('13912345678')
  await choosePhoto(page, oil.getByTestId('add'), 'oil-sample.png')
  await expect(oil.getByTestId('photo')).toBeVisible()
  await oil.getByTestId('submit').click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(welfare).toBeVisible({ timeout: 5_000 })

  // Opened again, the screen sends the member to the application under way.
  await welfare.getByTestId('tile').filter({ hasText: '加油返现' }).click()
  await expect(page.getByText('已经有一个油卡在申请中，是否前往查看')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  const detail = screen(page, 'pages/set/oil-applying')
  await expect(detail.getByTestId('name')).toContainText('王小明')
  await expect(detail.getByTestId('tel')).toContainText('13912345678')
  const shot = detail.getByTestId('image').first()
  await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await snap(page, 'car-owner-oil-detail')
})

test('a fuel claim of three 12-megapixel photos files on a 750 kbit/s uplink', async ({ page, member }) => {
  test.setTimeout(180_000)
  const photos = await Promise.all([1, 2, 3].map(() => phonePhoto()))
  expect(Math.min(...photos.map((p) => p.length))).toBeGreaterThan(4 * 1024 * 1024)
  await signIn(page, member)
  const welfare = await openWelfare(page)
  await welfare.getByTestId('tile').filter({ hasText: '加油返现' }).click()
  const oil = screen(page, 'pages/set/oil')
  await oil.getByTestId('name').fill('王小明')
  await oil.getByTestId('tel').fill('13912345678')
  const chooser = page.waitForEvent('filechooser')
  await oil.getByTestId('add').click()
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `IMG_000${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
  await expect(oil.getByTestId('photo')).toHaveCount(3)

  const uploads = watchUploads(page)
  await uplink(page, 93_750) // 750 kbit/s
  await oil.getByTestId('submit').click()
  // each photo shows its upload: two going, the third waiting its turn
  await expect(oil.locator('[data-test=photo][data-state=uploading]')).toHaveCount(2)
  await expect(oil.locator('[data-test=photo][data-state=waiting]')).toHaveCount(1)
  await snap(page, 'car-owner-oil-uploading')
  await expect(page.getByText('申请成功')).toBeVisible({ timeout: 150_000 })
  await uplink(page, null)

  // each went once, never more than two at a time, and is stored as a JPEG of about 1 MB at most
  expect(uploads.sent()).toBe(3)
  expect(uploads.most()).toBeLessThanOrEqual(2)
  const filed = serverRow<{ img: string }>('SELECT img FROM oil WHERE userId = ?', member.id)
  const addresses = JSON.parse(filed!.img) as string[]
  expect(addresses).toHaveLength(3)
  for (const address of addresses) {
    expect(address).toMatch(/\.jpg$/)
    const size = statSync(join(E2E_UPLOADS, basename(new URL(address).pathname))).size
    expect(size).toBeGreaterThan(100 * 1024)
    expect(size).toBeLessThan(1.1 * 1024 * 1024)
  }
  await expect(welfare).toBeVisible({ timeout: 5_000 })
})

test('a fuel form left while its screenshots go sends them on no further; opened again, its claim goes at once', async ({
  page,
  member,
}) => {
  test.setTimeout(120_000)
  const photos = await Promise.all([1, 2, 3].map(() => phonePhoto()))
  await signIn(page, member)
  const welfare = await openWelfare(page)
  const tile = welfare.getByTestId('tile').filter({ hasText: '加油返现' })
  const oil = screen(page, 'pages/set/oil')
  await tile.click()
  await oil.getByTestId('name').fill('王小明')
  await oil.getByTestId('tel').fill('13912345678')
  const chooser = page.waitForEvent('filechooser')
  await oil.getByTestId('add').click()
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `IMG_000${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
  await expect(oil.getByTestId('photo')).toHaveCount(3)

  const uploads = watchUploads(page)
  const givenUp: string[] = []
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/attach/upload')) givenUp.push(r.failure()?.errorText ?? '')
  })
  await uplink(page, 93_750) // 750 kbit/s
  await oil.getByTestId('submit').click()
  await expect(oil.locator('[data-test=photo][data-state=uploading]')).toHaveCount(2)
  await back(page)
  await expect(welfare).toBeVisible()
  // the two on their way are given up and the third never leaves
  await expect.poll(() => givenUp.length).toBe(2)
  await page.waitForTimeout(1000)
  expect(uploads.sent()).toBe(2)

  // the form again: its one screenshot goes at once, behind nothing left over
  await tile.click()
  await oil.getByTestId('name').fill('王小明')
  await oil.getByTestId('tel').fill('13912345678')
  await choosePhoto(page, oil.getByTestId('add'), 'oil-sample.png')
  await expect(oil.getByTestId('photo')).toHaveCount(1)
  await oil.getByTestId('submit').click()
  await expect(page.getByText('申请成功')).toBeVisible({ timeout: 30_000 })
  await uplink(page, null)
  expect(uploads.sent()).toBe(3)
  // none of the first form's screenshots was stored: the day's uploads hold the claim's alone
  expect(serverRows('SELECT name FROM uploads WHERE userId = ?', member.id)).toHaveLength(1)
})

test('a promoter takes a car-insurance application through its states to the pay code', async ({
  page,
  request,
  promoter,
}) => {
  // A promoter (a member too) of its own: no application yet.
  await signIn(page, promoter)
  const welfare = await openWelfare(page)
  const tile = welfare.getByTestId('tile').filter({ hasText: '车险比价' })
  const insurance = screen(page, 'pages/public/car-insurance')
  const button = insurance.getByTestId('button')
  /** The screen reads the application when it opens: back to the tab and in again. */
  async function reopen() {
    await back(page)
    await expect(welfare).toBeVisible()
    await tile.click()
  }

  await tile.click()
  await expect(button).toHaveText('提交')
  await insurance.getByTestId('name').fill('王小明')
  await insurance.getByTestId('tel').fill('13912345678')
  await insurance.getByTestId('plate').fill('京A12345')
  await insurance.getByTestId('corp').click()
  await page.getByTestId('corp-row').first().click()
  const filed = page.waitForResponse((r) => r.url().endsWith('/carinsurance/create'))
  await button.click()
  const id = ((await (await filed).json()) as { data?: { id?: number } }).data?.id
  expect(id).toBeGreaterThan(0)
  await expect(page.getByText('申请成功')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  // Filed: the screen shows the application waiting, not the form's "提交" again.
  await expect(button).toHaveText('等待后台合单')

  await backOffice(request, 'carinsurance', { action: 'wait', id: id! })
  await reopen()
  await expect(button).toHaveText('等待后台合单')

  await backOffice(request, 'carinsurance', { action: 'quote', id: id! })
  await reopen()
  await expect(button).toHaveText('确认下单')
  await expect(insurance.getByTestId('quote-row').first()).toBeVisible()
  await expect(insurance.getByTestId('total')).toContainText('元/年')
  await snap(page, 'car-owner-insurance-quote')

  // The ID card, then the vehicle licence, each with two real photos uploaded.
  await button.click()
  const idcard = screen(page, 'pages/public/idcard')
  await choosePhoto(page, idcard.getByTestId('choose1'), 'idcard1.png')
  await expect(idcard.getByTestId('picture1')).toHaveAttribute('src', /^blob:/)
  await expect(idcard.getByTestId('uploading1')).toBeHidden()
  // on a slow uplink the slot shows its upload, and "下一步" meanwhile says so
  await uplink(page, 16_000)
  await choosePhoto(page, idcard.getByTestId('choose2'), 'idcard2.png')
  await expect(idcard.getByTestId('picture2')).toHaveAttribute('src', /^blob:/)
  await expect(idcard.getByTestId('uploading2')).toBeVisible()
  await snap(page, 'car-owner-idcard-uploading')
  await idcard.getByTestId('submit').click()
  await expect(page.getByText('图片上传中，请稍候')).toBeVisible()
  await expect(screen(page, 'pages/public/driverlicense')).toHaveCount(0)
  await uplink(page, null)
  await expect(idcard.getByTestId('uploading2')).toBeHidden({ timeout: 20_000 })
  await idcard.getByTestId('submit').click()
  const licence = screen(page, 'pages/public/driverlicense')
  // a photo above the server's limit goes up made smaller, as a JPEG of its compressed size
  const photo = largePhoto()
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/attach/upload'))
  const chooser = page.waitForEvent('filechooser')
  await licence.getByTestId('choose1').click()
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
  const sent = (await (await uploaded).json()) as { status: number; data: Array<{ url: string }> }
  expect(sent).toMatchObject({ status: 200, data: [{ url: expect.stringMatching(/\.jpg$/) }] })
  const stored = join(E2E_UPLOADS, basename(new URL(sent.data[0].url).pathname))
  expect(statSync(stored).size).toBeLessThan(1.1 * 1024 * 1024)
  await choosePhoto(page, licence.getByTestId('choose2'), 'license-copy.jpeg')
  // "上传中" never stands beside "上传成功", not even while it fades: watched frame by frame
  await page.evaluate(() => {
    const seen = window as unknown as { bothToasts: boolean }
    seen.bothToasts = false
    const until = performance.now() + 4000
    const look = () => {
      const shown = [...document.querySelectorAll('.van-toast')]
        .filter(
          (el) => getComputedStyle(el).display !== 'none' && Number(getComputedStyle(el).opacity) > 0.05,
        )
        .map((el) => el.textContent ?? '')
      if (shown.some((x) => x.includes('上传中')) && shown.some((x) => x.includes('上传成功')))
        seen.bothToasts = true
      if (performance.now() < until) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await licence.getByTestId('submit').click()
  await expect(page.getByText('上传成功')).toBeVisible()
  await page.waitForTimeout(400)
  expect(await page.evaluate(() => (window as unknown as { bothToasts: boolean }).bothToasts)).toBe(false)
  await expect(welfare).toBeVisible({ timeout: 5_000 })
  await tile.click()
  await expect(button).toHaveText('已下单,等待生成付款码')

  await backOffice(request, 'carinsurance', { action: 'paycode', id: id! })
  await reopen()
  await expect(button).toHaveText('查看付款码')
  await button.click()
  const paycode = screen(page, 'pages/public/paycode')
  const code = paycode.getByTestId('code')
  await expect(code).toBeVisible()
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await snap(page, 'car-owner-paycode')

  // Once the back office has closed the application, the member may file a new one.
  await backOffice(request, 'carinsurance', { action: 'skip', id: id! })
  // The pay-code layer leaves the title bar's back button within reach.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(paycode).toBeHidden()
  await reopen()
  await expect(button).toHaveText('提交')
  await expect(insurance.getByTestId('form')).toBeVisible()
})
