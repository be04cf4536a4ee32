/*
 * Plays a small trade through the HTTP routes and compares the ledger rows it leaves for each
 * side. Amounts are in cents, and the fees are 1% for the buyer and 0.5% for the seller. The rows
 * are read in the order written, so the sequence of bookings is checked as well as the sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { addProduct, buy, cancel, sell, trader } from '../exchange-routes/fixtures'

let server: TestServer
beforeAll(async () => (server = await startTestServer({ seed: true, exchangeBuyFeeBps: 100, exchangeSellFeeBps: 50 })))
afterAll(() => server.close())

const rows = (userId: number) =>
  server.db
    .prepare('SELECT unit, available, frozen, memo, ref_type FROM ledger_entries WHERE user_id = ? ORDER BY id')
    .all(userId) as Array<Record<string, unknown>>

describe('exchange bookings in the ledger', () => {
  it('books the freeze, the trade, both fees, the refund of a better price and a cancel', async () => {
    const product = addProduct(server.db)
    const seller = await trader(server, 0, { [product]: 10 })
    const buyer = await trader(server, 1_000_00)
    await sell(server, seller, product, '10.00', 2)
    await sell(server, seller, product, '10.00', 1)
    const bid = await buy(server, buyer, product, '11.00', 5) // meets both at 10.00, 2 units stand
    expect((await cancel(server, buyer, bid.data?.id as number)).code).toBe(1)

    const ex = { ref_type: 'exchange_order' }
    // The freeze is 5 × 11.00 plus 1%, 55.55. Three units trade at 10.00: 30.00 and a 0.30 fee.
    // Their share of the freeze was 33.33, so 3.03 comes back. Cancelling the other two frees
    // 22.22, and the frozen amount ends at 0.
    expect(rows(buyer.userId)).toEqual([
      { unit: 'TJF', available: 1_000_00, frozen: 0, memo: '积分发放', ref_type: 'grant' },
      { unit: 'TJF', available: -5555, frozen: 5555, memo: '兑入委托冻结', ...ex },
      { unit: 'TJF', available: 0, frozen: -3000, memo: '兑入成交', ...ex },
      { unit: 'TJF', available: 0, frozen: -30, memo: '兑入手续费', ...ex },
      { unit: 'TJF', available: 303, frozen: -303, memo: '兑入成交退回余额', ...ex },
      { unit: 'TJF', available: 2222, frozen: -2222, memo: '撤销兑入解冻', ...ex },
    ])
    // One trade and one fee per sell order: 20.00 with 0.10, then 10.00 with 0.05. The seller
    // started with 0 points and so has no grant row.
    expect(rows(seller.userId)).toEqual([
      { unit: 'TJF', available: 2000, frozen: 0, memo: '兑出成交', ...ex },
      { unit: 'TJF', available: -10, frozen: 0, memo: '兑出手续费', ...ex },
      { unit: 'TJF', available: 1000, frozen: 0, memo: '兑出成交', ...ex },
      { unit: 'TJF', available: -5, frozen: 0, memo: '兑出手续费', ...ex },
    ])
    // Balances and row sums must still agree for both accounts after the whole sequence.
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })
})
