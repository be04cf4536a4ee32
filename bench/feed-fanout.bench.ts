// Live-feed fan-out: 5,000 WebSocket clients (in worker threads) connected to the real server's
// feed, one order-book message broadcast every 50 ms (20 Hz) for a few seconds. Prints the delivery
// delay p50/p99, the broadcast call and the event loop's delay (aim: < 30 ms), beside a bare `ws`
// server doing the same fan-out in the same run. Fewer messages arrive than were sent when a newer
// message of the same product replaced one still on its way (the server's feed only).
//
//   node --import tsx bench/feed-fanout.bench.ts [seconds]
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { WebSocketServer } from 'ws'
import type { FeedMessage } from '../server/feed/messages'
import { startTestServer } from '../server/testing'

const SECONDS = Number(process.argv[2] ?? 5)
const CLIENTS = 5_000
const WORKERS = 4
const HZ = 20

const now = () => performance.timeOrigin + performance.now()
const message = (sentAt: number) =>
  ({
    msgType: 1001,
    msg: {
      id: 1,
      sent_at: sentAt,
      buyOrder: Array.from({ length: 5 }, (_, i) => ({ rank: i + 1, price: (120 - i * 0.5).toFixed(2), total: 10 + i })),
      sellOrder: Array.from({ length: 5 }, (_, i) => ({ rank: i + 1, price: (121 + i * 0.5).toFixed(2), total: 10 + i })),
    },
  }) as unknown as FeedMessage

async function run(label: string, url: string, broadcast: (message: FeedMessage) => void): Promise<void> {
  const workers = Array.from(
    { length: WORKERS },
    () => new Worker(new URL('./support/feedClients.mjs', import.meta.url), { workerData: { url, count: CLIENTS / WORKERS } }),
  )
  await Promise.all(
    workers.map((worker) => new Promise((resolve, reject) => (worker.once('message', resolve), worker.once('error', reject)))),
  )
  const holds: number[] = []
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  const timer = setInterval(() => {
    const started = performance.now()
    broadcast(message(now()))
    holds.push(performance.now() - started)
  }, 1000 / HZ)
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
  clearInterval(timer)
  loop.disable()
  await new Promise((resolve) => setTimeout(resolve, 300))
  const results = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<{ delaysMs: number[]; received: number }>((resolve) => {
          worker.once('message', resolve)
          worker.postMessage('stop')
        }),
    ),
  )
  await Promise.all(workers.map((worker) => worker.terminate()))
  const delays = Float64Array.from(results.flatMap((result) => result.delaysMs)).sort()
  const received = results.reduce((total, result) => total + result.received, 0)
  const at = (sorted: ArrayLike<number>, share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
  const sortedHolds = Float64Array.from(holds).sort()
  console.log(
    `  ${label.padEnd(28)} delay p50 ${at(delays, 0.5).toFixed(1).padStart(6)} ms  p99 ${at(delays, 0.99).toFixed(1).padStart(6)} ms   ` +
      `broadcast call p50 ${at(sortedHolds, 0.5).toFixed(1)} ms   event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms   ` +
      `${received.toLocaleString('en')} delivered of ${(holds.length * CLIENTS).toLocaleString('en')} sent`,
  )
}

console.log(`live feed, ${CLIENTS.toLocaleString('en')} clients × ${HZ} Hz, ${SECONDS} s (aim: the loop never held > 30 ms):`)
{
  const server = await startTestServer()
  try {
    await run('the server’s feed', server.url.replace(/^http/, 'ws') + '/?user_id=1', (m) => server.ctx.feed.broadcast(m))
  } finally {
    await server.close()
  }
}
{
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((resolve) => wss.once('listening', resolve))
  const { port } = wss.address() as { port: number }
  try {
    await run('anchor: bare ws server', `ws://127.0.0.1:${port}/`, (m) => {
      const text = JSON.stringify(m)
      for (const client of wss.clients) client.send(text)
    })
  } finally {
    for (const client of wss.clients) client.terminate()
    await new Promise((resolve) => wss.close(resolve))
  }
}
