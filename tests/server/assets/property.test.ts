/*
 * Plays random sequences of orders, cancellations, point exchanges, pick-ups and day changes, then
 * checks that nothing was created or lost. Steps are drawn as plain data; each run makes a new
 * product and three funded users, plays the steps through a wrapper that accepts refusals, and
 * ends with totals read by SQL. Server, database and manual clock are shared by all runs, so those
 * totals are limited to the run's own users and product, while the ledger and frozen checks take
 * no such limit.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../../server/clock'
import { startTestServer, type TestServer } from '../../../server/testing'
import { createPickups } from '../../../server/domain/pickups/service'
import { Refusal } from '../../../server/domain/refusal'
import { OrderSide } from '../../../server/domain/exchange/types'
import { addProduct } from '../exchange-routes/fixtures'

const DAY = 24 * 60 * 60_000
/**
 * Months count from 0, so this is 2 March 2026, 04:00 UTC. The nextDay steps move it by whole
 * days, so the time of day stays the same, and a later run starts on the date the one before it
 * reached.
 */
const clock = manualClock(Date.UTC(2026, 2, 2, 4, 0, 0))
let server: TestServer
beforeAll(
  async () => (server = await startTestServer({ seed: true, clock, exchangeBuyFeeBps: 30, exchangeSellFeeBps: 20, tjfToPdtaFeeBps: 150 })),
)
afterAll(() => server.close())

/**
 * Starting amounts per user: 5,000.00 points in cents, and 30 units. Exchanges of up to 2,000.00
 * and pick-ups of up to 12 can use them up within a run, so shortages get played too.
 */
const POINTS = 5_000_00
const UNITS = 30

/**
 * user is an index into the run's three users. pick is any natural number and becomes an index
 * only when the step is played, because the number of orders or pick-ups is not known when the
 * steps are drawn.
 */
type Step =
  | { op: 'place'; user: number; side: OrderSide; price: number; quantity: number }
  | { op: 'cancel'; user: number; pick: number }
  | { op: 'exchange'; user: number; cents: number }
  | { op: 'pickup'; user: number; quantity: number }
  | { op: 'ship'; pick: number }
  | { op: 'confirm'; pick: number }
  | { op: 'nextDay' }

const user = fc.nat({ max: 2 })
/**
 * The weights add up to 16, so about 5 steps in 16 place an order. Prices are in tenths, 9.5 to
 * 10.5, a band narrow enough for buys and sells to meet.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('place' as const),
      user,
      side: fc.constantFrom(OrderSide.Buy, OrderSide.Sell),
      price: fc.integer({ min: 95, max: 105 }),
      quantity: fc.integer({ min: 1, max: 8 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('cancel' as const), user, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('exchange' as const), user, cents: fc.integer({ min: 1, max: 200_000 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('pickup' as const), user, quantity: fc.integer({ min: 1, max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('ship' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('confirm' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ op: 'nextDay' as const }) },
)

let n = 0
function account(): number {
  n += 1
  return server.ctx.accounts.users.insert({
    mobile: `135${String(n).padStart(8, '0')}`,
    password_hash: 'x',
    pay_password_hash: 'x',
    username: `p${n}`,
    invitation_code: `P${n}`,
    inviter_id: null,
    created_at: 0,
  })
}

/** Refusals are outcomes; anything else (a broken constraint, a lost row) fails the run. */
function attempt(action: () => unknown): void {
  // Works for synchronous actions only: a promise that rejects later would get past this catch.
  try {
    action()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}

describe('assets over random sequences', () => {
  it('keeps every balance equal to its ledger, nothing negative, points and units conserved apart from recorded fees', () => {
    const exchange = server.ctx.exchange
    const points = server.ctx.pointsExchange
    const anywhere = {
      address_id: 1,
      recipient_name: '张三',
      recipient_phone: '13800000001',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      address: '一号',
    }
    // Built over the server's own database, clock and exchange, so its bookings count in the
    // totals below. Only the address book is replaced, so that no request fails for want of an
    // address.
    const pickups = createPickups({
      db: server.db,
      clock: server.ctx.clock,
      exchange,
      addresses: { find: () => anywhere, defaultOf: () => anywhere },
    })
    const db = server.db
    fc.assert(
      fc.property(fc.array(step, { minLength: 10, maxLength: 50 }), (steps) => {
        const product = addProduct(db)
        const users = [account(), account(), account()]
        for (const id of users) {
          exchange.store.depositPoints(id, POINTS)
          exchange.store.grantHolding(id, product, UNITS)
        }
        // An id is added only when the call succeeds. Cancelled or finished ones stay in the list,
        // so later steps also aim at orders and pick-ups in the wrong state.
        const orders: Array<{ user: number; id: number }> = []
        const picks: number[] = []
        for (const s of steps) {
          if (s.op === 'place') {
            const id = users[s.user] as number
            attempt(() => orders.push({ user: id, id: exchange.place(id, product, s.side, `${s.price / 10}`, String(s.quantity)).id }))
          } else if (s.op === 'cancel') {
            // Math.max keeps the modulus from being 0: with no orders the index is 0, the lookup
            // gives undefined and the step does nothing. With 3 orders, pick 7 means index 1.
            const order = orders[s.pick % Math.max(orders.length, 1)]
            if (order) attempt(() => exchange.cancel(order.user, order.id))
          } else if (s.op === 'exchange') {
            attempt(() => points.convert(users[s.user] as number, (s.cents / 100).toFixed(2)))
          } else if (s.op === 'pickup') {
            attempt(() => picks.push(pickups.request(users[s.user] as number, product, '1', String(s.quantity)).id))
          } else if (s.op === 'ship') {
            const id = picks[s.pick % Math.max(picks.length, 1)]
            if (id) attempt(() => pickups.ship(id, '顺丰速运', `SF${id}`))
          } else if (s.op === 'confirm') {
            const id = picks[s.pick % Math.max(picks.length, 1)]
            // Confirming takes the owner's id, which the picks list does not hold, so it is read
            // back from the stored order.
            const owner = id ? pickups.store.byId(id)?.user_id : undefined
            if (id && owner) attempt(() => pickups.confirm(owner, id))
          } else {
            clock.advance(DAY)
          }
        }

        expect(server.ctx.ledger.mismatches()).toEqual([])
        expect(exchange.frozenMismatches()).toEqual([])
        const list = users.join(',')
        // SUM over no rows is NULL in SQL, hence the COALESCE in the queries on tables where a run
        // may have left nothing.
        const sum = (sql: string) => db.prepare(sql).pluck().get() as number
        // Points: what the users hold, plus trading fees they paid, plus points they exchanged.
        const held = sum(`SELECT SUM(points_cents + points_frozen_cents) FROM users WHERE id IN (${list})`)
        const fees = sum(
          `SELECT COALESCE(SUM(CASE WHEN buyer_id IN (${list}) THEN buy_fee_cents ELSE 0 END + CASE WHEN seller_id IN (${list}) THEN sell_fee_cents ELSE 0 END), 0) FROM exchange_matches WHERE paipin_id = ${product}`,
        )
        const given = sum(`SELECT COALESCE(SUM(tjf_cents), 0) FROM points_exchanges WHERE user_id IN (${list})`)
        // tjf_cents already includes the exchange fee, so that fee is not added again. When 5
        // units trade at 10.00, 50.00 points change hands; fees of 30 and 20 bps come to 0.15 and
        // 0.10, so held falls by 0.25, fees rises by 0.25 and the total stays at 1,500,000 cents.
        expect(held + fees + given).toBe(POINTS * users.length)
        // 水仙: exactly what the exchanges gave, each at its rate less its fee.
        const pdta = sum(`SELECT SUM(pdta_cents + pdta_frozen_cents) FROM users WHERE id IN (${list})`)
        expect(pdta).toBe(sum(`SELECT COALESCE(SUM(pdta_cents), 0) FROM points_exchanges WHERE user_id IN (${list})`))
        // Multiplied out to stay in whole numbers: no exchange may have given more 水仙 than the
        // points left after its fee pay for at the rate stored in its own row.
        expect(
          sum(
            `SELECT COUNT(*) FROM points_exchanges WHERE user_id IN (${list}) AND pdta_cents * rate_cents > (tjf_cents - fee_cents) * 100`,
          ),
        ).toBe(0)
        // Units: in the holdings (every part) or gone out in a dispatched pick-up.
        const units = sum(`SELECT SUM(available + frozen + pending + pickup_frozen) FROM holdings WHERE paipin_id = ${product}`)
        const shipped = sum(`SELECT COALESCE(SUM(quantity), 0) FROM pickup_orders WHERE paipin_id = ${product} AND status > 0`)
        // Units asked for in a pick-up stay in the holdings as pickup_frozen; once dispatched they
        // leave the holdings and count through the order's status instead. A request for 4 is thus
        // counted once at either stage, and the total stays 90.
        expect(units + shipped).toBe(UNITS * users.length)
        // Pick-ups not yet dispatched must explain all of pickup_frozen; a unit left frozen after
        // its order went out would show here.
        expect(sum(`SELECT COALESCE(SUM(quantity), 0) FROM pickup_orders WHERE paipin_id = ${product} AND status = 0`)).toBe(
          sum(`SELECT SUM(pickup_frozen) FROM holdings WHERE paipin_id = ${product}`),
        )
      }),
      { numRuns: 50 },
    )
  })
})
