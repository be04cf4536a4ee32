// The shop's rules shared by its use cases: messages, states and limits, the parts every use case
// works with, and the helpers two of them need.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import { Refusal } from '../refusal'
import { regionText, type AddressBook, type DeliveryAddress } from '../shared/deliveryAddress'
import type { OrderRow, ShopStore } from './store'
import type { PayIdentity } from './paySigning'

export const SHOP_MSG = {
  goodsMissing: '商品不存在',
  offSale: '商品已下架',
  stockShort: '商品库存不足',
  lineMissing: '购物车中没有该商品',
  belowOne: '商品数量不能少于1',
  tooMany: '单件商品数量不能超过999',
  removeNone: '请选择要删除的商品',
  // No refusal may carry the two words the app takes for an ended session (time-out, invalid).
  cartGone: '商品已不在购物车中，请重新选择',
  addressMissing: '收货地址不存在',
  noAddress: '请添加收货地址',
  orderMissing: '订单不存在',
  notUnpaid: '订单不是待支付状态',
  expired: '订单已过期关闭',
  cancelled: '订单已取消',
  cannotCancel: '只有待支付的订单可以取消',
  cannotReceive: '只有待收货的订单可以确认收货',
  cannotDelete: '只有已完成或已取消的订单可以删除',
  cannotShip: '只有待发货的订单可以发货',
  paid: '订单已支付',
  paymentForged: '支付信息校验失败',
  wrongAmount: '支付金额不符',
  added: '添加成功',
} as const

export const ORDER_STATUS_TITLES: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已取消', 4: '已完成' }
export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

export const GOODS_PAGE_SIZE = 20
export const ORDERS_PAGE_SIZE = 10
export const SEARCH_HISTORY_SIZE = 10
export const MAX_LINE_NUM = 999
const MAX_CART_IDS = 100

/**
 * Delivery is free: the app shows the goods amount as the total to pay and never adds a fee to
 * it, so the amount asked for is the goods amount on every screen. Orders placed while a fee was
 * still charged keep it in their total.
 */
export const DELIVERY_FEE_CENTS = 0

export interface ShopDeps {
  db: Db
  clock: Clock
  settings: Pick<
    Settings,
    'demo' | 'shopPayWindowMinutes' | 'shopDemoShipSeconds' | 'payWechatAppId' | 'payWechatPartnerId' | 'payAlipayAppId'
  >
  /** The signing secret of the payment order information. */
  paySecret: string
  addresses: AddressBook
}

/** What every use case of the shop works with: the service's dependencies and its store. */
export interface ShopParts extends ShopDeps {
  store: ShopStore
  /** Who signs the payment orders. */
  identity: PayIdentity
}

export type Provider = 'wxpay' | 'alipay'

/** "5,12" → [5, 12]; null for anything but 1–100 positive whole numbers joined by commas. */
export function parseCartIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length === 0 || parts.length > MAX_CART_IDS) return null
  const ids: number[] = []
  for (const part of parts) {
    if (!/^[1-9]\d{0,11}$/.test(part)) return null
    const id = Number(part)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

export function fullAddress(address: DeliveryAddress): string {
  return `${regionText(address.province, address.city, address.district)}${address.address}`
}

/** Lines grouped by merchant, in the order of each merchant's first line. */
export function byMerchant<T extends { merchant_id: number; mch_name: string }>(lines: T[]) {
  const groups = new Map<number, { merchant_id: number; mch_name: string; lines: T[] }>()
  for (const line of lines) {
    let group = groups.get(line.merchant_id)
    if (!group) groups.set(line.merchant_id, (group = { merchant_id: line.merchant_id, mch_name: line.mch_name, lines: [] }))
    group.lines.push(line)
  }
  return [...groups.values()]
}

export function orderTotalCents(order: OrderRow): number {
  return order.goods_cents + order.express_cents
}

/** Why a closed order takes nothing more: the user cancelled it before its window ended, or the window did. */
export function closedMessage(order: OrderRow): string {
  return order.closed_at !== null && order.closed_at < order.pay_deadline ? SHOP_MSG.cancelled : SHOP_MSG.expired
}

/** The user's own order; another user's reads as missing. */
export function ownOrder(store: Pick<ShopStore, 'orderOf'>, userId: number, orderNo: string): OrderRow {
  const order = store.orderOf(userId, orderNo)
  if (!order) throw new Refusal(SHOP_MSG.orderMissing)
  return order
}
