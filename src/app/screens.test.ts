/*
 * Checks the screen registry against a second, handwritten table of routes, titles, window options
 * and tab positions. One test compares the whole order of paths, then each table row becomes its
 * own test against the entry at the same index. The window constants are separate copies of those
 * in the registry module, so changing an option there without changing it here fails the rows that
 * use it.
 */
import { describe, expect, it } from 'vitest'
import { screens, type WindowOptions } from './screens'

// Window options as the app's screens are meant to open: an ordinary bar that bounces unless said otherwise.
const plain: WindowOptions = { bar: 'default', bounce: true }
/**
 * Used by four of the order screens; pages/order/createOrder keeps the bouncing window.
 */
const noBounce: WindowOptions = { bar: 'default', bounce: false }
/**
 * The three product display screens, the product search and show-img share this one; web-page and
 * the user tab spell out their own because they add buttons.
 */
const transparent: WindowOptions = { bar: 'transparent', bounce: true }
/**
 * Expected for both pages/index/index and pages/experience/index, though only the former is a tab.
 */
const homeBar: WindowOptions = {
  bar: 'transparent',
  bounce: true,
  searchPlaceholder: '请输入商品名称',
  buttons: [{ kind: 'icon', glyph: '\ue744', redDot: true }],
}

/** Every screen in registry order: route, title, window options, tab position. */
const registry: [string, string, WindowOptions, number?][] = [
  ['pages/user/login', '', plain],
  ['pages/user/bind', '绑定用户信息', plain],
  ['pages/user/register', '注册', plain],
  ['pages/user/resetpwd', '重置密码', plain],
  ['pages/user/company-info', '', plain],
  ['pages/user/info', '', plain],
  ['pages/user/withdraw', '', plain],
  ['pages/user/lomar-center-template', '', plain],
  ['pages/user/subordinate', '', plain],
  ['pages/user/subordinate3', '', plain],
  ['pages/user/pelto-share', '邀请好友', plain],
  ['pages/user/commission-finished', '', plain],
  ['pages/user/commission-finished-2', '', plain],
  ['pages/user/commission', '', plain],
  ['pages/user/subordinate2', '', plain],
  [
    'pages/user/user',
    '我的',
    { bar: 'transparent', bounce: false, buttons: [{ kind: 'icon', glyph: '\ue60f' }] },
    5,
  ],
  ['pages/product/VQ-search', '', plain],
  ['pages/product/category', '商品分类', { bar: 'none', bounce: false }, 2],
  ['pages/product/product-ac2', '商品展示', transparent],
  ['pages/product/product-ac', '商品展示', transparent],
  ['pages/product/product', '详情展示', transparent],
  ['pages/product/search', '搜索商品', transparent],
  ['pages/product/goods-list', '', plain],
  ['pages/product/vipgoods-list', '入会礼包专区', plain],
  ['pages/index/index', 'Quellam商城', homeBar, 1],
  ['pages/index/show-img', '', transparent],
  ['pages/set/web-page', '', { bar: 'transparent', bounce: true, buttons: [{ kind: 'share' }] }],
  ['pages/set/oil-applying', '油卡申请详情', plain],
  ['pages/set/oil', '惠享加油返现', plain],
  ['pages/set/apply-agent_form', '代理商申请表', plain],
  ['pages/set/apply-agent', '城市合伙人申请', plain],
  ['pages/set/set', '设置', plain],
  ['pages/cart/cart', '购物车', plain, 4],
  ['pages/experience/goods-list', '', plain],
  ['pages/experience/vipgoods-list', '', plain],
  ['pages/experience/createOrder', '', plain],
  ['pages/experience/product-ac', '', plain],
  ['pages/experience/product', '', plain],
  ['pages/experience/index', '', homeBar],
  ['pages/public/car-insurance', 'Kestrava车险', plain],
  ['pages/public/product', '商品详情', plain],
  ['pages/public/contentdetail', '', plain],
  ['pages/public/createOrder', '订单确认', plain],
  ['pages/public/idcard', '上传身份证', plain],
  ['pages/public/driverlicense', '上传行驶证', plain],
  ['pages/public/paycode', '付款码', plain],
  ['pages/public/photoList', '会员福利', plain, 3],
  ['pages/order/order-refund', '退款/退货的订单', noBounce],
  ['pages/order/createOrder', '创建订单', plain],
  ['pages/order/comment', '评价', noBounce],
  ['pages/order/order', '我的订单', noBounce],
  ['pages/order/return', '退款', noBounce],
  ['pages/money/pay', '支付', plain],
  ['pages/money/paySuccess', '支付成功', plain],
  ['pages/money/money', '', plain],
  ['pages/address/address', '收货地址', plain],
  ['pages/address/address-wd', '提成账号', plain],
  ['pages/address/addressManage', '', plain],
  ['pages/notice/list2detail-detail', '通知详情', plain],
  ['pages/notice/notice', '通知', plain],
]

describe('the screen registry', () => {
  it('lists the screens in order', () => {
    // A missing, extra or moved screen shows up here as one difference in the list, whereas the
    // row tests below would fail for each entry after it.
    expect(screens.map((s) => s.path)).toEqual(registry.map(([path]) => path))
  })

  // The row number is put in front for the test name, counting from 1: the login row becomes 1 and
  // is read back as screens[0].
  it.each(registry.map((row, i) => [i + 1, ...row] as const))(
    '%i %s: title %j',
    (i, path, title, win, tab) => {
      const screen = screens[i - 1]
      expect(screen.path).toBe(path)
      expect(screen.title).toBe(title)
      // toEqual compares by content, which is needed because the two modules hold different
      // objects.
      expect(screen.win).toEqual(win)
      // Rows with three elements leave tab undefined, so this also proves that an ordinary screen
      // has no tab position.
      expect(screen.tab).toBe(tab)
    },
  )
})
