// The limit order book of one product: price levels, each a first-in first-out queue of orders.

import { OrderSide, type OrderRecord } from './types'
import { centsText } from '../shared/money'

/** An order while it stands in a book; linked into its price level's queue. */
export interface RestingOrder extends OrderRecord {
  prev: RestingOrder | null
  next: RestingOrder | null
  level: PriceLevel | null
}

export class PriceLevel {
  head: RestingOrder | null = null
  tail: RestingOrder | null = null
  /** Units waiting at this price. */
  total = 0
  count = 0
  constructor(readonly priceCents: number) {}
}

/** One side of a book. Level prices are kept sorted with the best price last, so the levels
 *  near the spread, where nearly all activity happens, are the cheap ones to add and drop. */
export class BookSide {
  private readonly levels = new Map<number, PriceLevel>()
  /** Bids ascending, asks descending: best at the end either way. */
  private readonly prices: number[] = []
  private readonly ascending: boolean

  constructor(readonly side: OrderSide) {
    this.ascending = side === OrderSide.Buy
  }

  best(): PriceLevel | undefined {
    const price = this.prices[this.prices.length - 1]
    return price === undefined ? undefined : this.levels.get(price)
  }

  get levelCount(): number {
    return this.prices.length
  }

  /** Levels from the best price outward. */
  *levelsBestFirst(): IterableIterator<PriceLevel> {
    for (let i = this.prices.length - 1; i >= 0; i--) {
      const level = this.levels.get(this.prices[i] as number)
      if (level) yield level
    }
  }

  /** Appends the order at the back of its price's queue (time priority). */
  add(order: RestingOrder): void {
    let level = this.levels.get(order.priceCents)
    if (!level) {
      level = new PriceLevel(order.priceCents)
      this.levels.set(order.priceCents, level)
      this.prices.splice(this.insertionIndex(order.priceCents), 0, order.priceCents)
    }
    order.level = level
    order.prev = level.tail
    order.next = null
    if (level.tail) level.tail.next = order
    else level.head = order
    level.tail = order
    level.total += order.quantity - order.matchedQuantity
    level.count += 1
  }

  /** Takes the order out of its level; the level goes when it empties. */
  remove(order: RestingOrder): void {
    const level = order.level
    if (!level) return
    if (order.prev) order.prev.next = order.next
    else level.head = order.next
    if (order.next) order.next.prev = order.prev
    else level.tail = order.prev
    level.total -= order.quantity - order.matchedQuantity
    level.count -= 1
    order.prev = order.next = order.level = null
    if (level.count === 0) this.dropLevel(level.priceCents)
  }

  /** Books a partial fill of a resting order against its level's total. */
  reduce(order: RestingOrder, units: number): void {
    if (order.level) order.level.total -= units
  }

  private dropLevel(price: number): void {
    this.levels.delete(price)
    const last = this.prices.length - 1
    if (this.prices[last] === price) {
      this.prices.pop()
      return
    }
    const index = this.insertionIndex(price)
    if (this.prices[index] === price) this.prices.splice(index, 1)
  }

  /** First index whose price is not before `price` in this side's sort order. */
  private insertionIndex(price: number): number {
    let low = 0
    let high = this.prices.length
    while (low < high) {
      const mid = (low + high) >>> 1
      const at = this.prices[mid] as number
      if (this.ascending ? at < price : at > price) low = mid + 1
      else high = mid
    }
    return low
  }
}

export class OrderBook {
  readonly bids = new BookSide(OrderSide.Buy)
  readonly asks = new BookSide(OrderSide.Sell)
  constructor(readonly productId: number) {}

  sideOf(side: OrderSide): BookSide {
    return side === OrderSide.Buy ? this.bids : this.asks
  }
}

/** One line of a book as the client shows it (`OrderBookRow`). */
// A type, not an interface, so that it fits the app's open record types.
export type OrderBookRow = {
  rank: number
  /** Points per unit, two decimals. */
  price: string
  /** Units waiting at that price. */
  total: number
}

/** How many price levels of each side the client is sent. */
export const BOOK_DEPTH = 5

/**
 * The book's lines of one side, one per price level, best price first: the highest buy-in and the
 * lowest sell-out are rank 1, so both tables start at the spread.
 */
export function bookRows(book: OrderBook | undefined, side: OrderSide, depth: number = BOOK_DEPTH): OrderBookRow[] {
  const rows: OrderBookRow[] = []
  if (!book) return rows
  for (const level of book.sideOf(side).levelsBestFirst()) {
    if (rows.length >= depth) break
    rows.push({ rank: rows.length + 1, price: centsText(level.priceCents), total: level.total })
  }
  return rows
}
