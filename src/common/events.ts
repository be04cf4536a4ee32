// The app-wide events and the live feed's messages as the screens read them.
import type { EventChannel } from '@/platform/types'
import { ORDER_BOOK, PRICE, type OrderBookMessage, type PriceMessage } from './feed'

// The 1001 and 1002 messages are declared once, in feed.ts, which the stand-in server sends by.
export type { OrderBookMessage, PriceMessage } from './feed'

/** Anything else the feed sends (replies to the first message or the heartbeat, …): ignored by the screens. */
export interface OtherFeedMessage {
  msgType?: unknown
  msg?: unknown
  [field: string]: unknown
}

/**
 * Every received message that parses to a record, passed on unchanged. Pick the types with
 * `isOrderBookMessage` / `isPriceMessage`: they also check the payload's shape, so a malformed
 * message is ignored instead of breaking a screen.
 */
export type FeedMessage = OrderBookMessage | PriceMessage | OtherFeedMessage

export type AppEvents = {
  getPositonsOrder: FeedMessage
  /** Raised when the socket's retry counter runs out; carries nothing. */
  connectError: undefined
}

/**
 * The app-wide channel: the platform's untyped one, or one made for `AppEvents`. Through
 * `appEvents` both carry the two events with their payload types.
 */
export type AppEventChannel = EventChannel<AppEvents> | EventChannel

export function appEvents(channel: AppEventChannel): EventChannel<AppEvents> {
  // Every EventChannel carries any event; only the static view of its payloads differs.
  return channel as EventChannel<AppEvents>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasId(msg: Record<string, unknown>): boolean {
  return typeof msg.id === 'number' || typeof msg.id === 'string'
}

export function isOrderBookMessage(message: FeedMessage): message is OrderBookMessage {
  const { msg } = message
  return message.msgType === ORDER_BOOK && isRecord(msg) && hasId(msg) && Array.isArray(msg.buyOrder) && Array.isArray(msg.sellOrder)
}

export function isPriceMessage(message: FeedMessage): message is PriceMessage {
  const { msg } = message
  return message.msgType === PRICE && isRecord(msg) && hasId(msg)
}
