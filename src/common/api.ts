// `$api`: one operation per endpoint. An operation knows its method and path and nothing else; it
// hands the parameter record to the request client and returns its pending result. Operations are
// plain function values (no `this`): a screen may pick one and call it later.
import type { AppConfig } from '@/app/config'
import type { Platform } from '@/platform/types'
import { createUser, type User } from './common'
import type * as R from './records'
import type { Request } from './request'
import { HTTP_TIMEOUT } from './request'
import { readSession, sessionToken } from './session'

type Result<T> = Promise<R.ApiResult<T>>
/** Operations whose answer is read for `code` and `msg` only. */
type Done = Result<unknown>
type Page = { page: number }

export interface Api {
  // Addresses
  delAddress: (id: R.Id) => Done
  detailAddress: (id: R.Id) => Result<R.AddressDetail>
  getAddressList: (params?: object) => Result<R.Rows<R.DeliveryAddress>>
  addAddress: (params: R.AddressForm & R.Extra) => Done
  // Agent application, banks
  agentApply: (params: R.AgentApplication) => Done
  getApplyInfo: (params?: object) => Result<R.ApplicationState<R.AgentApplicationInfo>>
  getBankList: (params?: object) => Result<R.Bank[]>
  cancelUser: (params?: object) => Done
  // Acceptance market
  addBuy: (params: { price: string; quantity: number }) => Done
  addSell: (params: { quantity: number; password: string }) => Done
  buy: (params: { product_id: R.Id; password: string; quantity: string }) => Done
  sellList: (params: { page: number; limit: number; keyword?: string }) => Result<R.PagedList<R.AgentListing>>
  buyerChengduiOrderDetail: (params: { id: R.Id }) => Result<R.BuyerChengduiOrderDetail>
  buyerCancelChengduiOrder: (params: { id: R.Id; reason: string }) => Done
  buyTrue: (params: { id: R.Id; address_id: R.Id; password: string; pay_type: R.ChengduiPayType; pay_cd_proof_img: string }) => Done
  buyerChengduiOrderList: (params: { status: number } & Page) => Result<R.PagedList<R.ChengduiOrder>>
  duihuan_log: (params?: object) => Result<R.Rows<R.ExchangeLogRecord>>
  myBuy: (params?: object) => Result<R.AgentBuyListings>
  mySell: (params?: object) => Result<R.AgentSellListings>
  offShelfBuy: (params: { password: string }) => Done
  offShelfSell: (params: { password: string }) => Done
  sell: (params: { product_id: R.Id; password: string; quantity: string }) => Done
  buyList: (params: { page: number; limit: number; keyword?: string }) => Result<R.PagedList<R.AgentListing>>
  sellerChengduiOrderDetail: (params: { id: R.Id }) => Result<R.SellerChengduiOrderDetail>
  sellerCancelChengduiOrder: (params: { id: R.Id }) => Done
  sellerConfirmPaid: (params: { id: R.Id; password: string }) => Done
  sellerChengduiOrderList: (params: { status: number } & Page) => Result<R.PagedList<R.ChengduiOrder>>
  // Home
  exchange: (params: { amount: string; password: string }) => Done
  appIndex: (params?: object) => Result<R.AppHome>
  pre_exchange: (params?: object) => Result<R.ExchangeOverview>
  // Personal centre
  addMessage: (params: { msg_title: string; msg_type: 0; order_id: 0 }) => Done
  homeIndex: (params?: object) => Result<R.PersonalHome>
  messageList: (params?: object) => Result<R.ServiceMessage[]>
  postDetail: (params: { id: R.Id }) => Result<R.Notice>
  postList: (params?: object) => Result<R.Notice[]>
  getMyTeam: (params?: object) => Result<R.TeamData>
  totalAsset: (params?: object) => Result<R.AssetOverview>
  txLog: (params: Page) => Result<R.PagedList<R.LedgerEntry>>
  // Sign-in and passwords
  login: (params: { mobile: string; password: string }) => Result<R.UserInfo>
  logout: (params?: object) => Done
  changePassword: (params: { old_password: string; password: string; password_confirm: string }) => Done
  changePayPassword: (params: { old_password: string; password: string; password_confirm: string }) => Done
  remember: (params: R.RetrievalParams) => Done
  // Shop
  addCar: (params: { id: R.Id; num: number }) => Done
  getCarCount: (params?: object) => Result<number>
  getCartList: (params?: object) => Result<R.Rows<R.CartGroup>>
  /** `id` is the list of cart line ids, written as `id[]=…` pairs. */
  remove: (params: { id: R.Id[] }) => Done
  subCar: (params: { id: R.Id; num: number }) => Done
  getCategoryList: (params?: object) => Result<R.Rows<R.ShopCategory>>
  getGoodDetail: (params: { id: R.Id }) => Result<R.GoodsDetail>
  getGoodList: (params: {
    keyword?: string
    /** An id, or the empty text for all categories. */
    category_id?: R.Id
    page?: number
    type?: R.GoodsListType
  }) => Result<R.Rows<R.GoodsSummary>>
  getShopHome: (params?: object) => Result<R.ShopHome>
  getShopInvite: (params?: object) => Result<R.InviteInfo>
  buyNow: (params: { id: R.Id; num: number }) => Result<R.PutAside>
  orderCancel: (params: { order_id: R.Id }) => Done
  confirm: (params: { cart_id: R.Id; address_id: R.Id }) => Result<R.PlacedOrder>
  orderDelete: (params: { order_id: R.Id }) => Done
  orderDetail: (params: { order_id: R.Id }) => Result<R.ShopOrderDetail>
  express: (params: { order_id: R.Id }) => Result<R.ExpressTracking>
  goPay: (params: { cart_id: R.Id; address_id: R.Id }) => Result<R.OrderPreview>
  getOrderList: (params: { status: R.ShopOrderStatus | number } & Page) => Result<R.PagedList<R.ShopOrder>>
  pay: (params: { order_id: R.Id; pay_type: R.ShopPayType }) => Result<R.PaymentOrder>
  orderConfirm: (params: { order_id: R.Id }) => Done
  deleteShopSearchLog: (params?: object) => Done
  getShopSearchLog: (params?: object) => Result<R.Rows<R.SearchLogEntry>>
  // SMS, applications, upload
  /** `type` 0 registration, 1 password retrieval; the reply is ignored. */
  sms: (params: { phone: string; type: 0 | 1 }) => Done
  supplierApply: (params: R.SupplierApplication) => Done
  getSupplierApplyInfo: (params?: object) => Result<R.ApplicationState<R.SupplierApplicationInfo>>
  uploadFile: (filePath: string, type: R.UploadType, onDone?: (data: R.UploadedFile) => void, watch?: UploadWatch) => void
  userAuth: (params: R.AuthApplication) => Done
  getAuthInfo: (params?: object) => Result<R.AuthInfo>
  register: (params: R.RegistrationParams) => Done
  // Product exchange
  redeem: (params: { id: R.Id; price: string; quantity: number }) => Done
  confirmGood: (params: { id: R.Id }) => Done
  reachDetail: (params: Page) => Result<R.PagedList<R.MatchRecord>>
  myOrder: (params: { status: 0 | 1 } & Page) => Result<R.PagedList<R.ExchangeOrder>>
  paipinOrderCancel: (params: { id: R.Id }) => Done
  auctionList: (params?: { term_id?: R.Id; status?: number }) => Result<R.Rows<R.PaipinRecord>>
  auctionDetails: (params: { id: R.Id }) => Result<R.PaipinDetail>
  paipinOrder: (params: { id: R.Id }) => Result<R.PaipinOrderBook>
  itemscategory: (params?: object) => Result<R.Rows<R.PaipinCategory>>
  extractGood: (params: { id: R.Id; address_id: R.Id; quantity: string }) => Done
  extractGoodDetails: (params: { id: R.Id }) => Result<R.PickupOrder>
  extractGoodList: (params: { status: 0 | 1 | 2 } & Page) => Result<R.PagedList<R.PickupOrder>>
  extractGoods: (params: { id: R.Id; address_id: R.Id }) => Result<R.PickupPreview>
  priceTrend: (params: { id: R.Id; type: R.TrendPeriod }) => Result<R.PriceTrend>
  cashOut: (params: { id: R.Id; price: string; quantity: string }) => Done
  myAuction: (params?: object) => Result<R.Rows<R.HoldingRecord>>
}

/** Optional listeners of an upload, for screens that show its progress. */
export interface UploadWatch {
  /** The share of the picture sent so far (0…1). */
  onProgress?: (sent: number) => void
  /** Called once when the upload has ended, whatever the outcome (after `onDone` on success). */
  onSettled?: (succeeded: boolean) => void
}

export type OperationName = keyof Api

export interface Endpoint {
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
} as const satisfies Record<OperationName, Endpoint>

export const UPLOAD_FAILED = '上传失败'

export interface ApiDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback'>
  config: Pick<AppConfig, 'api'>
  /** The common toast; made from the platform's feedback when not given. */
  user?: User
}

export function createApi(request: Request, deps: ApiDeps): Api {
  const { config } = deps
  const user = deps.user ?? createUser(deps.platform.feedback)
  const operations: Record<string, unknown> = {}

  for (const [name, { method, path }] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    const url = config.api + path
    if (method === 'GET') operations[name] = (data?: object) => request({ url, data })
    else if (method === 'POST') operations[name] = (data?: object) => request({ url, method: 'POST', data })
  }

  // These two carry the id in the address and send nothing else.
  operations.delAddress = (id: R.Id) => request({ url: `${config.api}${endpoints.delAddress.path}?id=${encodeURIComponent(String(id))}` })
  operations.detailAddress = (id: R.Id) =>
    request({ url: `${config.api}${endpoints.detailAddress.path}?id=${encodeURIComponent(String(id))}` })
  operations.uploadFile = createUpload(deps, user)

  return operations as unknown as Api
}

/**
 * The picture upload goes straight to the HTTP layer: no loading indicator and none of the
 * request client's headers except the session token, so the server can refuse strangers.
 */
function createUpload(deps: ApiDeps, user: User): Api['uploadFile'] {
  const { http, storage } = deps.platform
  return (filePath, type, onDone, watch) => {
    const headers: Record<string, string> = {}
    const token = sessionToken(readSession(storage))
    if (token !== null) headers.token = token

    http
      .upload({
        url: deps.config.api + endpoints.uploadFile.path,
        filePath,
        name: 'file',
        formData: { type },
        headers,
        timeout: HTTP_TIMEOUT,
        ...(watch?.onProgress ? { onProgress: watch.onProgress } : {}),
      })
      .then(
        (reply) => {
          const envelope = parseEnvelope(reply.data)
          // A reply that is not an envelope tells the user the picture did not arrive.
          if (!envelope) user.showToast(UPLOAD_FAILED)
          else if (envelope.code === 1) onDone?.(envelope.data as R.UploadedFile)
          else user.showToast(typeof envelope.msg === 'string' ? envelope.msg : UPLOAD_FAILED)
          watch?.onSettled?.(envelope?.code === 1)
        },
        () => {
          // No reply (network, time-out): nothing is shown and the caller stays as it was.
          watch?.onSettled?.(false)
        },
      )
  }
}

/** The upload layer may hand the body over as text: parse it here. */
function parseEnvelope(body: unknown): R.ApiResponse | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return typeof (value as { code?: unknown }).code === 'number' ? (value as R.ApiResponse) : null
}
