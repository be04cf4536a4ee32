// 1002 price messages written into a screen's product rows, at most once per animation frame.

import { isPriceMessage, type FeedMessage, type PriceMessage } from '@/common/events'
import { createFrameBatch } from '@/platform/frameBatch'
import type { Frames } from '@/platform/types'
import { applyPriceUpdate, idKey, type PricedRow } from './market'

export interface LivePrices {
  onMessage(message: FeedMessage): void
  /** Drops prices still waiting for their frame: a fresh answer replacing the rows wins over them. */
  discardWaiting(): void
  cancel(): void
}

export function createLivePrices(frames: Frames, rows: () => PricedRow[], withRate: boolean): LivePrices {
  const batch = createFrameBatch<string, PriceMessage['msg']>(frames, (latest) => {
    const target = rows()
    for (const update of latest.values()) applyPriceUpdate(target, update, withRate)
  })
  return {
    onMessage(message) {
      if (isPriceMessage(message)) batch.push(idKey(message.msg.id), message.msg)
    },
    discardWaiting: () => batch.cancel(),
    cancel: () => batch.cancel(),
  }
}
