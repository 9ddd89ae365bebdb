import type { Hono } from 'hono'
import type { DB } from '../db'
import { QrBusy, qrPicture } from '../qr-pictures'
import type { SecuritySettings } from '../settings'
import { cookieUser } from '../upload-store'

/** The address the QR pictures are served under; the client cookie goes with it. */
export const QR_PATH = '/api/tessor/'

/** The longest text the QR picture service draws. */
export const MAX_QR_TEXT = 500
/** The QR picture's scale (px per module): the request's `size`, within these bounds (the app asks 10). */
const MIN_SIZE = 1
export const MAX_QR_SIZE = 10
const DEFAULT_SIZE = 10

/** The invitation page of the web site: who invites, and the way to the app's registration. */
function invitationPage(id: number | null): string {
  // `id` is a number: nothing of the request reaches the page as text.
  const body =
    id === null
      ? '<h1>邀请链接无效</h1><p>这个邀请链接已失效，可以直接打开商城注册。</p>'
      : `<h1>邀请你加入Quellam</h1>
    <p>好友邀请你加入 Quellam 车主会员商城：油卡返现，购物88折优惠，每月会员福利。</p>
    <div class="code">邀请码 <strong>${id}</strong></div>
    <ol>
      <li>点击下方按钮打开商城，在登录页选择“注册”；</li>
      <li>注册时在“邀请码”一栏填写 <strong>${id}</strong>；</li>
      <li>完成注册即成为好友的团队成员。</li>
    </ol>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请你加入Quellam</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif;
    background: #f8f8f8; color: #303133; }
  main { max-width: 480px; margin: 0 auto; padding: 32px 24px; }
  h1 { margin: 0 0 12px; font-size: 24px; color: #fa436a; }
  p, li { font-size: 15px; line-height: 1.7; color: #606266; }
  .code { margin: 20px 0; padding: 16px; border-radius: 12px; background: #fff; font-size: 16px; text-align: center; }
  .code strong { font-size: 26px; color: #fa436a; letter-spacing: 2px; margin-left: 8px; }
  a.go { display: block; margin-top: 28px; height: 46px; line-height: 46px; border-radius: 23px; background: #fa436a;
    color: #fff; text-align: center; text-decoration: none; font-size: 16px; letter-spacing: 2px; }
</style>
</head>
<body>
<main>
    ${body}
    <a class="go" href="/">打开商城注册</a>
</main>
</body>
</html>`
}

/**
 * The demo's stand-ins for two outside services the app only points to: the QR-code picture service and the
 * invitation page of the operator's web site.
 */
export function mountInvitation(app: Hono, db: DB, s: SecuritySettings): void {
  // A PNG of the QR code of `url`, drawn `size` px per module, for a signed-in client (named by the client
  // cookie the app's picture carries): the invitation screen's poster is the only use of it.
  app.get(`${QR_PATH}create.php`, async (c) => {
    const caller = cookieUser(db, c, s.clientIdleMs)
    if (caller === null) return c.text('请先登录', 401, { 'Cache-Control': 'no-store' })
    const text = c.req.query('url') ?? ''
    if (text === '') return c.text('缺少二维码内容', 400)
    if (text.length > MAX_QR_TEXT) return c.text('二维码内容过长', 400)
    const asked = Number(c.req.query('size'))
    const scale = Number.isInteger(asked) ? Math.min(MAX_QR_SIZE, Math.max(MIN_SIZE, asked)) : DEFAULT_SIZE
    let png: Uint8Array<ArrayBuffer>
    try {
      png = await qrPicture(text, scale, String(caller))
    } catch (err) {
      if (!(err instanceof QrBusy)) throw err
      return c.text('二维码服务繁忙，请稍后再试', 503, { 'Retry-After': '1' })
    }
    return c.body(png, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'private, max-age=86400',
      Vary: 'Cookie',
    })
  })

  app.get('/open/guider/:id{[0-9]{1,15}}', (c) => {
    const id = Number(c.req.param('id'))
    const known = Number.isSafeInteger(id) && !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
    return c.html(invitationPage(known ? id : null), known ? 200 : 404)
  })
}
