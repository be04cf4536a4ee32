// The product exchange: products, categories, the order book, price trends, orders, matches,
// holdings and pick-up orders.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Flag, Id, Int, Num, Text, Type, nullable, optional, record, type Static } from './schema'
import { PickupAddress, Supplier } from './shared'

export const PaipinRecord = record({
  id: Id,
  title: Text(),
  img_url: Text(),
  code: optional(Text()),
  symbol: optional(Text()),
  guide_price: Decimal,
  rate: optional(Decimal),
  flag: optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], description: '1 = rise, 0 = fall' })),
  term_id: optional(Id),
  status: optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], description: '0 = pre-listed' })),
  is_open: optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], description: '1 = open for orders, 0 = stopped' })),
  min_buy: optional(Decimal),
  markup: optional(Decimal),
  supplier: optional(nullable(Supplier)),
})
export type PaipinRecord = Static<typeof PaipinRecord> & Extra

export const PaipinDetail = record({
  ...PaipinRecord.properties,
  imgs: optional(Type.Array(Text())),
  total_quantity: optional(Decimal),
  total_price: optional(Decimal),
  brand: optional(Text()),
  origin: optional(Text()),
  production_date: optional(Text()),
  description: optional(Text()),
})
export type PaipinDetail = Static<typeof PaipinDetail> & Extra

export const PaipinCategory = record({ term_id: Id, title: Text() })
export type PaipinCategory = Static<typeof PaipinCategory> & Extra

export const OrderBookRow = record({ rank: Flag, price: Decimal, total: Decimal })
export type OrderBookRow = Static<typeof OrderBookRow> & Extra

export const PaipinOrderBook = record({ paipin: PaipinRecord, buyOrder: Type.Array(OrderBookRow), sellOrder: Type.Array(OrderBookRow) })
export type PaipinOrderBook = Static<typeof PaipinOrderBook> & Extra

export const PriceTrend = record({ xAxis: Type.Array(Text()), yAxis: Type.Array(Num()) })
export type PriceTrend = Static<typeof PriceTrend> & Extra

/** Period code of the price trend: 1 = 1 minute … 9 = 1 month. */
export type TrendPeriod = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

export const ExchangeOrder = record({
  id: Id,
  create_at: Text(),
  type: Int({ description: '1 = buy-in, 2 = sell-out' }),
  status: optional(Int({ description: 'history: 1 = exchanged, 2 = cancelled' })),
  paipin: optional(nullable(PaipinRecord)),
  quantity: Decimal,
  price: Decimal,
  matched_quantity: optional(Decimal),
  match_price: optional(Decimal),
  match_service_price: optional(Decimal),
})
export type ExchangeOrder = Static<typeof ExchangeOrder> & Extra

export const MatchRecord = record({
  id: Id,
  create_at: Text(),
  type: Int({ description: '1 = buy-in, 2 = sell-out' }),
  paipin: optional(nullable(PaipinRecord)),
  quantity: Decimal,
  price: Decimal,
  match_price: optional(Decimal),
  service_price: optional(Decimal),
})
export type MatchRecord = Static<typeof MatchRecord> & Extra

export const HoldingRecord = record({ paipin: optional(nullable(PaipinRecord)), quantity: Decimal })
export type HoldingRecord = Static<typeof HoldingRecord> & Extra

export const PickupPreview = record({ paipin: PaipinRecord, quantity: Decimal, address: nullable(PickupAddress) })
export type PickupPreview = Static<typeof PickupPreview> & Extra

export const ExpressCompanyRecord = record({ ExpressCompany: optional(Text()) })
export type ExpressCompanyRecord = Static<typeof ExpressCompanyRecord> & Extra

export const PickupOrder = record({
  id: Id,
  order_no: Text(),
  status: optional(Int({ description: 'the list it stands in: 0 awaiting dispatch, 1 dispatched, 2 completed' })),
  paipin: optional(nullable(PaipinRecord)),
  quantity: Decimal,
  address: optional(nullable(PickupAddress)),
  express: optional(nullable(ExpressCompanyRecord)),
  express_order_no: optional(Text()),
})
export type PickupOrder = Static<typeof PickupOrder> & Extra

/** After `redeem` or `cashOut`: the placed order, its state and what matched at once (the stand-in server's own addition: the app does not read it). */
export const OrderPlaced = record({ id: Id, status: Int(), matched_quantity: Decimal })

/** After `extractGood`: the new pick-up order (the stand-in server's own addition: the app does not read it). */
export const PickupRequested = record({ id: Id, order_no: Text() })
