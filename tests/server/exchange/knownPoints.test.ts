import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { createLedger, type Booking } from '../../../server/domain/ledger/service'
import { refusalMessages } from '../../../server/domain/exchange/rules'
import { OrderSide } from '../../../server/domain/exchange/types'
import { addProduct, trader } from '../exchange-routes/fixtures'

// The exchange keeps each user's spendable points between orders instead of reading them per
// order; every way the points can change outside its own writes must show in the next order.
let server: TestServer
let other: Database.Database
beforeAll(async () => {
  // Without a buy fee, an order for one unit at 5.00 freezes exactly 5.00, which keeps the sums
  // below simple.
  server = await startTestServer({ seed: true, exchangeBuyFeeBps: 0 })
  // A second connection to the same database file; what it writes does not pass through the
  // server's own ledger.
  other = new Database(server.db.name)
})
afterAll(async () => {
  other.close()
  await server.close()
})

/**
 * A negative amount takes points away, so the same booking serves both directions.
 */
const grant = (userId: number, cents: number): Booking[] => [
  { userId, unit: 'TJF', available: cents, memo: '积分发放', ref: { type: 'grant', id: null } },
]
/**
 * Resolves in the event loop's next check phase, after the promise callbacks already queued have
 * run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

type Change = (userId: number, cents: number) => Promise<unknown>
const changes: Array<[string, Change]> = [
  ['another connection (the operator command)', async (userId, cents) => createLedger({ db: other }).bookAlone(grant(userId, cents))],
  ['a write of its own outside the groups', async (userId, cents) => server.ctx.ledger.bookAlone(grant(userId, cents))],
  [
    'another use case of the group that writes the order',
    (userId, cents) => server.ctx.writes.run(() => server.ctx.ledger.book(grant(userId, cents))),
  ],
]

describe('the points an order is checked against', () => {
  it.each(changes)('follow points taken away by %s', async (_how, change) => {
    const product = addProduct(server.db)
    const user = await trader(server, 30_00)
    const buy = () => server.ctx.exchange.placeGrouped(user.userId, product, OrderSide.Buy, '5.00', '1')
    await buy() // 25.00 left, as last read
    await change(user.userId, -25_00)
    await turn()
    // The refusal is thrown by the call itself and not through a rejected promise, hence the
    // wrapping function instead of `rejects`.
    expect(() => buy()).toThrow(refusalMessages.points)
    await change(user.userId, 10_00)
    await turn()
    // Starting from 10.00, the order freezes 5.00 and the change removes 5.00. Neither is awaited
    // before the other starts.
    await Promise.all([buy(), change(user.userId, -5_00)]) // both in one group: 0.00 left
    await turn()
    expect(() => buy()).toThrow(refusalMessages.points)
    // Two orders of 5.00 went through, so 10.00 is frozen; 30.00 - 25.00 + 10.00 - 5.00 - 10.00
    // leaves nothing available.
    expect(server.ctx.ledger.balance(user.userId, 'TJF')).toEqual({ available: 0, frozen: 10_00 })
  })

  it.each(changes)('follow points added by %s', async (_how, change) => {
    const product = addProduct(server.db)
    const user = await trader(server, 5_00)
    const buy = () => server.ctx.exchange.placeGrouped(user.userId, product, OrderSide.Buy, '5.00', '1')
    await buy()
    // The first order used up all 5.00, so this one must fail before the points are added.
    expect(() => buy()).toThrow(refusalMessages.points)
    await change(user.userId, 5_00)
    await turn()
    await expect(buy()).resolves.toMatchObject({ frozenPoints: 5_00 })
    expect(server.ctx.ledger.balance(user.userId, 'TJF')).toEqual({ available: 0, frozen: 10_00 })
    expect(server.ctx.exchange.frozenMismatches()).toEqual([])
  })

  it("follow a write of its own made in the same turn as another user's order", async () => {
    const product = addProduct(server.db)
    const [first, second] = [await trader(server, 5_00), await trader(server, 10_00)]
    const buy = (userId: number) => server.ctx.exchange.placeGrouped(userId, product, OrderSide.Buy, '5.00', '1')
    await Promise.all([buy(first.userId), buy(second.userId)]) // known: 0.00 and 5.00
    // Deliberately not awaited: the grant has to happen while this order is still pending.
    const written = buy(second.userId) // written at the end of this turn, after the grant below
    // The first user's known balance is 0.00 here. If the second user's group hid this write, the
    // order below would be refused although 5.00 is there.
    server.ctx.ledger.bookAlone(grant(first.userId, 5_00))
    await written
    await turn()
    await expect(buy(first.userId)).resolves.toMatchObject({ frozenPoints: 5_00 })
  })
})
