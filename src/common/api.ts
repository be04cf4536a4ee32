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
import { endpoints, type Endpoint, type OperationName } from './endpoints'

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
  uploadFile: (filePath: string, type: R.UploadType, onDone?: (data: R.UploadedFile) => void) => void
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

// The method and path of every operation live in the catalogue (endpoints.ts), which the
// stand-in server reads too; its names and these operations must be the same set.
export { endpoints, type Endpoint, type OperationName } from './endpoints'
type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const catalogueMatchesApi: SameNames<keyof Api, OperationName> = true
void catalogueMatchesApi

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
  return (filePath, type, onDone) => {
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
      })
      .then(
        (reply) => {
          const envelope = parseEnvelope(reply.data)
          // A reply that is not an envelope tells the user the picture did not arrive.
          if (!envelope) user.showToast(UPLOAD_FAILED)
          else if (envelope.code === 1) onDone?.(envelope.data as R.UploadedFile)
          else user.showToast(typeof envelope.msg === 'string' ? envelope.msg : UPLOAD_FAILED)
        },
        () => {
          // No reply (network, time-out): nothing is shown and the caller stays as it was.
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
