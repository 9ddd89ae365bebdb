import { reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'

/** A share channel of the sheet. */
export interface ShareProvider {
  name: string
  /** The share provider: "weixin" or "qq". */
  id: string
  /** Only the moments entry: "WXSenceTimeline". */
  type?: string
}

const MOMENTS = 'WXSenceTimeline'
const FRIENDS = 'WXSceneSession'

/** The entries each share provider adds to the sheet, in order; other providers add none. */
const ENTRIES: Record<string, ShareProvider[]> = {
  weixin: [
    { name: '分享到微信好友', id: 'weixin' },
    { name: '分享到微信朋友圈', id: 'weixin', type: MOMENTS },
  ],
  qq: [{ name: '分享到QQ', id: 'qq' }],
}

/** The invitation screen: the poster with the user's QR code and invitation code, and the share sheet. */
export default definePage(({ core, platform }) => {
  const { ui, share: shareService } = platform
  const { webSiteUrl, qrServiceUrl } = core.settings

  const data = reactive({
    user_info: {} as Partial<UserRecord>,
    share_link: '',
    share_2code_src: '',
    bg_img: '',
    providerList: [] as ShareProvider[],
    type: 0 as 0 | 1,
  })

  function load_user_info(): void {
    data.user_info = core.data_user_info('user_info') ?? {}
    // The id is the link's last part: encoded, so a stored value can never change the addresses' shape.
    const id = encodeURIComponent(String(data.user_info.id ?? ''))
    data.share_link = `${webSiteUrl}/open/guider/${id}`
    // The QR service takes the link as it stands after "url=".
    data.share_2code_src = `${qrServiceUrl}/api/tessor/create.php?size=10&url=${data.share_link}`
  }

  function load_bg_img(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'share_bg_img' }, (reply) => {
      const value = reply.data?.value
      if (typeof value === 'string') data.bg_img = value
    })
  }

  function get_provider(): void {
    shareService.providers().then(
      (providers) => {
        data.providerList = providers.flatMap((provider) => ENTRIES[provider] ?? [])
      },
      () => undefined,
    )
  }

  async function share(): Promise<void> {
    if (data.providerList.length === 0) {
      await ui.modal({ title: '当前环境无分享渠道!', showCancel: false })
      return
    }
    const entries = [...data.providerList]
    const picked = entries[await ui.actionSheet(entries.map((entry) => entry.name))]
    if (!picked) return
    data.type = picked.id === 'qq' ? 1 : 0
    const result = await shareService
      .share({
        provider: picked.id,
        scene: picked.type === MOMENTS ? MOMENTS : FRIENDS,
        type: data.type,
        title: '邀请你加入Quellam',
        summary: '油卡返现,购物88折优惠',
        imageUrl: `${webSiteUrl}/images/logo.jpg`,
        href: data.share_link,
      })
      .catch((err: unknown) => ({ ok: false, errMsg: String(err) }))
    if (!result.ok) await ui.modal({ title: '', content: result.errMsg ?? '', showCancel: false })
  }

  return {
    data,
    onLoad() {
      load_user_info()
      load_bg_img()
      get_provider()
    },
    load_user_info,
    load_bg_img,
    get_provider,
    share,
  }
})
