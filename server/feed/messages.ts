// Messages of the live feed. What the server sends is declared once, in the app's feed types.
import type { OrderBookMessage, PriceMessage } from '../../src/common/feed'

export { ORDER_BOOK, PRICE, type OrderBookMessage, type PriceMessage } from '../../src/common/feed'

/** Every message the server sends. */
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
