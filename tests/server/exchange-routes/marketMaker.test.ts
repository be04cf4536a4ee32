import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { createMarketMaker, MARKET_MAKER_MOBILE } from '../../../server/domain/exchange/marketMaker'
import { rebuiltFromDatabase } from './fixtures'

let server: TestServer
let botId: number
beforeAll(async () => {
  server = await startTestServer({ seed: true })
  botId = server.ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)?.id as number
})
afterAll(() => server.close())

const count = (sql: string, ...params: number[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

describe('demo market maker', () => {
  it('places, withdraws and takes small orders through the exchange, within its limits', () => {
    const exchange = server.ctx.exchange
    const lastOrder = count('SELECT MAX(id) FROM exchange_orders')
    const lastMatch = count('SELECT MAX(id) FROM exchange_matches')
    let seed = 11
    const maker = createMarketMaker({ exchange, botUserId: botId, random: () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646 })
    for (let i = 0; i < 60; i++) maker.step()

    expect(count('SELECT COUNT(*) FROM exchange_orders WHERE id > ? AND user_id = ?', lastOrder, botId)).toBeGreaterThan(20)
    expect(count('SELECT COUNT(*) FROM exchange_orders WHERE user_id = ? AND status = 2', botId)).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) FROM exchange_matches WHERE id > ?', lastMatch)).toBeGreaterThan(0)
    for (const product of exchange.store.tradableProducts())
      expect(exchange.standingOrders(botId, product.id).length).toBeLessThanOrEqual(8)
    expect(exchange.frozenMismatches()).toEqual([])
    const books = rebuiltFromDatabase(server.db).books
    for (const product of exchange.store.tradableProducts()) expect(exchange.bookView(product.id)).toEqual(books[product.id])
  })

  it('runs by itself in demo mode', async () => {
    const demo = await startTestServer({ demo: true, demoMarketMaker: true })
    try {
      const bot = demo.ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)?.id as number
      const start = demo.db.prepare('SELECT MAX(id) FROM exchange_orders').pluck().get() as number
      await vi.waitFor(
        () =>
          expect(
            demo.db.prepare('SELECT COUNT(*) FROM exchange_orders WHERE id > ? AND user_id = ?').pluck().get(start, bot),
          ).toBeGreaterThan(0),
        {
          timeout: 10_000,
        },
      )
    } finally {
      await demo.close()
    }
  })
})
