/*
 * Checks yesterday's closing points against a second calculation made straight from the database.
 * Three users are funded on the first day, the clock moves on a day, and two of them then go
 * through orders, a cancellation and a trade. For each user, the sum of today's ledger entries is
 * taken from the current total and compared with what the figures service reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../../server/clock'
import { startTestServer, type TestServer } from '../../../server/testing'
import { marketDayStart } from '../../../server/domain/exchange/trend'
import { addProduct, buy, cancel, sell, trader } from '../exchange-routes/fixtures'
import { centsText } from '../../../server/domain/shared/money'

const DAY = 24 * 60 * 60_000
const clock = manualClock(Date.UTC(2026, 2, 1, 7, 0, 0))
let server: TestServer
// Both sides pay a fee, so the seller's entries today contain one too.
beforeAll(async () => (server = await startTestServer({ seed: true, clock, exchangeBuyFeeBps: 20, exchangeSellFeeBps: 10 })))
afterAll(() => server.close())

// Yesterday's points are today's total less every entry written since the day began, freezes and
// releases included (they move nothing between days, and must not be lost from the sum either).
describe("yesterday's points", () => {
  it('equal the total less all of today’s entries, whatever mix of freezes, releases, trades and fees', async () => {
    const product = addProduct(server.db, { price_cents: 10_00 })
    const buyer = await trader(server, 1000_00)
    const seller = await trader(server, 500_00, { [product]: 10 })
    // This user does nothing after the clock moves, which covers a day without any entries.
    const idle = await trader(server, 300_00)
    clock.advance(DAY)
    const standing = await buy(server, buyer, product, '9.00', 3) // freezes and stays
    await buy(server, buyer, product, '8.00', 1)
    await cancel(server, buyer, standing.data!.id) // released in full
    await sell(server, seller, product, '10.00', 4)
    await buy(server, buyer, product, '11.00', 2) // trades at 10.00, a fee, the rest released
    await buy(server, seller, product, '7.50', 1) // the seller's own freeze, standing

    const since = marketDayStart(clock.now())
    // A freeze takes from available what it adds to frozen, so the two cancel out in the sum. With
    // no rows SUM gives NULL, which COALESCE turns into 0 for the idle user. NOT INDEXED makes
    // SQLite read the table itself, so this result does not lean on an index.
    const entries = server.db.prepare<[number, number], { n: number; frozen_moves: number; sum: number }>(
      `SELECT COUNT(*) AS n, SUM(seq IS NULL) AS frozen_moves, COALESCE(SUM(available + frozen), 0) AS sum
         FROM ledger_entries NOT INDEXED WHERE user_id = ? AND unit = 'TJF' AND at >= ?`,
    )
    const total = server.db.prepare<[number], number>('SELECT points_cents + points_frozen_cents FROM users WHERE id = ?').pluck()
    const moved = [buyer, seller, idle].map((user) => entries.get(user.userId, since)!)
    // Makes sure the day really held freezes for both traders. The idle user's count is NULL, and
    // null > 0 is false.
    expect(moved.map((m) => m.frozen_moves > 0)).toEqual([true, true, false])
    for (const [i, user] of [buyer, seller, idle].entries()) {
      // Total and sum are both whole cents, so the subtraction is exact, and only the result is
      // turned into text.
      const lastTjf = (total.get(user.userId) as number) - moved[i]!.sum
      expect(server.ctx.assets.figures(user.userId).last_tjf_balance, `user ${i}`).toBe(centsText(lastTjf))
    }
    // Fixed amounts back up the formula: each user must show exactly the points they were funded
    // with on the first day.
    expect(server.ctx.assets.figures(idle.userId).last_tjf_balance).toBe('300.00')
    expect(server.ctx.assets.figures(buyer.userId).last_tjf_balance).toBe('1000.00')
  })
})
