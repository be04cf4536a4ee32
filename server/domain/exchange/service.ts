// The exchange as the routes use it: the matching engine with the database behind it and the live
// feed in front of it. Every accepted order or cancel is written before the caller answers; if that
// write fails, the engine is rebuilt from what was stored, so memory never runs ahead of the
// database. Book and price changes go to the feed, a few per second per product.
//
// Group commit: the routes' orders and cancels accepted within one turn of the event loop are
// written with that turn's group of money writes (server/db/groupCommit.ts), first in it; each
// caller's promise settles only once that transaction has committed. Until then the engine reads
// balances as the database will show them after the waiting writes, so a user's second order in
// the same turn sees what the first one froze.
import type { AppContext } from '../../context'
import type { FeedMessage } from '../../feed/messages'
import type { GroupPart } from '../../db/groupCommit'
import { Refusal } from '../refusal'
import { createCatalog, type Catalog } from './catalog'
import { createCoalescer, type Coalescer } from './coalesce'
import { frozenByOrders, MatchingEngine } from './engine'
import { orderBookMessage, orderBookView, priceMessage, type OrderBookView } from './messages'
import { createExchangeStore, rulesOf, type ExchangeStore, type TradingTerms } from './store'
import { createOrderLists, type OrderLists } from './orderLists'
import { priceBand } from './rules'
import { marketDayStart } from './trend'
import type { BalanceReader, ExchangeEvent, FeeSchedule, OrderRecord, OrderSide, Outcome, PriceBand, ProductRules } from './types'

/** At most this many 1001 and this many 1002 messages per second for one product. */
export const FEED_MESSAGES_PER_SECOND = 4

export const MSG = {
  unknownProduct: '产品不存在',
  notStarted: '交易服务正在启动，请稍后再试',
  /** A sell-out or pick-up beyond what is available while units bought today still wait. */
  nextDay: '今日兑入的产品次日可用，当前可用{available}个',
} as const

export const nextDayMessage = (available: number) => MSG.nextDay.replace('{available}', String(available))

/**
 * Whether a shortfall of `wanted` units is only today's units not yet usable: the holding would
 * cover it tomorrow. Beyond that, the plain shortfall is the answer.
 */
export const waitsForNextDay = (held: { available: number; pending: number }, wanted: number): boolean =>
  held.pending > 0 && wanted <= held.available + held.pending

export type ExchangeContext = Pick<AppContext, 'db' | 'clock' | 'feed' | 'log' | 'settings' | 'ledger' | 'writes'>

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
  /** Today's price band of a product: the setting's percentage around the previous close (the listing price before the first close). */
  bandOf(productId: number): PriceBand | null
  /** The best standing order of other users on one side of a product's book: its price and what is left of it. */
  bestOfOthers(productId: number, side: OrderSide, userId: number): { priceCents: number; quantity: number } | null
  /** Frozen figures that differ between the accounts and the standing orders; empty when sound. */
  frozenMismatches(): string[]
}

export function createExchange(ctx: ExchangeContext): Exchange {
  const { db, clock, feed, log, settings, writes } = ctx
  const store = createExchangeStore(db, ctx.ledger, clock)
  const catalog = createCatalog(db, clock)
  const lists = createOrderLists(db)
  const fees: FeeSchedule = { buyBps: settings.exchangeBuyFeeBps, sellBps: settings.exchangeSellFeeBps }
  let engine: MatchingEngine | null = null
  let publisher: Coalescer<FeedMessage> | null = null

  // Operations accepted by the engine and waiting for this turn's group commit, in order, with
  // the net change each user's available points and units will see once they are written.
  interface Waiting {
    events: readonly ExchangeEvent[]
    now: number
    order: OrderRecord
    resolve(order: OrderRecord): void
    reject(error: unknown): void
  }
  let waiting: Waiting[] = []
  // Written by the group being written now (or the last one written).
  let inFlight: Waiting[] = []
  const groupCommits = { groups: 0, operations: 0 }
  const waitingPoints = new Map<number, number>()
  const waitingUnits = new Map<string, number>()

  // Each user's spendable points as the database shows them, kept from one order to the next
  // instead of read for every order (a read outside a transaction takes and drops SQLite's read
  // locks each time). An entry holds only while nothing but the exchange's own group writes changed
  // the database: any other write of this connection shows in total_changes() (rolled-back ones
  // too), another connection's commit in PRAGMA data_version (asked once per turn, see
  // otherConnections); either empties the cache. After its own writes the exchange reads the
  // group's users again inside the group's transaction.
  const knownPoints = new Map<number, number>()
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  // total_changes() when the entries were last known to match the database; -1: never.
  let knownAt = -1
  const MAX_KNOWN_POINTS = 10_000
  function pointsOf(userId: number): number {
    // Inside someone's transaction a read may show writes that are still to be undone.
    if (db.inTransaction) return store.balances.availablePoints(userId)
    otherConnections()
    const changes = totalChanges.get() as number
    if (changes !== knownAt || knownPoints.size >= MAX_KNOWN_POINTS) {
      knownPoints.clear()
      knownAt = changes
    }
    let points = knownPoints.get(userId)
    if (points === undefined) knownPoints.set(userId, (points = store.balances.availablePoints(userId)))
    return points
  }
  /** Inside the group, right after the exchange's own writes: its users' points as they now stand. */
  function pointsWritten(group: readonly Waiting[], changesBefore: number): void {
    // Something else wrote since the entries were last right: the next read empties them anyway.
    if (changesBefore !== knownAt) return
    const users = new Set<number>()
    for (const item of group) {
      for (const event of item.events) if (event.kind === 'points' && knownPoints.has(event.userId)) users.add(event.userId)
    }
    for (const userId of users) knownPoints.set(userId, store.balances.availablePoints(userId))
    knownAt = totalChanges.get() as number
  }
  function forgetPoints(): void {
    knownPoints.clear()
    knownAt = -1
  }

  const balances: BalanceReader = {
    availablePoints: (userId) => pointsOf(userId) + (waitingPoints.get(userId) ?? 0),
    availableHolding: (userId, productId) =>
      store.balances.availableHolding(userId, productId) + (waitingUnits.get(`${userId}:${productId}`) ?? 0),
  }

  // The exchange's share of every group: its waiting operations are written first, each with its
  // own time; a failure of the group fails every one of them and rebuilds the books. The books and
  // prices the feed is offered are taken as the group leaves them, and sent with the answers once
  // the group is on disk.
  const part: GroupPart = {
    write() {
      const group = (inFlight = waiting)
      waiting = []
      // From here on the database itself shows what these operations change.
      waitingPoints.clear()
      waitingUnits.clear()
      const changesBefore = totalChanges.get() as number
      store.persistAll(group)
      pointsWritten(group, changesBefore)
      const messages = feedMessages(group.map((item) => item.events))
      return {
        operations: group.length,
        committed() {
          groupCommits.groups += 1
          groupCommits.operations += group.length
          offer(messages)
          for (const item of group) item.resolve(item.order)
        },
      }
    },
    failed(error) {
      // Only ever the group being written: earlier groups are committed and wait for their sync.
      const group = [...inFlight, ...waiting]
      inFlight = []
      waiting = []
      waitingPoints.clear()
      waitingUnits.clear()
      forgetPoints()
      engine = build()
      log.error({ err: error, operations: group.length }, 'group commit failed; books rebuilt from the database')
      for (const item of group) item.reject(error)
    },
  }
  writes.join(part)

  const build = () => MatchingEngine.rebuild(store.engineState(), { balances, fees, clock: () => clock.now() })

  function running(): MatchingEngine {
    if (!engine) throw new Refusal(MSG.notStarted)
    return engine
  }

  /** The engine for a trade or cancel: never from inside a grouped use case, whose savepoint may be undone after the books kept it. */
  function trading(): MatchingEngine {
    if (writes.writing) throw new Error('a grouped use case cannot trade: the books would keep what its savepoint undoes')
    return running()
  }

  /** The books and prices the operations changed, each once, as they stand now. */
  function feedMessages(operations: ReadonlyArray<readonly ExchangeEvent[]>): Array<[string, FeedMessage]> {
    if (!publisher) return []
    const books = new Set<number>()
    const prices = new Map<number, number>()
    for (const events of operations) {
      for (const event of events) {
        if (event.kind === 'bookChanged') books.add(event.productId)
        else if (event.kind === 'lastPriceChanged') prices.set(event.productId, event.priceCents)
      }
    }
    const messages: Array<[string, FeedMessage]> = []
    for (const productId of books) messages.push([`1001:${productId}`, orderBookMessage(productId, running().book(productId))])
    for (const [productId, priceCents] of prices)
      messages.push([`1002:${productId}`, priceMessage(productId, catalog.quote(productId, priceCents))])
    return messages
  }

  /** Offers the feed messages of operations that are on disk. */
  function offer(messages: ReadonlyArray<[string, FeedMessage]>): void {
    for (const [key, message] of messages) publisher?.push(key, message)
  }

  function commit(outcome: Outcome): OrderRecord {
    if (!outcome.ok) throw new Refusal(outcome.msg)
    try {
      store.persist(outcome.events, clock.now())
    } catch (error) {
      engine = build()
      throw error
    }
    const messages = feedMessages([outcome.events])
    if (messages.length > 0) writes.afterSync(() => offer(messages))
    return outcome.order
  }

  /** A write that cannot wait: what waits for the group goes first, so the database sees the engine's order. */
  function commitNow(outcome: Outcome): OrderRecord {
    if (outcome.ok && waiting.length > 0) {
      // Inside the caller's transaction the waiting writes would commit or roll back with it, while
      // their callers were answered separately; such callers settle() before they open it.
      if (db.inTransaction) throw new Error('exchange writes are waiting for their group commit: settle() first')
      writes.flush()
    }
    return commit(outcome)
  }

  function commitGrouped(outcome: Outcome): Promise<OrderRecord> {
    if (!outcome.ok) throw new Refusal(outcome.msg)
    if (db.inTransaction) return Promise.resolve(commitNow(outcome))
    for (const event of outcome.events) {
      if (event.kind === 'points' && event.available !== 0) {
        waitingPoints.set(event.userId, (waitingPoints.get(event.userId) ?? 0) + event.available)
      } else if (event.kind === 'holding' && event.available !== 0 && !(event.reason === 'trade' && event.available > 0)) {
        // Units bought today wait for the next market day, so only what leaves counts here.
        const key = `${event.userId}:${event.productId}`
        waitingUnits.set(key, (waitingUnits.get(key) ?? 0) + event.available)
      }
    }
    return new Promise<OrderRecord>((resolve, reject) => {
      waiting.push({ events: outcome.events, now: clock.now(), order: outcome.order, resolve, reject })
      writes.wake(part)
    })
  }

  // The rules and today's band of each product an order names, read once per product and market
  // day instead of on every order. This connection never changes a product's terms; another one
  // (the operator command, a tool) shows in PRAGMA data_version, which empties the cache, and a
  // trade of this connection (it writes the day's close) drops its product.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  const rulesCache = new Map<number, { dayStart: number; rules: ProductRules & { band: PriceBand | null } }>()
  let knownVersion = -1
  // Asked once per event-loop turn: the orders of one turn are taken as of one moment.
  let versionAsked = false
  const forgetVersion = () => void (versionAsked = false)
  function otherConnections(): void {
    if (versionAsked) return
    versionAsked = true
    setImmediate(forgetVersion)
    const version = dataVersion.get() as number
    if (version !== knownVersion) {
      rulesCache.clear()
      forgetPoints()
      knownVersion = version
    }
  }
  function rulesFor(productId: number): ProductRules & { band: PriceBand | null } {
    otherConnections()
    const dayStart = marketDayStart(clock.now())
    const cached = rulesCache.get(productId)
    if (cached && cached.dayStart === dayStart) return cached.rules
    const row = productOf(productId)
    const rules = { ...rulesOf(row), band: bandOfRow(row) }
    rulesCache.set(productId, { dayStart, rules })
    return rules
  }

  function accept(userId: number, productId: number, side: OrderSide, price: string, quantity: string): Outcome {
    const product = rulesFor(productId)
    const outcome = trading().place({ userId, product, side, price, quantity })
    if (outcome.ok && outcome.events.some((event) => event.kind === 'trade')) rulesCache.delete(productId)
    if (!outcome.ok && outcome.code === 'holding') {
      const held = store.holdingState(userId, productId)
      if (waitsForNextDay(held, Number(quantity))) throw new Refusal(nextDayMessage(held.available))
    }
    return outcome
  }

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
    store,
    catalog,
    lists,
    groupCommits,
    start() {
      engine = build()
      publisher?.close()
      publisher = createCoalescer<FeedMessage>({
        maxPerSecond: FEED_MESSAGES_PER_SECOND,
        send: (_key, message) => feed.broadcast(message),
        onError: (error, key) => log.error({ err: error, key }, 'feed message not sent'),
      })
      const mismatches = this.frozenMismatches()
      if (mismatches.length > 0) log.error({ mismatches }, 'frozen balances differ from the standing orders')
    },
    resync() {
      if (!engine) return
      writes.flush()
      forgetPoints()
      engine = build()
    },
    stop() {
      if (!db.inTransaction) writes.flush()
      publisher?.close()
      publisher = null
    },
    place(userId, productId, side, price, quantity) {
      return commitNow(accept(userId, productId, side, price, quantity))
    },
    cancel(userId, orderId) {
      return commitNow(trading().cancel({ userId, orderId }))
    },
    placeGrouped(userId, productId, side, price, quantity) {
      return commitGrouped(accept(userId, productId, side, price, quantity))
    },
    cancelGrouped(userId, orderId) {
      return commitGrouped(trading().cancel({ userId, orderId }))
    },
    settle() {
      if (db.inTransaction) throw new Error('settle() inside a transaction')
      writes.flush()
    },
    cancelAllOf(userId) {
      for (const order of running().standingOrders()) {
        if (order.userId === userId) commitNow(trading().cancel({ userId, orderId: order.id }))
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
    bandOf(productId) {
      return bandOfRow(productOf(productId))
    },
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
