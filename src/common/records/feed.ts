// The live feed's messages as they travel: sent by the server (1001, 1002), and the three the app
// sends (the first message after each open, the heartbeat, the close message). A message from
// another feed may carry more fields; the app ignores them.
// Each message is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Flag, Id, Int, Text, Type, record, type Static } from './schema'
import { OrderBookRow } from './exchange'

/** Type 1001: the order book of one product, in the form of the `paipinOrder` answer. */
export const OrderBookMessage = record(
  {
    msgType: Int({ const: 1001 }),
    msg: record({ id: Id, buyOrder: Type.Array(OrderBookRow), sellOrder: Type.Array(OrderBookRow) }),
  },
  'the order book of one product',
)
export type OrderBookMessage = Omit<Static<typeof OrderBookMessage>, 'msgType' | 'msg'> & {
  msgType: 1001
  msg: Static<typeof OrderBookMessage>['msg'] & Extra
} & Extra

/** Type 1002: the new price of one product; `flag` the direction of the last change, `rate` the change rate. */
export const PriceMessage = record(
  {
    msgType: Int({ const: 1002 }),
    msg: record({
      id: Id,
      price: Decimal,
      flag: Type.Unsafe<number | string>({ ...Flag, description: 'direction of the last change: 1 rise, 0 fall' }),
      rate: Decimal,
    }),
  },
  'the new price of one product',
)
export type PriceMessage = Omit<Static<typeof PriceMessage>, 'msgType' | 'msg'> & {
  msgType: 1002
  msg: Static<typeof PriceMessage>['msg'] & Extra
} & Extra

/** Sent by the app right after each open. */
export const FirstMessage = record({ value: Text({ const: 'value1' }), type: Text({ const: 'type1' }) }, 'sent right after each open')

/** Sent by the app every 15 seconds while the connection is open. */
export const Heartbeat = record({ traderid: Int({ const: 10260 }), type: Text({ const: '1' }) }, 'sent every 15 s while open')

/** Sent by the app just before it closes the connection itself. */
export const CloseMessage = record(
  { value1: Text({ const: 'demo1' }), value2: Text({ const: 'demo2' }) },
  'sent just before the app closes',
)
