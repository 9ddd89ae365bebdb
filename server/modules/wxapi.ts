import type { Operations } from '../context'

// The demo server has no WeChat: neither the authorization address nor the profile can be had. The app shows
// this text once and signs in by password, as outside WeChat.
const NO_WECHAT = '暂不支持微信登录，请使用账号密码登录'

export const operations: Operations = {
  'wxapi/authorize': (ctx) => ctx.fail(400, NO_WECHAT),
  'wxapi/userinfo': (ctx) => ctx.fail(400, NO_WECHAT),
}
