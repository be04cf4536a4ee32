// The server's operations with their method and path (relative to the API base address): one
// table for the client's catalogue and the stand-in server's routes. No imports, so the server
// can read it without the client.

export interface Endpoint {
  /**
   * 'upload' is not an HTTP verb but a marker for the file upload, used by `uploadFile` alone, so
   * code that turns an entry into a request has to handle it apart and cannot pass the value on as
   * the verb. Nor does 'GET' mean read-only: '/address/delete', '/shop/order/cancel' and
   * '/shop/order/receive' are GET entries, so caching, prefetching or repeating a request must not
   * be decided by the method alone. Both tables below are checked against this union, so a method
   * such as 'PUT' does not compile until it is added here.
   */
  method: 'GET' | 'POST' | 'upload'
  path: string
}

/** Every operation with its method and path (relative to the API base address). */
export const endpoints = {
  delAddress: { method: 'GET', path: '/address/delete' },
  detailAddress: { method: 'GET', path: '/address/detail' },
  getAddressList: { method: 'GET', path: '/address/list' },
  addAddress: { method: 'POST', path: '/address/save' },
  agentApply: { method: 'POST', path: '/agent/apply' },
  getApplyInfo: { method: 'GET', path: '/agent/getApplyInfo' },
  getBankList: { method: 'GET', path: '/bank/list' },
  cancelUser: { method: 'POST', path: '/cancellation/cancel' },
  addBuy: { method: 'POST', path: '/chengdui/add_buy' },
  addSell: { method: 'POST', path: '/chengdui/add_sell' },
  buy: { method: 'POST', path: '/chengdui/buy' },
  sellList: { method: 'GET', path: '/chengdui/buy_list' },
  buyerChengduiOrderDetail: { method: 'GET', path: '/chengdui/buy_order_detail' },
  buyerCancelChengduiOrder: { method: 'POST', path: '/chengdui/buyer_cancel' },
  buyTrue: { method: 'POST', path: '/chengdui/buyer_confirm_paid' },
  buyerChengduiOrderList: { method: 'GET', path: '/chengdui/buyer_order_list' },
  duihuan_log: { method: 'GET', path: '/chengdui/duihuan_log' },
  myBuy: { method: 'GET', path: '/chengdui/my_buy' },
  mySell: { method: 'GET', path: '/chengdui/my_sell' },
  offShelfBuy: { method: 'POST', path: '/chengdui/off_shelf_buy' },
  offShelfSell: { method: 'POST', path: '/chengdui/off_shelf_sell' },
  sell: { method: 'POST', path: '/chengdui/sell' },
  buyList: { method: 'GET', path: '/chengdui/sell_list' },
  sellerChengduiOrderDetail: { method: 'GET', path: '/chengdui/sell_order_detail' },
  sellerCancelChengduiOrder: { method: 'POST', path: '/chengdui/seller_cancel' },
  sellerConfirmPaid: { method: 'POST', path: '/chengdui/seller_confirm_paid' },
  sellerChengduiOrderList: { method: 'GET', path: '/chengdui/seller_order_list' },
  exchange: { method: 'POST', path: '/home/exchange' },
  appIndex: { method: 'GET', path: '/home/home' },
  pre_exchange: { method: 'GET', path: '/home/pre_exchange' },
  addMessage: { method: 'POST', path: '/my/add_message' },
  homeIndex: { method: 'GET', path: '/my/home' },
  messageList: { method: 'GET', path: '/my/message_list' },
  postDetail: { method: 'GET', path: '/my/post_detail' },
  postList: { method: 'GET', path: '/my/post_list' },
  getMyTeam: { method: 'GET', path: '/my/team' },
  totalAsset: { method: 'GET', path: '/my/total_asset' },
  txLog: { method: 'GET', path: '/my/tx_log' },
  login: { method: 'POST', path: '/passport/login' },
  logout: { method: 'POST', path: '/passport/logout' },
  changePassword: { method: 'POST', path: '/password/change_password' },
  changePayPassword: { method: 'POST', path: '/password/change_pay_password' },
  remember: { method: 'POST', path: '/password/remember' },
  addCar: { method: 'POST', path: '/shop/cart/add' },
  getCarCount: { method: 'GET', path: '/shop/cart/count' },
  getCartList: { method: 'GET', path: '/shop/cart/list' },
  remove: { method: 'POST', path: '/shop/cart/remove' },
  subCar: { method: 'POST', path: '/shop/cart/sub' },
  getCategoryList: { method: 'GET', path: '/shop/category/list' },
  getGoodDetail: { method: 'GET', path: '/shop/goods/detail' },
  getGoodList: { method: 'GET', path: '/shop/goods/list' },
  getShopHome: { method: 'GET', path: '/shop/home/home' },
  getShopInvite: { method: 'GET', path: '/shop/home/invite' },
  buyNow: { method: 'POST', path: '/shop/order/buyNow' },
  orderCancel: { method: 'GET', path: '/shop/order/cancel' },
  confirm: { method: 'POST', path: '/shop/order/confirm' },
  orderDelete: { method: 'GET', path: '/shop/order/delete' },
  orderDetail: { method: 'GET', path: '/shop/order/detail' },
  express: { method: 'GET', path: '/shop/order/express' },
  goPay: { method: 'POST', path: '/shop/order/goPay' },
  getOrderList: { method: 'GET', path: '/shop/order/list' },
  pay: { method: 'POST', path: '/shop/order/pay' },
  orderConfirm: { method: 'GET', path: '/shop/order/receive' },
  deleteShopSearchLog: { method: 'GET', path: '/shop/search/delete' },
  getShopSearchLog: { method: 'GET', path: '/shop/search/log' },
  sms: { method: 'POST', path: '/sms/send' },
  supplierApply: { method: 'POST', path: '/supplier/apply' },
  getSupplierApplyInfo: { method: 'GET', path: '/supplier/getApplyInfo' },
  uploadFile: { method: 'upload', path: '/upload/file' },
  userAuth: { method: 'POST', path: '/user/auth' },
  getAuthInfo: { method: 'GET', path: '/user/getAuthInfo' },
  register: { method: 'POST', path: '/user/register' },
  redeem: { method: 'POST', path: '/taviqdui/buy' },
  confirmGood: { method: 'POST', path: '/taviqdui/confirm_pickup_order' },
  reachDetail: { method: 'GET', path: '/taviqdui/match_order' },
  myOrder: { method: 'GET', path: '/taviqdui/my_order' },
  paipinOrderCancel: { method: 'POST', path: '/taviqdui/order_cancel' },
  auctionList: { method: 'GET', path: '/taviqdui/paipin' },
  auctionDetails: { method: 'GET', path: '/taviqdui/paipin_detail' },
  paipinOrder: { method: 'GET', path: '/taviqdui/paipin_order' },
  itemscategory: { method: 'GET', path: '/taviqdui/paipin_terms' },
  extractGood: { method: 'POST', path: '/taviqdui/pickup' },
  extractGoodDetails: { method: 'GET', path: '/taviqdui/pickup_detail' },
  extractGoodList: { method: 'GET', path: '/taviqdui/pickup_order' },
  extractGoods: { method: 'GET', path: '/taviqdui/pre_pickup' },
  priceTrend: { method: 'GET', path: '/taviqdui/price_trend' },
  cashOut: { method: 'POST', path: '/taviqdui/sell' },
  myAuction: { method: 'GET', path: '/taviqdui/user_paipin' },
} as const satisfies Record<string, Endpoint>

/**
 * The sandbox cashier's two calls on the stand-in server, which stands for the payment providers.
 * Not operations of the app's catalogue: only the platform's cashier calls them, as a provider's
 * kit would call its own service.
 */
export const sandboxEndpoints = {
  view: { method: 'POST', path: '/sandbox/pay/cashier' },
  settle: { method: 'POST', path: '/sandbox/pay/notify' },
} as const satisfies Record<string, Endpoint>

/** The name of every operation. */
export type OperationName = keyof typeof endpoints
