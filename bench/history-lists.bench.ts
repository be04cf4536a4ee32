// History lists at 100k rows: one user with 100,000 rows in each of the longest histories (finished
// exchange orders, matches, ledger entries, pick-ups, shop orders, acceptance orders as buyer).
// Times each list as its route runs it, at page 1 and page 5,000 (the middle of the history),
// median of 50 calls each (aim ≤ 5 ms), beside the cheapest query on the same table (a
// primary-key read of one row) as the anchor. "after a write" pages again after a write elsewhere
// (list lengths are kept by triggers: nothing is counted again); "in order" asks page 5,000 right
// after page 4,999 (sought from that page's last row).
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
    const ledger = db.prepare(
      `INSERT INTO ledger_entries (user_id, at, unit, available, frozen, memo, ref_type, ref_id, seq)
       VALUES (?, ?, 'TJF', 100, 0, '兑出成交', 'exchange_order', ?, ?)`,
    )
    const pickup = db.prepare(
      `INSERT INTO pickup_orders (order_no, user_id, paipin_id, quantity, recipient_name, recipient_phone, province, city, district,
         address1, status, created_at, shipped_at, completed_at)
       VALUES (?, ?, 1, 1, '张三', '13800000000', '北京市', '北京市', '东城区', '一号', 2, ?, ?, ?)`,
    )
    const shop = db.prepare(
      `INSERT INTO shop_orders (order_no, user_id, status, mch_name, goods_cents, express_cents, receiver_name, receiver_mobile,
         receiver_address, pay_deadline, created_at, paid_at, shipped_at, received_at)
       VALUES (?, ?, 4, '店', 1000, 0, '张三', '13800000000', '北京市东城区一号', ?, ?, ?, ?, ?)`,
    )
    const shopLine = db.prepare(
      `INSERT INTO shop_order_lines (order_id, goods_id, mch_name, name, cover_image, price_cents, num)
       SELECT ?, id, '店', name, cover_image, price_cents, 1 FROM shop_goods ORDER BY id LIMIT 1`,
    )
    const listing = Number(
      db
        .prepare(
          `INSERT INTO chengdui_listings (agent_id, kind, product_code, price_cents, quantity, stock, status, created_at)
           VALUES (?, 1, 'PDTA', 100, 1000000, 1000000, 0, ?)`,
        )
        .run(other.userId, start).lastInsertRowid,
    )
    const chengdui = db.prepare(
      `INSERT INTO chengdui_orders (listing_id, kind, agent_id, buyer_id, seller_id, quantity, price_cents, total_cents, status,
         created_at, pay_deadline, changed_at, completed_at)
       VALUES (?, 1, ?, ?, ?, 1, 100, 100, 6, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < ROWS; i++) {
      const at = start + i * 1000
      const mine = Number(order.run(user.userId, 1 + (i % 2), 1 + (i % 2), at, at).lastInsertRowid)
      const theirs = Number(order.run(other.userId, 2 - (i % 2), 1, at, at).lastInsertRowid)
      if (i % 2 === 0) match.run(at, mine, theirs, user.userId, other.userId)
      else match.run(at, theirs, mine, other.userId, user.userId)
      ledger.run(user.userId, at, mine, i + 1)
      pickup.run(`B${i}`, user.userId, at, at, at)
      shopLine.run(Number(shop.run(`S${i}`, user.userId, at + 900_000, at, at, at, at).lastInsertRowid))
      chengdui.run(listing, other.userId, user.userId, other.userId, at, at + 1800_000, at, at)
    }
  })()
  // No ANALYZE: the server never runs it, so the plans here are the ones it uses.

  const median = (run: () => void, before?: () => void) => {
    before?.()
    run()
    const times: number[] = []
    for (let i = 0; i < CALLS; i++) {
      before?.()
      const started = process.hrtime.bigint()
      run()
      times.push(Number(process.hrtime.bigint() - started) / 1e6)
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number
  }
  db.exec('CREATE TABLE bench_writes (at INTEGER)')
  const touch = db.prepare('INSERT INTO bench_writes (at) VALUES (?)')
  const write = () => void touch.run(Date.now())

  const { ctx } = server
  const id = user.userId
  const deep = ROWS / 10 / 2
  const lists: [string, (page: number) => unknown][] = [
    ['my_order?status=1', (page) => ctx.exchange.lists.orders(id, 1, page)],
    ['reach_detail', (page) => ctx.exchange.lists.matches(id, page)],
    ['txLog', (page) => ctx.ledger.page(id, page)],
    ['extractGoodList?status=2', (page) => ctx.pickups.list(id, 2, page)],
    ['getOrderList?status=-1', (page) => ctx.shop.orderList(id, -1, page)],
    ['buyerChengduiOrderList?status=6', (page) => ctx.chengdui.buyerOrders(id, 6, page)],
  ]
  const byId = db.prepare('SELECT * FROM exchange_orders WHERE id = ?')
  const anchor = median(() => byId.get(ROWS))
  const deepText = deep.toLocaleString('en')
  console.log(`history lists, one user with ${ROWS.toLocaleString('en')} rows each (median of ${CALLS} calls, ms; aim ≤ 5 ms):`)
  console.log(
    `  ${'list'.padEnd(34)}${'page 1'.padStart(9)}${`page ${deepText}`.padStart(12)}${'after a write'.padStart(15)}${'in order'.padStart(10)}`,
  )
  for (const [label, run] of lists) {
    const first = median(() => run(1))
    const deepPage = median(() => run(deep))
    const afterWrite = median(() => run(deep), write)
    const inOrder = median(
      () => run(deep),
      () => run(deep - 1),
    )
    console.log(
      `  ${label.padEnd(34)}${first.toFixed(2).padStart(9)}${deepPage.toFixed(2).padStart(12)}${afterWrite.toFixed(2).padStart(15)}${inOrder.toFixed(2).padStart(10)}`,
    )
  }
  console.log(`  ${'anchor: one order by its id'.padEnd(34)}${anchor.toFixed(3).padStart(9)}`)
} finally {
  await server.close()
}
