// The acceptance market's rules shared by its use cases: messages, states, the parts every use
// case works with, and the checks they share.
import type { Db } from '../../db/database'
import type { Writes } from '../../db/groupCommit'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { parseQuantity } from '../exchange/money'
import type { AddressBook } from '../shared/deliveryAddress'
import type { ChengduiStore } from './store'
import type { ChengduiSettings } from './settings'

export const MSG = {
  applied: '申请成功',
  applicationExists: '您已提交过代理商申请',
  nameEmpty: '请填写代理商名称',
  nameLong: '代理商名称不能超过30个字',
  classEmpty: '请选择代理商类型',
  bankEmpty: '请选择银行名称',
  accountEmpty: (type: number) => (type === 1 ? '请填写开户人名称' : '请填写开户企业名称'),
  bankNoEmpty: (type: number) => (type === 1 ? '请填写银行卡号' : '请填写企业对公账户'),
  bankNoFormat: '银行账号格式不正确',
  provinceEmpty: '开户所在省',
  cityEmpty: '开户所在市',
  districtEmpty: '开户所在区县',
  regionUnknown: '开户所在地不正确',
  typeUnknown: '请选择身份',

  notFirstClass: '非一级代理商不能发布代理商品',
  buyPriceEmpty: '请输入求购商品价格',
  buyPriceFormat: '求购价格格式不正确',
  buyPriceLow: '求购价格低于价格区间',
  buyPriceHigh: '求购价格高于价格区间',
  buyQuantity: '请输入求购商品数量',
  sellQuantity: '请输入要出售的数量',
  unitsShort: '可用商品数量不足',
  published: '发布成功',
  done: '操作成功',
  nothingToWithdraw: '没有可下架的商品',

  listingGone: '商品不存在或已下架',
  buyQuantityEmpty: '请输入购买数量',
  sellQuantityEmpty: '请输入出售数量',
  quantityFormat: '数量必须是大于0的整数',
  stockShort: '库存不足',
  ownListing: '不能与自己发布的商品成交',
  userUnitsShort: '可用水仙不足',
  bought: '购买成功',
  sold: '出售成功',

  passwordEmpty: '请输入安全码',
  passwordFormat: '安全密码为六位纯数字',
  passwordWrong: '安全密码错误',

  orderMissing: '订单不存在',
  orderState: '订单状态不正确',
  notYet: '付款时间未到，暂不能取消',
  reasonLong: '取消原因不超过200个字',
  addressEmpty: '请选择收货地址',
  proofEmpty: '请上传支付凭证',
  proofForeign: '支付凭证无效，请重新上传',
  payType: '请选择支付方式',
  cancelled: '取消成功',
  paid: '支付成功',
  confirmed: '确认收款成功',
} as const

/** Product shown for every listing: the market trades one product only. */
export const PRODUCT_NAME = '传统水仙'
export const UNIT_CENTS = 100
export const MARKET_PAGE_MAX = 50
export const ORDER_PAGE_SIZE = 10
const MAX_QUANTITY = 1_000_000
export const MAX_REASON = 200

/** The application states the app knows: -1 none, 0 review, 1 approved, 2 not passed, 3 rejected. */
export const NO_APPLICATION = -1
export const REVIEW = 0
export const APPROVED = 1
export const NOT_PASSED = 2
export const REJECTED = 3

export const ORDER = { unpaid: 0, paid: 1, confirmed: 2, cancelled: 3, voided: 4, dispatched: 5, completed: 6 } as const

/** One change of one balance, as the account ledger takes it. */
export interface Booking {
  userId: number
  unit: 'TJF' | 'PDTA'
  available: number
  frozen?: number
  memo: string
  ref: { type: string; id: number | null }
}

/** Moves a user's units between the spendable and the frozen part: a positive count freezes, a negative one frees. */
export function freezing(userId: number, units: number, memo: string, ref: Booking['ref']): Booking {
  return { userId, unit: 'PDTA', available: -units * UNIT_CENTS, frozen: units * UNIT_CENTS, memo, ref }
}

export interface Books {
  /** Writes the bookings inside the caller's transaction; throws (rolling it back) when a balance would go negative. */
  book(bookings: readonly Booking[]): void
  balance(userId: number, unit: 'TJF' | 'PDTA'): { available: number; frozen: number }
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

export interface ChengduiDeps {
  db: Db
  clock: Clock
  settings: ChengduiSettings
  books: Books
  /** Checks a user's security password with attempt limits; throws a Refusal when it is wrong. */
  verifyPayPassword(userId: number, secret: string, address: string): Promise<void>
  /** Owner and type of an uploaded picture address, or undefined. */
  upload(url: string): { userId: number; type: string } | undefined
  /** The users' delivery addresses: a payment names one of the buyer's own. */
  addresses: Pick<AddressBook, 'find'>
  /** Names of a region chosen by codes; null when the codes do not exist or do not belong together. */
  region(provinceId: string, cityId: string, districtId: string): RegionNames | null
  /** The mobile number of a user, or '' */
  mobileOf(userId: number): string
  /** Where the money writes after a security password go: the app's group commit; at once when left out. */
  writes?: Writes
}

export interface ApplicationInput {
  type: number
  mch_type: number
  display_name: string
  bank_id: number
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: string
  city_id: string
  district_id: string
}

export interface PayInput {
  id: number
  address_id: number
  password: string
  pay_type: number
  pay_cd_proof_img: string
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Refusal(message)
}

/** A whole quantity above 0 from the text as typed; null when it is not one. */
export function wholeQuantity(text: string): number | null {
  const parsed = parseQuantity(text)
  if (!parsed.ok || parsed.value < 1 || parsed.value > MAX_QUANTITY) return null
  return parsed.value
}

/** What every use case of the market works with: the service's dependencies, its store and its writes. */
export interface MarketParts {
  db: Db
  clock: Clock
  settings: ChengduiSettings
  books: Books
  store: ChengduiStore
  writes: Writes
  deps: ChengduiDeps
  /** The security password of a money or goods step: format first, then the check with attempt limits. */
  password(userId: number, secret: string, address: string): Promise<void>
}
