// The agent acceptance market: agents, their listings, acceptance orders and the agent application.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Flag, Id, Int, Text, Type, nullable, optional, record, type Static } from './schema'
import { PickupAddress, bankAndRegionFields, type BankAndRegion } from './shared'
import { ExpressTracking } from './shop'

const Mobile = record({ mobile: optional(Text()) })

export const AgentRecord = record({
  display_name: optional(Text()),
  orders_success: optional(Int()),
  orders_total: optional(Int()),
  bank_name: optional(Text()),
  bank_no: optional(Text()),
  user: optional(nullable(Mobile)),
})
export type AgentRecord = Static<typeof AgentRecord> & Extra

export const AgentListing = record({
  id: Id,
  duihuanshang: nullable(AgentRecord),
  add_time: Text(),
  stock: Decimal,
  price: Decimal,
})
export type AgentListing = Static<typeof AgentListing> & Extra

export const AgentOwnListing = record({ product_code: Text(), price: Decimal, stock: Decimal })
export type AgentOwnListing = Static<typeof AgentOwnListing> & Extra

const ownListings = optional(record({ data: optional(Type.Array(AgentOwnListing)) }))

export const AgentBuyListings = record({ minBuyPrice: Decimal, maxBuyPrice: Decimal, list: ownListings })
export type AgentBuyListings = Static<typeof AgentBuyListings> & Extra

export const AgentSellListings = record({ stock: Decimal, pdtaSellPrice: Decimal, list: ownListings })
export type AgentSellListings = Static<typeof AgentSellListings> & Extra

/** State of an acceptance order: 0 unpaid, 1 paid (to confirm), 2 confirmed, 3/4 cancelled, 5 dispatched, 6 completed. */
export type ChengduiOrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** An acceptance order as its list rows and detail records carry it. */
export const ChengduiOrder = record({
  order_id: optional(Id),
  status: optional(
    Type.Unsafe<ChengduiOrderStatus | number>({
      type: 'integer',
      description: '0 unpaid, 1 paid (to confirm), 2 confirmed, 3/4 cancelled, 5 dispatched, 6 completed',
    }),
  ),
  pay_status: optional(Int({ description: '0 unpaid, 1 paid, 2 failed, 3 in progress' })),
  product_num: Decimal,
  total_amount: Decimal,
  tjf_amount: Decimal,
  add_time: optional(Text()),
  left_time: optional(Int({ description: 'seconds left to pay' })),
  address_id: optional(Int()),
  pay_cd_proof_img: optional(Text()),
  cancel_reason: optional(nullable(Text())),
  express_order_no: optional(Text()),
  express: optional(nullable(ExpressTracking)),
})
export type ChengduiOrder = Static<typeof ChengduiOrder> & Extra

export const SellerChengduiOrderDetail = record({
  order: ChengduiOrder,
  duihuanshang: nullable(AgentRecord),
  customer: optional(nullable(Mobile)),
  address: nullable(PickupAddress),
})
export type SellerChengduiOrderDetail = Static<typeof SellerChengduiOrderDetail> & Extra

export const BuyerChengduiOrderDetail = record({
  order: ChengduiOrder,
  duihuanshang: nullable(AgentRecord),
  userBankInfo: optional(nullable(record({ bank_name: optional(Text()), bank_no: optional(Text()) }))),
  address: nullable(PickupAddress),
  isOpenOnlinePay: Int({ description: '1 = online payment offered' }),
})
export type BuyerChengduiOrderDetail = Static<typeof BuyerChengduiOrderDetail> & Extra

/** Way of paying an acceptance order: 1 online, 2 offline with a proof picture. */
export type ChengduiPayType = 1 | 2

export interface AgentApplication extends BankAndRegion {
  /** 2 enterprise, 1 individual. */
  type: 1 | 2
  /** 0 second class, 1 first class, -1 not chosen. */
  mch_type: -1 | 0 | 1
  display_name: string
}

/** What the agent application sent, as the server gives it back. */
export const AgentApplicationInfo = record({
  ...bankAndRegionFields,
  type: optional(Flag),
  mch_type: optional(Flag),
  display_name: optional(Text()),
  type_title: optional(Text()),
  mch_type_title: optional(Text()),
  bank_name: optional(Text()),
  address: optional(Text()),
})
export type AgentApplicationInfo = Static<typeof AgentApplicationInfo> & Extra

/** After `addBuy` or `addSell`: the new listing (the stand-in server's own addition: the app does not read it). */
export const ListingPublished = record({ id: Id })

/** After `offShelfBuy` or `offShelfSell`: how many listings were taken off (the stand-in server's own addition: the app does not read it). */
export const ListingsWithdrawn = record({ count: Int() })

/** After `buy` or `sell`: the new acceptance order (the stand-in server's own addition: the app does not read it). */
export const ChengduiOrderTaken = record({ order_id: Id })
