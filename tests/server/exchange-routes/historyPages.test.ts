/*
 * Asks the exchange's list methods for pages and totals, and compares them with ids read by plain
 * SQL from the same database. Orders go in through the request helpers, while the lists are called
 * directly on the server's context. The server is shared, so each test makes its own product and
 * traders and checks only the rows of those users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { addProduct, buy, cancel, sell, trader } from './fixtures'

// Long histories are paged off their indexes and counted once; every page must still be exactly the
// slice of the whole history, newest first, and a count must never outlive a write.
describe('history pages', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(() => server.close())

  it('gives every page of orders and matches as the slice of the full history, newest first', async () => {
    const product = addProduct(server.db)
    const a = await trader(server, 10_000_00, { [product]: 100 })
    const b = await trader(server, 10_000_00, { [product]: 100 })
    // The traders swap sides each round and the prices meet at once, so user a ends with 13
    // finished orders, 7 buys and 6 sells, and no standing ones.
    for (let i = 0; i < 13; i++) {
      await sell(server, i % 2 ? a : b, product, '10.00', 1)
      await buy(server, i % 2 ? b : a, product, '10.00', 1)
    }
    const lists = server.ctx.exchange.lists
    const allOrders = server.db
      .prepare('SELECT id FROM exchange_orders WHERE user_id = ? AND status IN (1, 2) ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(a.userId)
    const allMatches = server.db
      .prepare('SELECT id FROM exchange_matches WHERE buyer_id = ? OR seller_id = ? ORDER BY at DESC, id DESC')
      .pluck()
      .all(a.userId, a.userId)
    expect(allOrders).toHaveLength(13)
    // Pages 1, 2 and 3 hold 10, 3 and 0 rows: the last lies past the end and must be empty while
    // its total stays 13.
    for (const page of [1, 2, 3]) {
      const orders = lists.orders(a.userId, 1, page)
      expect(orders.data.map((row) => row.id)).toEqual(allOrders.slice((page - 1) * 10, page * 10))
      expect(orders.total).toBe(13)
      const matches = lists.matches(a.userId, page)
      expect(matches.data.map((row) => row.id)).toEqual(allMatches.slice((page - 1) * 10, page * 10))
      expect(
        matches.data.every(
          (row) =>
            row.type === (server.db.prepare('SELECT buyer_id FROM exchange_matches WHERE id = ?').pluck().get(row.id) === a.userId ? 1 : 2),
        ),
      ).toBe(true)
    }
  })

  it('counts again after any write', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 1_000_00)
    const lists = server.ctx.exchange.lists
    expect(lists.orders(user.userId, 0, 1).total).toBe(0)
    const order = await buy(server, user, product, '10.00', 1)
    expect([lists.orders(user.userId, 0, 1).total, lists.orders(user.userId, 1, 1).total]).toEqual([1, 0])
    await cancel(server, user, order.data?.id as number)
    expect([lists.orders(user.userId, 0, 1).total, lists.orders(user.userId, 1, 1).total]).toEqual([0, 1])
    // Raw SQL goes past the exchange's own methods, so a count renewed only by placing or
    // cancelling would still say 0 here.
    server.db.prepare('UPDATE exchange_orders SET status = 0 WHERE id = ?').run(order.data?.id)
    expect(lists.orders(user.userId, 0, 1).total).toBe(1)
  })
})
