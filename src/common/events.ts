// The app-wide events and the live feed's messages as the screens read them.
import type { EventChannel } from '@/platform/types'
import type { Decimal, Id, OrderBookRow } from './records'

/** Type 1001: the order book of one product. */
export interface OrderBookMessage {
  msgType: 1001
  msg: { id: Id; buyOrder: OrderBookRow[]; sellOrder: OrderBookRow[]; [field: string]: unknown }
  [field: string]: unknown
}

/** Type 1002: the new price of one product. */
export interface PriceMessage {
  msgType: 1002
  msg: { id: Id; price: Decimal; flag: number | string; rate: Decimal; [field: string]: unknown }
  [field: string]: unknown
}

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
  return message.msgType === 1001 && isRecord(msg) && hasId(msg) && Array.isArray(msg.buyOrder) && Array.isArray(msg.sellOrder)
}

export function isPriceMessage(message: FeedMessage): message is PriceMessage {
  const { msg } = message
  return message.msgType === 1002 && isRecord(msg) && hasId(msg)
}
