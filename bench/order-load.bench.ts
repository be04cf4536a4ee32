// Every money write through the real HTTP server, under 50 keep-alive connections of 50 users:
// buy-ins, pick-up requests, shop checkout and payment, and the two writes that check a security
// password (points exchange, agent-market buy), beside two anchors measured in the same run on this
// machine: a bare Fastify route, and Fastify with one fsync'd SQLite commit per request (what the
// order path cost before group commit). The load comes from worker threads, so it does not share
// the server's event loop; each line's figures are taken after a warm-up of the same load
// (BENCH_WARM_UP_SECONDS, 2 by default), whose own latencies are printed apart.
//
// A security-password write costs one scrypt hash, so its aim is stated in hashes: at least 0.8 ×
// cores × 1000 / (one hash's ms) per second, p99 ≤ 2 s, no right password refused. Run through
// `npm run bench` (or with UV_THREADPOOL_SIZE set) so the thread pool has a thread per core.
//
//   node --import tsx bench/order-load.bench.ts [seconds]
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { hashSecret, verifySecret } from '../server/domain/accounts/passwords'
import { hashConcurrencyFor, threadPoolSize } from '../server/domain/accounts/hashing'
import { startTestServer, type TestServer } from '../server/testing'
import { encode, newUser, PAY_PASSWORD, type SignedIn } from '../tests/server/helpers'
import { line, load, percentiles, report, type FlowStep, type LoadResult, type Shape } from './support/load'

const SECONDS = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const USERS = 50
// Each line's load runs this long before its measured seconds: a fresh process runs cold code.
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 2)
const options = { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS }
const answerCheck = process.env.BENCH_ANSWER_CHECK === 'fail' ? 'fail' : 'off'

const plain = { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4' }
const home = { name: '李四', phone: '13900000002', province_id: '110000', city_id: '110100', district_id: '110101', address: '东直门一号' }

function warmUpLine(result: LoadResult): void {
  if (result.warmUpLatenciesMs.length === 0) return
  const warm = percentiles(result.warmUpLatenciesMs)
  console.log(`    the warm-up itself, not counted: p50 ${warm(0.5).toFixed(1)} ms, p99 ${warm(0.99).toFixed(1)} ms`)
}

function grouped(server: TestServer, label: string, result: LoadResult, before: { groups: number; operations: number }): void {
  report(label, result, SECONDS)
  const groups = server.ctx.writes.stats.groups - before.groups
  const operations = server.ctx.writes.stats.operations - before.operations
  console.log(
    `    ${groups.toLocaleString('en')} commits for ${operations.toLocaleString('en')} writes (${(operations / Math.max(1, groups)).toFixed(1)} per commit)`,
  )
  warmUpLine(result)
}

async function users(server: TestServer, count: number): Promise<(SignedIn & { address: number; ip: string })[]> {
  const made = []
  for (let i = 0; i < count; i++) {
    const user = await newUser(server)
    made.push({ ...user, address: server.ctx.addresses.save(user.userId, { id: 0, ...home }), ip: `198.51.100.${i + 1}` })
  }
  return made
}

const grant = (server: TestServer, userId: number, unit: 'TJF' | 'PDTA', cents: number) =>
  server.ctx.ledger.bookAlone([{ userId, unit, available: cents, memo: 'bench', ref: { type: 'demo_grant', id: null } }])

console.log(
  `money writes, ${CONNECTIONS} connections of ${USERS} users, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up (aim for buy-ins ≥ 3,000 req/s, p99 ≤ 20 ms):`,
)

// The order path: 50 traders, one per connection, each placing buy-ins that stand in the book.
// Beside it, under the same load, grouped money writes of other areas: pick-up requests (each
// freezes one unit and stores an order), and the shop's checkout and payment.
{
  // As in production: answers serialised from their schemas, not checked (tests check them).
  const server = await startTestServer({ seed: true, paySandbox: true, paySignSecret: 'bench-secret-0123456789', answerCheck })
  try {
    const traders = await users(server, USERS)
    for (const user of traders) {
      server.ctx.exchange.store.depositPoints(user.userId, 1e13)
      server.ctx.exchange.store.grantHolding(user.userId, 1, 1e9)
    }
    let before = { ...server.ctx.writes.stats }
    const orders = await load(
      server.url,
      {
        requests: traders.map((user, i) => ({
          path: '/api/taviqdui/buy',
          body: encode({ id: 1, price: (1 + (i % 4) * 0.5).toFixed(2), quantity: 1 }),
          headers: { ...plain, token: user.token },
          expect: '"code":1',
        })),
      },
      options,
    )
    grouped(server, 'buy-ins through the server (group commit)', orders, before)
    before = { ...server.ctx.writes.stats }
    const pickups = await load(
      server.url,
      {
        requests: traders.map((user) => ({
          path: '/api/taviqdui/pickup',
          body: encode({ id: 1, address_id: user.address, quantity: 1 }),
          headers: { ...plain, token: user.token },
          expect: '"code":1',
        })),
      },
      options,
    )
    grouped(server, 'pick-up requests, same load (group commit)', pickups, before)

    // The shop: put one goods in the cart, confirm the order, ask for the payment order, and the
    // sandbox provider's notification that settles it: four requests per purchase.
    server.db.prepare('UPDATE shop_goods SET stock = 1000000000').run()
    before = { ...server.ctx.writes.stats }
    const shop = await load(
      server.url,
      {
        flows: traders.map((user) => ({
          headers: { ...plain, token: user.token },
          steps: <FlowStep[]>[
            { path: '/api/shop/order/buyNow', params: { id: 1, num: 1 }, take: { cart: 'data.cart_id' } },
            {
              path: '/api/shop/order/confirm',
              params: { cart_id: '{cart}', address_id: user.address },
              take: { order: 'data.order_id', total: 'data.total_price' },
            },
            { path: '/api/shop/order/pay', params: { order_id: '{order}', pay_type: 2 }, take: { info: 'data.payData.orderInfo' } },
            { path: '/api/sandbox/pay/notify', params: { provider: 'alipay', order_info: '{info}', amount: '{total}' } },
          ],
        })),
      },
      options,
    )
    grouped(server, 'shop purchases (4 requests each), same load', shop, before)
    const [put, confirm, pay, notify] = shop.stepLatenciesMs ?? []
    for (const [label, times] of [
      ['of them: checkout (confirm)', confirm],
      ['of them: payment order (pay)', pay],
      ['of them: payment notification (settles)', notify],
      ['of them: into the cart (buy now)', put],
    ] as const)
      console.log(line(`  ${label}`, times?.length ?? 0, times ?? [], SECONDS))
    if (server.ctx.ledger.mismatches().length > 0) console.log('    LEDGER MISMATCHES after the load')
  } finally {
    await server.close()
  }
}

// The writes behind a security password: one scrypt check each, from 50 users at 50 addresses
// (as a trusted proxy reports them), with the production limits per address.
{
  const hashMs = await (async () => {
    const times = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      await hashSecret('bench-password')
      times.push(performance.now() - started)
    }
    return times.sort((a, b) => a - b)[2]!
  })()
  const cores = availableParallelism()
  const aim = (0.8 * cores * 1000) / hashMs
  const server = await startTestServer({
    seed: true,
    answerCheck,
    trustProxy: 1,
    hashQueuePerAddress: 4,
    exchangeQuotaCents: 1e13,
  })
  try {
    const concurrency = hashConcurrencyFor(server.ctx.settings.hashConcurrency, threadPoolSize())
    console.log(
      `\nsecurity-password writes: one hash ${hashMs.toFixed(0)} ms, ${cores} cores → aim ≥ ${aim.toFixed(1)} req/s, p99 ≤ 2 s, no right password refused` +
        ` (thread pool ${threadPoolSize()} threads, ${concurrency} hashes at once)`,
    )
    // Anchor: the hashes themselves, as many at once as the server runs them, for about 2 s.
    {
      const stored = await hashSecret(PAY_PASSWORD)
      const started = performance.now()
      let done = 0
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          while (performance.now() - started < 2000) {
            await verifySecret(PAY_PASSWORD, stored)
            done += 1
          }
        }),
      )
      console.log(
        `  anchor: the hashes alone, ${concurrency} at once          ${(done / ((performance.now() - started) / 1000)).toFixed(1).padStart(7)} hashes/s (what the machine gives at this moment)`,
      )
    }
    const buyers = await users(server, USERS)
    for (const user of buyers) grant(server, user.userId, 'TJF', 1e12)
    const attemptsBefore = server.ctx.attempts.size
    const secured = async (label: string, requests: Shape[]) => {
      const before = { ...server.ctx.writes.stats }
      const result = await load(server.url, { requests }, options)
      grouped(server, label, result, before)
      const p99 = percentiles(result.latenciesMs)(0.99)
      const rate = result.requests / SECONDS
      console.log(
        `    ${rate >= aim && p99 <= 2000 && result.errors === 0 ? 'meets' : 'MISSES'} the aim; failed attempts on record: ${server.ctx.attempts.size - attemptsBefore}`,
      )
    }
    await secured(
      'points exchange (100 TJF, security password)',
      buyers.map((user) => ({
        path: '/api/home/exchange',
        body: encode({ amount: '100', password: PAY_PASSWORD }),
        headers: { ...plain, token: user.token, 'x-forwarded-for': user.ip },
        expect: '"code":1',
      })),
    )

    await secured(
      'the same, all 50 users behind one address',
      buyers.map((user) => ({
        path: '/api/home/exchange',
        body: encode({ amount: '100', password: PAY_PASSWORD }),
        headers: { ...plain, token: user.token },
        expect: '"code":1',
      })),
    )

    // A first-class agent's sell listing, large enough for the whole run.
    const agent = server.ctx.accounts.users.byMobile('13700000001')!
    grant(server, agent.id, 'PDTA', 1e12)
    const signedIn = await fetch(`${server.url}/api/passport/login`, {
      method: 'POST',
      headers: plain,
      body: encode({ mobile: agent.mobile, password: server.ctx.settings.demoPassword }),
    }).then((response) => response.json() as Promise<{ data: { token: string } }>)
    const listing = await fetch(`${server.url}/api/chengdui/add_sell`, {
      method: 'POST',
      headers: { ...plain, token: signedIn.data.token },
      body: encode({ quantity: 1_000_000, password: server.ctx.settings.demoPayPassword }),
    }).then((response) => response.json() as Promise<{ code: number; msg: string; data: { id: number } }>)
    if (listing.code !== 1) throw new Error(`no sell listing: ${listing.msg}`)
    await secured(
      'agent-market buy (1 unit, security password)',
      buyers.map((user) => ({
        path: '/api/chengdui/buy',
        body: encode({ product_id: listing.data.id, quantity: 1, password: PAY_PASSWORD }),
        headers: { ...plain, token: user.token, 'x-forwarded-for': user.ip },
        expect: '"code":1',
      })),
    )
  } finally {
    await server.close()
  }
}

console.log('\nanchors, same load:')
// Anchor: a bare route.
{
  const app = Fastify()
  app.post('/x', async () => ({ code: 1, msg: 'ok' }))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    report('anchor: bare Fastify route', await load(url, { requests: [{ path: '/x', body: '', headers: {} }] }, options), SECONDS)
  } finally {
    await app.close()
  }
}

// Anchor: one fsync'd commit per request, as the order path did before.
{
  const dir = mkdtempSync(join(tmpdir(), 'bench-commit-'))
  const db = new Database(join(dir, 'anchor.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)')
  const insert = db.prepare('INSERT INTO rows (at) VALUES (?)')
  const app = Fastify()
  app.post('/x', async () => {
    insert.run(Date.now())
    return { code: 1, msg: 'ok' }
  })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    report(
      'anchor: Fastify + one fsync’d commit per request',
      await load(url, { requests: [{ path: '/x', body: '', headers: {} }] }, options),
      SECONDS,
    )
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
