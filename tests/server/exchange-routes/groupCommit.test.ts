/*
 * Fires orders and cancels at the server without waiting between them, so that they fall into
 * common groups, and checks the replies, the group counters and the stored rows. The tests share
 * one server but each adds its own product, which keeps their books apart. Each test ends in
 * `consistent`, which compares the state in memory and the accounts with a rebuild from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { addProduct, bookOf, buy, cancel, rebuiltFromDatabase, sell, trader } from './fixtures'

// Orders and cancels arriving together are written in one transaction; each is answered only after
// it, and the books in memory always equal what the database rebuilds.
describe('group commit of orders and cancels', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(async () => {
    await server.close()
  })

  // Covers the whole server, not one product, so a mismatch left by an earlier test shows up here
  // too. The rebuild is returned for comparing single books.
  const consistent = () => {
    const rebuilt = rebuiltFromDatabase(server.db)
    expect(server.ctx.exchange.frozenMismatches()).toEqual([])
    expect(server.ctx.ledger.mismatches()).toEqual([])
    expect(rebuilt.frozen).toEqual(rebuilt.stored)
    return rebuilt
  }

  it('writes orders that arrive together in fewer transactions, each answered with its own result', async () => {
    const product = addProduct(server.db)
    const traders = await Promise.all([0, 1, 2, 3].map(() => trader(server, 10_000_00, { [product]: 500 })))
    // Copied, because the counters run on for the life of the server and only the difference
    // belongs to this test.
    const before = { ...server.ctx.exchange.groupCommits }
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // Even i means trader 0 or 2 and a buy-in, odd i trader 1 or 3 and a sell-out, so nobody
        // meets their own orders. Prices cycle through 9.50, 10.00 and 10.50, which makes many of
        // them cross.
        const user = traders[i % 4]!
        const price = (9.5 + (i % 3) * 0.5).toFixed(2)
        return i % 2 === 0 ? buy(server, user, product, price, 2) : sell(server, user, product, price, 2)
      }),
    )
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1))
    const groups = server.ctx.exchange.groupCommits.groups - before.groups
    expect(server.ctx.exchange.groupCommits.operations - before.operations).toBe(40)
    expect(groups).toBeLessThan(40)
    // Every answered order is stored.
    const ids = answers.map((answer) => answer.data?.id)
    const stored = server.db.prepare('SELECT COUNT(*) FROM exchange_orders WHERE paipin_id = ?').pluck().get(product)
    expect(stored).toBe(new Set(ids).size)
    expect(await bookOf(server, traders[0]!, product)).toEqual(consistent().books[product])
  })

  it('lets a second order in the same turn see what the first one froze', async () => {
    const product = addProduct(server.db)
    // 60.00 points cover one buy-in of 5 at 10.00, which freezes 50.00; the 10.00 left cannot pay
    // for the second.
    const user = await trader(server, 60_00)
    const [first, second] = await Promise.all([buy(server, user, product, '10.00', 5), buy(server, user, product, '10.00', 5)])
    expect([first.code, second.code]).toEqual([1, 0])
    expect(second.msg).toBe('可用积分不足')
    consistent()
  })

  it('answers every order of a failed group with a failure and rebuilds the books from the database', async () => {
    const product = addProduct(server.db)
    const seller = await trader(server, 0, { [product]: 100 })
    const buyer = await trader(server, 1_000_00)
    const standing = await sell(server, seller, product, '10.00', 10)
    expect(standing.code).toBe(1)
    // A temporary trigger exists only on the connection that made it, so it has to go through the
    // server's own. Only the buy-in at 10.00 produces a match and hits it; the sell-out and the
    // cancel fail because they share its group.
    server.db.exec(`CREATE TEMP TRIGGER refuse_matches BEFORE INSERT ON exchange_matches BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`)
    try {
      const answers = await Promise.all([
        buy(server, buyer, product, '10.00', 3),
        sell(server, seller, product, '11.00', 5),
        cancel(server, seller, standing.data?.id as number),
      ])
      expect(answers.map((answer) => [answer.status, answer.code])).toEqual([
        [500, 0],
        [500, 0],
        [500, 0],
      ])
    } finally {
      server.db.exec('DROP TRIGGER refuse_matches')
    }
    // Nothing of the group stands: the book is as the database has it, the first sell-out untouched.
    const rebuilt = consistent()
    expect(await bookOf(server, buyer, product)).toEqual(rebuilt.books[product])
    // Still 10 units: neither the match of 3 nor the cancel has left a trace.
    expect(rebuilt.books[product]?.sellOrder).toEqual([{ rank: 1, price: '10.00', total: 10 }])
    expect((await buy(server, buyer, product, '10.00', 3)).code).toBe(1)
    consistent()
  })
})
