import type { CoreSettings } from '../core/core'

/**
 * Build settings. The server's base address defaults to the demo server; a build for another
 * server sets QUELLAM_HOST. An empty host means "the server that served the app".
 */
export function appSettings(origin: string): CoreSettings {
  const host = __APP_HOST__ || (origin ? `${origin.replace(/\/$/, '')}/` : 'http://localhost:8080/')
  return {
    host,
    requestTimeout: 20000,
    // The agreement is a page of the operator's web site: the site the app is served from.
    protocalUrl: new URL('wxh5/protocal.html', /^https?:/.test(origin) ? origin : host).href,
    defaultAvatar: '/static/missing-face.png',
    // The demo server plays the operator's web site and the QR-code picture service.
    webSiteUrl: new URL(/^https?:/.test(origin) ? origin : host).origin,
    qrServiceUrl: new URL(/^https?:/.test(origin) ? origin : host).origin,
    wxArticleHost: 'mp.weixin.qq.com',
    // The back office names gift-pack banner pictures with one of these; the seeded ones carry them too.
    vipBannerPicMarks: ['5f3a9c0e7b21d4468e0a93c5b7f12d6e4a8', 'c81e4b7a29f03d6a5e1b8c47f290a3d6e5b'],
    showroomPopupPicture: '/static/logo.png',
    showroomDescriptionPictures: Array.from({ length: 5 }, () => '/static/errorImage.jpg'),
    // The showroom's built-in user is made up; none of these values is a working credential.
    guest: {
      mobile: '13900000000',
      nickname: '体验用户',
      headimage: '/static/missing-face.png',
      openId: 'oGuestShowroom00000000000000',
      ticket: '00000000-0000-4000-8000-000000000000',
    },
  }
}

export const UPLOAD_TIMEOUT = 60000
