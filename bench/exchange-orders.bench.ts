// Orders per second through the whole server path: the HTTP route with its checks, the matching
// engine, the SQLite commit (synchronous=FULL) before the reply, and the feed. Four users trade
// one product in a narrow band of prices, so many orders match.
// Run: node --import tsx bench/exchange-orders.bench.ts
import { startTestServer } from '../server/testing'
import { createExchangeStore } from '../server/domain/exchange/store'
import { encode, newUser } from '../tests/server/helpers'

const ORDERS = 3_000
const USERS = 4

const server = await startTestServer({ seed: true })
try {
  const store = createExchangeStore(server.db)
  const users = []
  for (let i = 0; i < USERS; i++) {
    const user = await newUser(server)
    store.depositPoints(user.userId, 1e12)
    store.grantHolding(user.userId, 1, 1e7)
    users.push(user)
  }

  let seed = 3
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  const matchesBefore = server.db.prepare('SELECT COUNT(*) FROM exchange_matches').pluck().get() as number
  const started = process.hrtime.bigint()
  let refused = 0
  for (let i = 0; i < ORDERS; i++) {
    const user = users[i % USERS]!
    const buy = random() < 0.5
    const price = 122 + Math.floor(random() * 9) * 0.5
    const response = await server.app.inject({
      method: 'POST',
      url: buy ? '/api/taviqdui/buy' : '/api/taviqdui/sell',
      payload: encode({ id: 1, price: price.toFixed(2), quantity: 1 + Math.floor(random() * 5) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4', token: user.token },
    })
    if (response.json<{ code: number }>().code !== 1) refused++
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  const matches = (server.db.prepare('SELECT COUNT(*) FROM exchange_matches').pluck().get() as number) - matchesBefore
  console.log(`exchange orders through the API, committed before the reply: ${Math.round(ORDERS / seconds).toLocaleString('en')} orders/s`)
  console.log(`  ${ORDERS} orders in ${seconds.toFixed(2)} s, ${matches} matches, ${refused} refused`)
} finally {
  await server.close()
}
