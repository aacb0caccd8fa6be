// Every screen of the app, in registration order, with its window options. This table knows no
// screen code: the shell attaches the loaders (app/routes.ts), so core services can resolve routes
// without pulling the shell in.

import type { Component } from 'vue'

export interface WindowOptions {
  /** the screen draws its own navigation bar */
  customNavigationBar?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  /** the bar is see-through over the content until the user scrolls */
  transparentTitle?: boolean
  enablePullDownRefresh?: boolean
  scrollIndicator?: boolean
  bounce?: boolean
  /** a native overlay view owned by the screen */
  overlay?: OverlayDeclaration
}

export interface OverlayDeclaration {
  /** also the name of its view and view model beside the owner's ("popueView" → popueView.vue / .ts) */
  id: string
  /** geometry at start */
  style: { top?: string; left?: string; width: string; height: string; position?: 'absolute' | 'fixed' }
  hidden: boolean
  backgroundColor: string
  load?: () => Promise<ScreenModule>
}

export interface RouteMeta {
  isTabBar?: boolean
  isQuit?: boolean
}

/** What a screen module gives the page host: its view and, if it has logic, its view model. */
export interface ScreenModule {
  view: Component
  ViewModel?: new () => object
}

export interface RouteRecord {
  /** registry path with the leading slash, e.g. "/pages/login/login" */
  path: string
  title: string
  options: WindowOptions
  meta: RouteMeta
  load?: () => Promise<ScreenModule>
}

export const ENTRY_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/login/login'

export const defaultWindow = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#EEEEEE',
  backgroundColor: '#FFFFFF',
  onReachBottomDistance: 50,
} as const

const white: WindowOptions = { navigationBarBackgroundColor: '#FFFFFF' }
const grey: WindowOptions = { navigationBarBackgroundColor: '#c8c8c8' }

function route(path: string, title = '', options: WindowOptions = {}): RouteRecord {
  return { path, title, options, meta: {} }
}

function tabRoute(path: string, title: string, options: WindowOptions = {}): RouteRecord {
  // top-level screens: they draw their own bar, and the system back key leaves the app
  return {
    path,
    title,
    options: { customNavigationBar: true, navigationBarTextStyle: 'white', ...options },
    meta: { isTabBar: true, isQuit: true },
  }
}

export const AVATAR_CROPPER_ROUTE = '/pages/user/avatar-cropper'

export const routes: RouteRecord[] = [
  tabRoute('/pages/index/index', '', {
    scrollIndicator: false,
    overlay: { id: 'popueView', style: { top: '0', left: '0', width: '100%', height: '100%' }, hidden: true, backgroundColor: 'transparent' },
  }),
  tabRoute('/pages/shop/shop', '优省钱'),
  tabRoute('/pages/brand/brand', '优会员'),
  tabRoute('/pages/cart/cart', '购物车'),
  tabRoute('/pages/user/user', '我的', { enablePullDownRefresh: true, scrollIndicator: false }),
  route('/pages/product/product', '详情展示', {
    transparentTitle: true,
    overlay: {
      id: 'swipeView',
      style: { position: 'absolute', top: '0', left: '0', width: '100%', height: 'calc(722 * var(--unit))' },
      hidden: true,
      backgroundColor: 'transparent',
    },
  }),
  route(LOGIN_ROUTE),
  route('/pages/register/register'),
  route('/pages/forget/forget'),
  route('/pages/address/address', '', { bounce: false, scrollIndicator: false }),
  route('/pages/add-address/add-address'),
  route('/pages/create-order/create-order'),
  route('/pages/pay/pay'),
  route('/pages/pay-success/pay-success'),
  route('/pages/order/order'),
  route('/pages/order/transfer', '查看物流'),
  route('/pages/increment/increment', '签到有礼', white),
  route('/pages/increment/transfer', '转赠信用', white),
  route('/pages/increment/credit', '优享信用', white),
  route('/pages/increment/transfer-detail', '明细', white),
  route('/pages/edit-address/edit-address'),
  route('/pages/settings/settings', '设置'),
  route('/pages/version/version', '版本信息'),
  route('/pages/index/about', '关于我们'),
  route('/pages/index/protocol', '用户协议'),
  route('/pages/index/private', '隐私协议'),
  route('/pages/brand/strategy', '成长值说明'),
  route('/pages/user/profile', '我的资料'),
  route('/pages/search/search', '搜索'),
  route('/pages/partner/detail', '商品详情'),
  route('/pages/taobao/taobao', '淘宝'),
  route('/pages/jd/jd', '京东'),
  route('/pages/pdd/pdd', '拼多多'),
  route('/pages/vip/index', 'VIP权益'),
  route('/pages/vip/rules', '常见问题'),
  route('/pages/vip/brand', '品宣物料'),
  route('/pages/vip/share', '分享好友'),
  route('/pages/vip/upgrade', '升级会员'),
  route('/pages/tools/guide', '新手教程'),
  route('/pages/tools/coupons', '优惠卡券'),
  route('/pages/user/wallet', '我的钱包'),
  route('/pages/vip/services', '客服中心'),
  route('/pages/release/release', '发布'),
  route('/pages/company/index', '品牌'),
  route('/pages/company/pictures', '宣传物料'),
  route('/pages/company/videos', '视频'),
  route('/pages/brand/details/index', '评论', grey),
  route('/pages/brand/details/xq', '详情', grey),
  route('/pages/user/updata', '修改密码', grey),
  route('/pages/user/updatasj', '更换手机号码', grey),
  route('/pages/order/product', '订单详情', grey),
  route('/pages/user/userxq', '关于我们'),
  route('/pages/user/userspxq', '我的收藏', grey),
  route('/pages/user/userlrjl', '浏览记录', grey),
  route(AVATAR_CROPPER_ROUTE, '头像裁剪', { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white' }),
  route('/pages/user/tuisong', '推送设置', grey),
  route('/pages/user/draw-account', '绑定收款账号', white),
  route('/pages/user/usertx', '提现', white),
  route('/pages/user/userfl', '累计节省', white),
]

/** The window title of the screens whose bar shows no title (tabs draw their own, some forms none). */
const UNTITLED_NAMES: Record<string, string> = {
  '/pages/index/index': '首页',
  '/pages/login/login': '登录',
  '/pages/register/register': '注册',
  '/pages/forget/forget': '忘记密码',
  '/pages/address/address': '收货地址',
  '/pages/add-address/add-address': '新增收货地址',
  '/pages/create-order/create-order': '确认订单',
  '/pages/pay/pay': '支付订单',
  '/pages/pay-success/pay-success': '支付结果',
  '/pages/order/order': '我的订单',
  '/pages/edit-address/edit-address': '编辑收货地址',
}

/** What a screen is called in the window title and to assistive technology. */
export function screenName(route: RouteRecord): string {
  return route.title || UNTITLED_NAMES[route.path] || ''
}

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

export interface ParsedUrl {
  route: RouteRecord
  query: Record<string, string>
}

/** Splits "/pages/x/y?a=1" into its registered route and query; undefined for unknown paths. */
export function parseRouteUrl(url: string): ParsedUrl | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  // only the first "?" starts the query: a value may itself be an address with its own "?"
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const qs = mark < 0 ? '' : text.slice(mark + 1)
  const found = findRoute(path)
  if (!found) return undefined
  return { route: found, query: Object.fromEntries(new URLSearchParams(qs)) }
}

export const tabBarConfig = {
  color: '#333333',
  selectedColor: '#FE5E0F',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: 'static/tabbar-icon/shouye.png', selectedIconPath: 'static/tabbar-icon/shouye_active.png' },
    {
      pagePath: '/pages/shop/shop',
      text: '优省钱',
      iconPath: 'static/tabbar-icon/youshenqian.png',
      selectedIconPath: 'static/tabbar-icon/youshenqian_active.png',
    },
    {
      pagePath: '/pages/brand/brand',
      text: '优会员',
      iconPath: 'static/tabbar-icon/youhuiyuan.png',
      selectedIconPath: 'static/tabbar-icon/youhuiyuan_active.png',
    },
    { pagePath: '/pages/cart/cart', text: '购物车', iconPath: 'static/tabbar-icon/gouwuche.png', selectedIconPath: 'static/tabbar-icon/gouwuche_active.png' },
    { pagePath: '/pages/user/user', text: '我的', iconPath: 'static/tabbar-icon/wode.png', selectedIconPath: 'static/tabbar-icon/wode_active.png' },
  ],
} as const
