import { computed, reactive } from 'vue'
import { openInvitation } from '../../core/invitation'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { amountText } from '../../domain/money'

/** The cover follows a downward pull this far (px) and stays there… */
const PULL_LIMIT = 80
/** …until the finger is this far below its start: a longer pull leaves the cover where it is. */
const PULL_IGNORED = 100
/** The cover's animation while a finger is down, and its spring back (the 1.93 overshoots the rest). */
export const COVER_FOLLOW = 'transform 0.1s linear'
export const COVER_SPRING = 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)'

/** The user record as the member centre reads it; before the first read, a record with an empty name. */
type ShownUser = Partial<UserRecord>

export interface LevelLabel {
  text: string
  tone: 'plain' | 'member' | 'promoter'
}

/** The label after the name: ordinary user, member (blue), promoter (red); none for any other level. */
export function levelLabel(level: unknown): LevelLabel | null {
  switch (Number(level)) {
    case 100:
      return { text: '(普通用户)', tone: 'plain' }
    case 101:
      return { text: '(会员)', tone: 'member' }
    case 102:
      return { text: '(创客)', tone: 'promoter' }
    default:
      return null
  }
}

/**
 * A commission counter: the figure as the server wrote it, as plain decimals (never "1e+21"), or "0" when
 * it is missing or zero.
 */
export function counterText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return amountText(value) || '0'
}

/** Members and promoters (any level above ordinary): the invitation code and the member rows. */
function isMember(user: ShownUser): boolean {
  return Number(user.level) > 100
}

export interface OrderShortcut {
  label: string
  icon: string
  url: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', icon: 'pending-payment', url: '/pages/order/order?state=1' },
  { label: '待发货', icon: 'tosend', url: '/pages/order/order?state=2' },
  { label: '待收货', icon: 'logistics', url: '/pages/order/order?state=3' },
  { label: '待评价', icon: 'comment-o', url: '/pages/order/order?state=4' },
  { label: '售后', icon: 'after-sale', url: '/pages/order/order-refund?state=5' },
]

export interface MenuRow {
  title: string
  icon: string
  /** The route the row opens; absent for the invitation entry. */
  url?: string
}

interface MenuRule extends MenuRow {
  shown: (user: ShownUser, hideGrading: boolean) => boolean
}

const always = () => true
const member = (u: ShownUser) => isMember(u)
const graded = (u: ShownUser, hideGrading: boolean) => isMember(u) && !hideGrading

const MENU: readonly MenuRule[] = [
  { title: '我的推广码', icon: 'qr', shown: member },
  { title: '分佣记录', icon: 'balance-list-o', url: '/pages/user/commission', shown: graded },
  {
    title: '代理区域用户',
    icon: 'cluster-o',
    url: '/pages/user/subordinate3',
    shown: (u) => u.isAgent === true,
  },
  { title: '一级拼团用户', icon: 'friends-o', url: '/pages/user/subordinate', shown: graded },
  { title: '二级拼团用户', icon: 'friends-o', url: '/pages/user/subordinate2', shown: graded },
  { title: '惠享加油返现', icon: 'gold-coin-o', url: '/pages/set/oil', shown: member },
  { title: '地址管理', icon: 'location-o', url: '/pages/address/address', shown: always },
  { title: '城市合伙人', icon: 'shop-o', url: '/pages/set/apply-agent', shown: always },
  { title: '关于我们', icon: 'info-o', url: '/pages/user/company-info', shown: always },
]

export default definePage(({ core, app, platform }) => {
  const { nav, device } = platform

  const data = reactive({
    userInfo: { nickname: '' } as ShownUser,
    /** The app-wide flag as this screen last read it (at each showing). */
    hideGrading: app.hideGrading,
    /** The cover's downward offset (px) and the animation its next change runs with. */
    coverTransform: 0,
    coverTransition: 'none',
    moving: false,
  })

  /** What the view draws from the user record and the flag. */
  const display = reactive({
    levelLabel: computed(() => levelLabel(data.userInfo.level)),
    /** The invitation-code line and the member rows: levels above ordinary only. */
    isMember: computed(() => isMember(data.userInfo)),
    /** The membership card: ordinary users (level 100) only. */
    showVipCard: computed(() => Number(data.userInfo.level) === 100),
    showCounters: computed(() => !data.hideGrading),
    counters: computed(() => [
      { text: counterText(data.userInfo.momey), caption: '分销佣金' },
      { text: counterText(data.userInfo.readyMomey), caption: '可提现佣金' },
      { text: counterText(data.userInfo.sucMomey), caption: '已提现' },
    ]),
    menu: computed<MenuRow[]>(() =>
      MENU.filter((r) => r.shown(data.userInfo, data.hideGrading)).map(({ title, icon, url }) => ({
        title,
        icon,
        url,
      })),
    ),
  })

  /** Vertical page coordinates of the touch on the cover: where it started and where it is now. */
  let startY = 0
  let moveY = 0

  function load_user_info(): void {
    data.userInfo = core.data_user_info('user_info') ?? { nickname: '' }
    data.hideGrading = app.hideGrading
  }

  /** The show sequence: the stored record now, the server's once `refresh_user` has stored it. */
  function show(): void {
    load_user_info()
    // Nothing stored (no one signed in): there is no one to refresh.
    if (data.userInfo.id === undefined || data.userInfo.id === null) return
    core.refresh_user(data.userInfo.id, load_user_info)
  }

  function navTo(url: string): void {
    void nav.navigateTo(url)
  }

  /** The invitation: the WeChat browser's own page, otherwise the invitation screen. */
  function tuiguang(): void {
    openInvitation(core, platform)
  }

  function tapMenu(row: MenuRow): void {
    if (row.url === undefined) tuiguang()
    else navTo(row.url)
  }

  function pageY(event: unknown): number | undefined {
    const touch = device.readTouch(event)
    return (touch.touches[0] ?? touch.changedTouches[0])?.pageY
  }

  function coverTouchstart(event: unknown): void {
    data.coverTransition = COVER_FOLLOW
    startY = pageY(event) ?? 0
  }

  function coverTouchmove(event: unknown): void {
    moveY = pageY(event) ?? moveY
    let d = moveY - startY
    if (d < 0) {
      data.moving = false
      return
    }
    data.moving = true
    if (d >= PULL_LIMIT && d < PULL_IGNORED) d = PULL_LIMIT
    if (d > 0 && d <= PULL_LIMIT) data.coverTransform = d
  }

  function coverTouchend(_event?: unknown): void {
    if (!data.moving) return
    data.moving = false
    data.coverTransition = COVER_SPRING
    data.coverTransform = 0
  }

  return {
    data,
    display,
    orderShortcuts: ORDER_SHORTCUTS,
    menu: computed<MenuRow[]>(() =>
      MENU.filter((r) => r.shown(data.userInfo, data.hideGrading)).map(({ title, icon, url }) => ({
        title,
        icon,
        url,
      })),
    ),
    onLoad(query: Record<string, string>) {
      core.set_guider_by_request(query)
    },
    onShow: show,
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) navTo('/pages/set/set')
    },
    load_user_info,
    navTo,
    tuiguang,
    tapMenu,
    toVipArea: () => core.to_vip_area(),
    toCommissionCentre: () => navTo('/pages/user/lomar-center-template'),
    coverTouchstart,
    coverTouchmove,
    coverTouchend,
  }
})
