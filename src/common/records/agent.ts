// The agent acceptance market: agents, their listings, acceptance orders and the agent application.
// Pure types: the stand-in server may import them too.

import type { Decimal, Extra, Id } from './envelope'
import type { BankAndRegion, PickupAddress } from './shared'
import type { ExpressTracking } from './shop'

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
