import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { botBand, createMarketMaker, MARKET_MAKER_MOBILE, MARKET_TAKER_MOBILE } from '../../../server/domain/exchange/marketMaker'
import { OrderSide } from '../../../server/domain/exchange/types'
import type { PaipinRow } from '../../../server/domain/exchange/store'
import { trader } from './fixtures'
import { rebuiltFromDatabase } from './fixtures'
import { centsText } from '../../../server/domain/shared/money'

let server: TestServer
let botId: number
let takerId: number
let strangerId: number
beforeAll(async () => {
  server = await startTestServer({ seed: true })
  botId = server.ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)?.id as number
  takerId = server.ctx.accounts.users.byMobile(MARKET_TAKER_MOBILE)?.id as number
  // The stranger gets points and units of the same first product that the band test trades, so it
  // can place both a buy and a sell there.
  const product = server.ctx.exchange.store.tradableProducts()[0] as PaipinRow
  strangerId = (await trader(server, 1_000_000_00, { [product.id]: 1000 })).userId
})
afterAll(() => server.close())

/**
 * Returns the single value of the first row; the parameters fill the question marks in order.
 */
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
    const maker = createMarketMaker({
      exchange,
      botUserId: botId,
      takerUserId: takerId,
      // Each call stores the next seed and returns a fraction from 0 up to but not including 1.
      // The seed stays between 1 and 2147483646, so the product stays below 2^53 and is exact, and
      // the same start gives the same steps on each run.
      random: () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646,
    })
    for (let i = 0; i < 60; i++) maker.step()

    expect(count('SELECT COUNT(*) FROM exchange_orders WHERE id > ? AND user_id = ?', lastOrder, botId)).toBeGreaterThan(20)
    expect(count('SELECT COUNT(*) FROM exchange_orders WHERE user_id = ? AND status = 2', botId)).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) FROM exchange_matches WHERE id > ?', lastMatch)).toBeGreaterThan(0)
    for (const product of exchange.store.tradableProducts())
      expect(exchange.standingOrders(botId, product.id).length).toBeLessThanOrEqual(8)
    expect(exchange.frozenMismatches()).toEqual([])
    // The books held in memory must equal those rebuilt from the stored orders, or a restart would
    // change what traders see.
    const books = rebuiltFromDatabase(server.db).books
    for (const product of exchange.store.tradableProducts()) expect(exchange.bookView(product.id)).toEqual(books[product.id])
  })

  it('leaves orders far from the market alone and keeps its trades inside its band', () => {
    const exchange = server.ctx.exchange
    const product = exchange.store.tradableProducts()[0] as PaipinRow
    const price = product.guide_price_cents
    const unit = Math.max(1, product.markup_cents)
    const at = (factor: number) => centsText(Math.round((price * factor) / unit) * unit)
    const stale = [
      exchange.place(strangerId, product.id, OrderSide.Buy, at(0.93), String(product.min_buy)),
      exchange.place(strangerId, product.id, OrderSide.Sell, at(1.07), String(product.min_buy)),
    ]
    const lastMatch = count('SELECT MAX(id) FROM exchange_matches')
    let seed = 5
    const maker = createMarketMaker({
      exchange,
      botUserId: botId,
      takerUserId: takerId,
      random: () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646,
    })
    for (let i = 0; i < 150; i++) maker.step()

    for (const order of stale)
      expect(exchange.standingOrders(strangerId, product.id).find((o) => o.id === order.id)?.matchedQuantity).toBe(0)
    const prices = server.db
      .prepare('SELECT price_cents FROM exchange_matches WHERE id > ? AND paipin_id = ?')
      .pluck()
      .all(lastMatch, product.id) as number[]
    expect(prices.length).toBeGreaterThan(0)
    for (const p of prices) expect(Math.abs(p - price) / price).toBeLessThan(0.06)
  })

  // The band is the percentage range cut to the day band, then rounded inward to multiples of the
  // markup: 9800 becomes 9900 at markup 150, while 10200 is already 68 × 150. Ranges that do not
  // overlap give null.
  it.each([
    [10_000, 2, null, 0, { lowCents: 9800, highCents: 10_200 }],
    [10_000, 2, { lowCents: 9900, highCents: 11_000 }, 0, { lowCents: 9900, highCents: 10_200 }],
    [10_000, 2, null, 150, { lowCents: 9900, highCents: 10_200 }],
    [10_000, 2, { lowCents: 11_000, highCents: 12_000 }, 0, null],
  ])('trades around %i cents by ±%i %% inside the day band %o on markup %i: %o', (reference, pct, daily, markup, band) => {
    expect(botBand(reference, pct, daily, markup)).toEqual(band)
  })

  it('runs by itself in demo mode', async () => {
    const demo = await startTestServer({ demo: true, demoMarketMaker: true })
    try {
      const bot = demo.ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)?.id as number
      const start = demo.db.prepare('SELECT MAX(id) FROM exchange_orders').pluck().get() as number
      // Nothing here calls step, so the check is repeated until the demo server has placed an
      // order by itself or ten seconds have passed.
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
