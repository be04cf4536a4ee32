// The matching engine: one limit order book per product, price–time priority, trades at the
// resting order's price, partial fills, fees, and the frozen points and holdings of standing orders.
//
// Self-trades never happen: when an incoming order reaches a standing order of the same user, the
// standing one is withdrawn (as if its owner had cancelled it: status cancelled, its rest released)
// and the incoming order goes on matching with the orders behind it. The newer order is taken as
// the user's current intent, and the book never stays crossed.
//
// Fees: each side pays its own rate (FeeSchedule) on the matched amount, rounded down to the cent.
// The buyer pays on top of the amount, so a buy-in freezes price × quantity plus the fee on it;
// the seller's fee is taken from the points received.
//
// The engine is pure: it reads balances through a BalanceReader and returns every change as events,
// which the caller writes in one transaction. If that write fails, the caller rebuilds the engine
// from what was stored, so memory never runs ahead of the database.
import { OrderBook, type BookSide, type RestingOrder } from './book'
import { buyReserveCents, feeCents, isFeeRate } from './money'
import { checkOrderTerms, refuse } from './rules'
import {
  OrderSide,
  OrderStatus,
  type Accepted,
  type BalanceReader,
  type BalanceReason,
  type ExchangeEvent,
  type FeeSchedule,
  type OrderRecord,
  type Outcome,
  type ProductRules,
  type Rejection,
  type TradeRecord,
} from './types'

export interface PlaceOrderRequest {
  userId: number
  product: ProductRules
  side: OrderSide
  /** Points per unit as sent by the client (text), or a number. */
  price: string | number
  /** Quantity as sent by the client (text), or a number. */
  quantity: string | number
}

export interface CancelOrderRequest {
  userId: number
  orderId: number
}

export interface EngineOptions {
  balances: BalanceReader
  fees: FeeSchedule
  /** Time of events; injectable for tests. */
  clock?: () => number
}

export interface EngineState {
  /** Every standing order as stored (status 0), in any order. */
  orders: readonly OrderRecord[]
  /** Last trade price per product, in cents. */
  lastPrices?: Iterable<readonly [productId: number, priceCents: number]>
  /** The highest ids ever stored, so new ones do not collide with finished orders and past trades. */
  maxOrderId?: number
  maxTradeId?: number
}

export class MatchingEngine {
  private readonly books = new Map<number, OrderBook>()
  private readonly standing = new Map<number, RestingOrder>()
  private readonly lastPrices = new Map<number, number>()
  private readonly balances: BalanceReader
  private readonly clock: () => number
  private fees: FeeSchedule
  private nextOrderId = 1
  private nextTradeId = 1

  constructor(options: EngineOptions) {
    this.balances = options.balances
    this.clock = options.clock ?? Date.now
    this.fees = checkedFees(options.fees)
  }

  /** Builds an engine whose books and frozen amounts equal those of the stored standing orders. */
  static rebuild(state: EngineState, options: EngineOptions): MatchingEngine {
    const engine = new MatchingEngine(options)
    engine.load(state)
    return engine
  }

  setFees(fees: FeeSchedule): void {
    this.fees = checkedFees(fees)
  }

  book(productId: number): OrderBook | undefined {
    return this.books.get(productId)
  }

  lastPrice(productId: number): number | null {
    return this.lastPrices.get(productId) ?? null
  }

  /** A copy of a standing order, or undefined when it is not (or no longer) in a book. */
  standingOrder(orderId: number): OrderRecord | undefined {
    const order = this.standing.get(orderId)
    return order ? snapshot(order) : undefined
  }

  standingOrders(): OrderRecord[] {
    return [...this.standing.values()].map(snapshot)
  }

  place(request: PlaceOrderRequest): Outcome {
    const terms = checkOrderTerms(request.product, request.price, request.quantity)
    if (!terms.ok) return terms
    const { userId, side } = request
    const productId = request.product.id
    const { priceCents, quantity } = terms
    const feeBps = side === OrderSide.Buy ? this.fees.buyBps : this.fees.sellBps
    const now = this.clock()

    const frozenPoints = side === OrderSide.Buy ? buyReserveCents(priceCents, quantity, feeBps) : 0
    const funds = this.checkFunds(userId, productId, side, frozenPoints, quantity)
    if (funds) return funds

    const order: RestingOrder = {
      id: this.nextOrderId++,
      userId,
      productId,
      side,
      priceCents,
      quantity,
      matchedQuantity: 0,
      matchedAmountCents: 0,
      feeCents: 0,
      feeBps,
      frozenPoints,
      status: OrderStatus.Standing,
      createdAt: now,
      prev: null,
      next: null,
      level: null,
    }
    const events: ExchangeEvent[] = [{ kind: 'orderPlaced', order: snapshot(order) }]
    if (side === OrderSide.Buy) pushPoints(events, userId, -frozenPoints, frozenPoints, 'freeze', order.id, null)
    else pushHolding(events, userId, productId, -quantity, quantity, 'freeze', order.id, null)

    const book = this.bookFor(productId)
    const previousPrice = this.lastPrice(productId)
    const traded = this.match(order, book, now, events)
    if (order.matchedQuantity === order.quantity) {
      order.status = OrderStatus.Filled
    } else {
      book.sideOf(side).add(order)
      this.standing.set(order.id, order)
    }
    if (traded) events.push({ kind: 'orderChanged', order: snapshot(order) })
    events.push({ kind: 'bookChanged', productId })
    const lastPrice = this.lastPrice(productId)
    if (lastPrice !== null && lastPrice !== previousPrice) {
      events.push({ kind: 'lastPriceChanged', productId, previousCents: previousPrice, priceCents: lastPrice })
    }
    return accepted(order, events)
  }

  /** Withdraws the rest of a standing order and releases exactly what it still holds frozen. */
  cancel(request: CancelOrderRequest): Outcome {
    const order = this.standing.get(request.orderId)
    if (!order || order.userId !== request.userId) return refuse('unknownOrder')
    const book = this.bookFor(order.productId)
    const events: ExchangeEvent[] = []
    this.withdraw(order, book.sideOf(order.side), events)
    events.push({ kind: 'bookChanged', productId: order.productId })
    return accepted(order, events)
  }

  private withdraw(order: RestingOrder, side: BookSide, events: ExchangeEvent[]): void {
    side.remove(order)
    this.standing.delete(order.id)
    order.status = OrderStatus.Cancelled
    const released: ExchangeEvent[] = []
    if (order.side === OrderSide.Buy) {
      const frozen = order.frozenPoints
      order.frozenPoints = 0
      if (frozen > 0) pushPoints(released, order.userId, frozen, -frozen, 'release', order.id, null)
    } else {
      const rest = order.quantity - order.matchedQuantity
      pushHolding(released, order.userId, order.productId, rest, -rest, 'release', order.id, null)
    }
    events.push({ kind: 'orderChanged', order: snapshot(order) }, ...released)
  }

  private checkFunds(userId: number, productId: number, side: OrderSide, points: number, units: number): Rejection | null {
    if (side === OrderSide.Buy) {
      return this.balances.availablePoints(userId) < points ? refuse('points') : null
    }
    return this.balances.availableHolding(userId, productId) < units ? refuse('holding') : null
  }

  /** Meets the incoming order with the best resting orders of the other side while prices cross. */
  private match(taker: RestingOrder, book: OrderBook, now: number, events: ExchangeEvent[]): boolean {
    const opposite: BookSide = book.sideOf(taker.side === OrderSide.Buy ? OrderSide.Sell : OrderSide.Buy)
    const buying = taker.side === OrderSide.Buy
    let traded = false
    while (taker.matchedQuantity < taker.quantity) {
      const level = opposite.best()
      if (!level) break
      if (buying ? level.priceCents > taker.priceCents : level.priceCents < taker.priceCents) break
      let maker = level.head
      while (maker && taker.matchedQuantity < taker.quantity) {
        const following: RestingOrder | null = maker.next
        if (maker.userId === taker.userId) {
          this.withdraw(maker, opposite, events)
          maker = following
          continue
        }
        const units = Math.min(taker.quantity - taker.matchedQuantity, maker.quantity - maker.matchedQuantity)
        if (buying) this.fill(taker, maker, maker, taker, units, now, events)
        else this.fill(maker, taker, maker, taker, units, now, events)
        opposite.reduce(maker, units)
        traded = true
        if (maker.matchedQuantity === maker.quantity) {
          maker.status = OrderStatus.Filled
          opposite.remove(maker)
          this.standing.delete(maker.id)
        }
        events.push({ kind: 'orderChanged', order: snapshot(maker) })
        maker = following
      }
    }
    return traded
  }

  private fill(
    buy: RestingOrder,
    sell: RestingOrder,
    maker: RestingOrder,
    taker: RestingOrder,
    units: number,
    at: number,
    events: ExchangeEvent[],
  ): void {
    const priceCents = maker.priceCents
    const amount = priceCents * units
    const buyFee = feeCents(amount, buy.feeBps)
    const sellFee = feeCents(amount, sell.feeBps)
    const trade: TradeRecord = {
      id: this.nextTradeId++,
      productId: maker.productId,
      at,
      priceCents,
      quantity: units,
      amountCents: amount,
      buyOrderId: buy.id,
      sellOrderId: sell.id,
      buyerId: buy.userId,
      sellerId: sell.userId,
      buyFeeCents: buyFee,
      sellFeeCents: sellFee,
      takerSide: taker.side,
    }
    events.push({ kind: 'trade', trade })

    // The buyer's frozen points shrink to what its new remainder needs at its own limit;
    // whatever that frees beyond the amount and fee (a better price, fee rounding) goes back.
    const remainingAfter = buy.quantity - buy.matchedQuantity - units
    const reserveAfter = buyReserveCents(buy.priceCents, remainingAfter, buy.feeBps)
    const released = buy.frozenPoints - reserveAfter - amount - buyFee
    pushPoints(events, buy.userId, 0, -amount, 'trade', buy.id, trade.id)
    if (buyFee > 0) pushPoints(events, buy.userId, 0, -buyFee, 'fee', buy.id, trade.id)
    if (released > 0) pushPoints(events, buy.userId, released, -released, 'release', buy.id, trade.id)
    pushHolding(events, buy.userId, buy.productId, units, 0, 'trade', buy.id, trade.id)

    pushHolding(events, sell.userId, sell.productId, 0, -units, 'trade', sell.id, trade.id)
    pushPoints(events, sell.userId, amount, 0, 'trade', sell.id, trade.id)
    if (sellFee > 0) pushPoints(events, sell.userId, -sellFee, 0, 'fee', sell.id, trade.id)
    if (buyFee + sellFee > 0) events.push({ kind: 'feeCollected', tradeId: trade.id, amountCents: buyFee + sellFee })

    buy.frozenPoints = reserveAfter
    buy.matchedQuantity += units
    buy.matchedAmountCents += amount
    buy.feeCents += buyFee
    sell.matchedQuantity += units
    sell.matchedAmountCents += amount
    sell.feeCents += sellFee
    this.lastPrices.set(maker.productId, priceCents)
  }

  private bookFor(productId: number): OrderBook {
    let book = this.books.get(productId)
    if (!book) {
      book = new OrderBook(productId)
      this.books.set(productId, book)
    }
    return book
  }

  private load(state: EngineState): void {
    const orders = [...state.orders].sort((a, b) => a.id - b.id)
    let maxOrderId = state.maxOrderId ?? 0
    for (const record of orders) {
      assertStanding(record)
      if (this.standing.has(record.id)) throw new Error(`order ${record.id} is listed twice`)
      const order: RestingOrder = { ...snapshot(record), prev: null, next: null, level: null }
      this.bookFor(order.productId).sideOf(order.side).add(order)
      this.standing.set(order.id, order)
      maxOrderId = Math.max(maxOrderId, order.id)
    }
    for (const [productId, price] of state.lastPrices ?? []) this.lastPrices.set(productId, price)
    this.nextOrderId = Math.max(this.nextOrderId, maxOrderId + 1)
    this.nextTradeId = Math.max(this.nextTradeId, (state.maxTradeId ?? 0) + 1)
  }
}

/** What the standing orders hold frozen, per user: the figures the stored balances must show. */
export interface FrozenTotals {
  points: Map<number, number>
  /** userId → productId → units. */
  holdings: Map<number, Map<number, number>>
}

export function frozenByOrders(orders: readonly OrderRecord[]): FrozenTotals {
  const totals: FrozenTotals = { points: new Map(), holdings: new Map() }
  for (const order of orders) {
    if (order.status !== OrderStatus.Standing) continue
    if (order.side === OrderSide.Buy) {
      totals.points.set(order.userId, (totals.points.get(order.userId) ?? 0) + order.frozenPoints)
    } else {
      let byProduct = totals.holdings.get(order.userId)
      if (!byProduct) totals.holdings.set(order.userId, (byProduct = new Map()))
      const rest = order.quantity - order.matchedQuantity
      byProduct.set(order.productId, (byProduct.get(order.productId) ?? 0) + rest)
    }
  }
  return totals
}

function assertStanding(order: OrderRecord): void {
  const rest = order.quantity - order.matchedQuantity
  const valid =
    order.status === OrderStatus.Standing &&
    (order.side === OrderSide.Buy || order.side === OrderSide.Sell) &&
    Number.isSafeInteger(order.priceCents) &&
    order.priceCents > 0 &&
    Number.isSafeInteger(rest) &&
    rest > 0 &&
    (order.side === OrderSide.Sell || order.frozenPoints >= buyReserveCents(order.priceCents, rest, order.feeBps))
  if (!valid) throw new Error(`order ${order.id} cannot stand in a book: ${JSON.stringify(order)}`)
}

function checkedFees(fees: FeeSchedule): FeeSchedule {
  if (!isFeeRate(fees.buyBps) || !isFeeRate(fees.sellBps)) {
    throw new Error(`fee rates must be whole basis points from 0 to 10000: ${JSON.stringify(fees)}`)
  }
  return { buyBps: fees.buyBps, sellBps: fees.sellBps }
}

function snapshot(order: OrderRecord): OrderRecord {
  return {
    id: order.id,
    userId: order.userId,
    productId: order.productId,
    side: order.side,
    priceCents: order.priceCents,
    quantity: order.quantity,
    matchedQuantity: order.matchedQuantity,
    matchedAmountCents: order.matchedAmountCents,
    feeCents: order.feeCents,
    feeBps: order.feeBps,
    frozenPoints: order.frozenPoints,
    status: order.status,
    createdAt: order.createdAt,
  }
}

function accepted(order: RestingOrder, events: ExchangeEvent[]): Accepted {
  return { ok: true, order: snapshot(order), events }
}

function pushPoints(
  events: ExchangeEvent[],
  userId: number,
  available: number,
  frozen: number,
  reason: BalanceReason,
  orderId: number,
  tradeId: number | null,
): void {
  events.push({ kind: 'points', userId, available, frozen, reason, orderId, tradeId })
}

function pushHolding(
  events: ExchangeEvent[],
  userId: number,
  productId: number,
  available: number,
  frozen: number,
  reason: BalanceReason,
  orderId: number,
  tradeId: number | null,
): void {
  events.push({ kind: 'holding', userId, productId, available, frozen, reason, orderId, tradeId })
}
