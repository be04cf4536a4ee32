// The exchange in SQLite: balances as the engine reads them, the state the engine is rebuilt from,
// and the one transaction that writes everything an accepted operation changed.
import type { Db } from '../../db/database'
import { createLedger, type Booking, type Ledger } from '../ledger/service'
import { systemClock, type Clock } from '../../clock'
import type { EngineState } from './engine'
import { netBalanceChanges } from './ledger'
import { marketDayStart } from './trend'
import {
  OrderStatus,
  type BalanceReader,
  type ExchangeEvent,
  type OrderRecord,
  OrderSide,
  type ProductRules,
  type TradeRecord,
} from './types'

/** A product as stored, with the fields that decide whether it takes orders. */
export interface PaipinRow {
  id: number
  term_id: number
  supplier_id: number | null
  title: string
  code: string
  symbol: string
  img_url: string
  status: number
  is_open: number
  min_buy: number
  markup_cents: number
  list_price_cents: number
  guide_price_cents: number
  brand: string
  origin: string
  production_date: string
  description: string
  sort: number
  created_at: number
}

export interface OrderRow {
  id: number
  user_id: number
  paipin_id: number
  type: number
  price_cents: number
  quantity: number
  matched_quantity: number
  matched_amount_cents: number
  fee_cents: number
  fee_bps: number
  frozen_cents: number
  status: number
  created_at: number
  finished_at: number | null
}

export interface Balance {
  available: number
  frozen: number
}

/** What an order needs of its product: no titles, pictures or description. */
export type TradingTerms = Pick<PaipinRow, 'id' | 'status' | 'is_open' | 'min_buy' | 'markup_cents' | 'list_price_cents'>

/** The trading rules of a stored product. */
export function rulesOf(row: TradingTerms): ProductRules {
  return { id: row.id, listed: row.status !== 0, isOpen: row.is_open === 1, minBuy: row.min_buy, markupCents: row.markup_cents }
}

export function orderFromRow(row: OrderRow): OrderRecord {
  return {
    id: row.id,
    userId: row.user_id,
    productId: row.paipin_id,
    side: row.type as OrderSide,
    priceCents: row.price_cents,
    quantity: row.quantity,
    matchedQuantity: row.matched_quantity,
    matchedAmountCents: row.matched_amount_cents,
    feeCents: row.fee_cents,
    feeBps: row.fee_bps,
    frozenPoints: row.frozen_cents,
    status: row.status as OrderStatus,
    createdAt: row.created_at,
  }
}

function orderParams(order: OrderRecord, finishedAt: number | null) {
  return {
    id: order.id,
    user_id: order.userId,
    paipin_id: order.productId,
    type: order.side,
    price_cents: order.priceCents,
    quantity: order.quantity,
    matched_quantity: order.matchedQuantity,
    matched_amount_cents: order.matchedAmountCents,
    fee_cents: order.feeCents,
    fee_bps: order.feeBps,
    frozen_cents: order.frozenPoints,
    status: order.status,
    created_at: order.createdAt,
    finished_at: finishedAt,
  }
}

function matchParams(trade: TradeRecord) {
  return {
    id: trade.id,
    paipin_id: trade.productId,
    at: trade.at,
    price_cents: trade.priceCents,
    quantity: trade.quantity,
    amount_cents: trade.amountCents,
    buy_order_id: trade.buyOrderId,
    sell_order_id: trade.sellOrderId,
    buyer_id: trade.buyerId,
    seller_id: trade.sellerId,
    buy_fee_cents: trade.buyFeeCents,
    sell_fee_cents: trade.sellFeeCents,
    taker_type: trade.takerSide,
  }
}

const MEMO = {
  buyFreeze: '兑入委托冻结',
  buyCancelRelease: '撤销兑入解冻',
  buyTradeRelease: '兑入成交退回余额',
  buyTrade: '兑入成交',
  buyFee: '兑入手续费',
  sellTrade: '兑出成交',
  sellFee: '兑出手续费',
  deposit: '积分发放',
} as const

/**
 * The ledger rows of one operation: per user, order and reason one row, so a buy-in that meets five
 * sell-outs books one "兑入成交" and one "兑入手续费", and each maker its own.
 */
export function exchangeBookings(events: readonly ExchangeEvent[], at: number): Booking[] {
  const sides = new Map<number, OrderSide>()
  for (const event of events) if (event.kind === 'orderPlaced' || event.kind === 'orderChanged') sides.set(event.order.id, event.order.side)
  const rows = new Map<string, Booking>()
  for (const event of events) {
    if (event.kind !== 'points') continue
    const buying = sides.get(event.orderId) !== OrderSide.Sell
    const memo =
      event.reason === 'freeze'
        ? MEMO.buyFreeze
        : event.reason === 'release'
          ? event.tradeId === null
            ? MEMO.buyCancelRelease
            : MEMO.buyTradeRelease
          : event.reason === 'trade'
            ? buying
              ? MEMO.buyTrade
              : MEMO.sellTrade
            : buying
              ? MEMO.buyFee
              : MEMO.sellFee
    const key = `${event.userId}:${event.orderId}:${memo}`
    const row = rows.get(key)
    if (row) {
      row.available += event.available
      row.frozen = (row.frozen ?? 0) + event.frozen
    } else {
      rows.set(key, {
        userId: event.userId,
        unit: 'TJF',
        available: event.available,
        frozen: event.frozen,
        memo,
        ref: { type: 'exchange_order', id: event.orderId },
        at,
      })
    }
  }
  return [...rows.values()]
}

interface HoldingRow {
  user_id: number
  paipin_id: number
  available: number
  frozen: number
  pending: number
  pending_day: number
  pickup_frozen: number
}

/** A user's units of one product as of a moment. */
export interface HoldingState {
  productId: number
  /** May be sold or picked up now. */
  available: number
  /** Held by standing sell-outs. */
  frozen: number
  /** Bought on today's market day: available from the next one. */
  pending: number
  /** Held by pick-ups awaiting dispatch. */
  pickupFrozen: number
}

/** Units a buy-in received in a match: they wait until the next market day. */
const isBoughtUnits = (event: ExchangeEvent) => event.kind === 'holding' && event.reason === 'trade' && event.available > 0

export function createExchangeStore(db: Db, ledger: Ledger = createLedger({ db }), clock: Clock = systemClock) {
  const product = db.prepare<[number], PaipinRow>('SELECT * FROM paipin WHERE id = ?')
  const terms = db.prepare<[number], TradingTerms>(
    'SELECT id, status, is_open, min_buy, markup_cents, list_price_cents FROM paipin WHERE id = ?',
  )
  const tradable = db.prepare<[], PaipinRow>('SELECT * FROM paipin WHERE status = 1 AND is_open = 1 ORDER BY sort, id')
  const previousClose = db
    .prepare<[number, number], number>(
      'SELECT close_cents FROM paipin_daily_closes WHERE paipin_id = ? AND day_start < ? ORDER BY day_start DESC LIMIT 1',
    )
    .pluck()
  const recentPrices = db
    .prepare<[number, number], number>('SELECT price_cents FROM exchange_matches WHERE paipin_id = ? ORDER BY at DESC, id DESC LIMIT ?')
    .pluck()
  const points = db.prepare<[number], Balance>('SELECT points_cents AS available, points_frozen_cents AS frozen FROM users WHERE id = ?')
  const holdingRow = db.prepare<[number, number], HoldingRow>('SELECT * FROM holdings WHERE user_id = ? AND paipin_id = ?')
  const holdingRows = db.prepare<[number], HoldingRow>('SELECT * FROM holdings WHERE user_id = ? ORDER BY paipin_id')
  /** A holding as of `now`: units bought before today's market day count as available. */
  const holdingAt = (row: HoldingRow | undefined, now: number): HoldingState => {
    if (!row) return { productId: 0, available: 0, frozen: 0, pending: 0, pickupFrozen: 0 }
    const matured = row.pending_day < marketDayStart(now)
    return {
      productId: row.paipin_id,
      available: row.available + (matured ? row.pending : 0),
      frozen: row.frozen,
      pending: matured ? 0 : row.pending,
      pickupFrozen: row.pickup_frozen,
    }
  }
  const holding = {
    get: (userId: number, productId: number): Balance | undefined => {
      const state = holdingRow.get(userId, productId)
      return state ? { available: holdingAt(state, clock.now()).available, frozen: state.frozen } : undefined
    },
  }
  const mature = db.prepare<[number]>(
    'UPDATE holdings SET available = available + pending, pending = 0 WHERE pending > 0 AND pending_day < ?',
  )
  const addPending = db.prepare<[number, number, number, number]>(
    'UPDATE holdings SET pending = pending + ?, pending_day = ? WHERE user_id = ? AND paipin_id = ?',
  )
  const insertPending = db.prepare<[number, number, number, number]>(
    'INSERT INTO holdings (user_id, paipin_id, pending, pending_day) VALUES (?, ?, ?, ?)',
  )
  const freezePickup = db.prepare<[number, number, number, number]>(
    'UPDATE holdings SET available = available - ?, pickup_frozen = pickup_frozen + ? WHERE user_id = ? AND paipin_id = ?',
  )
  const dispatchPickup = db.prepare<[number, number, number]>(
    'UPDATE holdings SET pickup_frozen = pickup_frozen - ? WHERE user_id = ? AND paipin_id = ?',
  )
  const holdingsValue = db
    .prepare<[number], number>(
      `SELECT COALESCE(SUM((h.available + h.frozen + h.pending + h.pickup_frozen) * p.guide_price_cents), 0)
       FROM holdings h JOIN paipin p ON p.id = h.paipin_id WHERE h.user_id = ?`,
    )
    .pluck()
  const standingOrders = db.prepare<[], OrderRow>('SELECT * FROM exchange_orders WHERE status = 0 ORDER BY id')
  const maxOrderId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM exchange_orders').pluck()
  const maxMatchId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM exchange_matches').pluck()
  // Products that have matched: their guide price is the last match price.
  const lastPrices = db.prepare<[], { id: number; guide_price_cents: number }>(
    'SELECT id, guide_price_cents FROM paipin p WHERE EXISTS (SELECT 1 FROM exchange_matches m WHERE m.paipin_id = p.id)',
  )
  const frozenPoints = db.prepare<[], { user_id: number; frozen: number }>(
    'SELECT id AS user_id, points_frozen_cents AS frozen FROM users WHERE points_frozen_cents <> 0',
  )
  const frozenHoldings = db.prepare<[], { user_id: number; paipin_id: number; frozen: number }>(
    'SELECT user_id, paipin_id, frozen FROM holdings WHERE frozen <> 0',
  )

  // Positional: binding by name costs a look-up per column, on the statement written for every order.
  const insertOrderRow = db.prepare(
    `INSERT INTO exchange_orders (id, user_id, paipin_id, type, price_cents, quantity, matched_quantity, matched_amount_cents,
       fee_cents, fee_bps, frozen_cents, status, created_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOrder = (order: OrderRecord) =>
    insertOrderRow.run(
      order.id,
      order.userId,
      order.productId,
      order.side,
      order.priceCents,
      order.quantity,
      order.matchedQuantity,
      order.matchedAmountCents,
      order.feeCents,
      order.feeBps,
      order.frozenPoints,
      order.status,
      order.createdAt,
      null,
    )
  const updateOrder = db.prepare(
    `UPDATE exchange_orders SET matched_quantity = @matched_quantity, matched_amount_cents = @matched_amount_cents,
       fee_cents = @fee_cents, frozen_cents = @frozen_cents, status = @status, finished_at = @finished_at
     WHERE id = @id AND status = 0`,
  )
  const insertMatch = db.prepare(
    `INSERT INTO exchange_matches (id, paipin_id, at, price_cents, quantity, amount_cents, buy_order_id, sell_order_id,
       buyer_id, seller_id, buy_fee_cents, sell_fee_cents, taker_type)
     VALUES (@id, @paipin_id, @at, @price_cents, @quantity, @amount_cents, @buy_order_id, @sell_order_id,
       @buyer_id, @seller_id, @buy_fee_cents, @sell_fee_cents, @taker_type)`,
  )
  const insertFee = db.prepare('INSERT INTO exchange_fees (match_id, amount_cents, at) VALUES (?, ?, ?)')
  const upsertClose = db.prepare(
    `INSERT INTO paipin_daily_closes (paipin_id, day_start, close_cents) VALUES (?, ?, ?)
     ON CONFLICT (paipin_id, day_start) DO UPDATE SET close_cents = excluded.close_cents`,
  )
  const setGuidePrice = db.prepare('UPDATE paipin SET guide_price_cents = ? WHERE id = ?')
  // Update first: SQLite checks the CHECK constraints of an upsert's new row before the conflict.
  const updateHolding = db.prepare('UPDATE holdings SET available = available + ?, frozen = frozen + ? WHERE user_id = ? AND paipin_id = ?')
  const insertHolding = db.prepare('INSERT INTO holdings (user_id, paipin_id, available, frozen) VALUES (?, ?, ?, ?)')
  const moveHolding = (userId: number, productId: number, available: number, frozen: number) => {
    if (updateHolding.run(available, frozen, userId, productId).changes === 0) insertHolding.run(userId, productId, available, frozen)
  }

  /** Writes one operation's orders, matches, fees, closes and holdings; its points are booked by the caller. */
  function writeOperation(events: readonly ExchangeEvent[], now: number): void {
    const changed = new Map<number, OrderRecord>()
    for (const event of events) {
      switch (event.kind) {
        case 'orderPlaced':
          insertOrder(event.order)
          break
        case 'orderChanged':
          changed.set(event.order.id, event.order)
          break
        case 'trade':
          insertMatch.run(matchParams(event.trade))
          upsertClose.run(event.trade.productId, marketDayStart(event.trade.at), event.trade.priceCents)
          break
        case 'feeCollected':
          if (event.amountCents > 0) insertFee.run(event.tradeId, event.amountCents, now)
          break
        case 'lastPriceChanged':
          setGuidePrice.run(event.priceCents, event.productId)
          break
        default:
          break
      }
    }
    for (const order of changed.values()) {
      const finishedAt = order.status === OrderStatus.Standing ? null : now
      if (updateOrder.run(orderParams(order, finishedAt)).changes !== 1)
        throw new Error(`order ${order.id} is not standing in the database`)
    }
    const today = marketDayStart(now)
    const net = netBalanceChanges(events.filter((event) => !isBoughtUnits(event)))
    for (const change of net.holdings) moveHolding(change.userId, change.productId, change.available, change.frozen)
    for (const event of events) {
      if (event.kind !== 'holding' || !isBoughtUnits(event)) continue
      if (addPending.run(event.available, today, event.userId, event.productId).changes === 0)
        insertPending.run(event.userId, event.productId, event.available, today)
    }
  }

  // A CHECK constraint (no balance below 0) or a lost row throws here and rolls everything back.
  // Operations are written in the order the engine accepted them. Units bought before the market
  // day are matured once per day the operations fall on (a second run on the same day finds
  // nothing new), and the points of all of them are booked in one go: one row per booking as
  // ever, one balance update per user.
  const persistAll = db.transaction((operations: ReadonlyArray<{ events: readonly ExchangeEvent[]; now: number }>) => {
    const bookings: Booking[] = []
    let matured: number | null = null
    for (const { events, now } of operations) {
      const today = marketDayStart(now)
      if (today !== matured) mature.run((matured = today))
      writeOperation(events, now)
      for (const booking of exchangeBookings(events, now)) bookings.push(booking)
    }
    ledger.book(bookings)
  })

  // How the exchange knows its memory is still right: this connection's writes so far (rolled-back
  // ones too), and a number that moves with every commit of another connection.
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()

  const balances: BalanceReader = {
    availablePoints: (userId) => points.get(userId)?.available ?? 0,
    availableHolding: (userId, productId) => holding.get(userId, productId)?.available ?? 0,
  }

  return {
    ledger,
    balances,
    /** Rows this connection has changed since it opened. */
    totalChanges: (): number => totalChanges.get() as number,
    /** Moves when another connection commits. */
    dataVersion: (): number => dataVersion.get() as number,
    product: (id: number) => product.get(id),
    /** The fields an order is checked against, read on every order. */
    terms: (id: number) => terms.get(id),
    /** Listed products open for orders. */
    tradableProducts: () => tradable.all(),
    /** The close of the last market day before `dayStart`, or null before the product's first trading day. */
    previousClose: (productId: number, dayStart: number): number | null => previousClose.get(productId, dayStart) ?? null,
    /** The prices of the product's latest matches, newest first. */
    recentPrices: (productId: number, count: number): number[] => recentPrices.all(productId, count),
    points: (userId: number): Balance => points.get(userId) ?? { available: 0, frozen: 0 },
    holding: (userId: number, productId: number): Balance => holding.get(userId, productId) ?? { available: 0, frozen: 0 },
    /** Points the user's products are worth at their guide prices, frozen ones included. */
    holdingsValueCents: (userId: number): number => holdingsValue.get(userId) ?? 0,

    /** Writes one accepted operation, all or nothing. */
    persist: (events: readonly ExchangeEvent[], now: number) => persistAll([{ events, now }]),
    /** Writes accepted operations in their order, all or nothing (a group commit's share). */
    persistAll: (operations: ReadonlyArray<{ events: readonly ExchangeEvent[]; now: number }>) => persistAll(operations),

    /** What the engine is rebuilt from: the standing orders, the last prices and the id counters. */
    engineState(): EngineState {
      return {
        orders: standingOrders.all().map(orderFromRow),
        lastPrices: lastPrices.all().map((row) => [row.id, row.guide_price_cents] as const),
        maxOrderId: maxOrderId.get() ?? 0,
        maxTradeId: maxMatchId.get() ?? 0,
      }
    },

    /** The frozen figures the accounts show, to compare with what the standing orders hold. */
    storedFrozen() {
      const holdings = new Map<number, Map<number, number>>()
      for (const row of frozenHoldings.all()) {
        let byProduct = holdings.get(row.user_id)
        if (!byProduct) holdings.set(row.user_id, (byProduct = new Map()))
        byProduct.set(row.paipin_id, row.frozen)
      }
      return { points: new Map(frozenPoints.all().map((row) => [row.user_id, row.frozen] as const)), holdings }
    },

    /** Adds spendable points (demo data, tests). */
    depositPoints(userId: number, cents: number, at?: number): void {
      ledger.bookAlone([{ userId, unit: 'TJF', available: cents, memo: MEMO.deposit, ref: { type: 'grant', id: null }, at }])
    },

    /** The user's units of one product as of `now`. */
    holdingState: (userId: number, productId: number, now = clock.now()): HoldingState => ({
      ...holdingAt(holdingRow.get(userId, productId), now),
      productId,
    }),
    /** Every product the user has or had units of, as of `now`. */
    holdingStates: (userId: number, now = clock.now()): HoldingState[] => holdingRows.all(userId).map((row) => holdingAt(row, now)),
    /** Makes units bought before the market day of `now` available; run before moving holdings. */
    matureHoldings: (now: number) => void mature.run(marketDayStart(now)),
    /** Holds units for a pick-up; call inside a transaction after matureHoldings. A shortfall throws. */
    freezeForPickup(userId: number, productId: number, units: number): void {
      if (freezePickup.run(units, units, userId, productId).changes !== 1) throw new Error(`user ${userId} holds no product ${productId}`)
    },
    /** The units of a dispatched pick-up leave the holding. */
    dispatchPickup(userId: number, productId: number, units: number): void {
      if (dispatchPickup.run(units, userId, productId).changes !== 1) throw new Error(`user ${userId} holds no product ${productId}`)
    },

    /** Adds units of a product to a user's holding (demo data, tests). */
    grantHolding(userId: number, productId: number, units: number): void {
      moveHolding(userId, productId, units, 0)
    },
  }
}

export type ExchangeStore = ReturnType<typeof createExchangeStore>
