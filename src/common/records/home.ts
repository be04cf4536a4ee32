// The home dashboard and the points exchange.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Id, Text, Type, optional, record, type Static } from './schema'
import { BannerItem } from './shared'
import { PaipinRecord } from './exchange'

export const NoticeSummary = record({ id: Id, post_excerpt: Text() })
export type NoticeSummary = Static<typeof NoticeSummary> & Extra

export const AppHome = record({
  banner: Type.Array(BannerItem),
  post: Type.Array(NoticeSummary),
  defaultPaipin: Type.Array(PaipinRecord),
  prePaipin: Type.Array(PaipinRecord),
  paipinQuotation: optional(Type.Unknown()),
})
export type AppHome = Static<typeof AppHome> & Extra

export const ExchangeOverview = record({
  balance: record({ TJF: Decimal, PDTA: Decimal }),
  config: record({ tjf_to_pdta: Decimal, tjf_to_pdta_shouxufei: Decimal }),
  availableTjf: Decimal,
  usedTjf: Decimal,
})
export type ExchangeOverview = Static<typeof ExchangeOverview> & Extra

export const ExchangeLogRecord = record({ id: optional(Id), add_time: Text(), tjf_amount: Decimal, pdta_amount: Decimal })
export type ExchangeLogRecord = Static<typeof ExchangeLogRecord> & Extra

/** After `exchange`: the booked exchange (the stand-in server's own addition: the app does not read it). */
export const PointsExchanged = record({ id: Id })
