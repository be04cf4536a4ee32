// Records of the exchange as the engine keeps them and as the database will hold them.
// Amounts are integer cents, quantities whole units, times milliseconds since the epoch.

/** `type` of an order or of a user's side of a match: 1 buy-in ("兑入"), 2 sell-out ("兑出"). */
export const OrderSide = { Buy: 1, Sell: 2 } as const
export type OrderSide = (typeof OrderSide)[keyof typeof OrderSide]

/**
 * `status` of an order: 0 standing ("全部委托", still in the book), then for the history
 * 1 exchanged ("兑换成功", fully matched) or 2 cancelled ("已撤销", the rest withdrawn; any part
 * matched before stays matched).
 */
export const OrderStatus = { Standing: 0, Filled: 1, Cancelled: 2 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The trading rules of one product, taken from its record at the moment of the order. */
export interface ProductRules {
  id: number
  /** `status` ≠ 0: listed. Pre-listed products take no orders. */
  listed: boolean
  /** `is_open` = 1. */
  isOpen: boolean
  /** `min_buy`: least quantity of one order. */
  minBuy: number
  /** `markup` in cents: an order's price must be a whole multiple of it when above 0. */
  markupCents: number
  /** Today's price band: orders priced outside it are refused. None: any price. */
  band?: PriceBand | null
}

/** The lowest and highest price an order may have today, in cents, both allowed. */
export interface PriceBand {
  lowCents: number
  highCents: number
}

/** One order, as it is written to the database after every change. */
export interface OrderRecord {
  id: number
  userId: number
  productId: number
  side: OrderSide
  /** The limit: points per unit, in cents. */
  priceCents: number
  quantity: number
  /** `matched_quantity`. The remainder is quantity − matchedQuantity. */
  matchedQuantity: number
  /** `match_price`: total points of the matched part. */
  matchedAmountCents: number
  /** `match_service_price`: fees this order has paid on its matched part. */
  feeCents: number
  /** The fee rate in force when the order was placed; it applies to all of its matches. */
  feeBps: number
  /**
   * Points still frozen for a buy-in (0 for a sell-out, whose frozen holding is its remainder).
   * Kept on the record so that a rebuild restores exactly what was frozen, even after a rate change.
   */
  frozenPoints: number
  status: OrderStatus
  createdAt: number
}

/** One match between a buy-in and a sell-out, at the price of the order that was resting. */
export interface TradeRecord {
  id: number
  productId: number
  at: number
  priceCents: number
  quantity: number
  /** price × quantity, before fees. */
  amountCents: number
  buyOrderId: number
  sellOrderId: number
  buyerId: number
  sellerId: number
  /** Paid by the buyer on top of the amount. */
  buyFeeCents: number
  /** Paid by the seller out of the amount received. */
  sellFeeCents: number
  /** The side of the incoming order that met the resting one. */
  takerSide: OrderSide
}

/** Fee rates by the side that pays them, in basis points of the matched amount. */
export interface FeeSchedule {
  buyBps: number
  sellBps: number
}

/** What the engine needs to know about a user's money before accepting an order. */
export interface BalanceReader {
  /** Points the user may spend now, in cents. */
  availablePoints(userId: number): number
  /** Units of the product the user may sell now. */
  availableHolding(userId: number, productId: number): number
}

/**
 * Why a balance moved:
 * - freeze / release: between available and frozen (placing, cancelling, a fill below the limit);
 * - trade: the points and units that change hands in a match;
 * - fee: a fee paid on a match.
 */
export type BalanceReason = 'freeze' | 'release' | 'trade' | 'fee'

export interface PointsChange {
  kind: 'points'
  userId: number
  /** Deltas in cents. */
  available: number
  frozen: number
  reason: BalanceReason
  orderId: number
  tradeId: number | null
}

export interface HoldingChange {
  kind: 'holding'
  userId: number
  productId: number
  /** Deltas in units. */
  available: number
  frozen: number
  reason: BalanceReason
  orderId: number
  tradeId: number | null
}

/**
 * Everything one accepted operation changed, in the order it happened, so that it can be written
 * in one transaction and then published. Order records are copies taken at that moment.
 */
export type ExchangeEvent =
  | { kind: 'orderPlaced'; order: OrderRecord }
  | { kind: 'orderChanged'; order: OrderRecord }
  | { kind: 'trade'; trade: TradeRecord }
  | PointsChange
  | HoldingChange
  | { kind: 'feeCollected'; tradeId: number; amountCents: number }
  | { kind: 'bookChanged'; productId: number }
  | { kind: 'lastPriceChanged'; productId: number; previousCents: number | null; priceCents: number }

export type RejectionCode =
  | 'notListed'
  | 'closed'
  | 'quantityFormat'
  | 'quantityWhole'
  | 'quantityMin'
  | 'quantityPositive'
  | 'quantityMax'
  | 'priceFormat'
  | 'priceEmpty'
  | 'pricePositive'
  | 'pricePrecision'
  | 'priceMax'
  | 'markup'
  | 'priceBand'
  | 'points'
  | 'holding'
  | 'unknownOrder'

/** A refused operation: nothing changed. `msg` is the text for the client. */
export interface Rejection {
  ok: false
  code: RejectionCode
  msg: string
}

export interface Accepted {
  ok: true
  /** The order placed or cancelled, in its final state after this operation. */
  order: OrderRecord
  events: ExchangeEvent[]
}

export type Outcome = Accepted | Rejection
