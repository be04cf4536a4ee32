// Buy-ins per second through the real HTTP server under 50 keep-alive connections, then pick-up
// requests (a grouped money write of another area) under the same load, beside two anchors
// measured in the same run on this machine: a bare Fastify route, and Fastify with one fsync'd
// SQLite commit per request (what the order path cost before group commit). The load comes from
// worker threads, so it does not share the server's event loop; each line's figures are taken
// after a warm-up of the same load (BENCH_WARM_UP_SECONDS, 2 by default), whose own latencies
// are printed apart.
//
//   node --import tsx bench/order-load.bench.ts [seconds]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { startTestServer } from '../server/testing'
import { encode, newUser } from '../tests/server/helpers'

const SECONDS = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const USERS = 50
const LOAD_THREADS = 2
// Each line's load runs this long before its measured seconds: a fresh process runs cold code.
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 2)

interface Shape {
  path: string
  body: string
  headers: Record<string, string>
  expect?: string
}

interface LoadResult {
  requests: number
  errors: number
  firstFailure: string | null
  latenciesMs: number[]
  warmUpLatenciesMs: number[]
}

// The load runs in two worker threads: one alone would spend about as much CPU per request as the
// server does and so become part of what is measured.
function load(url: string, requests: Shape[]): Promise<LoadResult> {
  const measureFrom = Date.now() + WARM_UP_SECONDS * 1000
  const endAt = measureFrom + SECONDS * 1000
  const share = Math.ceil(CONNECTIONS / LOAD_THREADS)
  const parts = Array.from({ length: LOAD_THREADS }, (_, thread) => {
    const firstConnection = thread * share
    const connections = Math.min(share, CONNECTIONS - firstConnection)
    return new Promise<LoadResult>((resolve, reject) => {
      const worker = new Worker(new URL('./support/loadWorker.mjs', import.meta.url), {
        workerData: { url, connections, firstConnection, allConnections: CONNECTIONS, measureFrom, endAt, requests },
      })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  })
  return Promise.all(parts).then((results) => ({
    requests: results.reduce((sum, result) => sum + result.requests, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    firstFailure: results.find((result) => result.firstFailure)?.firstFailure ?? null,
    latenciesMs: results.flatMap((result) => result.latenciesMs),
    warmUpLatenciesMs: results.flatMap((result) => result.warmUpLatenciesMs),
  }))
}

function percentiles(latenciesMs: number[]): (share: number) => number {
  const sorted = Float64Array.from(latenciesMs).sort()
  return (share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

function report(label: string, result: LoadResult): void {
  const at = percentiles(result.latenciesMs)
  console.log(
    `  ${label.padEnd(46)} ${Math.round(result.requests / SECONDS)
      .toLocaleString('en')
      .padStart(7)} req/s   p50 ${at(0.5).toFixed(1).padStart(5)} ms   p99 ${at(0.99).toFixed(1).padStart(5)} ms${
      result.errors ? `   ${result.errors} failed, first: ${result.firstFailure}` : ''
    }`,
  )
}

const plain = { 'content-type': 'application/x-www-form-urlencoded' }
console.log(
  `POST /api/taviqdui/buy, ${CONNECTIONS} connections, ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up (aim ≥ 3,000 req/s, p99 ≤ 20 ms):`,
)

const home = { name: '李四', phone: '13900000002', province_id: '110000', city_id: '110100', district_id: '110101', address: '东直门一号' }

// The order path: 50 traders, one per connection, each placing buy-ins that stand in the book.
// Beside it, under the same load, a grouped money write of another area: pick-up requests (each
// freezes one unit and stores an order), written with the use cases of their turn.
{
  // As in production: answers serialised from their schemas, not checked (tests check them).
  const server = await startTestServer({ seed: true, answerCheck: process.env.BENCH_ANSWER_CHECK === 'fail' ? 'fail' : 'off' })
  try {
    const users = []
    for (let i = 0; i < USERS; i++) {
      const user = await newUser(server)
      server.ctx.exchange.store.depositPoints(user.userId, 1e13)
      server.ctx.exchange.store.grantHolding(user.userId, 1, 1e9)
      users.push({ ...user, address: server.ctx.addresses.save(user.userId, { id: 0, ...home }) })
    }
    const grouped = (label: string, result: LoadResult, before: { groups: number; operations: number }) => {
      report(label, result)
      const groups = server.ctx.writes.stats.groups - before.groups
      const operations = server.ctx.writes.stats.operations - before.operations
      console.log(
        `    ${groups.toLocaleString('en')} commits for ${operations.toLocaleString('en')} writes (${(operations / Math.max(1, groups)).toFixed(1)} per commit)`,
      )
      if (result.warmUpLatenciesMs.length > 0) {
        const warm = percentiles(result.warmUpLatenciesMs)
        console.log(`    the warm-up itself, not counted: p50 ${warm(0.5).toFixed(1)} ms, p99 ${warm(0.99).toFixed(1)} ms`)
      }
    }
    let before = { ...server.ctx.writes.stats }
    const orders = await load(
      server.url,
      users.map((user, i) => ({
        path: '/api/taviqdui/buy',
        body: encode({ id: 1, price: (1 + (i % 4) * 0.5).toFixed(2), quantity: 1 }),
        headers: { ...plain, version: 'v1.0.4', token: user.token },
        expect: '"code":1',
      })),
    )
    grouped('buy-ins through the server (group commit)', orders, before)
    before = { ...server.ctx.writes.stats }
    const pickups = await load(
      server.url,
      users.map((user) => ({
        path: '/api/taviqdui/pickup',
        body: encode({ id: 1, address_id: user.address, quantity: 1 }),
        headers: { ...plain, version: 'v1.0.4', token: user.token },
        expect: '"code":1',
      })),
    )
    grouped('pick-up requests, same load (group commit)', pickups, before)
    if (server.ctx.ledger.mismatches().length > 0) console.log('    LEDGER MISMATCHES after the load')
  } finally {
    await server.close()
  }
}

// Anchor: a bare route.
{
  const app = Fastify()
  app.post('/x', async () => ({ code: 1, msg: 'ok' }))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    report('anchor: bare Fastify route', await load(url, [{ path: '/x', body: '', headers: {} }]))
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
    report('anchor: Fastify + one fsync’d commit per request', await load(url, [{ path: '/x', body: '', headers: {} }]))
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
