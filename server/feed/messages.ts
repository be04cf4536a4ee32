// Messages of the live feed, as the app reads them.
import type { OrderBookRow } from '../domain/exchange/book'

export const ORDER_BOOK = 1001
export const PRICE = 1002

/** One row of an order book, as the exchange's book view writes it. */
export type BookRow = OrderBookRow

export interface OrderBookMessage {
  msgType: typeof ORDER_BOOK
  msg: { id: number; buyOrder: readonly BookRow[]; sellOrder: readonly BookRow[] }
}

export interface PriceMessage {
  msgType: typeof PRICE
  /** `price` the new guide price, `flag` the direction of the last change, `rate` the change rate. */
  msg: { id: number; price: string | number; flag: number; rate: string | number }
}

export type FeedMessage = OrderBookMessage | PriceMessage

/** What the app sends: the first message, the heartbeat and the close message. */
export type ClientMessage = { kind: 'first' } | { kind: 'heartbeat' } | { kind: 'close' } | { kind: 'other' }

export function readClientMessage(text: string): ClientMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (record.value === 'value1' && record.type === 'type1') return { kind: 'first' }
  if (record.traderid !== undefined && record.type === '1') return { kind: 'heartbeat' }
  if (record.value1 === 'demo1' && record.value2 === 'demo2') return { kind: 'close' }
  return { kind: 'other' }
}
