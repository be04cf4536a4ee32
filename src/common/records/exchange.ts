// The product exchange: products, categories, the order book, price trends, orders, matches,
// holdings and pick-up orders.
// Pure types: the stand-in server may import them too.

import type { Decimal, Extra, Id } from './envelope'
import type { PickupAddress, Supplier } from './shared'

/**
 * `Extra` lets undeclared names through as `unknown`, so a misspelled field here compiles instead
 * of failing.
 */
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

/**
 * `term_id` may be a number here and a text on a product: 3 === "3" is false, so convert both
 * before comparing.
 */
export interface PaipinCategory extends Extra {
  term_id: Id
  title: string
}

/**
 * Convert before sorting or adding: as texts, "10" sorts before "9" and "1.5" + "2" gives "1.52".
 */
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

/**
 * The type does not tie the two lengths together. `yAxis` takes numbers only, so a `Decimal` text
 * must be converted first.
 */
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
  /**
   * Absent is not zero: `Number(undefined)` is NaN, so give a default before computing.
   */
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
  /**
   * Named `match_service_price` on `ExchangeOrder`; reading that name here still compiles, as
   * `unknown`.
   */
  service_price?: Decimal
}

/**
 * Has no declared id of its own, and `paipin` may be null, so a row key needs a fallback.
 */
export interface HoldingRecord extends Extra {
  paipin?: PaipinRecord | null
  quantity: Decimal
}

export interface PickupPreview extends Extra {
  paipin: PaipinRecord
  quantity: Decimal
  /**
   * Required but nullable: handle null before reading the recipient.
   */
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
  /**
   * Optional independently of `express`, so either can be present without the other.
   */
  express_order_no?: string
}
