/** The fixed data table that ships with the app, read through `$api.json`. */
export const fixedData: Record<string, unknown> = {
  shareList: [
    {
      type: 1,
      icon: '/static/share_wechat.png',
      text: '微信好友',
      provider: 'weixin',
      scene: 'WXSceneSession',
    },
    {
      type: 2,
      icon: '/static/share_moment.png',
      text: '朋友圈',
      provider: 'weixin',
      scene: 'WXSenceTimeline',
    },
    { type: 3, icon: '/static/share_qq.png', text: 'QQ好友', provider: 'qq' },
  ],
}
