/*
 * Sets up a matching engine whose balances come from a ledger in memory, so exchange rules can be
 * tested without a server or database. An order or cancellation first runs through the engine; its
 * events reach the ledger only when the outcome is ok, and later orders are then checked against
 * the updated balances. Time stands still until a test moves it.
 */
import { MatchingEngine, type PlaceOrderRequest } from '../../../server/domain/exchange/engine'
import { MemoryLedger } from '../../../server/domain/exchange/ledger'
import { OrderSide, type FeeSchedule, type Outcome, type ProductRules } from '../../../server/domain/exchange/types'

export const { Buy, Sell } = OrderSide

export function product(overrides: Partial<ProductRules> = {}): ProductRules {
  return { id: 7, listed: true, isOpen: true, minBuy: 1, markupCents: 0, ...overrides }
}

/** An engine with an in-memory ledger that every accepted operation is applied to. */
export function market(options: { fees?: Partial<FeeSchedule>; now?: number } = {}) {
  const ledger = new MemoryLedger()
  // Defaults to 10:00 on 5 January 2026 at UTC+8.
  let now = options.now ?? Date.UTC(2026, 0, 5, 2, 0)
  const engine = new MatchingEngine({
    balances: ledger,
    fees: { buyBps: 0, sellBps: 0, ...options.fees },
    // Reads the variable on each call, so a tick shows in the engine's next look at the time.
    clock: () => now,
  })
  const settle = (outcome: Outcome): Outcome => {
    if (outcome.ok) ledger.apply(outcome.events)
    return outcome
  }
  // An omitted `rules` arrives here as undefined from `buy` and `sell`, which makes the default
  // product apply.
  const place = (userId: number, side: OrderSide, price: string | number, quantity: string | number, rules = product()) =>
    settle(engine.place({ userId, product: rules, side, price, quantity } satisfies PlaceOrderRequest))
  return {
    engine,
    ledger,
    place,
    buy: (userId: number, price: string | number, quantity: string | number, rules?: ProductRules) =>
      place(userId, Buy, price, quantity, rules),
    sell: (userId: number, price: string | number, quantity: string | number, rules?: ProductRules) =>
      place(userId, Sell, price, quantity, rules),
    cancel: (userId: number, orderId: number) => settle(engine.cancel({ userId, orderId })),
    tick: (ms: number) => (now += ms),
  }
}

/** Narrows an outcome to an accepted one, failing the test with the refusal otherwise. */
export function accepted(outcome: Outcome) {
  if (!outcome.ok) throw new Error(`refused: ${outcome.msg}`)
  return outcome
}
