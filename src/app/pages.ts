// The page table: the 64 screens in registration order with their window options, and the
// tab bar. Each screen is a lazy import, so each is its own chunk.

import type { PageEntry } from '@/platform/navigator'

export { ENTRY_PAGE } from '@/services/pageAddress'

/**
 * `as const` keeps each path as a literal type, which `PagePath` is built from; `satisfies` checks
 * every entry against `PageEntry` without widening those literals. Annotating the constant as
 * `PageEntry[]` instead would lose the literals. The entries with `ownHeader` carry a `screenName`
 * and no `title`, the others a `title`. `screenNameOf` takes the title first and then the screen
 * name, so 'pages/home/home' still gets the window title "首页 - Taviq商V10".
 */
const table = [
  {
    path: 'pages/home/home',
    screenName: '首页',
    tab: true,
    ownHeader: true,
    pullDownRefresh: true,
    // The import sits inside an arrow function, so building the table fetches no screen; the
    // module is requested when `load` is called. The specifier is a plain literal because the
    // bundler has to see it at build time to split the chunk, so a string put together from `path`
    // would not be a drop-in replacement.
    load: () => import('../pages/home/home.vue'),
  },
  { path: 'pages/login/index', screenName: '登录', ownHeader: true, load: () => import('../pages/login/index.vue') },
  { path: 'pages/home/exchange', title: '积分兑换', pullDownRefresh: true, load: () => import('../pages/home/exchange.vue') },
  { path: 'pages/home/anticipate', title: '预上架产品', load: () => import('../pages/home/anticipate.vue') },
  {
    path: 'pages/shop/shop',
    screenName: 'Taviq店',
    tab: true,
    ownHeader: true,
    pullDownRefresh: true,
    // `tab: true` above is what `startApp` looks for when it checks the tab bar. Dropping it while
    // 'pages/shop/shop' is still listed in `tabBar` makes start-up throw before the services are
    // created.
    load: () => import('../pages/shop/shop.vue'),
  },
  { path: 'pages/shop/cosmetics', title: '商品列表', load: () => import('../pages/shop/cosmetics.vue') },
  { path: 'pages/shop/electronics', title: '商品列表', load: () => import('../pages/shop/electronics.vue') },
  { path: 'pages/shop/life', title: '商品列表', load: () => import('../pages/shop/life.vue') },
  { path: 'pages/shop/all', title: '商品列表', load: () => import('../pages/shop/all.vue') },
  { path: 'pages/shop/invitation', title: '邀请好友', floatingTitleBar: true, load: () => import('../pages/shop/invitation.vue') },
  { path: 'pages/login/version', screenName: '版本过低', ownHeader: true, load: () => import('../pages/login/version.vue') },
  { path: 'pages/shop/details', title: '商品详情', load: () => import('../pages/shop/details.vue') },
  { path: 'pages/shop/car', title: '购物车', titleButton: '删除  ', load: () => import('../pages/shop/car.vue') },
  { path: 'pages/shop/order', title: '确认订单', load: () => import('../pages/shop/order.vue') },
  { path: 'pages/shop/confirmOrder', title: '支付订单', load: () => import('../pages/shop/confirmOrder.vue') },
  {
    path: 'pages/exchange/exchange',
    title: '产品列表',
    tab: true,
    pullDownRefresh: true,
    // The one tab screen here with a `title` and without `ownHeader`. Its window title is
    // therefore "产品列表 - Taviq商V10", while the tab bar labels the same screen 'Taviq兑'.
    load: () => import('../pages/exchange/exchange.vue'),
  },
  { path: 'pages/exchange/details', title: '产品详情', load: () => import('../pages/exchange/details.vue') },
  { path: 'pages/exchange/transaction', screenName: '兑换', ownHeader: true, load: () => import('../pages/exchange/transaction.vue') },
  { path: 'pages/chengdui/market_detials', title: '传统水仙', load: () => import('../pages/chengdui/market_detials.vue') },
  { path: 'pages/chengdui/market', title: '代理市场', pullDownRefresh: true, load: () => import('../pages/chengdui/market.vue') },
  {
    path: 'pages/my/mine',
    screenName: '个人',
    tab: true,
    ownHeader: true,
    pullDownRefresh: true,
    // The name '个人' is written here and again in `tabBar`. The two strings are independent, so a
    // rename has to touch both.
    load: () => import('../pages/my/mine.vue'),
  },
  {
    path: 'pages/chengdui/seller_chengdui_orders',
    title: '卖家代理订单',
    reachBottomDistance: 100,
    // This is the only entry that sets `reachBottomDistance`; the buyer's order list below leaves
    // it unset, so a change to the value here does not carry over to that screen.
    load: () => import('../pages/chengdui/seller_chengdui_orders.vue'),
  },
  {
    path: 'pages/chengdui/buyer_chengdui_orders',
    title: '买家代理订单',
    // `path` and the imported file are two separate strings that have to be edited together. The
    // type check does not compare them, so an entry copied from the seller's list with its old
    // import would still compile and load the seller's screen under the buyer's path.
    load: () => import('../pages/chengdui/buyer_chengdui_orders.vue'),
  },
  {
    path: 'pages/chengdui/chengdui_seller_order_detail',
    title: '卖家订单详情',
    // The word order differs between list and detail: 'seller_chengdui_orders' but
    // 'chengdui_seller_order_detail'. One path cannot be derived from the other by swapping a
    // suffix, so copy them from this table.
    load: () => import('../pages/chengdui/chengdui_seller_order_detail.vue'),
  },
  {
    path: 'pages/chengdui/chengdui_buyer_order_detail',
    title: '买家订单详情',
    // Screens are told apart by path, not by title. Titles may repeat, as '商品列表' does on four shop
    // screens and '订单跟踪' on two, so a title is no key for looking up an entry.
    load: () => import('../pages/chengdui/chengdui_buyer_order_detail.vue'),
  },
  { path: 'pages/my/takeorder', title: '提货订单', load: () => import('../pages/my/takeorder.vue') },
  { path: 'pages/my/carry', title: '提货订单详情', load: () => import('../pages/my/carry.vue') },
  { path: 'pages/exchange/orders', title: 'Taviq兑订单', pullDownRefresh: true, load: () => import('../pages/exchange/orders.vue') },
  { path: 'pages/my/order', title: '订单列表', load: () => import('../pages/my/order.vue') },
  { path: 'pages/my/retreat', title: '申请退款', load: () => import('../pages/my/retreat.vue') },
  { path: 'pages/my/refund', title: '退款/售后', load: () => import('../pages/my/refund.vue') },
  { path: 'pages/my/logistics', title: '订单跟踪', load: () => import('../pages/my/logistics.vue') },
  { path: 'pages/chengdui/logistic', title: '订单跟踪', load: () => import('../pages/chengdui/logistic.vue') },
  { path: 'pages/my/refunddetails', title: '退款详情', load: () => import('../pages/my/refunddetails.vue') },
  { path: 'pages/my/myaccount', title: '我的账户明细', load: () => import('../pages/my/myaccount.vue') },
  { path: 'pages/my/noticelist', title: '平台公告', load: () => import('../pages/my/noticelist.vue') },
  { path: 'pages/my/notice', title: '公告正文', load: () => import('../pages/my/notice.vue') },
  { path: 'pages/my/agent', title: '代理商入驻', load: () => import('../pages/my/agent.vue') },
  { path: 'pages/my/lot', title: 'Taviq兑商品', pullDownRefresh: true, load: () => import('../pages/my/lot.vue') },
  { path: 'pages/my/pickup', title: '产品提货', load: () => import('../pages/my/pickup.vue') },
  { path: 'pages/my/account', title: '收货地址列表', load: () => import('../pages/my/account.vue') },
  { path: 'pages/my/addressAdd', title: '新增收货地址', load: () => import('../pages/my/addressAdd.vue') },
  { path: 'pages/my/team', title: '我的团队', load: () => import('../pages/my/team.vue') },
  { path: 'pages/my/password', title: '更改登录密码', load: () => import('../pages/my/password.vue') },
  { path: 'pages/my/security', title: '更改安全密码', load: () => import('../pages/my/security.vue') },
  { path: 'pages/my/realname', title: '实名认证', load: () => import('../pages/my/realname.vue') },
  { path: 'pages/my/realnamesuccess', title: '实名认证', load: () => import('../pages/my/realnamesuccess.vue') },
  { path: 'pages/my/settled', title: '商家入驻', load: () => import('../pages/my/settled.vue') },
  { path: 'pages/my/about', title: '关于我们', load: () => import('../pages/my/about.vue') },
  { path: 'pages/my/abouttext', title: '用户协议', load: () => import('../pages/my/abouttext.vue') },
  { path: 'pages/my/agentproduct', title: '代理商品', pullDownRefresh: true, load: () => import('../pages/my/agentproduct.vue') },
  { path: 'pages/my/confirmreceipt', title: '订单详情', load: () => import('../pages/my/confirmreceipt.vue') },
  { path: 'pages/my/cancel', title: '取消进度', load: () => import('../pages/my/cancel.vue') },
  { path: 'pages/my/evaluate', title: '商品评价', load: () => import('../pages/my/evaluate.vue') },
  { path: 'pages/my/customerservice', title: '消息中心', load: () => import('../pages/my/customerservice.vue') },
  { path: 'pages/login/retrieve', title: '找回登录密码', load: () => import('../pages/login/retrieve.vue') },
  { path: 'pages/my/todayIntegral', title: '今日积分详情', pullDownRefresh: true, load: () => import('../pages/my/todayIntegral.vue') },
  { path: 'pages/my/allDetails', title: 'TJF总详情', pullDownRefresh: true, load: () => import('../pages/my/allDetails.vue') },
  { path: 'pages/shop/search', title: '搜索', load: () => import('../pages/shop/search.vue') },
  { path: 'pages/my/agentDetails', title: '代理商入驻', load: () => import('../pages/my/agentDetails.vue') },
  { path: 'pages/my/realnameDetails', title: '实名认证', load: () => import('../pages/my/realnameDetails.vue') },
  { path: 'pages/my/settledDetails', title: '商家入驻', load: () => import('../pages/my/settledDetails.vue') },
  { path: 'pages/my/privacyPolicy', title: '隐私政策', load: () => import('../pages/my/privacyPolicy.vue') },
  { path: 'pages/my/cancelUser', title: '账号注销', load: () => import('../pages/my/cancelUser.vue') },
] as const satisfies readonly PageEntry[]

/**
 * The same array under a wider type, not a copy. Through `pages` every element reads as a
 * `PageEntry`, so optional options such as `tab` can be read on each one; on the literal type of
 * `table` that is an error for entries that don't declare them. `readonly` is a compile-time
 * promise only, the array is not frozen.
 */
export const pages: readonly PageEntry[] = table

/** A registered page path without leading slash: "pages/my/notice". */
export type PagePath = (typeof table)[number]['path']

/**
 * A closed set of names, so a misspelt icon in `tabBar` fails to compile. A tab with a new icon
 * needs its name added here first.
 */
export type TabIconName = 'home' | 'shop' | 'exchange' | 'mine'

/**
 * Holds only what the bar itself needs. The window options of a tab screen stay in its page entry,
 * and `path` is the link between the two.
 */
export interface TabBarEntry {
  /**
   * `PagePath` proves at compile time that the screen is registered, but not that it is a tab.
   * 'pages/shop/car' would be accepted here, and `startApp` would then throw `tab bar entry
   * "pages/shop/car" is not a tab screen`.
   */
  path: PagePath
  /**
   * The label in the bar, separate from the name used for the window title; the two may differ.
   */
  text: string
  icon: TabIconName
}

/**
 * `startApp` looks up each of these entries among the navigator's pages, so the page table has to
 * be registered before the check runs. The check goes one way: an entry here without `tab: true`
 * in the table stops start-up, but a screen marked `tab: true` and left out of this list raises no
 * error. Adding or removing a tab therefore means editing both places.
 */
export const tabBar: readonly TabBarEntry[] = [
  { path: 'pages/home/home', text: '首页', icon: 'home' },
  { path: 'pages/shop/shop', text: 'Taviq店', icon: 'shop' },
  { path: 'pages/exchange/exchange', text: 'Taviq兑', icon: 'exchange' },
  { path: 'pages/my/mine', text: '个人', icon: 'mine' },
]
