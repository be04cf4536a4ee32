/*
 * Runs random sequences of market steps on a fresh market per run and checks the totals
 * afterwards. Two of the four users are agents who open listings; all four may take from them, and
 * the resulting orders are paid, cancelled, confirmed or dispatched in random order. The expected
 * totals come from the order and listing tables, the actual ones from the in-memory books, so the
 * two records have to agree.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { openMarket, PAY, type Market } from './fixtures'

const AGENTS = [1, 2]
const USERS = [1, 2, 3, 4]
/**
 * 50 units at 100 cents each, the same factor that turns held units into frozen cents at the end.
 */
const START = 50 * 100

type Step =
  | { op: 'addSell' | 'addBuy'; who: number; quantity: number }
  | { op: 'take'; who: number; pick: number; quantity: number }
  | { op: 'pay' | 'buyerCancel' | 'sellerCancel' | 'confirm' | 'dispatch'; pick: number }
  | { op: 'withdraw'; who: number; kind: 1 | 2 }
  | { op: 'wait' }

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constantFrom('addSell' as const, 'addBuy' as const),
    who: fc.constantFrom(...AGENTS),
    quantity: fc.integer({ min: 1, max: 30 }),
  }),
  fc.record({
    op: fc.constant('take' as const),
    who: fc.constantFrom(...USERS),
    pick: fc.nat(),
    quantity: fc.integer({ min: 1, max: 25 }),
  }),
  fc.record({
    op: fc.constantFrom('pay' as const, 'buyerCancel' as const, 'sellerCancel' as const, 'confirm' as const, 'dispatch' as const),
    pick: fc.nat(),
  }),
  fc.record({ op: fc.constant('withdraw' as const), who: fc.constantFrom(...AGENTS), kind: fc.constantFrom(1 as const, 2 as const) }),
  fc.constant({ op: 'wait' as const }),
)

async function attempt(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (error) {
    // Awaiting inside the try covers both synchronous throws and rejected promises. Refusals are
    // told by their name; the plain Error that the books throw on a negative balance is rethrown
    // and fails the run.
    if (!(error instanceof Error) || error.name !== 'Refusal') throw error
  }
}

/**
 * Steps carry small user numbers and random picks, which are resolved here against the market as
 * it stands. Order steps act as the order's real buyer or seller, so refusals come from the
 * order's state rather than from a wrong party.
 */
async function apply(m: Market, s: Step, ids: Map<number, number>): Promise<void> {
  const orders = () => m.db.prepare<[], { id: number }>('SELECT id FROM chengdui_orders ORDER BY id').all()
  // Orders are read anew for each step, sorted by id so that a replayed sequence picks the same
  // ones: 7 with 3 orders gives index 1. Without orders the step is skipped.
  const pickOrder = (n: number) => {
    const all = orders()
    return all.length ? m.market.store.order(all[n % all.length]!.id)! : null
  }
  const id = (n: number) => ids.get(n)!
  switch (s.op) {
    case 'addSell':
      return attempt(() => m.market.addSell(id(s.who), String(s.quantity), PAY, 'ip'))
    case 'addBuy':
      return attempt(() => m.market.addBuy(id(s.who), '12.00', String(s.quantity)))
    case 'take': {
      const listings = m.db.prepare<[], { id: number; kind: number }>('SELECT id, kind FROM chengdui_listings ORDER BY id').all()
      if (!listings.length) return
      const listing = listings[s.pick % listings.length]!
      // A listing of kind 1 is a sell listing, so the taker buys from it; otherwise the taker
      // sells into it. The method is called detached from its object, as are the two off-shelf
      // methods, so these must not rely on `this`.
      const take = listing.kind === 1 ? m.market.buy : m.market.sell
      return attempt(() => take(id(s.who), listing.id, String(s.quantity), PAY, 'ip'))
    }
    case 'withdraw':
      return attempt(() => (s.kind === 1 ? m.market.offShelfSell : m.market.offShelfBuy)(id(s.who), PAY, 'ip'))
    case 'wait':
      // One minute more than the 30-minute payment window, after which a seller may cancel an
      // unpaid order.
      return void m.clock.advance(31 * 60_000)
    default: {
      const o = pickOrder(s.pick)
      if (!o) return
      if (s.op === 'pay')
        return attempt(() =>
          m.market.buyerPay(
            o.buyer_id,
            {
              id: o.id,
              address_id: o.buyer_id * 10,
              password: PAY,
              pay_type: 2,
              pay_cd_proof_img: `/uploads/u${o.buyer_id}-pay_order.jpg`,
            },
            'ip',
          ),
        )
      if (s.op === 'buyerCancel') return attempt(() => m.market.buyerCancel(o.buyer_id, o.id, ''))
      if (s.op === 'sellerCancel') return attempt(() => m.market.sellerCancel(o.seller_id, o.id))
      if (s.op === 'confirm') return attempt(() => m.market.sellerConfirm(o.seller_id, o.id, PAY, 'ip'))
      return attempt(() => m.market.dispatch(o.id))
    }
  }
}

describe('conservation over random market sequences', () => {
  it('keeps every unit, grants points only for confirmed orders, freezes exactly what listings and open orders hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        const m = openMarket()
        try {
          const ids = new Map<number, number>()
          for (const n of USERS) {
            const userId = AGENTS.includes(n) ? m.agent(n) : m.user(n)
            ids.set(n, userId)
            m.books.grant(userId, 'PDTA', START)
          }
          for (const s of steps) await apply(m, s, ids)
          const users = [...ids.values()]
          // Available and frozen parts are added because units may only move between the two or
          // between users: 4 × 5,000 = 20,000 cents.
          const pdta = users.reduce((sum, u) => sum + m.books.balance(u, 'PDTA').available + m.books.balance(u, 'PDTA').frozen, 0)
          expect(pdta).toBe(START * USERS.length)
          // Statuses 2, 5 and 6 are confirmed, dispatched and completed; no other order may have
          // granted TJF.
          const granted = m.db.prepare('SELECT COALESCE(SUM(tjf_cents), 0) FROM chengdui_orders WHERE status IN (2, 5, 6)').pluck().get()
          expect(users.reduce((sum, u) => sum + m.books.balance(u, 'TJF').available, 0)).toBe(granted)
          const negative = m.db.prepare('SELECT COUNT(*) FROM chengdui_listings WHERE stock < 0 OR stock > quantity').pluck().get()
          expect(negative).toBe(0)
          for (const u of users) {
            const held = m.db
              .prepare(
                `SELECT (SELECT COALESCE(SUM(stock), 0) FROM chengdui_listings WHERE agent_id = @u AND kind = 1 AND status = 0)
                      + (SELECT COALESCE(SUM(quantity), 0) FROM chengdui_orders WHERE seller_id = @u AND status IN (0, 1))`,
              )
              .pluck()
              .get({ u }) as number
            // With 10 units listed and 3 of them in an open order, stock 7 plus 3 gives 1,000
            // frozen cents; once the order is confirmed it leaves the sum and 700 remain. Stock of
            // buy listings is not counted, since it freezes no PDTA of the agent.
            expect(m.books.balance(u, 'PDTA').frozen).toBe(held * 100)
          }
        } finally {
          // Closed in a finally because every run, shrinking included, opens its own database and
          // directory.
          m.close()
        }
      }),
      { numRuns: 60 },
    )
  })
})
