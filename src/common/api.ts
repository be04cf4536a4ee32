// `$api`: one operation per endpoint. An operation knows its method and path and nothing else; it
// hands the parameter record to the request client and returns its pending result. Operations are
// plain function values (no `this`): a screen may pick one and call it later.
import type { AppConfig } from '@/app/config'
import type { Platform } from '@/platform/types'
import { createUser, type User } from './common'
import { endpoints, type OperationName } from './endpoints'
import type * as R from './records'
import type { Request } from './request'
import { createUpload, type UploadFile } from './upload'

/**
 * Resolves to a success, a refusal or a failure, so `data` can be read only after `code === 1` has
 * narrowed it.
 */
type Result<T> = Promise<R.ApiResult<T>>
/** Operations whose answer is read for `code` and `msg` only. */
type Done = Result<unknown>
type Page = { page: number }
/** Operations sent without parameters (two of them with an empty record). */
export type NoParams = Record<string, never>

/**
 * The keys must match those of the endpoint table, which `sameNames` below checks. The parameter
 * and answer types are declared here alone and nothing compares them with the replies at run time.
 */
export interface Api {
  // Addresses
  delAddress: (id: R.Id) => Done
  detailAddress: (id: R.Id) => Result<R.AddressDetail>
  getAddressList: (params?: NoParams) => Result<R.Rows<R.DeliveryAddress>>
  /**
   * Extra lets the other fields of a `detailAddress` record travel back with the form on save.
   */
  addAddress: (params: R.AddressForm & R.Extra) => Done
  // Agent application, banks
  agentApply: (params: R.AgentApplication) => Done
  getApplyInfo: (params?: NoParams) => Result<R.ApplicationState<R.AgentApplicationInfo>>
  getBankList: (params?: NoParams) => Result<R.Bank[]>
  cancelUser: (params?: NoParams) => Done
  // Acceptance market
  addBuy: (params: { price: string; quantity: number }) => Done
  addSell: (params: { quantity: number; password: string }) => Done
  /**
   * `quantity` is a text here and a number in `addSell`; encodeForm writes "3" and 3 alike.
   */
  buy: (params: { product_id: R.Id; password: string; quantity: string }) => Done
  sellList: (params: { page: number; limit: number; keyword?: string }) => Result<R.PagedList<R.AgentListing>>
  buyerChengduiOrderDetail: (params: { id: R.Id }) => Result<R.BuyerChengduiOrderDetail>
  buyerCancelChengduiOrder: (params: { id: R.Id; reason: string }) => Done
  /**
   * The type demands `pay_cd_proof_img` for both ways of paying, so an online payment (1) has to
   * pass a text too.
   */
  buyTrue: (params: { id: R.Id; address_id: R.Id; password: string; pay_type: R.ChengduiPayType; pay_cd_proof_img: string }) => Done
  buyerChengduiOrderList: (params: { status: number } & Page) => Result<R.PagedList<R.ChengduiOrder>>
  duihuan_log: (params?: NoParams) => Result<R.Rows<R.ExchangeLogRecord>>
  myBuy: (params?: NoParams) => Result<R.AgentBuyListings>
  mySell: (params?: NoParams) => Result<R.AgentSellListings>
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
  appIndex: (params?: NoParams) => Result<R.AppHome>
  pre_exchange: (params?: NoParams) => Result<R.ExchangeOverview>
  // Personal centre
  addMessage: (params: { msg_title: string; msg_type: 0; order_id: 0 }) => Done
  homeIndex: (params?: NoParams) => Result<R.PersonalHome>
  messageList: (params?: NoParams) => Result<R.ServiceMessage[]>
  postDetail: (params: { id: R.Id }) => Result<R.Notice>
  postList: (params?: NoParams) => Result<R.Notice[]>
  getMyTeam: (params?: NoParams) => Result<R.TeamData>
  totalAsset: (params?: NoParams) => Result<R.AssetOverview>
  txLog: (params: Page) => Result<R.PagedList<R.LedgerEntry>>
  // Sign-in and passwords
  login: (params: { mobile: string; password: string }) => Result<R.UserInfo>
  logout: (params?: NoParams) => Done
  changePassword: (params: { old_password: string; password: string; password_confirm: string }) => Done
  changePayPassword: (params: { old_password: string; password: string; password_confirm: string }) => Done
  remember: (params: R.RetrievalParams) => Done
  // Shop
  addCar: (params: { id: R.Id; num: number }) => Done
  /**
   * The data is the bare number, and 0 is a valid answer: test `code`, not whether `data` is
   * truthy.
   */
  getCarCount: (params?: NoParams) => Result<number>
  getCartList: (params?: NoParams) => Result<R.Rows<R.CartGroup>>
  /** `id` is the list of cart line ids, written as `id[]=…` pairs. */
  remove: (params: { id: R.Id[] }) => Done
  subCar: (params: { id: R.Id; num: number }) => Done
  getCategoryList: (params?: NoParams) => Result<R.Rows<R.ShopCategory>>
  getGoodDetail: (params: { id: R.Id }) => Result<R.GoodsDetail>
  getGoodList: (params: {
    keyword?: string
    /** An id, or the empty text for all categories. */
    category_id?: R.Id
    /**
     * The answer is typed as Rows, without `last_page`, so a caller that pages cannot read from
     * the type where the list ends.
     */
    page?: number
    type?: R.GoodsListType
  }) => Result<R.Rows<R.GoodsSummary>>
  getShopHome: (params?: NoParams) => Result<R.ShopHome>
  getShopInvite: (params?: NoParams) => Result<R.InviteInfo>
  /**
   * Begins the purchase chain: the `cart_id` returned here is what `goPay` and `confirm` take, and
   * the `order_id` from `confirm` is what `pay` takes.
   */
  buyNow: (params: { id: R.Id; num: number }) => Result<R.PutAside>
  orderCancel: (params: { order_id: R.Id }) => Done
  confirm: (params: { cart_id: R.Id; address_id: R.Id }) => Result<R.PlacedOrder>
  orderDelete: (params: { order_id: R.Id }) => Done
  orderDetail: (params: { order_id: R.Id }) => Result<R.ShopOrderDetail>
  express: (params: { order_id: R.Id }) => Result<R.ExpressTracking>
  /**
   * Despite its name it returns a preview with the lines, the fee and the total. Its `address` may
   * be an empty record, so check for an `address_id` before passing one to `confirm`.
   */
  goPay: (params: { cart_id: R.Id; address_id: R.Id }) => Result<R.OrderPreview>
  getOrderList: (params: { status: R.ShopOrderStatus | number } & Page) => Result<R.PagedList<R.ShopOrder>>
  /**
   * The shape of `payData.orderInfo` follows `pay_type`: a record for 1 (WeChat Pay), a signed
   * string for 2 (Alipay).
   */
  pay: (params: { order_id: R.Id; pay_type: R.ShopPayType }) => Result<R.PaymentOrder>
  orderConfirm: (params: { order_id: R.Id }) => Done
  deleteShopSearchLog: (params?: NoParams) => Done
  getShopSearchLog: (params?: NoParams) => Result<R.Rows<R.SearchLogEntry>>
  // SMS, applications, upload
  /** `type` 0 registration, 1 password retrieval; the reply is ignored. */
  sms: (params: { phone: string; type: 0 | 1 }) => Done
  supplierApply: (params: R.SupplierApplication) => Done
  /**
   * `info` may be absent or null, for instance while no application exists (status -1).
   */
  getSupplierApplyInfo: (params?: NoParams) => Result<R.ApplicationState<R.SupplierApplicationInfo>>
  uploadFile: UploadFile
  userAuth: (params: R.AuthApplication) => Done
  getAuthInfo: (params?: NoParams) => Result<R.AuthInfo>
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
  itemscategory: (params?: NoParams) => Result<R.Rows<R.PaipinCategory>>
  extractGood: (params: { id: R.Id; address_id: R.Id; quantity: string }) => Done
  extractGoodDetails: (params: { id: R.Id }) => Result<R.PickupOrder>
  extractGoodList: (params: { status: 0 | 1 | 2 } & Page) => Result<R.PagedList<R.PickupOrder>>
  extractGoods: (params: { id: R.Id; address_id: R.Id }) => Result<R.PickupPreview>
  priceTrend: (params: { id: R.Id; type: R.TrendPeriod }) => Result<R.PriceTrend>
  cashOut: (params: { id: R.Id; price: string; quantity: string }) => Done
  myAuction: (params?: NoParams) => Result<R.Rows<R.HoldingRecord>>
}

export { endpoints, type Endpoint, type OperationName } from './endpoints'
export { UPLOAD_FAILED } from './upload'

/**
 * Just the parts used are required, so a whole Platform fits and so does a small object with these
 * three members.
 */
export interface ApiDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback'>
  config: Pick<AppConfig, 'api' | 'version'>
  /** The common toast; made from the platform's feedback when not given. */
  user?: User
}

/** The operations that go through the request client with a parameter record. */
type RecordOperation = Exclude<OperationName, 'delAddress' | 'detailAddress' | 'uploadFile'>

// The catalogue and the interface name the same operations.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * A compile-time check: if a name is in only one of the two, Same gives false and `true` no longer
 * fits. The tuples in Same make it compare the two unions whole instead of member by member.
 */
const sameNames: Same<keyof Api, OperationName> = true

/**
 * Builds all operations once, from the endpoint table. Those with a parameter record come from the
 * loop, while the two address operations and the upload are made separately because their calls
 * have another shape.
 */
export function createApi(request: Request, deps: ApiDeps): Api {
  const { config } = deps
  const user = deps.user ?? createUser(deps.platform.feedback)
  // Does nothing at run time; it counts as a use of the constant for unused-variable checks.
  void sameNames

  // Method and address are fixed when the operation is created; a call supplies only the data. The
  // returned closure needs no `this`, so it can be detached from `$api`.
  function recordOperation<K extends RecordOperation>(name: K): Api[K] {
    const { method, path } = endpoints[name]
    // The two texts are joined as they stand, with no slash added or removed.
    const url = config.api + path
    // The method is named only for POST; otherwise it is left to the request client's default. A
    // call without arguments, such as `getCarCount()`, passes `data: undefined`.
    const send = (data?: object) => request(method === 'POST' ? { url, method: 'POST', data } : { url, data })
    // One request shape for every record operation; the interface gives each its records.
    return send as Api[K]
  }

  // The cast claims a full record while the object is still empty; it holds only once the loop
  // below has run, so the spread in the return must stay after it.
  const operations = {} as Pick<Api, RecordOperation>
  // The type parameter ties both sides of the assignment to one name. Written directly in the
  // loop, `name` would be a union and the assignment would not type-check.
  const add = <K extends RecordOperation>(name: K) => {
    operations[name] = recordOperation(name)
  }
  for (const name of Object.keys(endpoints) as OperationName[]) {
    // These comparisons narrow `name` to RecordOperation. Another operation with its own call
    // shape must be excluded both here and in that type, then added to the returned object.
    if (name !== 'delAddress' && name !== 'detailAddress' && name !== 'uploadFile') add(name)
  }

  // These two carry the id in the address and send nothing else.
  const byId = (path: string) => (id: R.Id) => request({ url: `${config.api}${path}?id=${encodeURIComponent(String(id))}` })

  return {
    ...operations,
    delAddress: byId(endpoints.delAddress.path),
    // Written out rather than made with `byId`, which gives no answer type, so that the result is
    // typed as AddressDetail. Encoding keeps an id within its one parameter: "a&b" is sent as
    // `id=a%26b`.
    detailAddress: (id) =>
      request<R.AddressDetail>({ url: `${config.api}${endpoints.detailAddress.path}?id=${encodeURIComponent(String(id))}` }),
    uploadFile: createUpload({ ...deps, user, url: config.api + endpoints.uploadFile.path, version: config.version }),
  }
}
