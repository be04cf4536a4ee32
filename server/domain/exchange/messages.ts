// The two feed messages of the exchange: 1001 the order book of one product, 1002 its new price.
import { BOOK_DEPTH, bookRows, type OrderBook, type OrderBookRow } from './book'
import type { PriceQuote } from './stats'
import { OrderSide } from './types'
import { ORDER_BOOK, PRICE, type OrderBookMessage, type PriceMessage } from '../../../src/common/feed'

export interface OrderBookView {
  buyOrder: OrderBookRow[]
  sellOrder: OrderBookRow[]
}

// The messages' wire types are declared once, beside the app's reading of them.
export type { OrderBookMessage, PriceMessage } from '../../../src/common/feed'

/** Both sides of a book, as `paipinOrder` answers them and as 1001 carries them. */
export function orderBookView(book: OrderBook | undefined, depth: number = BOOK_DEPTH): OrderBookView {
  return { buyOrder: bookRows(book, OrderSide.Buy, depth), sellOrder: bookRows(book, OrderSide.Sell, depth) }
}

export function orderBookMessage(productId: number, book: OrderBook | undefined, depth: number = BOOK_DEPTH): OrderBookMessage {
  return { msgType: ORDER_BOOK, msg: { id: productId, ...orderBookView(book, depth) } }
}

export function priceMessage(productId: number, quote: PriceQuote): PriceMessage {
  return { msgType: PRICE, msg: { id: productId, ...quote } }
}
