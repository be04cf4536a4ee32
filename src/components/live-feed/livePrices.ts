// 1002 price messages written into a screen's product rows, at most once per animation frame.

import { isPriceMessage, type FeedMessage, type PriceMessage } from '@/common/events'
import { idKey, sameId } from '@/common/ids'
import type { Id } from '@/common/records'
import { createFrameBatch } from '@/platform/frameBatch'
import type { Frames } from '@/platform/types'

/** The payload of a 1002 feed message as the screens read it. */
export interface PriceUpdate {
  id: Id
  price: unknown
  flag: unknown
  rate?: unknown
}

export interface PricedRow {
  id: Id
  guide_price?: unknown
  flag?: unknown
  rate?: unknown
}

/**
 * Writes a new price into every row of that product. `withRate` is off where the screen
 * keeps the rate of its own answer (the home grids show no rate).
 */
export function applyPriceUpdate(rows: PricedRow[], update: PriceUpdate, withRate: boolean): void {
  for (const row of rows) {
    if (!sameId(row.id, update.id)) continue
    row.guide_price = update.price
    row.flag = update.flag
    if (withRate) row.rate = update.rate
  }
}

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
