import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'

export interface TitleButton {
  kind: 'icon' | 'share'
  /** Glyph of the app's icon font, as the screen names it. */
  glyph?: string
  /** The button shows a red dot from the start. */
  redDot?: boolean
}

export interface WindowOptions {
  /** Ordinary title bar, one floating over the content, or none (the screen draws its own header). */
  bar: 'default' | 'transparent' | 'none'
  buttons?: TitleButton[]
  /** A search input that takes no typing; a tap on it is the screen's search-input event. */
  searchPlaceholder?: string
  bounce?: boolean
}

type Loader<T> = () => Promise<{ default: T }>

export interface ScreenDef {
  path: string
  title: string
  /** Position in the tab bar (1-5) for tab screens. */
  tab?: number
  win: WindowOptions
  page: Loader<PageDefinition>
  view: Loader<Component>
}

const placeholderPage: Loader<PageDefinition> = () => import('./placeholder')
const placeholderView: Loader<Component> = () => import('../components/PlaceholderView.vue')

const plain: WindowOptions = { bar: 'default', bounce: true }
const noBounce: WindowOptions = { bar: 'default', bounce: false }
const transparent: WindowOptions = { bar: 'transparent', bounce: true }
const homeBar: WindowOptions = {
  bar: 'transparent',
  bounce: true,
  searchPlaceholder: '请输入商品名称',
  buttons: [{ kind: 'icon', glyph: '\ue744', redDot: true }],
}

/** A screen that is not built yet: it opens with its title and an empty body. */
function later(path: string, title: string, win: WindowOptions = plain, tab?: number): ScreenDef {
  return { path, title, win, tab, page: placeholderPage, view: placeholderView }
}

/** Every screen of the app, in registry order; the first is the entry screen. */
export const screens: ScreenDef[] = [
  {
    path: 'pages/user/login',
    title: '',
    win: plain,
    page: () => import('../pages/user/login'),
    view: () => import('../pages/user/login.vue'),
  },
  {
    path: 'pages/user/bind',
    title: '绑定用户信息',
    win: plain,
    page: () => import('../pages/user/bind'),
    view: () => import('../pages/user/bind.vue'),
  },
  {
    path: 'pages/user/register',
    title: '注册',
    win: plain,
    page: () => import('../pages/user/register'),
    view: () => import('../pages/user/register.vue'),
  },
  {
    path: 'pages/user/resetpwd',
    title: '重置密码',
    win: plain,
    page: () => import('../pages/user/resetpwd'),
    view: () => import('../pages/user/resetpwd.vue'),
  },
  {
    path: 'pages/user/company-info',
    title: '',
    win: plain,
    page: () => import('../pages/user/company-info'),
    view: () => import('../pages/user/company-info.vue'),
  },
  later('pages/user/info', ''),
  {
    path: 'pages/user/withdraw',
    title: '',
    win: plain,
    page: () => import('../pages/user/withdraw'),
    view: () => import('../pages/user/withdraw.vue'),
  },
  {
    path: 'pages/user/lomar-center-template',
    title: '',
    win: plain,
    page: () => import('../pages/user/lomar-center-template'),
    view: () => import('../pages/user/lomar-center-template.vue'),
  },
  {
    path: 'pages/user/subordinate',
    title: '',
    win: plain,
    page: () => import('../pages/user/subordinate'),
    view: () => import('../pages/user/subordinate.vue'),
  },
  {
    path: 'pages/user/subordinate3',
    title: '',
    win: plain,
    page: () => import('../pages/user/subordinate3'),
    view: () => import('../pages/user/subordinate3.vue'),
  },
  {
    path: 'pages/user/pelto-share',
    title: '邀请好友',
    win: plain,
    page: () => import('../pages/user/pelto-share'),
    view: () => import('../pages/user/pelto-share.vue'),
  },
  {
    path: 'pages/user/commission-finished',
    title: '',
    win: plain,
    page: () => import('../pages/user/commission-finished'),
    view: () => import('../pages/user/commission-finished.vue'),
  },
  {
    path: 'pages/user/commission-finished-2',
    title: '',
    win: plain,
    page: () => import('../pages/user/commission-finished-2'),
    view: () => import('../pages/user/commission-finished-2.vue'),
  },
  {
    path: 'pages/user/commission',
    title: '',
    win: plain,
    page: () => import('../pages/user/commission'),
    view: () => import('../pages/user/commission.vue'),
  },
  {
    path: 'pages/user/subordinate2',
    title: '',
    win: plain,
    page: () => import('../pages/user/subordinate2'),
    view: () => import('../pages/user/subordinate2.vue'),
  },
  {
    path: 'pages/user/user',
    title: '我的',
    win: { bar: 'transparent', bounce: false, buttons: [{ kind: 'icon', glyph: '\ue60f' }] },
    tab: 5,
    page: () => import('../pages/user/user'),
    view: () => import('../pages/user/user.vue'),
  },
  {
    path: 'pages/product/VQ-search',
    title: '',
    win: plain,
    page: () => import('../pages/product/VQ-search'),
    view: () => import('../pages/product/VQ-search.vue'),
  },
  {
    path: 'pages/product/category',
    title: '商品分类',
    win: { bar: 'none', bounce: false },
    tab: 2,
    page: () => import('../pages/product/category'),
    view: () => import('../pages/product/category.vue'),
  },
  {
    path: 'pages/product/product-ac2',
    title: '商品展示',
    win: transparent,
    page: () => import('../pages/product/product-ac2'),
    view: () => import('../pages/product/product-ac2.vue'),
  },
  {
    path: 'pages/product/product-ac',
    title: '商品展示',
    win: transparent,
    page: () => import('../pages/product/product-ac'),
    view: () => import('../pages/product/product-ac.vue'),
  },
  {
    path: 'pages/product/product',
    title: '详情展示',
    win: transparent,
    page: () => import('../pages/product/product'),
    view: () => import('../pages/product/product.vue'),
  },
  {
    path: 'pages/product/search',
    title: '搜索商品',
    win: transparent,
    page: () => import('../pages/product/search'),
    view: () => import('../pages/product/search.vue'),
  },
  {
    path: 'pages/product/goods-list',
    title: '',
    win: plain,
    page: () => import('../pages/product/goods-list'),
    view: () => import('../pages/product/goods-list.vue'),
  },
  {
    path: 'pages/product/vipgoods-list',
    title: '入会礼包专区',
    win: plain,
    page: () => import('../pages/product/vipgoods-list'),
    view: () => import('../pages/product/vipgoods-list.vue'),
  },
  {
    path: 'pages/index/index',
    title: 'Quellam商城',
    win: homeBar,
    tab: 1,
    page: () => import('../pages/index/index'),
    view: () => import('../pages/index/index.vue'),
  },
  {
    path: 'pages/index/show-img',
    title: '',
    win: transparent,
    page: () => import('../pages/index/show-img'),
    view: () => import('../pages/index/show-img.vue'),
  },
  {
    path: 'pages/set/web-page',
    title: '',
    win: { bar: 'transparent', bounce: true, buttons: [{ kind: 'share' }] },
    page: () => import('../pages/set/web-page'),
    view: () => import('../pages/set/web-page.vue'),
  },
  {
    path: 'pages/set/oil-applying',
    title: '油卡申请详情',
    win: plain,
    page: () => import('../pages/set/oil-applying'),
    view: () => import('../pages/set/oil-applying.vue'),
  },
  {
    path: 'pages/set/oil',
    title: '惠享加油返现',
    win: plain,
    page: () => import('../pages/set/oil'),
    view: () => import('../pages/set/oil.vue'),
  },
  {
    path: 'pages/set/apply-agent_form',
    title: '代理商申请表',
    win: plain,
    page: () => import('../pages/set/apply-agent_form'),
    view: () => import('../pages/set/apply-agent_form.vue'),
  },
  {
    path: 'pages/set/apply-agent',
    title: '城市合伙人申请',
    win: plain,
    page: () => import('../pages/set/apply-agent'),
    view: () => import('../pages/set/apply-agent.vue'),
  },
  {
    path: 'pages/set/set',
    title: '设置',
    win: plain,
    page: () => import('../pages/set/set'),
    view: () => import('../pages/set/set.vue'),
  },
  {
    path: 'pages/cart/cart',
    title: '购物车',
    win: plain,
    tab: 4,
    page: () => import('../pages/cart/cart'),
    view: () => import('../pages/cart/cart.vue'),
  },
  {
    path: 'pages/experience/goods-list',
    title: '',
    win: plain,
    page: () => import('../pages/experience/goods-list'),
    view: () => import('../pages/experience/goods-list.vue'),
  },
  {
    path: 'pages/experience/vipgoods-list',
    title: '',
    win: plain,
    page: () => import('../pages/experience/vipgoods-list'),
    view: () => import('../pages/experience/vipgoods-list.vue'),
  },
  {
    path: 'pages/experience/createOrder',
    title: '',
    win: plain,
    page: () => import('../pages/experience/createOrder'),
    view: () => import('../pages/experience/createOrder.vue'),
  },
  {
    path: 'pages/experience/product-ac',
    title: '',
    win: plain,
    page: () => import('../pages/experience/product-ac'),
    view: () => import('../pages/experience/product-ac.vue'),
  },
  {
    path: 'pages/experience/product',
    title: '',
    win: plain,
    page: () => import('../pages/experience/product'),
    view: () => import('../pages/experience/product.vue'),
  },
  {
    path: 'pages/experience/index',
    title: '',
    win: homeBar,
    page: () => import('../pages/experience/index'),
    view: () => import('../pages/experience/index.vue'),
  },
  {
    path: 'pages/public/car-insurance',
    title: 'Kestrava车险',
    win: plain,
    page: () => import('../pages/public/car-insurance'),
    view: () => import('../pages/public/car-insurance.vue'),
  },
  {
    path: 'pages/public/product',
    title: '商品详情',
    win: noBounce,
    page: () => import('../pages/public/product'),
    view: () => import('../pages/public/product.vue'),
  },
  {
    path: 'pages/public/contentdetail',
    title: '',
    win: plain,
    page: () => import('../pages/public/contentdetail'),
    view: () => import('../pages/public/contentdetail.vue'),
  },
  {
    path: 'pages/public/createOrder',
    title: '订单确认',
    win: noBounce,
    page: () => import('../pages/public/createOrder'),
    view: () => import('../pages/public/createOrder.vue'),
  },
  {
    path: 'pages/public/idcard',
    title: '上传身份证',
    win: plain,
    page: () => import('../pages/public/idcard'),
    view: () => import('../pages/public/idcard.vue'),
  },
  {
    path: 'pages/public/driverlicense',
    title: '上传行驶证',
    win: plain,
    page: () => import('../pages/public/driverlicense'),
    view: () => import('../pages/public/driverlicense.vue'),
  },
  {
    path: 'pages/public/paycode',
    title: '付款码',
    win: plain,
    page: () => import('../pages/public/paycode'),
    view: () => import('../pages/public/paycode.vue'),
  },
  {
    path: 'pages/public/photoList',
    title: '会员福利',
    win: plain,
    tab: 3,
    page: () => import('../pages/public/photoList'),
    view: () => import('../pages/public/photoList.vue'),
  },
  {
    path: 'pages/order/order-refund',
    title: '退款/退货的订单',
    win: noBounce,
    page: () => import('../pages/order/order-refund'),
    view: () => import('../pages/order/order-refund.vue'),
  },
  {
    path: 'pages/order/createOrder',
    title: '创建订单',
    win: plain,
    page: () => import('../pages/order/createOrder'),
    view: () => import('../pages/order/createOrder.vue'),
  },
  {
    path: 'pages/order/comment',
    title: '评价',
    win: noBounce,
    page: () => import('../pages/order/comment'),
    view: () => import('../pages/order/comment.vue'),
  },
  {
    path: 'pages/order/order',
    title: '我的订单',
    win: noBounce,
    page: () => import('../pages/order/order'),
    view: () => import('../pages/order/order.vue'),
  },
  {
    path: 'pages/order/return',
    title: '退款',
    win: noBounce,
    page: () => import('../pages/order/return'),
    view: () => import('../pages/order/return.vue'),
  },
  {
    path: 'pages/money/pay',
    title: '支付',
    win: plain,
    page: () => import('../pages/money/pay'),
    view: () => import('../pages/money/pay.vue'),
  },
  {
    path: 'pages/money/paySuccess',
    title: '支付成功',
    win: plain,
    page: () => import('../pages/money/paySuccess'),
    view: () => import('../pages/money/paySuccess.vue'),
  },
  {
    path: 'pages/money/money',
    title: '',
    win: plain,
    page: () => import('../pages/money/money'),
    view: () => import('../pages/money/money.vue'),
  },
  {
    path: 'pages/address/address',
    title: '收货地址',
    win: plain,
    page: () => import('../pages/address/address'),
    view: () => import('../pages/address/address.vue'),
  },
  {
    path: 'pages/address/address-wd',
    title: '提成账号',
    win: plain,
    page: () => import('../pages/address/address-wd'),
    view: () => import('../pages/address/address-wd.vue'),
  },
  {
    path: 'pages/address/addressManage',
    title: '',
    win: plain,
    page: () => import('../pages/address/addressManage'),
    view: () => import('../pages/address/addressManage.vue'),
  },
  {
    path: 'pages/notice/list2detail-detail',
    title: '通知详情',
    win: plain,
    page: () => import('../pages/notice/list2detail-detail'),
    view: () => import('../pages/notice/list2detail-detail.vue'),
  },
  {
    path: 'pages/notice/notice',
    title: '通知',
    win: plain,
    page: () => import('../pages/notice/notice'),
    view: () => import('../pages/notice/notice.vue'),
  },
]

export const entryPath = screens[0].path

const byPath = new Map(screens.map((s) => [s.path, s]))

export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/** The tab bar, in order; the first is the home tab. */
export const tabBar: TabDef[] = [
  {
    text: '首页',
    path: 'pages/index/index',
    icon: '/static/tab/home.png',
    selectedIcon: '/static/tab/home-on.png',
  },
  {
    text: '分类',
    path: 'pages/product/category',
    icon: '/static/tab/cate.png',
    selectedIcon: '/static/tab/cate-on.png',
  },
  {
    text: '会员福利',
    path: 'pages/public/photoList',
    icon: '/static/tab/welfare.png',
    selectedIcon: '/static/tab/welfare-on.png',
  },
  {
    text: '购物车',
    path: 'pages/cart/cart',
    icon: '/static/tab/cart.png',
    selectedIcon: '/static/tab/cart-on.png',
  },
  {
    text: '我的',
    path: 'pages/user/user',
    icon: '/static/tab/user.png',
    selectedIcon: '/static/tab/user-on.png',
  },
]
