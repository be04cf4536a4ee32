/*
 * Places and cancels orders in small markets and checks matching, settlement, frozen amounts,
 * fees, refusals and rebuilding. An accepted outcome carries the order and the list of events that
 * explain the new balances. Users are funded first, since an order is checked against the ledger
 * before it may stand. Prices go in as text or numbers in points, while results are compared in
 * whole cents. The last group copies a live engine from its standing orders and compares how both
 * go on.
 */
import { describe, expect, it } from 'vitest'
import { bookRows } from '../../../server/domain/exchange/book'
import { frozenByOrders, MatchingEngine } from '../../../server/domain/exchange/engine'
import { OrderStatus, type ExchangeEvent, type OrderSide, type TradeRecord } from '../../../server/domain/exchange/types'
import { priceBand } from '../../../server/domain/exchange/rules'
import { accepted, Buy, market, product, Sell } from './fixtures'

const RICH = 10_000_000 // cents: 100,000.00 points
const STOCK = 1_000

/**
 * A tuple in the argument order of m.place, so a table row can be spread straight into the call.
 */
type Order = [user: number, side: OrderSide, price: string, quantity: number]

/** A market where users 1..5 hold plenty of points and product 7. */
function funded(fees = {}) {
  const m = market({ fees })
  for (const user of [1, 2, 3, 4, 5]) {
    m.ledger.deposit(user, RICH)
    m.ledger.grant(user, 7, STOCK)
  }
  return m
}

/**
 * Unwraps the trades and keeps their order, which is the order of execution that the matching
 * table compares with.
 */
function tradesOf(events: readonly ExchangeEvent[]): TradeRecord[] {
  return events.flatMap((event) => (event.kind === 'trade' ? [event.trade] : []))
}

describe('matching', () => {
  it.each<{
    name: string
    resting: Order[]
    incoming: Order
    /**
     * Listed in the order they happen; maker is the user id of the resting side and price is in
     * cents.
     */
    trades: [maker: number, price: number, units: number][]
    /**
     * Units of the incoming order that are still open afterwards; 0 means it was filled and does
     * not stand.
     */
    rests: number
    /** Resting orders (by position) withdrawn because the incoming order is their owner's. */
    withdrawn?: number[]
  }>([
    { name: 'full fill', resting: [[2, Sell, '5.00', 10]], incoming: [1, Buy, '5.00', 10], trades: [[2, 500, 10]], rests: 0 },
    {
      name: 'incoming partly filled, the rest stands',
      resting: [[2, Sell, '5.00', 4]],
      incoming: [1, Buy, '5.00', 10],
      trades: [[2, 500, 4]],
      rests: 6,
    },
    { name: 'resting partly filled', resting: [[2, Sell, '5.00', 10]], incoming: [1, Buy, '5.00', 4], trades: [[2, 500, 4]], rests: 0 },
    {
      name: 'buy-in trades at the lower resting price',
      resting: [[2, Sell, '5.00', 3]],
      incoming: [1, Buy, '6.00', 3],
      trades: [[2, 500, 3]],
      rests: 0,
    },
    {
      name: 'sell-out trades at the higher resting price',
      resting: [[1, Buy, '6.00', 3]],
      incoming: [2, Sell, '5.00', 3],
      trades: [[1, 600, 3]],
      rests: 0,
    },
    {
      name: 'best price first, then first come at the same price',
      resting: [
        [2, Sell, '5.10', 3],
        [3, Sell, '5.00', 3],
        [4, Sell, '5.00', 3],
      ],
      incoming: [1, Buy, '5.20', 7],
      trades: [
        [3, 500, 3],
        [4, 500, 3],
        [2, 510, 1],
      ],
      rests: 0,
    },
    {
      name: 'buy-ins: highest first, then oldest',
      resting: [
        [2, Buy, '4.90', 5],
        [3, Buy, '5.00', 2],
        [4, Buy, '5.00', 2],
      ],
      incoming: [1, Sell, '4.90', 6],
      trades: [
        [3, 500, 2],
        [4, 500, 2],
        [2, 490, 2],
      ],
      rests: 0,
    },
    {
      name: 'stops at the limit and rests',
      resting: [
        [2, Sell, '5.00', 2],
        [3, Sell, '5.50', 2],
      ],
      incoming: [1, Buy, '5.20', 5],
      trades: [[2, 500, 2]],
      rests: 3,
    },
    {
      name: 'no cross: buy-in below the lowest sell-out',
      resting: [[2, Sell, '5.01', 2]],
      incoming: [1, Buy, '5.00', 2],
      trades: [],
      rests: 2,
    },
    {
      name: 'no cross: sell-out above the highest buy-in',
      resting: [[2, Buy, '5.00', 2]],
      incoming: [1, Sell, '5.01', 2],
      trades: [],
      rests: 2,
    },
    { name: 'same side never matches', resting: [[2, Buy, '9.00', 2]], incoming: [1, Buy, '5.00', 2], trades: [], rests: 2 },
    {
      name: 'self-trade: the own sell-out is withdrawn and the buy-in trades with the next',
      resting: [
        [1, Sell, '5.00', 3],
        [2, Sell, '5.10', 3],
      ],
      incoming: [1, Buy, '5.20', 3],
      trades: [[2, 510, 3]],
      rests: 0,
      withdrawn: [0],
    },
    {
      name: 'self-trade: trades with others first at a better price, withdraws the own one, rests above nothing',
      resting: [
        [2, Buy, '6.00', 2],
        [1, Buy, '5.50', 4],
        [3, Buy, '5.50', 1],
      ],
      incoming: [1, Sell, '5.00', 5],
      trades: [
        [2, 600, 2],
        [3, 550, 1],
      ],
      rests: 2,
      withdrawn: [1],
    },
    {
      name: 'self-trade: only own orders across, all withdrawn, the new one stands',
      resting: [
        [1, Sell, '5.00', 2],
        [1, Sell, '5.05', 2],
      ],
      incoming: [1, Buy, '5.10', 4],
      trades: [],
      rests: 4,
      withdrawn: [0, 1],
    },
  ])('$name', ({ resting, incoming, trades, rests, withdrawn = [] }) => {
    const m = funded()
    // Placed one by one in table order, which gives the earlier row priority at the same price.
    // The resting rows must not cross each other, or they would trade before the incoming order
    // arrives.
    const makers = resting.map(([user, side, price, quantity]) => accepted(m.place(user, side, price, quantity)).order)
    const [user, side, price, quantity] = incoming
    const outcome = accepted(m.place(user, side, price, quantity))

    const made = tradesOf(outcome.events)
    // The maker is the party opposite the incoming side: the seller when a buy-in arrives,
    // otherwise the buyer.
    expect(made.map((t) => [side === Buy ? t.sellerId : t.buyerId, t.priceCents, t.quantity])).toEqual(trades)
    for (const trade of made) {
      expect(trade.takerSide).toBe(side)
      expect(side === Buy ? trade.buyOrderId : trade.sellOrderId).toBe(outcome.order.id)
      expect(trade.amountCents).toBe(trade.priceCents * trade.quantity)
    }
    expect(outcome.order.quantity - outcome.order.matchedQuantity).toBe(rests)
    expect(outcome.order.status).toBe(rests > 0 ? OrderStatus.Standing : OrderStatus.Filled)
    // An order with open units must be found in the engine, and a filled one must be gone from it.
    expect(m.engine.standingOrder(outcome.order.id) !== undefined).toBe(rests > 0)
    makers.forEach((maker, i) => {
      // A maker's id can be on either side of a trade, so both are compared. In the row with
      // makers at 5.00, 5.00 and 5.10 and an incoming 7, the sums are 3, 3 and 1.
      const filled = made.filter((t) => t.buyOrderId === maker.id || t.sellOrderId === maker.id).reduce((sum, t) => sum + t.quantity, 0)
      const still = m.engine.standingOrder(maker.id)
      // Collects the statuses this maker went through during the incoming order alone, not the
      // events of its own placing.
      const changes = outcome.events.flatMap((e) => (e.kind === 'orderChanged' && e.order.id === maker.id ? [e.order.status] : []))
      // A withdrawn order has to be gone, must have traded nothing and must be reported exactly
      // once, as cancelled. Otherwise it is either filled and gone, or still stands with just the
      // units it traded.
      if (withdrawn.includes(i)) expect([still, filled, changes]).toEqual([undefined, 0, [OrderStatus.Cancelled]])
      else if (filled === maker.quantity) expect(still).toBeUndefined()
      else expect(still?.matchedQuantity).toBe(filled)
    })
    // Whatever the withdrawn orders held is free again; the book is never left crossed.
    const frozen = frozenByOrders(m.engine.standingOrders())
    // A user without standing orders has no entry in the maps, which counts as 0 frozen.
    expect(m.ledger.pointsOf(user).frozen).toBe(frozen.points.get(user) ?? 0)
    expect(m.ledger.holdingOf(user, 7).frozen).toBe(frozen.holdings.get(user)?.get(7) ?? 0)
    const book = m.engine.book(7)
    expect(book?.bids.best()?.priceCents ?? 0).toBeLessThan(book?.asks.best()?.priceCents ?? Infinity)
  })

  it('moves points and products between buyer and seller', () => {
    const m = funded()
    accepted(m.sell(2, '5.00', 10))
    accepted(m.buy(1, '6.00', 4))
    // The bid of 6.00 would cost 2400 cents, but the trade runs at the resting 5.00, so 4 units
    // cost 2000 and nothing stays frozen.
    expect(m.ledger.pointsOf(1)).toEqual({ available: RICH - 2000, frozen: 0 })
    expect(m.ledger.holdingOf(1, 7)).toEqual({ available: STOCK + 4, frozen: 0 })
    expect(m.ledger.pointsOf(2)).toEqual({ available: RICH + 2000, frozen: 0 })
    // All 10 units left the available balance when the sell-out was placed; 4 were then delivered
    // from the frozen part and 6 remain there.
    expect(m.ledger.holdingOf(2, 7)).toEqual({ available: STOCK - 10, frozen: 6 })
  })

  it('records what changed in order: the new order, the freeze, the trade, both orders, the book, the price', () => {
    const m = funded()
    accepted(m.sell(2, '5.00', 10))
    const outcome = accepted(m.buy(1, '5.00', 4))
    // The order matters to whoever applies the events one by one: the points are frozen before the
    // trade spends them, and the book and price are announced after the orders have changed.
    expect(outcome.events.map((e) => e.kind)).toEqual([
      'orderPlaced',
      'points',
      'trade',
      'points',
      'holding',
      'holding',
      'points',
      'orderChanged',
      'orderChanged',
      'bookChanged',
      'lastPriceChanged',
    ])
    // No trade came before this one, so the previous price is null and not 0.
    expect(outcome.events.at(-1)).toEqual({ kind: 'lastPriceChanged', productId: 7, previousCents: null, priceCents: 500 })
  })

  it('announces a new last price only when a trade changes it', () => {
    const m = funded()
    accepted(m.sell(2, '5.00', 10))
    accepted(m.buy(1, '5.00', 1))
    // Trades at 5.00 like the one before, so the price stays and no event is due.
    const same = accepted(m.buy(1, '5.00', 1))
    expect(same.events.some((e) => e.kind === 'lastPriceChanged')).toBe(false)
    accepted(m.sell(2, '5.50', 1))
    // Two of the 10 units at 5.00 are sold already, so 9 units take the other 8 there and 1 at
    // 5.50. Only the move from 500 to 550 is announced.
    const higher = accepted(m.buy(1, '6.00', 9))
    expect(higher.events.filter((e) => e.kind === 'lastPriceChanged')).toEqual([
      { kind: 'lastPriceChanged', productId: 7, previousCents: 500, priceCents: 550 },
    ])
    expect(m.engine.lastPrice(7)).toBe(550)
  })

  it('keeps the books of different products apart', () => {
    const m = funded()
    m.ledger.grant(2, 8, 5)
    accepted(m.sell(2, '5.00', 5, product({ id: 8 })))
    // Same price and quantity as the sell-out, but for product 7, so the two must not meet.
    const outcome = accepted(m.buy(1, '5.00', 5))
    expect(tradesOf(outcome.events)).toEqual([])
    expect(bookRows(m.engine.book(8), Sell)).toEqual([{ rank: 1, price: '5.00', total: 5 }])
  })
})

describe('frozen points and holdings', () => {
  it('freezes price × quantity for a standing buy-in and the quantity for a standing sell-out', () => {
    const m = funded()
    accepted(m.buy(1, '2.50', 4))
    accepted(m.sell(2, '3.00', 6))
    // 4 × 250 = 1000 cents move from available to frozen; no fee is set, so nothing is added.
    expect(m.ledger.pointsOf(1)).toEqual({ available: RICH - 1000, frozen: 1000 })
    expect(m.ledger.holdingOf(2, 7)).toEqual({ available: STOCK - 6, frozen: 6 })
  })

  it.each<{ name: string; order: Order; fill: Order | null }>([
    { name: 'untouched buy-in', order: [1, Buy, '2.50', 4], fill: null },
    { name: 'partly filled buy-in', order: [1, Buy, '2.50', 4], fill: [2, Sell, '2.00', 3] },
    { name: 'untouched sell-out', order: [2, Sell, '3.00', 6], fill: null },
    { name: 'partly filled sell-out', order: [2, Sell, '3.00', 6], fill: [1, Buy, '3.50', 2] },
  ])('cancelling a $name releases exactly what is still frozen', ({ order: [user, side, price, quantity], fill }) => {
    // With a buy rate of 1 percent the buy-in also freezes its fee, so the cancel has to release
    // that part too.
    const m = funded({ buyBps: 100 })
    const placed = accepted(m.place(user, side, price, quantity)).order
    if (fill) accepted(m.place(...fill))
    // Taken after the partial fill, so what the fill spent or delivered is already out of these
    // balances. The cancel may then only move the frozen rest back to available.
    const before = { points: m.ledger.pointsOf(user), holding: m.ledger.holdingOf(user, 7) }

    const cancelled = accepted(m.cancel(user, placed.id))

    expect(cancelled.order.status).toBe(OrderStatus.Cancelled)
    expect(m.ledger.pointsOf(user)).toEqual({ available: before.points.available + before.points.frozen, frozen: 0 })
    expect(m.ledger.holdingOf(user, 7)).toEqual({ available: before.holding.available + before.holding.frozen, frozen: 0 })
    // The matched units stay on the cancelled order. Math.min covers a fill larger than the order,
    // which can match no more than the order holds.
    expect(cancelled.order.matchedQuantity).toBe(fill ? Math.min(fill[3], quantity) : 0)
    expect(bookRows(m.engine.book(7), side)).toEqual([])
  })

  it('refuses to cancel twice, another user’s order or an order that no longer stands', () => {
    const m = funded()
    const standing = accepted(m.buy(1, '2.50', 4)).order
    const filled = accepted(m.sell(2, '2.50', 4)).order
    expect(m.cancel(2, standing.id)).toMatchObject({ ok: false, msg: '委托不存在或已结束' })
    expect(m.cancel(2, filled.id)).toMatchObject({ ok: false, code: 'unknownOrder' })
    // Id 999 was not given out here; it gets the same code as a finished order, so a caller cannot
    // tell the two cases apart.
    expect(m.cancel(1, 999)).toMatchObject({ ok: false, code: 'unknownOrder' })
  })

  it('gives back the difference when a buy-in fills below its limit', () => {
    const m = funded()
    accepted(m.sell(2, '4.00', 2))
    // Freezes 5 × 600 = 3000. Two units trade at 400 and cost 800, the 400 saved on them go back,
    // and 3 × 600 = 1800 stay frozen for the rest.
    const order = accepted(m.buy(1, '6.00', 5)).order
    expect(order).toMatchObject({ matchedQuantity: 2, matchedAmountCents: 800, frozenPoints: 1800 })
    expect(m.ledger.pointsOf(1)).toEqual({ available: RICH - 800 - 1800, frozen: 1800 })
  })
})

describe('fees', () => {
  it('charges each side its own rate on the matched amount, rounded down to the cent', () => {
    const m = funded({ buyBps: 30, sellBps: 50 })
    accepted(m.sell(2, '33.33', 3))
    const outcome = accepted(m.buy(1, '33.33', 3))
    const [trade] = tradesOf(outcome.events)
    // 3 × 3333 = 9999 cents. At 30 basis points that is 29.997, cut to 29; at 50 it is 49.995, cut
    // to 49. Together the ledger collects 78.
    expect(trade).toMatchObject({ amountCents: 9999, buyFeeCents: 29, sellFeeCents: 49 })
    expect(m.ledger.pointsOf(1)).toEqual({ available: RICH - 9999 - 29, frozen: 0 })
    expect(m.ledger.pointsOf(2)).toEqual({ available: RICH + 9999 - 49, frozen: 0 })
    expect(m.ledger.feesCents).toBe(78)
    expect(outcome.order).toMatchObject({ matchedQuantity: 3, matchedAmountCents: 9999, feeCents: 29, frozenPoints: 0 })
  })

  it('freezes the buyer’s fee with the order and keeps enough of it for every partial fill', () => {
    const m = funded({ buyBps: 30 })
    const order = accepted(m.buy(1, '33.33', 3)).order
    // The fee is frozen on the whole amount: 9999 × 30 / 10,000 gives 29 after rounding down. Fees
    // of single fills, rounded down as well, cannot add up to more than that.
    expect(order.frozenPoints).toBe(9999 + 29)
    for (const seller of [2, 3, 4]) accepted(m.sell(seller, '33.33', 1))
    // three fills of 33.33 each pay a fee of 0.09, two cents less than the fee on the whole
    expect(m.ledger.pointsOf(1)).toEqual({ available: RICH - 3 * (3333 + 9), frozen: 0 })
    expect(m.ledger.feesCents).toBe(27)
  })

  it('keeps the rate an order was placed with after the setting changes', () => {
    const m = funded({ buyBps: 100 })
    const order = accepted(m.buy(1, '10.00', 1)).order
    // The standing buy-in keeps its 100 basis points and pays 10 of 1000 cents. The sell-out is
    // placed afterwards and pays 20 at the new rate of 200.
    m.engine.setFees({ buyBps: 0, sellBps: 200 })
    const outcome = accepted(m.sell(2, '10.00', 1))
    expect(tradesOf(outcome.events)[0]).toMatchObject({ buyOrderId: order.id, buyFeeCents: 10, sellFeeCents: 20 })
  })

  it('refuses rates that are not whole basis points between 0 and 10000', () => {
    const m = funded()
    expect(() => m.engine.setFees({ buyBps: -1, sellBps: 0 })).toThrow()
    // 10,000 basis points are the whole amount, so a higher rate would take more than the trade is
    // worth.
    expect(() => m.engine.setFees({ buyBps: 0, sellBps: 10_001 })).toThrow()
    expect(() => m.engine.setFees({ buyBps: 0.5, sellBps: 0 })).toThrow()
  })
})

describe('refusals', () => {
  it.each<{
    name: string
    /**
     * Overrides for single product rules; what a row leaves out keeps the default of the product
     * fixture.
     */
    rules?: Parameters<typeof product>[0]
    side?: OrderSide
    /**
     * Text is allowed because input is checked as typed: an empty field, a comma or a third
     * decimal must be refused with its own message.
     */
    price: string | number
    quantity: string | number
    msg: string
  }>([
    { name: 'pre-listed product', rules: { listed: false }, price: '1.00', quantity: 1, msg: '产品尚未上架' },
    { name: 'closed product', rules: { isOpen: false }, price: '1.00', quantity: 1, msg: '产品已停兑' },
    { name: 'closed product before a bad quantity', rules: { isOpen: false }, price: '', quantity: '', msg: '产品已停兑' },
    { name: 'quantity below min_buy', rules: { minBuy: 3 }, price: '1.00', quantity: 2, msg: '产品数量不得低于3个' },
    { name: 'empty quantity', rules: { minBuy: 3 }, price: '1.00', quantity: '', msg: '产品数量不得低于3个' },
    { name: 'quantity before the points', rules: { minBuy: 3 }, price: '', quantity: '2', msg: '产品数量不得低于3个' },
    { name: 'typed fraction of a unit', side: Sell, price: '1.00', quantity: '3.7', msg: '产品数量须为整数' },
    { name: 'quantity that is not a number', price: '1.00', quantity: 'abc', msg: '产品数量格式不正确' },
    { name: 'zero quantity without min_buy', rules: { minBuy: 0 }, price: '1.00', quantity: '0', msg: '产品数量须大于0' },
    { name: 'negative quantity', rules: { minBuy: 0 }, price: '1.00', quantity: '-2', msg: '产品数量须大于0' },
    { name: 'huge quantity', price: '1.00', quantity: '10000001', msg: '单笔产品数量不得超过10000000个' },
    { name: 'empty points', price: '', quantity: 1, msg: '积分数量不能为空' },
    { name: 'zero points', price: '0.00', quantity: 1, msg: '积分数量不能为空' },
    { name: 'negative points', price: '-1', quantity: 1, msg: '积分数量须大于0' },
    { name: 'points that are not a number', price: '1,5', quantity: 1, msg: '积分数量格式不正确' },
    { name: 'more than two decimals', side: Sell, price: '12.345', quantity: 1, msg: '积分数量最多保留两位小数' },
    { name: 'points above the cap', price: '1000000.01', quantity: 1, msg: '积分数量不得超过1000000' },
    { name: 'not a multiple of markup', rules: { markupCents: 50 }, price: '12.30', quantity: 1, msg: '积分数量须为0.5的整数倍' },
    {
      name: 'above the daily band',
      rules: { band: { lowCents: 90, highCents: 110 } },
      price: '1.11',
      quantity: 1,
      msg: '委托价格超出涨跌幅限制',
    },
    {
      name: 'below the daily band',
      rules: { band: { lowCents: 90, highCents: 110 } },
      side: Sell,
      price: '0.89',
      quantity: 1,
      msg: '委托价格超出涨跌幅限制',
    },
    {
      name: 'the band after the markup',
      rules: { band: { lowCents: 90, highCents: 110 }, markupCents: 50 },
      price: '0.70',
      quantity: 1,
      msg: '积分数量须为0.5的整数倍',
    },
    { name: 'not enough points', price: '100.00', quantity: 11, msg: '可用积分不足' },
    { name: 'not enough products', side: Sell, price: '1.00', quantity: 6, msg: '可用产品数量不足' },
  ])('$name: $msg', ({ rules, side = Buy, price, quantity, msg }) => {
    // No fees, 1000.00 points and 5 units. So 11 × 100.00 is too dear and 6 units are too many,
    // while the other rows fail on a rule before the balance counts. Rows with two faults fix the
    // order of the checks: product state, then quantity, then price, with the markup ahead of the
    // band.
    const m = market()
    m.ledger.deposit(1, 100_000)
    m.ledger.grant(1, 7, 5)
    const outcome = m.place(1, side, price, quantity, product(rules))
    expect(outcome).toMatchObject({ ok: false, msg })
    // A refusal must leave no trace: no order stands and nothing is frozen.
    expect(m.engine.standingOrders()).toEqual([])
    expect(m.ledger.pointsOf(1)).toEqual({ available: 100_000, frozen: 0 })
  })

  it.each<{ price: string; markupCents: number; name: string; band?: { lowCents: number; highCents: number } }>([
    { price: '12.50', markupCents: 50, name: 'a multiple of 0.5' },
    { price: '12.5', markupCents: 50, name: 'a multiple of 0.5' },
    { price: '15', markupCents: 500, name: 'a multiple of 5' },
    { price: '0.07', markupCents: 0, name: 'any price without a markup' },
    { price: '0.90', markupCents: 0, band: { lowCents: 90, highCents: 110 }, name: 'the low end of the daily band' },
    { price: '1.10', markupCents: 0, band: { lowCents: 90, highCents: 110 }, name: 'the high end of the daily band' },
  ])('accepts $price: $name', ({ price, markupCents, band }) => {
    const m = market()
    m.ledger.deposit(1, 100_000)
    // Both ends of the band belong to it, and a markup of 0 switches the step check off.
    expect(m.buy(1, price, 1, product({ markupCents, band })).ok).toBe(true)
  })

  it.each([
    [6800, 10, { lowCents: 6120, highCents: 7480 }],
    [1001, 10, { lowCents: 901, highCents: 1101 }],
    [5, 10, { lowCents: 5, highCents: 5 }],
    [6800, 0, null],
  ])('bands a previous close of %i cents by %i %% to %o', (close, percent, band) => {
    // The ends round inward to whole cents: 1001 gives 900.9 to 1101.1 and so 901 to 1101, and 5
    // gives 4.5 to 5.5 and so just 5. At 0 percent there is no band, shown as null.
    expect(priceBand(close, percent)).toEqual(band)
  })

  it('takes the fee into account when checking the points', () => {
    const m = market({ fees: { buyBps: 100 } })
    // Covers the price of 1000 cents but not the 10 cents of fee; the second deposit makes it
    // exactly 1010, which is enough.
    m.ledger.deposit(1, 1000)
    expect(m.buy(1, '10.00', 1)).toMatchObject({ ok: false, code: 'points' })
    m.ledger.deposit(1, 10)
    expect(m.buy(1, '10.00', 1).ok).toBe(true)
  })

  it('counts frozen points and products as not available', () => {
    const m = market()
    m.ledger.deposit(1, 1000)
    m.ledger.grant(1, 7, 2)
    // Freezes all 1000 cents, so even a bid of one cent is refused below.
    accepted(m.buy(1, '5.00', 2))
    // At 9.00 the sell-out does not cross the user's own bid at 5.00, so neither is withdrawn and
    // both amounts stay frozen.
    accepted(m.sell(1, '9.00', 2))
    expect(m.buy(1, '0.01', 1)).toMatchObject({ ok: false, code: 'points' })
    expect(m.sell(1, '9.00', 1)).toMatchObject({ ok: false, code: 'holding' })
  })
})

describe('rebuild', () => {
  it('restores the books and the frozen amounts from the standing orders, and carries on alike', () => {
    const m = funded({ buyBps: 25, sellBps: 40 })
    accepted(m.buy(1, '5.00', 4))
    accepted(m.buy(3, '5.10', 2))
    accepted(m.sell(2, '5.30', 5))
    accepted(m.sell(4, '5.05', 3)) // 2 meet the buy-in at 5.10, 1 stands above the one at 5.00
    // Takes the highest id so far and is then cancelled, so the standing orders alone no longer
    // show how far the ids have run.
    const cancelled = accepted(m.buy(5, '4.00', 1)).order
    accepted(m.cancel(5, cancelled.id))

    const stored = m.engine.standingOrders()
    // The orders go in reversed to show that the result does not depend on the order of the list.
    // The copy in the spread is needed because reverse works in place. The highest ids are passed
    // separately, so that numbers of finished orders and trades are not used again.
    const copy = MatchingEngine.rebuild(
      { orders: [...stored].reverse(), lastPrices: [[7, m.engine.lastPrice(7)!]], maxOrderId: cancelled.id, maxTradeId: 1 },
      { balances: m.ledger, fees: { buyBps: 25, sellBps: 40 }, clock: () => 0 },
    )

    for (const side of [Buy, Sell]) expect(bookRows(copy.book(7), side)).toEqual(bookRows(m.engine.book(7), side))
    // Both lists are sorted by id because only their content is compared, not the order in which
    // an engine returns them.
    expect(copy.standingOrders().sort((a, b) => a.id - b.id)).toEqual(stored.sort((a, b) => a.id - b.id))
    // The one trade ran at the resting bid of 5.10, not at the sell-out's limit of 5.05.
    expect(copy.lastPrice(7)).toBe(510)
    const frozen = frozenByOrders(stored)
    for (const user of [1, 2, 3, 4, 5]) {
      expect(frozen.points.get(user) ?? 0).toBe(m.ledger.pointsOf(user).frozen)
      expect(frozen.holdings.get(user)?.get(7) ?? 0).toBe(m.ledger.holdingOf(user, 7).frozen)
    }

    // Meets the 4 units still bid at 5.00 and leaves 1 unit standing at 4.90, so the comparison
    // covers both a trade and a new standing order.
    const request = { userId: 5, product: product(), side: Sell, price: '4.90', quantity: 5 } as const
    // Both engines read the same ledger. The events are not applied to it between the two calls,
    // so both orders are checked against equal balances.
    const original = accepted(m.engine.place(request))
    const rebuilt = accepted(copy.place(request))
    // The copy runs on a clock fixed at 0, so the time fields are cut out of the text before it is
    // compared.
    const timeless = (events: typeof original.events) => JSON.stringify(events).replace(/"(at|createdAt)":\d+/g, '')
    expect(timeless(rebuilt.events)).toBe(timeless(original.events))
    // The id follows on the cancelled order, which the copy knows only through maxOrderId.
    expect(rebuilt.order.id).toBe(cancelled.id + 1)
  })

  it.each([
    { name: 'a finished order', change: { status: OrderStatus.Filled } },
    { name: 'an order without a remainder', change: { matchedQuantity: 4 } },
    { name: 'a buy-in with less frozen than it needs', change: { frozenPoints: 1999 } },
  ])('refuses to rebuild from $name', ({ change }) => {
    const m = funded()
    // Valid as it is, with 4 units open and 4 × 500 = 2000 cents frozen, so the one changed field
    // is what makes the rebuild fail: 4 matched units leave none open, and 1999 is one cent short.
    const order = accepted(m.buy(1, '5.00', 4)).order
    expect(() =>
      MatchingEngine.rebuild({ orders: [{ ...order, ...change }] }, { balances: m.ledger, fees: { buyBps: 0, sellBps: 0 } }),
    ).toThrow()
  })
})
