// The live feed's message types. The messages themselves are records (records/feed.ts), declared
// once as schemas; the app imports their types only.

export type { OrderBookMessage, PriceMessage } from './records'

/** Type of the message carrying one product's order book. */
export const ORDER_BOOK = 1001
/** Type of the message carrying one product's new price. */
export const PRICE = 1002
