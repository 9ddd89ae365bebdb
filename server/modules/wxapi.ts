import type { Operations } from '../context'

// The demo server has no WeChat: neither the authorization address nor the profile can be had.
const NO_WECHAT = '演示服务器不支持微信授权'

export const operations: Operations = {
  'wxapi/authorize': (ctx) => ctx.fail(400, NO_WECHAT),
  'wxapi/userinfo': (ctx) => ctx.fail(400, NO_WECHAT),
}
