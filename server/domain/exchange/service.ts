// The exchange as the routes use it: the matching engine with the database behind it and the live
// feed in front of it. Every accepted order or cancel is written before the caller answers
// (groupedWrites.ts: with the turn's group commit, or at once); if that write fails, the engine is
// rebuilt from what was stored, so memory never runs ahead of the database. Book and price changes
// go to the feed, a few per second per product (feedOut.ts). What an order is checked against and
// the points it may spend are kept in memory while the database shows they still hold
// (tradingTerms.ts, knownPoints.ts, changeWatch.ts).
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import type { Feed } from '../../feed/feed'
import type { GroupCommit } from '../../db/groupCommit'
import type { Ledger } from '../ledger/service'
import type { DomainLog } from '../shared/log'
import { Refusal } from '../refusal'
import { createCatalog, type Catalog } from './catalog'
import { frozenByOrders, MatchingEngine } from './engine'
import { orderBookView, type OrderBookView } from './messages'
import { createExchangeStore, type ExchangeStore } from './store'
import { createOrderLists, type OrderLists } from './orderLists'
import type { TrendPeriod } from './trend'
import type { PriceTrend } from '../../../src/common/records'
import type { FeeSchedule, OrderRecord, OrderSide, Outcome, PriceBand } from './types'
import { MSG, nextDayMessage, waitsForNextDay } from './refusals'
import { createChangeWatch } from './changeWatch'
import { createKnownPoints } from './knownPoints'
import { createTradingTerms } from './tradingTerms'
import { createFeedOut } from './feedOut'
import { createGroupedWrites } from './groupedWrites'

export { MSG, nextDayMessage, waitsForNextDay } from './refusals'
export { FEED_MESSAGES_PER_SECOND } from './feedOut'

export interface ExchangeDeps {
  db: Db
  clock: Clock
  settings: Pick<Settings, 'exchangeBuyFeeBps' | 'exchangeSellFeeBps' | 'exchangePriceBandPct'>
  log: DomainLog
  /** Where book and price changes go. */
  feed: Pick<Feed, 'broadcast'>
  ledger: Ledger
  /** The group commit the exchange joins as a part. */
  writes: Pick<GroupCommit, 'join' | 'wake' | 'flush' | 'afterSync' | 'writing'>
}

export interface Exchange {
  store: ExchangeStore
  catalog: Catalog
  lists: OrderLists
  /** Rebuilds the books from the standing orders in the database; called once the data is in place. */
  start(): void
  /**
   * Rebuilds the books from the database, for a caller whose enclosing transaction rolled back
   * after orders were placed or cancelled inside it.
   */
  resync(): void
  stop(): void
  /** Places a buy-in or sell-out; throws a Refusal with the reason when it is not accepted. */
  place(userId: number, productId: number, side: OrderSide, price: string, quantity: string): OrderRecord
  /** Cancels the rest of one of the user's standing orders. */
  cancel(userId: number, orderId: number): OrderRecord
  /**
   * As `place`, written with the other operations of this event-loop turn in one transaction: the
   * promise resolves once that has committed (a refusal still throws at once).
   */
  placeGrouped(userId: number, productId: number, side: OrderSide, price: string, quantity: string): Promise<OrderRecord>
  /** As `cancel`, group-committed like `placeGrouped`. */
  cancelGrouped(userId: number, orderId: number): Promise<OrderRecord>
  /** Writes the operations waiting for their group commit now; call before opening a transaction that trades. */
  settle(): void
  /** Group commits so far and the operations they wrote (for the benchmark and tests). */
  readonly groupCommits: { groups: number; operations: number }
  /** Cancels every standing order of the user (a closed account must not keep trading). */
  cancelAllOf(userId: number): void
  /** Both sides of a product's book as the app shows them (the best `depth` price levels). */
  bookView(productId: number, depth?: number): OrderBookView
  /** The user's standing orders on a product (the market maker's own bookkeeping). */
  standingOrders(userId: number, productId: number): OrderRecord[]
  /** A product's price trend over a period; an unknown product is refused. */
  trend(productId: number, period: TrendPeriod): PriceTrend
  /** Today's price band of a product: the setting's percentage around the previous close (the listing price before the first close). */
  bandOf(productId: number): PriceBand | null
  /** The best standing order of other users on one side of a product's book: its price and what is left of it. */
  bestOfOthers(productId: number, side: OrderSide, userId: number): { priceCents: number; quantity: number } | null
  /** Frozen figures that differ between the accounts and the standing orders; empty when sound. */
  frozenMismatches(): string[]
}

export function createExchange(deps: ExchangeDeps): Exchange {
  const { db, clock, log, settings, writes } = deps
  const store = createExchangeStore(db, deps.ledger, clock)
  const catalog = createCatalog(db, clock)
  const lists = createOrderLists(db)
  const fees: FeeSchedule = { buyBps: settings.exchangeBuyFeeBps, sellBps: settings.exchangeSellFeeBps }
  let engine: MatchingEngine | null = null

  const watch = createChangeWatch(store)
  const points = createKnownPoints({ db, store, watch })
  const terms = createTradingTerms({ store, clock, settings, watch })
  const feedOut = createFeedOut({ feed: deps.feed, log, catalog, bookOf: (productId) => running().book(productId) })
  const grouped = createGroupedWrites({ db, clock, log, store, writes, points, feedOut, rebuild: () => void (engine = build()) })

  const build = () => MatchingEngine.rebuild(store.engineState(), { balances: grouped.balances, fees, clock: () => clock.now() })

  function running(): MatchingEngine {
    if (!engine) throw new Refusal(MSG.notStarted)
    return engine
  }

  /** The engine for a trade or cancel: never from inside a grouped use case, whose savepoint may be undone after the books kept it. */
  function trading(): MatchingEngine {
    if (writes.writing) throw new Error('a grouped use case cannot trade: the books would keep what its savepoint undoes')
    return running()
  }

  function accept(userId: number, productId: number, side: OrderSide, price: string, quantity: string): Outcome {
    const product = terms.rulesFor(productId)
    const outcome = trading().place({ userId, product, side, price, quantity })
    if (outcome.ok && outcome.events.some((event) => event.kind === 'trade')) terms.traded(productId)
    if (!outcome.ok && outcome.code === 'holding') {
      const held = store.holdingState(userId, productId)
      if (waitsForNextDay(held, Number(quantity))) throw new Refusal(nextDayMessage(held.available))
    }
    return outcome
  }

  return {
    store,
    catalog,
    lists,
    groupCommits: grouped.groupCommits,
    start() {
      engine = build()
      feedOut.start()
      const mismatches = this.frozenMismatches()
      if (mismatches.length > 0) log.error({ mismatches }, 'frozen balances differ from the standing orders')
    },
    resync() {
      if (!engine) return
      writes.flush()
      points.forget()
      engine = build()
    },
    stop() {
      if (!db.inTransaction) writes.flush()
      feedOut.close()
    },
    place(userId, productId, side, price, quantity) {
      return grouped.commitNow(accept(userId, productId, side, price, quantity))
    },
    cancel(userId, orderId) {
      return grouped.commitNow(trading().cancel({ userId, orderId }))
    },
    placeGrouped(userId, productId, side, price, quantity) {
      return grouped.commitGrouped(accept(userId, productId, side, price, quantity))
    },
    cancelGrouped(userId, orderId) {
      return grouped.commitGrouped(trading().cancel({ userId, orderId }))
    },
    settle() {
      if (db.inTransaction) throw new Error('settle() inside a transaction')
      writes.flush()
    },
    cancelAllOf(userId) {
      for (const order of running().standingOrders()) {
        if (order.userId === userId) grouped.commitNow(trading().cancel({ userId, orderId: order.id }))
      }
    },
    bookView(productId, depth) {
      return orderBookView(running().book(productId), depth)
    },
    standingOrders(userId, productId) {
      return running()
        .standingOrders()
        .filter((order) => order.userId === userId && order.productId === productId)
    },
    trend(productId, period) {
      const row = store.product(productId)
      if (!row) throw new Refusal(MSG.unknownProduct)
      return catalog.trend(row, period)
    },
    bandOf: (productId) => terms.bandOf(productId),
    bestOfOthers(productId, side, userId) {
      const levels = running().book(productId)?.sideOf(side).levelsBestFirst() ?? []
      for (const level of levels) {
        for (let order = level.head; order; order = order.next) {
          if (order.userId !== userId) return { priceCents: order.priceCents, quantity: order.quantity - order.matchedQuantity }
        }
      }
      return null
    },
    frozenMismatches() {
      const expected = frozenByOrders(running().standingOrders())
      const stored = store.storedFrozen()
      const problems: string[] = []
      for (const userId of new Set([...expected.points.keys(), ...stored.points.keys()])) {
        const [want, have] = [expected.points.get(userId) ?? 0, stored.points.get(userId) ?? 0]
        if (want !== have) problems.push(`points of user ${userId}: orders hold ${want}, account shows ${have}`)
      }
      for (const userId of new Set([...expected.holdings.keys(), ...stored.holdings.keys()])) {
        const want = expected.holdings.get(userId) ?? new Map<number, number>()
        const have = stored.holdings.get(userId) ?? new Map<number, number>()
        for (const productId of new Set([...want.keys(), ...have.keys()])) {
          const [a, b] = [want.get(productId) ?? 0, have.get(productId) ?? 0]
          if (a !== b) problems.push(`product ${productId} of user ${userId}: orders hold ${a}, account shows ${b}`)
        }
      }
      return problems
    },
  }
}
