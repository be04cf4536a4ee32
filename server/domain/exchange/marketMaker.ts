// The demo market maker: a bot account that, about once a second, places small orders a few steps
// around each product's price, withdraws its oldest ones, and now and then takes the best order of
// the other side so that prices move. It goes through the same engine, database and feed as any
// user; it runs in demo mode only.
//
// It trades only inside its own narrow band (DEMO_MARKET_MAKER_BAND_PCT, ±2 %) around a reference
// price, and inside the day's price band: the reference is the median of the product's latest
// matches, so one odd match does not move it; the bot takes another user's order only when its
// price lies in the band, and places no order that would meet one outside it. So a stale order far
// from the market stays where it is instead of becoming the listed price.
import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../refusal'
import type { Exchange } from './service'
import type { PaipinRow } from './store'
import { OrderSide, OrderStatus, type PriceBand } from './types'
import { centsText } from '../shared/money'

/** The bot's accounts: not mobile numbers, so nobody can register or sign in with them. */
export const MARKET_MAKER_MOBILE = 'market-maker'
/**
 * The bot's second account, which takes orders: no user trades with themselves, the bot neither,
 * so its takes of its own quotes go through this one.
 */
export const MARKET_TAKER_MOBILE = 'market-taker'

const TICK_MS = 1000
/** Chance that a product gets an action in a tick. */
const ACT_CHANCE = 0.6
/** Chance that an action takes the other side's best order instead of placing one. */
const TAKE_CHANCE = 0.3
/** Orders the bot keeps standing per product before it withdraws the oldest. */
const MAX_STANDING = 8
/** Matches whose median is the reference price. */
const REFERENCE_MATCHES = 15

export interface MarketMaker {
  /** One round over the tradable products. */
  step(): void
  start(): void
  stop(): void
}

export interface MarketMakerDeps {
  exchange: Exchange
  /** The account that quotes. */
  botUserId: number
  /** The account that takes. */
  takerUserId: number
  /** Percent either side of the reference price that the bot trades in. */
  bandPct?: number
  random?: () => number
  log?: Pick<FastifyBaseLogger, 'error' | 'debug'>
}

/** A price step of about half a percent, a whole multiple of the product's markup. */
export function priceStep(product: Pick<PaipinRow, 'markup_cents'>, priceCents: number): number {
  const unit = product.markup_cents > 0 ? product.markup_cents : 1
  return unit * Math.max(1, Math.round((priceCents * 0.005) / unit))
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : Math.round(((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2)
}

/**
 * The prices the bot may trade at: `pct` percent around the reference, inside the day's band,
 * on whole multiples of the product's markup; null when nothing is left.
 */
export function botBand(reference: number, pct: number, daily: PriceBand | null, markupCents: number): PriceBand | null {
  const unit = markupCents > 0 ? markupCents : 1
  let low = Math.ceil((reference * (100 - pct)) / 100)
  let high = Math.floor((reference * (100 + pct)) / 100)
  if (daily) {
    low = Math.max(low, daily.lowCents)
    high = Math.min(high, daily.highCents)
  }
  low = Math.max(unit, Math.ceil(low / unit) * unit)
  high = Math.floor(high / unit) * unit
  return low <= high ? { lowCents: low, highCents: high } : null
}

const clamp = (value: number, band: PriceBand) => Math.min(band.highCents, Math.max(band.lowCents, value))

export function createMarketMaker(options: MarketMakerDeps): MarketMaker {
  const { exchange, botUserId, takerUserId } = options
  const random = options.random ?? Math.random
  const bandPct = options.bandPct ?? 2
  let timer: ReturnType<typeof setTimeout> | null = null

  const pick = (n: number) => Math.floor(random() * n)

  function place(product: PaipinRow, side: OrderSide, priceCents: number, quantity: number): void {
    exchange.place(botUserId, product.id, side, centsText(priceCents), String(quantity))
  }

  /** Takes at one price with the second account; whatever is not matched at once is withdrawn. */
  function take(product: PaipinRow, side: OrderSide, priceCents: number, quantity: number): void {
    const order = exchange.place(takerUserId, product.id, side, centsText(priceCents), String(quantity))
    if (order.status === OrderStatus.Standing) exchange.cancel(takerUserId, order.id)
  }

  function act(product: PaipinRow): void {
    // Oldest first, down to one below the limit, so the order placed now keeps it.
    const mine = exchange.standingOrders(botUserId, product.id).sort((a, b) => a.id - b.id)
    for (const order of mine.slice(0, Math.max(0, mine.length - MAX_STANDING + 1))) exchange.cancel(botUserId, order.id)
    const daily = exchange.bandOf(product.id)
    const last = median(exchange.store.recentPrices(product.id, REFERENCE_MATCHES)) ?? product.guide_price_cents
    const reference = daily ? clamp(last, daily) : last
    const band = botBand(reference, bandPct, daily, product.markup_cents)
    if (!band) return
    const step = priceStep(product, reference)
    const quantity = product.min_buy * (1 + pick(3))
    // Lean back towards the listing price, so the walk stays near it over days.
    const drift = Math.max(-0.4, Math.min(0.4, (product.list_price_cents - reference) / product.list_price_cents))
    const buy = random() < 0.5 + drift
    const side = buy ? OrderSide.Buy : OrderSide.Sell
    const other = buy ? OrderSide.Sell : OrderSide.Buy
    const inBand = (price: number) => price >= band.lowCents && price <= band.highCents

    if (random() < TAKE_CHANCE) {
      // The best order on the other side (the bot's own quotes included), if it lies in the band.
      const best = exchange.bestOfOthers(product.id, other, takerUserId)
      if (best && inBand(best.priceCents)) {
        take(product, side, best.priceCents, Math.max(product.min_buy, Math.min(best.quantity, quantity)))
        return
      }
    }
    // The order of someone else that a quote on this side would meet first.
    const facing = exchange.bestOfOthers(product.id, other, botUserId)
    const away = step * (1 + pick(3))
    const target = clamp(Math.round((buy ? reference - away : reference + away) / step) * step, band)
    const unit = product.markup_cents > 0 ? product.markup_cents : 1
    const price = clamp(Math.round(target / unit) * unit, band)
    // An order that would meet another user's order outside the band is not placed at all.
    if (facing && !inBand(facing.priceCents) && (buy ? facing.priceCents <= price : facing.priceCents >= price)) return
    place(product, side, price, quantity)
  }

  function step(): void {
    for (const product of exchange.store.tradableProducts()) {
      if (random() >= ACT_CHANCE) continue
      try {
        act(product)
      } catch (error) {
        // Refusals (the bot ran short of points or units) just skip a turn.
        if (error instanceof Refusal) options.log?.debug({ product: product.id, reason: error.message }, 'market maker order refused')
        else options.log?.error({ err: error, product: product.id }, 'market maker failed')
      }
    }
  }

  function schedule(): void {
    timer = setTimeout(
      () => {
        step()
        if (timer) schedule()
      },
      TICK_MS * (0.6 + random() * 0.8),
    )
    timer.unref()
  }

  return {
    step,
    start() {
      if (!timer) schedule()
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
