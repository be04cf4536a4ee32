// The traded product and its two books: from `paipinOrder`, then replaced whole by every 1001
// message for this product, at most once per animation frame and at most every 100 ms (the eye
// reads a book no faster, and each redraw costs a busy phone's main thread).

import { shallowRef } from 'vue'
import type { Api } from '@/common/api'
import { isOrderBookMessage, type FeedMessage, type OrderBookMessage } from '@/common/events'
import type { Id, OrderBookRow, PaipinRecord } from '@/common/records'
import { createFrameBatch } from '@/platform/frameBatch'
import type { Frames } from '@/platform/types'
import { sameId } from '@/common/ids'

export interface OrderBookDeps {
  api: Pick<Api, 'paipinOrder'>
  frames: Frames
}

export const BOOK_REDRAW_MS = 100

export function useOrderBook(deps: OrderBookDeps, productId: () => Id) {
  const product = shallowRef<PaipinRecord | null>(null)
  const buyBook = shallowRef<OrderBookRow[]>([])
  const sellBook = shallowRef<OrderBookRow[]>([])

  const books = createFrameBatch<'book', OrderBookMessage['msg']>(
    deps.frames,
    (latest) => {
      const book = latest.get('book')
      if (!book) return
      buyBook.value = book.buyOrder
      sellBook.value = book.sellOrder
    },
    { minIntervalMs: BOOK_REDRAW_MS },
  )

  async function load(): Promise<PaipinRecord | null> {
    const res = await deps.api.paipinOrder({ id: productId() })
    if (res.code !== 1 || !res.data) return null
    // This answer is newer than any book still waiting for its frame.
    books.cancel()
    product.value = res.data.paipin ?? null
    buyBook.value = res.data.buyOrder ?? []
    sellBook.value = res.data.sellOrder ?? []
    return product.value
  }

  function onFeed(message: FeedMessage): void {
    if (isOrderBookMessage(message) && sameId(message.msg.id, productId())) books.push('book', message.msg)
  }

  return { product, buyBook, sellBook, load, onFeed, close: () => books.cancel() }
}
