// Live-feed fan-out: 5,000 and then 10,000 WebSocket clients (in child processes) connected to the
// real server's feed, for a few seconds of two products' order books and a price: product 1's
// book every 50 ms (20 Hz), product 2's book and product 1's price every 200 ms. The server's feed
// sends each client the latest state of every kind and product (a newer book replaces an older one
// still on its way), so what counts is how long each message's state took to reach each client —
// until that message or a newer one of the same kind and product arrived. Prints its p50/p99 and
// maximum, the share of clients that never got the latest state (must be 0), the worst client's
// longest gap between two arrivals, the broadcast call and the event loop's delay, beside a bare
// `ws` server that sends every message to every client in the same run.
//
//   node --import tsx bench/feed-fanout.bench.ts [seconds]
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { WebSocketServer } from 'ws'
import type { FeedMessage } from '../server/feed/messages'
import { startTestServer } from '../server/testing'

const SECONDS = Number(process.argv[2] ?? 5)
const SIZES = [5_000, 10_000]
const AIMS: Record<number, number> = { 5_000: 100, 10_000: 200 }
const WORKERS = 4
const TICK_MS = 50
const STEP_MS = 0.1

const now = () => performance.timeOrigin + performance.now()
const side = (from: number, dir: number) =>
  Array.from({ length: 5 }, (_, i) => ({ rank: i + 1, price: (from + dir * i * 0.5).toFixed(2), total: 10 + i }))
// The sequence number and the send time come first, so the clients read them without parsing it all.
const book = (seq: number, id: number) =>
  ({ msgType: 1001, msg: { seq, sent_at: now(), id, buyOrder: side(120, -1), sellOrder: side(121, 1) } }) as unknown as FeedMessage
const price = (seq: number, id: number) =>
  ({ msgType: 1002, msg: { seq, sent_at: now(), id, price: '120.50', flag: 1, rate: '0.42' } }) as unknown as FeedMessage

interface ClientReport {
  histogram: Uint32Array
  missedLatest: number
  received: number
  worstGap: number
  worstLatency: number
  clients: number
}

async function run(label: string, clients: number, url: string, broadcast: (message: FeedMessage) => void): Promise<void> {
  const workers = Array.from({ length: WORKERS }, () =>
    fork(fileURLToPath(new URL('./support/feedClients.mjs', import.meta.url)), [url, String(clients / WORKERS)], {
      serialization: 'advanced',
    }),
  )
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise((resolve, reject) => {
          worker.once('message', resolve)
          worker.once('exit', (code) => reject(new Error(`feed clients exited with ${code}`)))
        }),
    ),
  )
  const holds: number[] = []
  const sends: { seq: number; key: string; sentAt: number }[] = []
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  let tick = 0
  const send = (message: FeedMessage) => {
    const msg = message.msg as unknown as { seq: number; sent_at: number; id: number }
    sends.push({ seq: msg.seq, key: `${message.msgType}:${msg.id}`, sentAt: msg.sent_at })
    broadcast(message)
  }
  const timer = setInterval(() => {
    const started = performance.now()
    send(book(sends.length + 1, 1))
    if (tick % 4 === 0) {
      send(book(sends.length + 1, 2))
      send(price(sends.length + 1, 1))
    }
    tick += 1
    holds.push(performance.now() - started)
  }, TICK_MS)
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
  clearInterval(timer)
  loop.disable()
  // Whatever is still on its way gets a moment to arrive.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const results = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<ClientReport>((resolve) => {
          worker.once('message', (message) => resolve(message as ClientReport))
          worker.send({ sends })
        }),
    ),
  )
  await Promise.all(
    workers.map((worker) => (worker.exitCode !== null ? Promise.resolve() : new Promise((resolve) => worker.once('exit', resolve)))),
  )
  const histogram = new Float64Array(results[0]!.histogram.length)
  for (const result of results) result.histogram.forEach((n, i) => (histogram[i]! += n))
  const total = histogram.reduce((sum, n) => sum + n, 0)
  const at = (share: number) => {
    let seen = 0
    for (let i = 0; i < histogram.length; i++) {
      seen += histogram[i]!
      if (seen >= total * share) return i * STEP_MS
    }
    return NaN
  }
  const missed = results.reduce((sum, result) => sum + result.missedLatest, 0)
  const received = results.reduce((sum, result) => sum + result.received, 0)
  const worstGap = Math.max(...results.map((result) => result.worstGap))
  const worstLatency = Math.max(...results.map((result) => result.worstLatency))
  const sortedHolds = Float64Array.from(holds).sort()
  const hold = (share: number) => sortedHolds[Math.min(sortedHolds.length - 1, Math.floor(sortedHolds.length * share))] ?? 0
  console.log(
    `  ${label.padEnd(26)} latest state p50 ${at(0.5).toFixed(1).padStart(6)} ms  p99 ${at(0.99).toFixed(1).padStart(6)} ms  max ${worstLatency.toFixed(0).padStart(5)} ms   ` +
      `missed the latest ${((missed / clients) * 100).toFixed(2)} % of clients   worst client's gap ${worstGap.toFixed(0)} ms`,
  )
  console.log(
    `  ${''.padEnd(26)} ${received.toLocaleString('en')} messages delivered of ${(sends.length * clients).toLocaleString('en')} broadcast × clients   ` +
      `broadcast call p50 ${hold(0.5).toFixed(2)} ms   event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms`,
  )
}

for (const clients of SIZES) {
  console.log(
    `live feed, ${clients.toLocaleString('en')} clients, ${1000 / TICK_MS} + 2 × ${1000 / TICK_MS / 4} messages/s, ${SECONDS} s (aim: latest state p99 ≤ ${AIMS[clients]} ms, no client missing it, the loop never held > 30 ms):`,
  )
  {
    const server = await startTestServer()
    try {
      await run('the server’s feed', clients, server.url.replace(/^http/, 'ws') + '/?user_id=1', (m) => server.ctx.feed.broadcast(m))
    } finally {
      await server.close()
    }
  }
  {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => wss.once('listening', resolve))
    const { port } = wss.address() as { port: number }
    try {
      await run('anchor: bare ws server', clients, `ws://127.0.0.1:${port}/`, (m) => {
        const text = JSON.stringify(m)
        for (const client of wss.clients) client.send(text)
      })
    } finally {
      for (const client of wss.clients) client.terminate()
      await new Promise((resolve) => wss.close(resolve))
    }
  }
}
