// The live feed's messages as they travel: sent by the stand-in server, read by the app. Other
// fields may come along; the app ignores them.
import type { Decimal, Extra, Id, OrderBookRow } from './records'

/** Type of the message carrying one product's order book. */
export const ORDER_BOOK = 1001
/** Type of the message carrying one product's new price. */
export const PRICE = 1002

/** Type 1001: the order book of one product. */
export interface OrderBookMessage extends Extra {
  msgType: typeof ORDER_BOOK
  msg: { id: Id; buyOrder: OrderBookRow[]; sellOrder: OrderBookRow[] } & Extra
}

/** Type 1002: the new price of one product; `flag` the direction of the last change, `rate` the change rate. */
export interface PriceMessage extends Extra {
  msgType: typeof PRICE
  msg: { id: Id; price: Decimal; flag: number | string; rate: Decimal } & Extra
}
