// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../core/view'
import type sharePage from './pelto-share'
import ShareView from './pelto-share.vue'

type SharePage = PageOf<typeof sharePage>

const ME = 100003
const SITE = 'http://localhost:8080'

async function openShare(providers: () => Promise<string[]> = async () => ['weixin', 'qq']) {
  const t = createTestApp({ storage: { user_info: JSON.stringify({ id: ME, level: 102 }) } })
  t.platform.share.providers = providers
  t.server.reply('config/find', { status: 200, data: { value: '/static/share/poster-bg.png' } })
  const page = await t.open<SharePage>('/pages/user/pelto-share')
  return { t, page }
}

const message = {
  title: '邀请你加入Quellam',
  summary: '油卡返现,购物88折优惠',
  imageUrl: `${SITE}/images/logo.jpg`,
}

describe('invitation screen', () => {
  it('draws the poster, the QR picture of the invitation link (unencoded) and the invitation code', async () => {
    const { t, page } = await openShare()
    expect(t.server.last('config/find')).toEqual({ name: 'share_bg_img' })
    expect(page.data).toMatchObject({
      share_link: `${SITE}/open/guider/${ME}`,
      share_2code_src: `${SITE}/api/tessor/create.php?size=10&url=${SITE}/open/guider/${ME}`,
      bg_img: '/static/share/poster-bg.png',
    })
    const view = mount(ShareView, { props: { page } })
    expect(view.get('[data-test=qr]').attributes('src')).toBe(page.data.share_2code_src)
    expect(view.get('[data-test=invite-code]').text()).toBe(`邀请码:${ME}`)
    view.unmount()
  })

  // Encoding turns & into %26, = into %3D and # into %23. Left raw, the & would start a second
  // size parameter in the QR address and the # would cut the rest off as a fragment. The link goes
  // into that address as it stands, without a second encoding, so %26 does not become %2526.
  it('keeps a stored id that is not a number from changing the shape of either address', async () => {
    const t = createTestApp({ storage: { user_info: JSON.stringify({ id: '1&size=99#x' }) } })
    const page = await t.open<SharePage>('/pages/user/pelto-share')
    expect(page.data.share_link).toBe(`${SITE}/open/guider/1%26size%3D99%23x`)
    expect(page.data.share_2code_src).toBe(
      `${SITE}/api/tessor/create.php?size=10&url=${page.data.share_link}`,
    )
  })

  it.each([
    { providers: ['weixin'], names: ['分享到微信好友', '分享到微信朋友圈'] },
    { providers: ['qq'], names: ['分享到QQ'] },
    { providers: ['qq', 'sinaweibo', 'weixin'], names: ['分享到QQ', '分享到微信好友', '分享到微信朋友圈'] },
  ])('offers $names for the providers $providers', async ({ providers, names }) => {
    const { t, page } = await openShare(async () => providers)
    await page.share()
    expect(t.ui.sheets).toEqual([names])
    // No sheet answer is queued, which counts as a cancel, so the names are offered and nothing is
    // shared.
    expect(t.shares).toEqual([])
  })

  // Entries 0 and 1 go through the same provider and differ just in the scene. The qq entry has no
  // scene of its own and gets the friends one, but it is the one that switches type to 1.
  it.each([
    { pick: 0, provider: 'weixin', scene: 'WXSceneSession', type: 0 },
    { pick: 1, provider: 'weixin', scene: 'WXSenceTimeline', type: 0 },
    { pick: 2, provider: 'qq', scene: 'WXSceneSession', type: 1 },
  ])('shares entry $pick through $provider with scene $scene and type $type', async (c) => {
    const { t, page } = await openShare()
    t.ui.sheetAnswers.push(c.pick)
    await page.share()
    expect(t.shares).toEqual([
      { provider: c.provider, scene: c.scene, type: c.type, ...message, href: `${SITE}/open/guider/${ME}` },
    ])
    expect(page.data.type).toBe(c.type)
    expect(t.ui.modals).toEqual([])
  })

  it('says there is no channel when the platform offers none, or before it answers', async () => {
    const none = await openShare(async () => [])
    await none.page.share()
    // The page swallows the rejection, so the list stays empty and the tap meets the same message
    // as with no providers.
    const failed = await openShare(() => Promise.reject(new Error('no share service')))
    await failed.page.share()
    // This promise stays unsettled, which holds the page in the state before the platform has
    // answered.
    const pending = await openShare(() => new Promise<string[]>(() => {}))
    await pending.page.share()
    for (const { t } of [none, failed, pending]) {
      expect(t.ui.modals).toEqual([{ title: '当前环境无分享渠道!', showCancel: false }])
      expect(t.ui.sheets).toEqual([])
    }
  })

  it('a cancelled sheet shares nothing; a failed share shows the platform’s error', async () => {
    const { t, page } = await openShare()
    await page.share()
    expect(t.shares).toEqual([])
    expect(t.ui.modals).toEqual([])

    // Replacing the method after the page has opened works because the page keeps the share
    // service object and looks up share at the tap. The promise resolves with ok false, so the
    // modal comes from the result check and not from the page's catch.
    t.platform.share.share = async () => ({ ok: false, errMsg: 'share:fail cancel' })
    t.ui.sheetAnswers.push(0)
    await page.share()
    expect(t.ui.modals).toEqual([{ title: '', content: 'share:fail cancel', showCancel: false }])
  })
})
