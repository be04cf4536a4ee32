// The demo market maker: a bot account that, about once a second, places small orders a few steps
// around each product's price, withdraws its oldest ones, and now and then takes the best order of
// the other side so that prices move. It goes through the same engine, database and feed as any
// user; it runs in demo mode only.
import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../refusal'
import { formatPoints, parsePoints } from './money'
import type { Exchange } from './service'
import type { PaipinRow } from './store'
import type { OrderBookRow } from './book'
import { OrderSide } from './types'

/** The bot's account: not a mobile number, so nobody can register or sign in with it. */
export const MARKET_MAKER_MOBILE = 'market-maker'

const TICK_MS = 1000
/** Chance that a product gets an action in a tick. */
const ACT_CHANCE = 0.6
/** Chance that an action takes the other side's best order instead of placing one. */
const TAKE_CHANCE = 0.3
/** Orders the bot keeps standing per product before it withdraws the oldest. */
const MAX_STANDING = 8

export interface MarketMaker {
  /** One round over the tradable products. */
  step(): void
  start(): void
  stop(): void
}

export interface MarketMakerOptions {
  exchange: Exchange
  botUserId: number
  random?: () => number
  log?: Pick<FastifyBaseLogger, 'error' | 'debug'>
}

/** A price step of about half a percent, a whole multiple of the product's markup. */
export function priceStep(product: Pick<PaipinRow, 'markup_cents'>, priceCents: number): number {
  const unit = product.markup_cents > 0 ? product.markup_cents : 1
  return unit * Math.max(1, Math.round((priceCents * 0.005) / unit))
}

function bestCents(rows: readonly OrderBookRow[]): { priceCents: number; total: number } | null {
  const row = rows[0]
  if (!row) return null
  const price = parsePoints(row.price)
  return price.ok ? { priceCents: price.value, total: row.total } : null
}

export function createMarketMaker(options: MarketMakerOptions): MarketMaker {
  const { exchange, botUserId } = options
  const random = options.random ?? Math.random
  let timer: ReturnType<typeof setTimeout> | null = null

  const pick = (n: number) => Math.floor(random() * n)

  function place(product: PaipinRow, side: OrderSide, priceCents: number, quantity: number): void {
    exchange.place(botUserId, product.id, side, formatPoints(priceCents), String(quantity))
  }

  function act(product: PaipinRow): void {
    const mine = exchange.standingOrders(botUserId, product.id)
    if (mine.length >= MAX_STANDING) {
      const oldest = mine.reduce((a, b) => (b.id < a.id ? b : a))
      exchange.cancel(botUserId, oldest.id)
    }
    const price = product.guide_price_cents
    const step = priceStep(product, price)
    const quantity = product.min_buy * (1 + pick(3))
    // Lean back towards the listing price, so the walk stays near it over days.
    const drift = Math.max(-0.4, Math.min(0.4, (product.list_price_cents - price) / product.list_price_cents))
    const buy = random() < 0.5 + drift

    if (random() < TAKE_CHANCE) {
      const book = exchange.bookView(product.id)
      const best = bestCents(buy ? book.sellOrder : book.buyOrder)
      if (best) {
        place(product, buy ? OrderSide.Buy : OrderSide.Sell, best.priceCents, Math.max(product.min_buy, Math.min(best.total, quantity)))
        return
      }
    }
    const away = step * (1 + pick(3))
    const target = buy ? price - away : price + away
    place(product, buy ? OrderSide.Buy : OrderSide.Sell, Math.max(step, Math.round(target / step) * step), quantity)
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
