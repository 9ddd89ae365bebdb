/*
 * Lists each screen's route, title, window options and optional tab position, along with a
 * function that imports its code. The list is built when this module loads, but a screen's chunk
 * is requested only when its load is called, which the screen factory does on opening. The entry
 * path and the lookup map are derived from the list once, so a screen has to be added in the
 * literal itself to be found. The tab bar is a second list that must be kept in step with the tab
 * numbers by hand.
 */
import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'

/**
 * Icon buttons in the registry name a glyph, while the share button on web-page gives neither
 * glyph nor dot, hence the optional fields.
 */
export interface TitleButton {
  kind: 'icon' | 'share'
  /** Glyph of the app's icon font, as the screen names it. */
  glyph?: string
  /** The button shows a red dot from the start. */
  redDot?: boolean
}

/**
 * Several screens point at the same options object, so treat one as read-only: a change at run
 * time would show on each screen that shares it.
 */
export interface WindowOptions {
  /** Ordinary title bar, one floating over the content, or none (the screen draws its own header). */
  bar: 'default' | 'transparent' | 'none'
  /**
   * Left out when the bar has no extra buttons, so readers must allow for undefined.
   */
  buttons?: TitleButton[]
  /** A search input that takes no typing; a tap on it is the screen's search-input event. */
  searchPlaceholder?: string
  /**
   * Optional in the type, though each window in the registry states it, so no entry leans on a
   * default.
   */
  bounce?: boolean
}

/** A screen's page object and its view (left out where only page objects run, in the Node tests). */
export interface ScreenModule {
  /**
   * The factory calls setup on this for each screen it creates, so one definition can serve
   * several instances and should hold no state of a single visit.
   */
  page: PageDefinition
  /**
   * Handed on by the factory only when it was built with views.
   */
  view?: Component
}

/**
 * The factory's info passes on the path, the title and whether tab is set; the window options have
 * to be read from here.
 */
export interface ScreenDef {
  /**
   * Written without a leading slash or a query, as in "pages/user/login"; start-up adds the slash
   * when it navigates.
   */
  path: string
  /**
   * May be empty; the factory passes it on unchanged.
   */
  title: string
  /** Position in the tab bar (1-5) for tab screens. */
  tab?: number
  /**
   * Required, so a screen with nothing special still names the plain window.
   */
  win: WindowOptions
  /** Loads the screen's chunk: its page object and its view together. */
  load: () => Promise<ScreenModule>
}

/**
 * Resolves to the same page-and-view shape as a built screen, so the factory needs no special case
 * for it.
 */
const placeholder = () => import('./placeholder?screen')

/**
 * The usual window, and the default for later().
 */
const plain: WindowOptions = { bar: 'default', bounce: true }
/**
 * For the order lists and forms that must stay put when pulled past their edge.
 */
const noBounce: WindowOptions = { bar: 'default', bounce: false }
const transparent: WindowOptions = { bar: 'transparent', bounce: true }
/**
 * Shared by the home tab and pages/experience/index, so an edit here changes both.
 */
const homeBar: WindowOptions = {
  bar: 'transparent',
  bounce: true,
  searchPlaceholder: '请输入商品名称',
  buttons: [{ kind: 'icon', glyph: '\ue744', redDot: true }],
}

/** A screen that is not built yet: it opens with its title and an empty body. */
function later(path: string, title: string, win: WindowOptions = plain, tab?: number): ScreenDef {
  // The function is passed on, not called, so nothing is imported until the screen is opened. When
  // a screen gets built, its replacement entry should keep the same position, title and window,
  // since the registry test compares all three.
  return { path, title, win, tab, load: placeholder }
}

/** Every screen of the app, in registry order; the first is the entry screen. */
export const screens: ScreenDef[] = [
  {
    path: 'pages/user/login',
    title: '',
    win: plain,
    // The specifier is written out so that the bundler can resolve it at build time; nothing ties
    // it to the path above, so the two must be changed together. If the import rejects, the
    // factory shows a toast and rethrows, and the next attempt calls load again.
    load: () => import('../pages/user/login?screen'),
  },
  {
    path: 'pages/user/bind',
    title: '绑定用户信息',
    win: plain,
    load: () => import('../pages/user/bind?screen'),
  },
  {
    path: 'pages/user/register',
    title: '注册',
    win: plain,
    load: () => import('../pages/user/register?screen'),
  },
  {
    path: 'pages/user/resetpwd',
    title: '重置密码',
    win: plain,
    load: () => import('../pages/user/resetpwd?screen'),
  },
  {
    path: 'pages/user/company-info',
    title: '',
    win: plain,
    load: () => import('../pages/user/company-info?screen'),
  },
  later('pages/user/info', ''),
  {
    path: 'pages/user/withdraw',
    title: '',
    win: plain,
    load: () => import('../pages/user/withdraw?screen'),
  },
  {
    path: 'pages/user/lomar-center-template',
    title: '',
    win: plain,
    load: () => import('../pages/user/lomar-center-template?screen'),
  },
  {
    path: 'pages/user/subordinate',
    title: '',
    win: plain,
    load: () => import('../pages/user/subordinate?screen'),
  },
  {
    path: 'pages/user/subordinate3',
    title: '',
    win: plain,
    load: () => import('../pages/user/subordinate3?screen'),
  },
  {
    path: 'pages/user/pelto-share',
    title: '邀请好友',
    win: plain,
    load: () => import('../pages/user/pelto-share?screen'),
  },
  {
    path: 'pages/user/commission-finished',
    title: '',
    win: plain,
    load: () => import('../pages/user/commission-finished?screen'),
  },
  {
    path: 'pages/user/commission-finished-2',
    title: '',
    win: plain,
    load: () => import('../pages/user/commission-finished-2?screen'),
  },
  {
    path: 'pages/user/commission',
    title: '',
    win: plain,
    load: () => import('../pages/user/commission?screen'),
  },
  {
    path: 'pages/user/subordinate2',
    title: '',
    win: plain,
    load: () => import('../pages/user/subordinate2?screen'),
  },
  {
    path: 'pages/user/user',
    title: '我的',
    win: { bar: 'transparent', bounce: false, buttons: [{ kind: 'icon', glyph: '\ue60f' }] },
    tab: 5,
    // Array order is not tab order: this fifth tab stands before the second and the first.
    load: () => import('../pages/user/user?screen'),
  },
  {
    path: 'pages/product/VQ-search',
    title: '',
    win: plain,
    // Paths are matched with their case, so the capitals belong to the route.
    load: () => import('../pages/product/VQ-search?screen'),
  },
  {
    path: 'pages/product/category',
    title: '商品分类',
    win: { bar: 'none', bounce: false },
    tab: 2,
    // With no title bar, the title here is not drawn by the window; the screen has to show its own
    // header.
    load: () => import('../pages/product/category?screen'),
  },
  {
    path: 'pages/product/product-ac2',
    title: '商品展示',
    win: transparent,
    load: () => import('../pages/product/product-ac2?screen'),
  },
  {
    path: 'pages/product/product-ac',
    title: '商品展示',
    win: transparent,
    load: () => import('../pages/product/product-ac?screen'),
  },
  {
    path: 'pages/product/product',
    title: '详情展示',
    win: transparent,
    load: () => import('../pages/product/product?screen'),
  },
  {
    path: 'pages/product/search',
    title: '搜索商品',
    win: transparent,
    load: () => import('../pages/product/search?screen'),
  },
  {
    path: 'pages/product/goods-list',
    title: '',
    win: plain,
    load: () => import('../pages/product/goods-list?screen'),
  },
  {
    path: 'pages/product/vipgoods-list',
    title: '入会礼包专区',
    win: plain,
    load: () => import('../pages/product/vipgoods-list?screen'),
  },
  {
    path: 'pages/index/index',
    title: 'Quellam商城',
    win: homeBar,
    tab: 1,
    // Tab 1 must match the first entry of tabBar.
    load: () => import('../pages/index/index?screen'),
  },
  {
    path: 'pages/index/show-img',
    title: '',
    win: transparent,
    load: () => import('../pages/index/show-img?screen'),
  },
  {
    path: 'pages/set/web-page',
    title: '',
    win: { bar: 'transparent', bounce: true, buttons: [{ kind: 'share' }] },
    // The window is spelled out here because no shared constant carries a share button.
    load: () => import('../pages/set/web-page?screen'),
  },
  {
    path: 'pages/set/oil-applying',
    title: '油卡申请详情',
    win: plain,
    load: () => import('../pages/set/oil-applying?screen'),
  },
  {
    path: 'pages/set/oil',
    title: '惠享加油返现',
    win: plain,
    load: () => import('../pages/set/oil?screen'),
  },
  {
    path: 'pages/set/apply-agent_form',
    title: '代理商申请表',
    win: plain,
    // The underscore is part of the route and tells it apart from the next screen, apply-agent.
    load: () => import('../pages/set/apply-agent_form?screen'),
  },
  {
    path: 'pages/set/apply-agent',
    title: '城市合伙人申请',
    win: plain,
    load: () => import('../pages/set/apply-agent?screen'),
  },
  {
    path: 'pages/set/set',
    title: '设置',
    win: plain,
    load: () => import('../pages/set/set?screen'),
  },
  {
    path: 'pages/cart/cart',
    title: '购物车',
    win: plain,
    tab: 4,
    load: () => import('../pages/cart/cart?screen'),
  },
  {
    path: 'pages/experience/goods-list',
    title: '',
    win: plain,
    load: () => import('../pages/experience/goods-list?screen'),
  },
  {
    path: 'pages/experience/vipgoods-list',
    title: '',
    win: plain,
    load: () => import('../pages/experience/vipgoods-list?screen'),
  },
  {
    path: 'pages/experience/createOrder',
    title: '',
    win: plain,
    load: () => import('../pages/experience/createOrder?screen'),
  },
  {
    path: 'pages/experience/product-ac',
    title: '',
    win: plain,
    load: () => import('../pages/experience/product-ac?screen'),
  },
  {
    path: 'pages/experience/product',
    title: '',
    win: plain,
    load: () => import('../pages/experience/product?screen'),
  },
  {
    path: 'pages/experience/index',
    title: '',
    win: homeBar,
    // Looks like the home tab but has no tab position, so it is treated as an ordinary screen.
    load: () => import('../pages/experience/index?screen'),
  },
  {
    path: 'pages/public/car-insurance',
    title: 'Kestrava车险',
    win: plain,
    load: () => import('../pages/public/car-insurance?screen'),
  },
  {
    path: 'pages/public/product',
    title: '商品详情',
    win: plain,
    // Also ends in "product", as do a product and an experience screen; lookups use the full path,
    // so the three stay distinct.
    load: () => import('../pages/public/product?screen'),
  },
  {
    path: 'pages/public/contentdetail',
    title: '',
    win: plain,
    load: () => import('../pages/public/contentdetail?screen'),
  },
  {
    path: 'pages/public/createOrder',
    title: '订单确认',
    win: plain,
    load: () => import('../pages/public/createOrder?screen'),
  },
  {
    path: 'pages/public/idcard',
    title: '上传身份证',
    win: plain,
    load: () => import('../pages/public/idcard?screen'),
  },
  {
    path: 'pages/public/driverlicense',
    title: '上传行驶证',
    win: plain,
    load: () => import('../pages/public/driverlicense?screen'),
  },
  {
    path: 'pages/public/paycode',
    title: '付款码',
    win: plain,
    load: () => import('../pages/public/paycode?screen'),
  },
  {
    path: 'pages/public/photoList',
    title: '会员福利',
    win: plain,
    tab: 3,
    // Its position, 3, sits in the middle of the tab bar although the route lies under
    // pages/public.
    load: () => import('../pages/public/photoList?screen'),
  },
  {
    path: 'pages/order/order-refund',
    title: '退款/退货的订单',
    win: noBounce,
    load: () => import('../pages/order/order-refund?screen'),
  },
  {
    path: 'pages/order/createOrder',
    title: '创建订单',
    win: plain,
    // Unlike the order screens around it, this one keeps the bounce.
    load: () => import('../pages/order/createOrder?screen'),
  },
  {
    path: 'pages/order/comment',
    title: '评价',
    win: noBounce,
    load: () => import('../pages/order/comment?screen'),
  },
  {
    path: 'pages/order/order',
    title: '我的订单',
    win: noBounce,
    load: () => import('../pages/order/order?screen'),
  },
  {
    path: 'pages/order/return',
    title: '退款',
    win: noBounce,
    load: () => import('../pages/order/return?screen'),
  },
  {
    path: 'pages/money/pay',
    title: '支付',
    win: plain,
    load: () => import('../pages/money/pay?screen'),
  },
  {
    path: 'pages/money/paySuccess',
    title: '支付成功',
    win: plain,
    load: () => import('../pages/money/paySuccess?screen'),
  },
  {
    path: 'pages/money/money',
    title: '',
    win: plain,
    load: () => import('../pages/money/money?screen'),
  },
  {
    path: 'pages/address/address',
    title: '收货地址',
    win: plain,
    load: () => import('../pages/address/address?screen'),
  },
  {
    path: 'pages/address/address-wd',
    title: '提成账号',
    win: plain,
    load: () => import('../pages/address/address-wd?screen'),
  },
  {
    path: 'pages/address/addressManage',
    title: '',
    win: plain,
    load: () => import('../pages/address/addressManage?screen'),
  },
  {
    path: 'pages/notice/list2detail-detail',
    title: '通知详情',
    win: plain,
    load: () => import('../pages/notice/list2detail-detail?screen'),
  },
  {
    path: 'pages/notice/notice',
    title: '通知',
    win: plain,
    load: () => import('../pages/notice/notice?screen'),
  },
]

/**
 * Whatever stands first is opened at launch and again after a lost session, so inserting a screen
 * above login would change both.
 */
export const entryPath = screens[0].path

/**
 * Built once for lookups by path. If two entries had the same path, the map would keep the later
 * one; the start-up tests check that paths are unique.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/**
 * Needs the bare path: "pages/cart/cart" is found, but "/pages/cart/cart" or one with a query
 * gives undefined. The factory's info passes that undefined on, while its create assumes the path
 * is known.
 */
export function findScreen(path: string): ScreenDef | undefined {
  // Returns the registry's own object, not a copy, so a change to it is seen by each later lookup.
  return byPath.get(path)
}

/**
 * The entry at index n - 1 must name the screen whose tab is n: cart is tab 4 and stands at index
 * 3.
 */
export interface TabDef {
  /**
   * Separate from the screen's title: the second tab reads 分类 while its screen is titled 商品分类.
   */
  text: string
  /**
   * Same form as a registry path, without a leading slash, since the two are compared as they
   * stand.
   */
  path: string
  /**
   * Unlike the route, an icon path starts with a slash.
   */
  icon: string
  /**
   * By the pattern used below, the icon's file name with "-on" added; both names are written out,
   * so a new tab must supply both.
   */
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
