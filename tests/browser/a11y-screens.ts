// The screens the accessibility checks open, one row per registered page (a tooling test keeps
// this table and the page table in step), with the demo data each screen's address needs.

/** What the screens of the table may need from the demo data. */
export interface Seed {
  product: number
  notice: number
  /** Puts one of the shop's goods aside for the demo user ("立即购买") and gives the encoded
   *  cart id the order confirmation opens with. Called only by the rows that need it. */
  putAside: () => Promise<string>
  /** Puts two of the shop's goods into the demo user's cart, so the cart shows its lines. */
  fillCart: () => Promise<void>
  /** Places a shop order for the demo user (to its saved address) and gives the order's id. */
  placeOrder: () => Promise<string>
  /** Takes one unit of an agent's listing in the acceptance market for the demo user and gives
   *  the order's id: `buy` from a sell listing (the demo user buys), `sell` into a buy request. */
  acceptanceOrder: (side: 'buy' | 'sell') => Promise<string>
}

export interface ScreenCase {
  path: string
  /** The query of the screen's address, from the demo data. */
  query?: (seed: Seed) => Record<string, string | number> | Promise<Record<string, string | number>>
  /** Opened without a session. */
  signedOut?: boolean
}

// One line per screen. A screen that lands later is added here with its path (and its query
// when it needs one); it is then checked like the rest.
export const SCREENS: ScreenCase[] = [
  { path: 'pages/home/home' },
  { path: 'pages/home/exchange' },
  { path: 'pages/home/anticipate' },
  { path: 'pages/login/index', signedOut: true },
  { path: 'pages/login/retrieve', signedOut: true },
  { path: 'pages/login/version' },
  { path: 'pages/exchange/exchange' },
  { path: 'pages/exchange/details', query: (s) => ({ id: s.product }) },
  { path: 'pages/exchange/transaction', query: (s) => ({ id: s.product }) },
  { path: 'pages/exchange/orders' },
  { path: 'pages/shop/invitation' },
  { path: 'pages/my/mine' },
  { path: 'pages/my/account' },
  { path: 'pages/my/addressAdd' },
  { path: 'pages/my/team' },
  { path: 'pages/my/password' },
  { path: 'pages/my/security' },
  { path: 'pages/my/cancelUser' },
  { path: 'pages/my/noticelist' },
  { path: 'pages/my/notice', query: (s) => ({ id: s.notice }) },
  { path: 'pages/my/customerservice' },
  { path: 'pages/my/about' },
  { path: 'pages/my/abouttext' },
  { path: 'pages/my/privacyPolicy' },
  { path: 'pages/my/lot' },
  { path: 'pages/my/pickup', query: (s) => ({ id: s.product }) },
  { path: 'pages/my/takeorder' },
  { path: 'pages/my/myaccount' },
  { path: 'pages/my/todayIntegral' },
  { path: 'pages/my/allDetails' },
  { path: 'pages/my/realname' },
  { path: 'pages/my/realnameDetails' },
  { path: 'pages/my/realnamesuccess' },
  { path: 'pages/my/settled' },
  { path: 'pages/my/settledDetails' },
  { path: 'pages/shop/shop' },
  { path: 'pages/shop/all' },
  { path: 'pages/shop/search' },
  { path: 'pages/shop/cosmetics' },
  { path: 'pages/shop/electronics' },
  { path: 'pages/shop/life' },
  { path: 'pages/shop/details', query: () => ({ id: 1 }) },
  { path: 'pages/shop/car', query: async (s) => (await s.fillCart(), {}) },
  { path: 'pages/shop/order', query: async (s) => ({ cart_id: await s.putAside() }) },
  { path: 'pages/shop/confirmOrder', query: () => ({ order_id: '20261224100000123456', total_price: '159.00' }) },
  { path: 'pages/my/order' },
  { path: 'pages/my/logistics', query: () => ({ order_id: '20261224100000123456' }) },
  { path: 'pages/my/refund' },
  { path: 'pages/my/retreat' },
  { path: 'pages/my/refunddetails', query: () => ({ title: '处理中' }) },
  { path: 'pages/my/cancel' },
  { path: 'pages/my/evaluate' },
  { path: 'pages/my/carry', query: () => ({ id: 1 }) },
  { path: 'pages/my/confirmreceipt', query: async (seed) => ({ order_id: await seed.placeOrder() }) },
  { path: 'pages/chengdui/market' },
  { path: 'pages/chengdui/market_detials' },
  { path: 'pages/chengdui/seller_chengdui_orders' },
  { path: 'pages/chengdui/buyer_chengdui_orders' },
  { path: 'pages/chengdui/chengdui_seller_order_detail', query: async (s) => ({ order_id: await s.acceptanceOrder('sell') }) },
  { path: 'pages/chengdui/chengdui_buyer_order_detail', query: async (s) => ({ order_id: await s.acceptanceOrder('buy') }) },
  { path: 'pages/chengdui/logistic', query: () => ({ id: 1 }) },
  { path: 'pages/my/agentproduct' },
  { path: 'pages/my/agent' },
  { path: 'pages/my/agentDetails' },
]
