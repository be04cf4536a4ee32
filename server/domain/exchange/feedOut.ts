// The books and prices the live feed is offered: each product's 1001 (book) and 1002 (price)
// messages at most a few per second, the latest one winning.
import type { Feed } from '../../feed/feed'
import type { FeedMessage } from '../../feed/messages'
import type { DomainLog } from '../shared/log'
import type { Catalog } from './catalog'
import { createCoalescer, type Coalescer } from './coalesce'
import type { OrderBook } from './book'
import { orderBookMessage, priceMessage } from './messages'
import type { ExchangeEvent } from './types'

/** At most this many 1001 and this many 1002 messages per second for one product. */
export const FEED_MESSAGES_PER_SECOND = 4

export type KeyedMessages = Array<[string, FeedMessage]>

export function createFeedOut(deps: {
  feed: Pick<Feed, 'broadcast'>
  log: DomainLog
  catalog: Pick<Catalog, 'quote'>
  /** A product's book as it stands now. */
  bookOf(productId: number): OrderBook | undefined
}) {
  const { feed, log, catalog } = deps
  let publisher: Coalescer<FeedMessage> | null = null

  return {
    start(): void {
      publisher?.close()
      publisher = createCoalescer<FeedMessage>({
        maxPerSecond: FEED_MESSAGES_PER_SECOND,
        send: (_key, message) => feed.broadcast(message),
        onError: (error, key) => log.error({ err: error, key }, 'feed message not sent'),
      })
    },
    close(): void {
      publisher?.close()
      publisher = null
    },
    /** The books and prices the operations changed, each once, as they stand now. */
    messages(operations: ReadonlyArray<readonly ExchangeEvent[]>): KeyedMessages {
      if (!publisher) return []
      const books = new Set<number>()
      const prices = new Map<number, number>()
      for (const events of operations) {
        for (const event of events) {
          if (event.kind === 'bookChanged') books.add(event.productId)
          else if (event.kind === 'lastPriceChanged') prices.set(event.productId, event.priceCents)
        }
      }
      const messages: KeyedMessages = []
      for (const productId of books) messages.push([`1001:${productId}`, orderBookMessage(productId, deps.bookOf(productId))])
      for (const [productId, priceCents] of prices)
        messages.push([`1002:${productId}`, priceMessage(productId, catalog.quote(productId, priceCents))])
      return messages
    },
    /** Offers the feed messages of operations that are on disk. */
    offer(messages: Readonly<KeyedMessages>): void {
      for (const [key, message] of messages) publisher?.push(key, message)
    },
  }
}

export type FeedOut = ReturnType<typeof createFeedOut>
