/*
 * Trades through the HTTP routes and checks what a connected WebSocket client is sent about them.
 * One server and one socket serve all the tests: incoming messages pile up in `received`, and `of`
 * picks those of one message type and product. Each test adds its own product, so messages left by
 * another test cannot match. Messages may arrive later than the HTTP reply, so the checks poll
 * until the newest one fits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../../../server/testing'
import { addProduct, bookOf, buy, sell, trader } from './fixtures'

interface Message {
  msgType: number
  msg: { id: number } & Record<string, unknown>
}

let server: TestServer
let socket: WebSocket
const received: Message[] = []

beforeAll(async () => {
  server = await startTestServer({ seed: true })
  socket = new WebSocket(`${server.url.replace('http', 'ws')}/?user_id=`)
  socket.on('message', (data) => received.push(JSON.parse(data.toString()) as Message))
  // Sending on a socket that is still connecting throws, so the set-up waits for it to open, or
  // fails with its error.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  socket.send(JSON.stringify({ value: 'value1', type: 'type1' }))
})
afterAll(async () => {
  socket.close()
  await server.close()
})

const of = (type: number, id: number) => received.filter((m) => m.msgType === type && m.msg.id === id)

describe('live feed of the exchange', () => {
  it('sends the book after every change and the price after a match that moves it', async () => {
    const product = addProduct(server.db, { price_cents: 1000 })
    const seller = await trader(server, 0, { [product]: 10 })
    const buyer = await trader(server, 100_00)

    await sell(server, seller, product, '12.00', 10)
    await vi.waitFor(() =>
      expect(of(1001, product).at(-1)?.msg).toEqual({ id: product, buyOrder: [], sellOrder: [{ rank: 1, price: '12.00', total: 10 }] }),
    )
    // A lone sell-out matches nothing, so the book has changed but no price message may exist yet.
    expect(of(1002, product)).toEqual([])

    await buy(server, buyer, product, '12.00', 4)
    await vi.waitFor(() =>
      expect(of(1001, product).at(-1)?.msg).toEqual({ id: product, buyOrder: [], sellOrder: [{ rank: 1, price: '12.00', total: 6 }] }),
    )
    // No close before today: the change is measured against today's first price.
    await vi.waitFor(() =>
      expect(of(1002, product).at(-1)).toEqual({ msgType: 1002, msg: { id: product, price: '12.00', flag: 1, rate: '0.00%' } }),
    )
  })

  it('merges a burst into the latest book', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 1_000_00, { [product]: 100 })
    // Twenty sell-outs from 20.00 to 39.00. Only the newest message is compared with the book read
    // afterwards, so the number of messages in between is left open.
    for (let i = 0; i < 20; i++) await sell(server, user, product, `${20 + i}.00`, 1)
    const last = await bookOf(server, user, product)
    await vi.waitFor(() => expect(of(1001, product).at(-1)?.msg).toEqual({ id: product, ...last }), { timeout: 3000 })
  })

  it('measures the change against the previous day’s close', async () => {
    const product = addProduct(server.db, { price_cents: 1000 })
    // The close lies three days back, at 16.00. A match at 12.00 is 4.00 lower, and 4 / 16 gives
    // 25.00%; the rate carries no sign, the fall shows as flag 0.
    server.db
      .prepare('INSERT INTO paipin_daily_closes (paipin_id, day_start, close_cents) VALUES (?, ?, ?)')
      .run(product, Date.now() - 3 * 86_400_000, 1600)
    const seller = await trader(server, 0, { [product]: 10 })
    const buyer = await trader(server, 100_00)
    await sell(server, seller, product, '12.00', 1)
    await buy(server, buyer, product, '12.00', 1)
    await vi.waitFor(() => expect(of(1002, product).at(-1)?.msg).toEqual({ id: product, price: '12.00', flag: 0, rate: '25.00%' }))
  })
})
