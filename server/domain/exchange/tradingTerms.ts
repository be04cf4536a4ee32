// The rules and today's band of each product an order names, read once per product and market
// day instead of on every order. This connection never changes a product's terms; another one
// (the operator command, a tool) shows in the change watch, which empties the cache, and a trade
// of this connection (it writes the day's close) drops its product.
import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import { Refusal } from '../refusal'
import type { ChangeWatch } from './changeWatch'
import { MSG } from './refusals'
import { priceBand } from './rules'
import { rulesOf, type ExchangeStore, type TradingTerms } from './store'
import { marketDayStart } from './trend'
import type { PriceBand, ProductRules } from './types'

export type OrderTerms = ProductRules & { band: PriceBand | null }

export function createTradingTerms(deps: {
  store: Pick<ExchangeStore, 'terms' | 'previousClose'>
  clock: Clock
  settings: Pick<Settings, 'exchangePriceBandPct'>
  watch: ChangeWatch
}) {
  const { store, clock, settings, watch } = deps
  const cache = new Map<number, { dayStart: number; rules: OrderTerms }>()
  watch.onOtherCommit(() => cache.clear())

  function productOf(productId: number): TradingTerms {
    const row = store.terms(productId)
    if (!row) throw new Refusal(MSG.unknownProduct)
    return row
  }

  function bandOfRow(row: TradingTerms): PriceBand | null {
    const reference = store.previousClose(row.id, marketDayStart(clock.now())) ?? row.list_price_cents
    return priceBand(reference, settings.exchangePriceBandPct)
  }

  return {
    /** What an order on the product is checked against; an unknown product is refused. */
    rulesFor(productId: number): OrderTerms {
      watch.look()
      const dayStart = marketDayStart(clock.now())
      const cached = cache.get(productId)
      if (cached && cached.dayStart === dayStart) return cached.rules
      const row = productOf(productId)
      const rules = { ...rulesOf(row), band: bandOfRow(row) }
      cache.set(productId, { dayStart, rules })
      return rules
    },
    /** The product traded: its close of the day moved. */
    traded: (productId: number) => void cache.delete(productId),
    bandOf: (productId: number) => bandOfRow(productOf(productId)),
  }
}
