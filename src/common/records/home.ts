// The home dashboard and the points exchange.
// Pure types: the stand-in server may import them too.

import type { Decimal, Extra, Id } from './envelope'
import type { BannerItem } from './shared'
import type { PaipinRecord } from './exchange'

export interface NoticeSummary extends Extra {
  id: Id
  post_excerpt: string
}

export interface AppHome extends Extra {
  banner: BannerItem[]
  post: NoticeSummary[]
  defaultPaipin: PaipinRecord[]
  prePaipin: PaipinRecord[]
  paipinQuotation?: unknown
}

export interface ExchangeOverview extends Extra {
  balance: { TJF: Decimal; PDTA: Decimal } & Extra
  config: { tjf_to_pdta: Decimal; tjf_to_pdta_shouxufei: Decimal } & Extra
  availableTjf: Decimal
  usedTjf: Decimal
}

export interface ExchangeLogRecord extends Extra {
  add_time: string
  tjf_amount: Decimal
  pdta_amount: Decimal
}
