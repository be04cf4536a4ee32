// Records that travel over the HTTP JSON API, named as the system names them. Only the fields
// the screens read are typed; every record may carry more, which the app keeps unchanged.
// Pure types: the stand-in server may import them too.

/** Ids arrive as numbers or texts (a screen gets them back from its query as texts). */
export type Id = number | string
/** A decimal amount as the server formats it: shown as sent, read as a number where computed. */
export type Decimal = number | string
/** Extra fields the app does not read. */
export type Extra = { [field: string]: unknown }

// ---- Envelope and results ----------------------------------------------------

/** The server's JSON envelope. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** Code 1: the whole envelope reaches the caller. */
export interface ApiSuccess<T> {
  code: 1
  msg: string
  data: T
}

/**
 * The server refused: `code` and `msg` only. The stand-in server refuses with 0; an operator that
 * uses other refusal codes takes the same road at run time. The code is typed as the literal so
 * that `if (res.code === 1)` narrows to the success record — never switch exhaustively on it.
 */
export interface ApiRefusal {
  code: 0
  msg: string
}

/** No usable answer: an HTTP status other than 200/201 (no `msg`) or no reply at all ("请求错误，请重试！"). */
export interface ApiFailure {
  code: -1
  msg?: string
}

/** What every operation completes with (codes 8888 and 9999 never complete). */
export type ApiResult<T> = ApiSuccess<T> | ApiRefusal | ApiFailure

/** Rows of a list answer whose paging the screens ignore. */
export interface Rows<T> {
  data: T[]
}

/** The `data` of every paged list answer. */
export interface PagedList<T> extends Rows<T> {
  current_page: number
  last_page: number
}

// ---- Sign-in forms (the parameters as sent; the stand-in server reads the same records) ----

export interface RegistrationParams {
  mobile: string
  password: string
  password_confirm: string
  pay_password: string
  pay_password_confirm: string
  invitation_code: string
  sms_code: string
}

export interface RetrievalParams {
  mobile: string
  password: string
  password_confirm: string
  sms_code: string
}

// ---- Session ---------------------------------------------------------------

/** The session record: the whole `data` of the `login` reply, stored under "userInfo". */
export interface UserInfo extends Extra {
  token?: string
  user_id?: Id
}

// ---- Shared pieces -----------------------------------------------------------

/** A carousel slide: a picture address, or a record with the picture and an optional style text. */
export type BannerItem = string | ({ img: string; src?: string } & Extra)

/** Application state: -1 none yet, 0 under review, 1 approved, 2 not passed, 3 rejected. */
export type ApplicationStatus = -1 | 0 | 1 | 2 | 3

export interface ApplicationState<Info> extends Extra {
  status: ApplicationStatus | number
  info?: Info | null
}

export interface Supplier extends Extra {
  real_name?: string
}

// ---- Exchange products -----------------------------------------------------

export interface PaipinRecord extends Extra {
  id: Id
  title: string
  img_url: string
  code?: string
  symbol?: string
  guide_price: Decimal
  rate?: Decimal
  /** 1 = rise, 0 = fall. */
  flag?: number | string
  term_id?: Id
  /** 0 = pre-listed. */
  status?: number | string
  /** 1 = open for orders, 0 = stopped. */
  is_open?: number | string
  min_buy?: Decimal
  markup?: Decimal
  supplier?: Supplier | null
}

export interface PaipinDetail extends PaipinRecord {
  imgs?: string[]
  total_quantity?: Decimal
  total_price?: Decimal
  brand?: string
  origin?: string
  production_date?: string
  description?: string
}

export interface PaipinCategory extends Extra {
  term_id: Id
  title: string
}

export interface OrderBookRow extends Extra {
  rank: number | string
  price: Decimal
  total: Decimal
}

export interface PaipinOrderBook extends Extra {
  paipin: PaipinRecord
  buyOrder: OrderBookRow[]
  sellOrder: OrderBookRow[]
}

export interface PriceTrend extends Extra {
  xAxis: string[]
  yAxis: number[]
}

/** Period code of the price trend: 1 = 1 minute … 9 = 1 month. */
export type TrendPeriod = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

export interface ExchangeOrder extends Extra {
  id: Id
  create_at: string
  /** 1 = buy-in, 2 = sell-out. */
  type: number
  /** History: 1 = exchanged, 2 = cancelled. */
  status?: number
  paipin?: PaipinRecord | null
  quantity: Decimal
  price: Decimal
  matched_quantity?: Decimal
  match_price?: Decimal
  match_service_price?: Decimal
}

export interface MatchRecord extends Extra {
  id: Id
  create_at: string
  type: number
  paipin?: PaipinRecord | null
  quantity: Decimal
  price: Decimal
  match_price?: Decimal
  service_price?: Decimal
}

export interface HoldingRecord extends Extra {
  paipin?: PaipinRecord | null
  quantity: Decimal
}

/** An address as the pick-up records carry it: street and house under `address1`. */
export interface PickupAddress extends Extra {
  address_id?: Id
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address1: string
}

export interface PickupPreview extends Extra {
  paipin: PaipinRecord
  quantity: Decimal
  address: PickupAddress | null
}

export interface ExpressCompanyRecord extends Extra {
  ExpressCompany?: string
}

export interface PickupOrder extends Extra {
  id: Id
  order_no: string
  paipin?: PaipinRecord | null
  quantity: Decimal
  address?: PickupAddress | null
  express?: ExpressCompanyRecord | null
  express_order_no?: string
}

// ---- Home and points -------------------------------------------------------

export interface NoticeSummary extends Extra {
  id: Id
  post_excerpt: string
}

export interface AppHome extends Extra {
  banner: BannerItem[]
  post: NoticeSummary[]
  defaultPaipin: PaipinRecord[]
  prePaipin: PaipinRecord[]
  paipinQuotation?: unknown
}

export interface ExchangeOverview extends Extra {
  balance: { TJF: Decimal; PDTA: Decimal } & Extra
  config: { tjf_to_pdta: Decimal; tjf_to_pdta_shouxufei: Decimal } & Extra
  availableTjf: Decimal
  usedTjf: Decimal
}

export interface ExchangeLogRecord extends Extra {
  add_time: string
  tjf_amount: Decimal
  pdta_amount: Decimal
}

export interface PersonalHome extends Extra {
  username?: string
  uid?: Id
  level?: number | string
  chengdui_seller_orders?: number
  chengdui_buyer_orders?: number
  taviqdui_orders?: number
  pickup_orders?: number
  today_tjf_balance?: Decimal
  total_tjf_balance?: Decimal
  invitation_code?: string
  tjf_balance?: Decimal
  last_tjf_balance?: Decimal
  pp_balance?: Decimal
  last_pp_balance?: Decimal
}

export interface AssetOverview extends Extra {
  total_asset?: Decimal
  tjf_available_balance?: Decimal
  tjf_frozen_balance?: Decimal
  pp_available_balance?: Decimal
  pp_frozen_balance?: Decimal
  pp_tmp_frozen_balance?: Decimal
  pdta_available_balance?: Decimal
  pdta_frozen_balance?: Decimal
}

export interface LedgerEntry extends Extra {
  add_time: string
  /** "TJF" for points, another code for 水仙 units. */
  coin_symbol: string
  memo: string
  /** "+" for an addition. */
  type: string
  num: Decimal
}

// ---- Agent acceptance market -------------------------------------------------

export interface AgentRecord extends Extra {
  display_name?: string
  orders_success?: number
  orders_total?: number
  bank_name?: string
  bank_no?: string
  user?: ({ mobile?: string } & Extra) | null
}

export interface AgentListing extends Extra {
  id: Id
  duihuanshang: AgentRecord | null
  add_time: string
  stock: Decimal
  price: Decimal
}

export interface AgentOwnListing extends Extra {
  product_code: string
  price: Decimal
  stock: Decimal
}

export interface AgentBuyListings extends Extra {
  minBuyPrice: Decimal
  maxBuyPrice: Decimal
  list?: { data?: AgentOwnListing[] } & Extra
}

export interface AgentSellListings extends Extra {
  stock: Decimal
  pdtaSellPrice: Decimal
  list?: { data?: AgentOwnListing[] } & Extra
}

/** State of an acceptance order: 0 unpaid, 1 paid (to confirm), 2 confirmed, 3/4 cancelled, 5 dispatched, 6 completed. */
export type ChengduiOrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** An acceptance order as its list rows and detail records carry it. */
export interface ChengduiOrder extends Extra {
  order_id?: Id
  status?: ChengduiOrderStatus | number
  /** 0 unpaid, 1 paid, 2 failed, 3 in progress. */
  pay_status?: number
  product_num: Decimal
  total_amount: Decimal
  tjf_amount: Decimal
  add_time?: string
  left_time?: number
  address_id?: number
  pay_cd_proof_img?: string
  cancel_reason?: string | null
  express_order_no?: string
  express?: ExpressTracking | null
}

export interface SellerChengduiOrderDetail extends Extra {
  order: ChengduiOrder
  duihuanshang: AgentRecord | null
  customer?: ({ mobile?: string } & Extra) | null
  address: PickupAddress | null
}

export interface BuyerChengduiOrderDetail extends Extra {
  order: ChengduiOrder
  duihuanshang: AgentRecord | null
  userBankInfo?: ({ bank_name?: string; bank_no?: string } & Extra) | null
  address: PickupAddress | null
  /** 1 = online payment offered. */
  isOpenOnlinePay: number
}

/** Way of paying an acceptance order: 1 online, 2 offline with a proof picture. */
export type ChengduiPayType = 1 | 2

// ---- Applications ------------------------------------------------------------

/** An adcode, or -1 while not chosen. */
export type RegionChoice = string | -1

/** The payout account and the region, as both the agent and the supplier applications send them. */
export interface BankAndRegion {
  bank_id: Id
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: RegionChoice
  city_id: RegionChoice
  district_id: RegionChoice
}

export interface AgentApplication extends BankAndRegion {
  /** 2 enterprise, 1 individual. */
  type: 1 | 2
  /** 0 second class, 1 first class, -1 not chosen. */
  mch_type: -1 | 0 | 1
  display_name: string
}

export interface AgentApplicationInfo extends Partial<AgentApplication>, Extra {
  type_title?: string
  mch_type_title?: string
  bank_name?: string
  address?: string
}

export interface Bank extends Extra {
  id: Id
  name: string
}

export interface SupplierApplication extends BankAndRegion {
  /** 2 enterprise, 1 individual. */
  mch_type: 1 | 2
  real_name: string
  shop_name: string
  business_scope: string
  id_card: string
  photo_of_bank_card: string
  photo_of_id_card: string
}

export interface SupplierApplicationInfo extends Partial<SupplierApplication>, Extra {
  mch_type_title?: string
  bank_name?: string
}

export interface AuthApplication {
  real_name: string
  id_card: string
  front_of_id_card: string
  reverse_of_id_card: string
}

export type AuthInfo = ApplicationState<Partial<AuthApplication> & Extra>

// ---- Shop --------------------------------------------------------------------

export interface ShopCategory extends Extra {
  id: Id
  name: string
  thumb?: string
}

export interface GoodsSummary extends Extra {
  id: Id
  name: string
  cover_image: string
  price: Decimal
  sales: number
}

export interface ShopHome extends Extra {
  banner: BannerItem[]
  category: ShopCategory[]
}

/** Which recommendation list: 1 优品·推荐, 2 专辑·推荐, 3 为·你·推·荐. */
export type GoodsListType = 1 | 2 | 3

export interface SearchLogEntry extends Extra {
  keyword: string
}

export interface GoodsDetail extends Extra {
  id: Id
  name: string
  price: Decimal
  sales: number
  stock: number
  supplier_name?: string
  create_time?: string
  detail?: string
  images?: string[]
}

export interface CartLine extends Extra {
  id: Id
  goods_id: Id
  goods_name: string
  cover_image: string
  price: Decimal
  num: number
  total_price: Decimal
}

export interface CartGroup extends Extra {
  cart_id: Id
  mch_name: string
  goods: CartLine[]
}

export interface PutAside extends Extra {
  cart_id: Id
}

export interface OrderPreviewLine extends Extra {
  cover_image: string
  goods_name: string
  total_price: Decimal
  num: number
}

export interface OrderPreview extends Extra {
  /** An empty record when the user has no address. */
  address: Partial<{
    address_id: Id
    province: string
    city: string
    district: string
    address: string
    name: string
    phone: string
  }> &
    Extra
  list: ({ mch_name: string; goods: OrderPreviewLine[] } & Extra)[]
  transport_fee: Decimal
  total_price: Decimal
  cart_id: Id
}

export interface PlacedOrder extends Extra {
  order_id: Id
  total_price: Decimal
}

/** 1 WeChat Pay, 2 Alipay. */
export type ShopPayType = 1 | 2

export interface WechatOrderInfo extends Extra {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export interface PaymentOrder extends Extra {
  /** WeChat Pay's app payment request (type 1) or Alipay's signed order string (type 2). */
  payData: { orderInfo: WechatOrderInfo | string } & Extra
}

/** -1 all, 0 unpaid, 1 awaiting dispatch, 2 awaiting receipt, 3 closed, 4 completed. */
export type ShopOrderStatus = -1 | 0 | 1 | 2 | 3 | 4

export interface ShopOrderLine extends Extra {
  cover_image: string
  name: string
  price: Decimal
  num: number
}

export interface ShopOrder extends Extra {
  order_no: string
  mch_name: string
  order_status: number
  order_status_title: string
  total_price: Decimal
  order_detail: ShopOrderLine[]
}

export interface ExpressEvent extends Extra {
  ActionName: string
  AcceptStation?: string
  AcceptTime: string
}

export interface ShopOrderDetail extends ShopOrder {
  express_price?: Decimal
  surplus_time?: number
  name?: string
  mobile?: string
  address?: string
  addtime?: string
  pay_type_title?: string
  express_type_title?: string
  /** An empty list before the first tracking event, else the latest event. */
  expressDetail?: ExpressEvent | []
}

export interface ExpressTracking extends Extra {
  ExpressCompany?: string
  LogisticCode?: string
  Traces?: ExpressEvent[]
}

export interface InviteInfo extends Extra {
  invitation_code: string
  invitation_url: string
}

// ---- Addresses ---------------------------------------------------------------

export interface DeliveryAddress extends Extra {
  address_id: Id
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address: string
}

/** The record of `detailAddress`: the form's fields, and whatever else goes back unchanged on save. */
export interface AddressDetail extends Extra {
  address_id: Id
  province: string
  city: string
  district: string
  address: string
  name?: string
  phone?: string
  recipient_name?: string
  recipient_phone?: string
}

export interface AddressForm {
  /** 0 for a new address. */
  id: Id
  province_id: string
  city_id: string
  /** Empty when no area is chosen. */
  district_id: string
  address: string
  name: string
  phone: string
  is_default: 1
}

// ---- Personal centre ---------------------------------------------------------

export interface Notice extends Extra {
  id: Id
  post_date?: string
  post_excerpt?: string
  post_modified?: string
  post_content?: string
}

export interface ServiceMessage extends Extra {
  msg_id?: Id
  /** 0 for the user's own message, else the id of the message it answers. */
  parent_id: Id
  msg_time: string
  msg_content: string
  reply?: unknown
}

export interface TeamData extends Extra {
  my_team: number | string
  direct_team: number | string
  invitation_code: string
}

// ---- Upload ------------------------------------------------------------------

/** What the picture is: proof of payment, identity card side, licence or bank card. */
export type UploadType = 'pay_order' | 'verifcation' | 'supplier'

export interface UploadedFile extends Extra {
  url: string
}
