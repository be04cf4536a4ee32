// Paging a long history: `txLog` and `extractGoodList` at page 1 and page 1,000 for one user with
// 100,000 ledger rows and 12,000 pick-ups, through the HTTP route (checks, session, envelope).
// Pages should cost the same wherever they are.
// Run: node --import tsx bench/assets.bench.ts
import { startTestServer } from '../server/testing'
import type { Booking } from '../server/domain/ledger/service'
import { PickupStatus } from '../server/domain/pickups/store'
import { newUser } from '../tests/server/helpers'

/**
 * Keep this a multiple of 10,000: the loop below books whole batches, so 95,000 would still write
 * 100,000 rows.
 */
const LEDGER_ROWS = 100_000
/**
 * Must exceed 9,990 for page 1,000 to hold pick-ups at ten rows a page.
 */
const PICKUPS = 12_000
const ROUNDS = 300

const server = await startTestServer({ seed: true })
try {
  const user = await newUser(server)
  const { ledger, pickups, db } = server.ctx
  // Rows lie one second apart, so the last one (i = 99,999) falls a second before now and none is
  // in the future.
  const start = Date.now() - LEDGER_ROWS * 1000
  for (let done = 0; done < LEDGER_ROWS; done += 10_000) {
    const bookings: Booking[] = []
    for (let i = done; i < done + 10_000; i++) {
      // Each even and odd pair nets 600. As 5 is odd, both units get credits and debits: rows 0
      // and 10 credit PDTA, row 5 debits it.
      const available = i % 2 === 0 ? 1_000 : -400
      bookings.push({
        userId: user.userId,
        unit: i % 5 === 0 ? 'PDTA' : 'TJF',
        available,
        memo: '测试记账',
        ref: { type: 'bench', id: i },
        at: start + i * 1000,
      })
    }
    ledger.bookAlone(bookings)
  }
  // One transaction means one commit for all the inserts instead of one for each; the call returns
  // a function, hence the trailing parentheses.
  db.transaction(() => {
    for (let i = 1; i <= PICKUPS; i++) {
      pickups.store.insert({
        id: 1_000_000 + i,
        order_no: `THBENCH${i}`,
        user_id: user.userId,
        paipin_id: 1,
        quantity: 1,
        address_id: null,
        recipient_name: '李四',
        recipient_phone: '13900000002',
        province: '北京市',
        city: '北京市',
        district: '东城区',
        address1: '一号',
        status: PickupStatus.Dispatched,
        express_company: '顺丰速运',
        express_order_no: `SF${i}`,
        created_at: start + i * 1000,
        shipped_at: start + i * 1000,
        completed_at: null,
      })
    }
  })()

  async function measure(url: string): Promise<{ median: number; p95: number; rows: number }> {
    const times: number[] = []
    let rows = 0
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = process.hrtime.bigint()
      const response = await server.app.inject({ method: 'GET', url, headers: { version: 'v1.0.4', token: user.token } })
      // The clock stops before the body is parsed, so only the injected request counts.
      times.push(Number(process.hrtime.bigint() - t0) / 1e6)
      const body = response.json<{ code: number; data?: { data: unknown[] } }>()
      // A refusal could come back quickly and pass for a good timing, so it ends the run.
      if (body.code !== 1) throw new Error(`${url} refused`)
      rows = body.data?.data.length ?? 0
    }
    times.sort((a, b) => a - b)
    // With 300 rounds these are indexes 150 and 285 of the sorted times.
    return { median: times[Math.floor(ROUNDS / 2)]!, p95: times[Math.floor(ROUNDS * 0.95)]!, rows }
  }

  console.log(
    `paged history of one user with ${LEDGER_ROWS.toLocaleString('en')} ledger rows and ${PICKUPS.toLocaleString('en')} pick-ups (per request, through the route):`,
  )
  for (const [name, path] of [
    ['txLog', '/api/my/tx_log?page='],
    ['extractGoodList', '/api/taviqdui/pickup_order?status=1&page='],
  ] as const) {
    for (const page of [1, 1000]) {
      const { median, p95, rows } = await measure(`${path}${page}`)
      // The row count shows whether the deep page really returned data; an empty page would make
      // its timing meaningless.
      console.log(`  ${name} page ${page}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${rows} rows)`)
    }
  }
} finally {
  await server.close()
}
