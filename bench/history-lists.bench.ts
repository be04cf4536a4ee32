// History lists at 100k rows: one user with 100,000 finished orders and 100,000 matches. Times the
// list queries as the routes run them (my_order?status=1, reach_detail) at page 1 and a deep page,
// median of 50 calls each (aim ≤ 5 ms), beside the cheapest query on the same table (a primary-key
// read of one row) as the anchor.
//
//   node --import tsx bench/history-lists.bench.ts
import { startTestServer } from '../server/testing'
import { newUser } from '../tests/server/helpers'

const ROWS = 100_000
const CALLS = 50

const server = await startTestServer({ seed: true })
try {
  const user = await newUser(server)
  const other = await newUser(server)
  const { db } = server
  const start = Date.now() - ROWS * 1000
  db.transaction(() => {
    const order = db.prepare(
      `INSERT INTO exchange_orders (user_id, paipin_id, type, price_cents, quantity, matched_quantity, matched_amount_cents, fee_bps, status, created_at, finished_at)
       VALUES (?, 1, ?, 1000, 1, 1, 1000, 0, ?, ?, ?)`,
    )
    const match = db.prepare(
      `INSERT INTO exchange_matches (paipin_id, at, price_cents, quantity, amount_cents, buy_order_id, sell_order_id, buyer_id, seller_id, taker_type)
       VALUES (1, ?, 1000, 1, 1000, ?, ?, ?, ?, 1)`,
    )
    for (let i = 0; i < ROWS; i++) {
      const at = start + i * 1000
      const mine = Number(order.run(user.userId, 1 + (i % 2), 1 + (i % 2), at, at).lastInsertRowid)
      const theirs = Number(order.run(other.userId, 2 - (i % 2), 1, at, at).lastInsertRowid)
      if (i % 2 === 0) match.run(at, mine, theirs, user.userId, other.userId)
      else match.run(at, theirs, mine, other.userId, user.userId)
    }
  })()
  db.exec('ANALYZE')

  const median = (run: () => void) => {
    run()
    const times: number[] = []
    for (let i = 0; i < CALLS; i++) {
      const started = process.hrtime.bigint()
      run()
      times.push(Number(process.hrtime.bigint() - started) / 1e6)
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number
  }
  const lists = server.ctx.exchange.lists
  const deepPage = ROWS / 10 / 2
  const byId = db.prepare('SELECT * FROM exchange_orders WHERE id = ?')
  const anchor = median(() => byId.get(ROWS))
  console.log(`history lists, one user with ${ROWS.toLocaleString('en')} orders and matches (median of ${CALLS}, aim ≤ 5 ms):`)
  for (const [label, run] of [
    ['my_order?status=1 page 1', () => lists.orders(user.userId, 1, 1)],
    [`my_order?status=1 page ${deepPage.toLocaleString('en')}`, () => lists.orders(user.userId, 1, deepPage)],
    ['my_order?status=0 page 1 (none standing)', () => lists.orders(user.userId, 0, 1)],
    ['reach_detail page 1', () => lists.matches(user.userId, 1)],
    [`reach_detail page ${deepPage.toLocaleString('en')}`, () => lists.matches(user.userId, deepPage)],
  ] as const) {
    console.log(`  ${label.padEnd(44)} ${median(run).toFixed(2).padStart(8)} ms`)
  }
  console.log(`  ${'anchor: one order by its id'.padEnd(44)} ${anchor.toFixed(3).padStart(8)} ms`)
} finally {
  await server.close()
}
