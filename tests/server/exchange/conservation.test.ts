/*
 * Runs random orders and cancels for four users and two products through the engine and books the
 * resulting events in a ledger. After a run it compares sums: nothing may appear or vanish, frozen
 * amounts must equal what the standing orders need, and an engine rebuilt from those orders must
 * show the same book. The ledger has to follow step by step, because the engine checks the next
 * order against its balances.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bookRows } from '../../../server/domain/exchange/book'
import { frozenByOrders, MatchingEngine } from '../../../server/domain/exchange/engine'
import { MemoryLedger } from '../../../server/domain/exchange/ledger'
import { OrderSide, type FeeSchedule, type ProductRules } from '../../../server/domain/exchange/types'

const USERS = [1, 2, 3, 4]
const PRODUCTS = [7, 8]
const POINTS = 20_000 // cents each: some orders must be refused for want of points
const UNITS = 20

/**
 * A cancel carries a pick instead of an order id, since ids are known only while the steps run.
 */
type Step =
  | { op: 'place'; user: number; product: number; side: OrderSide; priceCents: number; quantity: number }
  | { op: 'cancel'; user: number; pick: number }

/**
 * Ticks 90 to 110 give 450 to 552 cents, for example 91 gives 455 + 1 = 456. The narrow range lets
 * buy-ins and sell-outs cross often.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('place' as const),
      user: fc.constantFrom(...USERS),
      product: fc.constantFrom(...PRODUCTS),
      side: fc.constantFrom(OrderSide.Buy, OrderSide.Sell),
      priceCents: fc.integer({ min: 90, max: 110 }).map((tick) => tick * 5 + (tick % 3)),
      quantity: fc.integer({ min: 1, max: 12 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('cancel' as const), user: fc.constantFrom(...USERS), pick: fc.nat() }) },
)

const fees: fc.Arbitrary<FeeSchedule> = fc.record({ buyBps: fc.integer({ min: 0, max: 300 }), sellBps: fc.integer({ min: 0, max: 300 }) })

function rules(id: number): ProductRules {
  return { id, listed: true, isOpen: true, minBuy: 1, markupCents: 0 }
}

describe('conservation over random order sequences', () => {
  it('keeps points + fees and holdings constant, never goes negative, and freezes exactly what stands', () => {
    fc.assert(
      fc.property(fees, fc.array(step, { maxLength: 80 }), (schedule, steps) => {
        const ledger = new MemoryLedger()
        for (const user of USERS) {
          ledger.deposit(user, POINTS)
          for (const productId of PRODUCTS) ledger.grant(user, productId, UNITS)
        }
        const engine = new MatchingEngine({ balances: ledger, fees: schedule, clock: () => 0 })
        const placed: number[] = []

        for (const s of steps) {
          // The pick wraps round the ids so far: 7 with three ids takes index 1. With none yet,
          // Math.max avoids a remainder by 0 and the id falls back to 0.
          const outcome =
            s.op === 'place'
              ? engine.place({ userId: s.user, product: rules(s.product), side: s.side, price: s.priceCents / 100, quantity: s.quantity })
              : engine.cancel({ userId: s.user, orderId: placed[s.pick % Math.max(placed.length, 1)] ?? 0 })
          if (!outcome.ok) continue
          ledger.apply(outcome.events) // throws if any balance would go negative
          if (s.op === 'place') placed.push(outcome.order.id)
        }

        const totalPoints = USERS.reduce((sum, user) => sum + ledger.pointsOf(user).available + ledger.pointsOf(user).frozen, 0)
        // Fees leave the users but stay in the sum: 4 × 20,000 = 80,000 cents in all.
        expect(totalPoints + ledger.feesCents).toBe(POINTS * USERS.length)
        for (const productId of PRODUCTS) {
          const units = USERS.reduce(
            (sum, user) => sum + ledger.holdingOf(user, productId).available + ledger.holdingOf(user, productId).frozen,
            0,
          )
          expect(units).toBe(UNITS * USERS.length)
        }

        const standing = engine.standingOrders()
        const frozen = frozenByOrders(standing)
        for (const user of USERS) {
          expect(ledger.pointsOf(user).frozen).toBe(frozen.points.get(user) ?? 0)
          for (const productId of PRODUCTS) {
            expect(ledger.holdingOf(user, productId).frozen).toBe(frozen.holdings.get(user)?.get(productId) ?? 0)
          }
        }

        const rebuilt = MatchingEngine.rebuild({ orders: standing }, { balances: ledger, fees: schedule })
        for (const productId of PRODUCTS) {
          // An empty side counts as 0 or Infinity, so the comparison also holds for a one-sided
          // book.
          const bestBid = engine.book(productId)?.bids.best()?.priceCents ?? 0
          const bestAsk = engine.book(productId)?.asks.best()?.priceCents ?? Infinity
          expect(bestBid).toBeLessThan(bestAsk)
          // At most 21 prices can occur, so a depth of 100 cuts nothing off.
          for (const side of [OrderSide.Buy, OrderSide.Sell]) {
            expect(bookRows(rebuilt.book(productId), side, 100)).toEqual(bookRows(engine.book(productId), side, 100))
          }
        }
      }),
      { numRuns: 300 },
    )
  })
})
