/*
 * Plays trades on two market days under a manual clock and checks what one user's assets come to.
 * Trades between other users set yesterday's closing price, then the user buys at a higher price
 * after the clock has moved on a day. The same position is then read from the service, the asset
 * and holdings routes and the ledger, which have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../../server/clock'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get } from '../helpers'
import { addProduct, buy, sell, trader } from '../exchange-routes/fixtures'

const DAY = 24 * 60 * 60_000
// Yesterday 15:00 market time (UTC+8)
const clock = manualClock(Date.UTC(2026, 2, 1, 7, 0, 0))
let server: TestServer
// The buy fee of 20 basis points is 0.2%, so a purchase of 30.00 costs 0.06 more; selling is free
// here.
beforeAll(async () => (server = await startTestServer({ seed: true, clock, exchangeBuyFeeBps: 20, exchangeSellFeeBps: 0 })))
afterAll(() => server.close())

describe('asset figures', () => {
  it('values holdings at the last price, yesterday at its close, and counts only what moved today', async () => {
    const product = addProduct(server.db, { price_cents: 10_00 })
    const user = await trader(server, 1000_00, { [product]: 10 })
    const other = await trader(server, 1000_00, { [product]: 10 })
    const third = await trader(server, 1000_00)
    // Two other users make this trade, so it sets the price without touching the user's own points
    // or units.
    await sell(server, other, product, '12.00', 1)
    await buy(server, third, product, '12.00', 1) // yesterday's close: 12.00 (nobody trades with themselves)
    clock.advance(DAY)
    await sell(server, other, product, '15.00', 2)
    await buy(server, user, product, '15.00', 2) // today: 30.00 and a fee of 0.06

    // The points are 1000.00 − 30.00 − 0.06 = 969.94, and with 180.00 of holdings the total is
    // 1149.94.
    expect(server.ctx.assets.figures(user.userId)).toEqual({
      tjf_balance: '969.94',
      last_tjf_balance: '1000.00',
      pp_balance: '180.00', // 12 units × 15.00
      last_pp_balance: '120.00', // 10 units × 12.00
      today_tjf_balance: '969.94',
      total_tjf_balance: '1149.94',
    })
    // The 180.00 of holdings appears in two parts here: 10 older units × 15.00 = 150.00 available,
    // and the 2 bought today × 15.00 = 30.00 temporarily frozen.
    expect((await get(server, '/my/total_asset', {}, { token: user.token })).data).toEqual({
      total_asset: '1149.94',
      tjf_available_balance: '969.94',
      tjf_frozen_balance: '0.00',
      pp_available_balance: '150.00',
      pp_frozen_balance: '0.00',
      pp_tmp_frozen_balance: '30.00',
      pdta_available_balance: '0.00',
      pdta_frozen_balance: '0.00',
    })
    const holdings = await get<{ data: Array<Record<string, unknown>> }>(server, '/taviqdui/user_paipin', {}, { token: user.token })
    expect(holdings.data?.data).toEqual([expect.objectContaining({ quantity: 10, paipin: expect.objectContaining({ id: product }) })])
    // What is frozen until tomorrow is the service's own figure; the answer carries only what the app reads.
    expect(server.ctx.assets.holdings(user.userId)).toEqual([expect.objectContaining({ quantity: 10, tmp_frozen_quantity: 2 })])
    const ledger = await get<{ data: Array<Record<string, unknown>> }>(server, '/my/tx_log', { page: 1 }, { token: user.token })
    // Newest entries come first. The amount has no sign of its own; the type column carries it,
    // and the fee is an entry apart from the trade.
    expect(ledger.data?.data.map((row) => [row.memo, row.type, row.num])).toEqual([
      ['兑入手续费', '-', '0.06'],
      ['兑入成交', '-', '30'],
      ['积分发放', '+', '1000'],
    ])
  })
})
