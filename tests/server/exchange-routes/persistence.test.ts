/*
 * Checks that the exchange's memory and its database agree across a restart and after a failed
 * write. The first test runs two servers in turn on one data directory: the first must be closed
 * before the second opens it, and the books noted before closing are the expectation afterwards.
 * The second test makes the database refuse a match and then repeats the same order.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../../../server/testing'
import { addProduct, bookOf, buy, cancel, rebuiltFromDatabase, sell, trader } from './fixtures'
import { signIn } from '../helpers'

/**
 * Outlives both servers of the restart test and is removed only after the whole run; the
 * failed-write test does not use it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'standin-exchange-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Passed to both ways of reading the books, so that price levels below the usual top few are
 * compared too.
 */
const FULL_DEPTH = 1_000

/**
 * Gives the book of each product by id, including products without orders, so an order that turned
 * up under another product would show.
 */
function allBooks(server: TestServer) {
  const exchange = server.ctx.exchange
  const ids = server.db.prepare('SELECT id FROM paipin ORDER BY id').pluck().all() as number[]
  return Object.fromEntries(ids.map((id) => [id, exchange.bookView(id, FULL_DEPTH)]))
}

describe('persistence', () => {
  it('rebuilds the same books and frozen amounts after a restart', async () => {
    const first = await startTestServer({ dataDir, seed: true })
    let product: number
    let before: ReturnType<typeof allBooks>
    let mobiles: string[]
    try {
      product = addProduct(first.db)
      const a = await trader(first, 5_000_00, { [product]: 50, 1: 20 })
      const b = await trader(first, 5_000_00, { [product]: 50 })
      mobiles = [a.mobile, b.mobile]
      await sell(first, a, product, '10.00', 10)
      await sell(first, a, product, '10.50', 10)
      const bid = await buy(first, b, product, '9.00', 5)
      await buy(first, b, product, '10.50', 15) // fills 10 at 10.00 and 5 at 10.50
      await cancel(first, b, bid.data?.id as number)
      await buy(first, b, product, '8.00', 3)
      await sell(first, a, 1, '999.00', 4) // a seeded product, beside the market maker's orders
      // Taken while the first server still runs. Of the 20 units offered 15 were bought, which
      // leaves 5 at 10.50, and the cancelled bid at 9.00 must not come back.
      before = allBooks(first)
      expect(before[product]).toEqual({
        buyOrder: [{ rank: 1, price: '8.00', total: 3 }],
        sellOrder: [{ rank: 1, price: '10.50', total: 5 }],
      })
      expect(rebuiltFromDatabase(first.db, FULL_DEPTH).books).toEqual(before)
    } finally {
      await first.close()
    }

    const second = await startTestServer({ dataDir, seed: true })
    try {
      expect(allBooks(second)).toEqual(before)
      expect(second.ctx.exchange.frozenMismatches()).toEqual([])
      expect(second.ctx.ledger.mismatches()).toEqual([])
      // New orders continue the numbering and trade with what stood before the restart.
      const b = await signIn(second, mobiles[1] as string)
      const answer = await buy(second, b, product, '10.50', 5)
      expect(answer.code).toBe(1)
      // The new order is left out of the maximum, so its id must be above those of all orders
      // stored before it. A counter that began again at 1 would fail here.
      expect(answer.data?.id).toBeGreaterThan(
        second.db.prepare('SELECT MAX(id) FROM exchange_orders WHERE id <> ?').pluck().get(answer.data?.id) as number,
      )
      expect(await bookOf(second, b, product)).toEqual({ buyOrder: [{ rank: 1, price: '8.00', total: 3 }], sellOrder: [] })
    } finally {
      await second.close()
    }
  })

  it('keeps memory in step with the database when a write fails', async () => {
    const server = await startTestServer({ seed: true })
    try {
      const product = addProduct(server.db)
      const seller = await trader(server, 0, { [product]: 10 })
      const buyer = await trader(server, 1_000_00)
      await sell(server, seller, product, '10.00', 10)
      // The trigger fails the order part way: the bid crosses the standing sell, so a match has to
      // be inserted, and that insert aborts. Whatever was changed before it, in the tables or in
      // memory, must be undone.
      server.db.exec("CREATE TEMP TRIGGER no_matches BEFORE INSERT ON exchange_matches BEGIN SELECT RAISE(ABORT, 'disk trouble'); END")
      const failed = await buy(server, buyer, product, '10.00', 4)
      expect(failed.status).toBe(500)
      expect(await bookOf(server, buyer, product)).toEqual({ buyOrder: [], sellOrder: [{ rank: 1, price: '10.00', total: 10 }] })
      expect(server.ctx.exchange.frozenMismatches()).toEqual([])
      expect(server.ctx.ledger.mismatches()).toEqual([])

      server.db.exec('DROP TRIGGER no_matches')
      // The same bid now takes 4 of the full 10 units and leaves 6; a leftover of the failed
      // attempt would give another number.
      expect((await buy(server, buyer, product, '10.00', 4)).code).toBe(1)
      expect(await bookOf(server, buyer, product)).toEqual({ buyOrder: [], sellOrder: [{ rank: 1, price: '10.00', total: 6 }] })
    } finally {
      await server.close()
    }
  })
})
