// Trading screen under load: the built app in Chromium at phone size with a 4× CPU slowdown, served
// by the real server with a signed-in user; the server's own feed sends order-book messages over the
// app's real WebSocket (held by its worker), with taps and typing during the run. Runs once without messages (the
// screen's own cost, the anchor) and once with 200 per second, which the page receives as batches
// from the worker that holds the socket (about 10 a second). Prints frames per second and the
// inputs' event-to-next-paint (Event Timing); asserts nothing.
//
//   node --import tsx bench/transaction.bench.ts [seconds]     (BENCH_DIST: another build folder;
//                                                              BENCH_TRACE=<folder>: keep a browser trace of each run)

import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import type { FeedMessage } from '../server/feed/messages'
import { startTestServer, type TestServer } from '../server/testing'
import { findChromium } from '../tests/browser/chromium'
import { buildIfMissing, dist, phoneContext } from './support/builtApp'
import { newUser } from '../tests/server/helpers'

const SECONDS = Number(process.argv[2] ?? 10)
const RATES = [0, 200]
const BOOK_DEPTH = 10
const CPU_SLOWDOWN = 4
const PRODUCT_ID = 1

/** Runs in the page before the app: the session, and the Event Timing of every input. */
function pageSetup({ token, userId }: { token: string; userId: number }): void {
  localStorage.setItem('userInfo', JSON.stringify({ token, user_id: userId }))
  const stats = { received: 0, batches: 0, delays: [] as number[], inputs: 0 }
  ;(window as unknown as { benchStats: typeof stats }).benchStats = stats
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => (stats.inputs += 1), { capture: true })
  // Event-to-next-paint of each input, as the browser measures it (it reports 16 ms and more only).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'pointerdown' || entry.name === 'keydown') stats.delays.push(entry.duration)
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  // Count what the real socket delivers: on the page, or from the worker that holds it (in batches).
  const Native = window.WebSocket
  ;(window as unknown as { WebSocket: unknown }).WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', () => {
        stats.received += 1
        stats.batches += 1
      })
    }
  }
  const NativeWorker = window.Worker
  ;(window as unknown as { Worker: unknown }).Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options)
      this.addEventListener('message', (event: MessageEvent<{ type?: string; texts?: string[] }>) => {
        if (event.data?.type !== 'messages') return
        stats.received += event.data.texts?.length ?? 0
        stats.batches += 1
      })
    }
  }
}

/** Order-book texts for the feed, made beforehand so that sending costs the server little. */
function bookTexts(): FeedMessage[] {
  return Array.from({ length: 500 }, (_, n) => {
    const mid = 12 + Math.sin(n / 50)
    const side = (dir: number) =>
      Array.from({ length: BOOK_DEPTH }, (_, i) => ({
        rank: i + 1,
        price: (mid + dir * (0.5 + i * 0.5)).toFixed(2),
        total: 1 + ((n + i) % 40),
      }))
    return { msgType: 1001, msg: { id: PRODUCT_ID, buyOrder: side(-1), sellOrder: side(1) } }
  })
}

async function measure(page: Page, seconds: number): Promise<{ fps: number; frameP95: number; longFrames: number }> {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const intervals: number[] = []
        let last = performance.now()
        const end = last + ms
        const tick = (now: number) => {
          intervals.push(now - last)
          last = now
          if (now < end) requestAnimationFrame(tick)
          else {
            const sorted = [...intervals].sort((a, b) => a - b)
            resolve({
              fps: (intervals.length / ms) * 1000,
              frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
              longFrames: intervals.filter((d) => d > 50).length,
            })
          }
        }
        requestAnimationFrame(tick)
      }),
    seconds * 1000,
  )
}

/**
 * Taps periods and types into the quantity field while the stream runs. Raw touches at spots
 * found beforehand: the driver's own checks (waiting for a stable element) would measure layout
 * every frame and load the page with work a user's finger does not cause.
 */
async function interact(page: Page, seconds: number): Promise<void> {
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const spots = []
  for (const text of ['5分', '15分', '30分', '1分']) spots.push(await centre(`.trade__period:text-is("${text}")`))
  const field = await centre('input[data-test="quantity"]')
  await page.touchscreen.tap(field.x, field.y)
  const end = Date.now() + seconds * 1000
  for (let i = 0; Date.now() < end; i++) {
    if (i % 2 === 0) {
      const spot = spots[(i / 2) % spots.length]!
      await page.touchscreen.tap(spot.x, spot.y)
    } else {
      await page.touchscreen.tap(field.x, field.y)
      await page.keyboard.press(String(i % 10))
    }
    await page.waitForTimeout(150)
  }
}

/** The renderer's running totals: seconds spent in tasks, script, style and layout, and counts. */
async function rendererTotals(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]))
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

async function run(server: TestServer, perSecond: number): Promise<void> {
  const user = await newUser(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(pageSetup, { token: user.token, userId: user.userId })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/#/pages/exchange/transaction?id=${PRODUCT_ID}`)
    await page.locator('[data-test="sell-book"] td').first().waitFor()
    await page.locator('.price-chart canvas').first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1000)

    type Stats = { received: number; batches: number; delays: number[]; inputs: number }
    const stats = () => page.evaluate(() => (window as unknown as { benchStats: Stats }).benchStats)
    await page.evaluate(() => {
      const stats = (window as unknown as { benchStats: Stats }).benchStats
      stats.delays = []
      stats.inputs = 0
    })
    // The server's own feed sends the books, over the page's real socket.
    const texts = bookTexts()
    let sent = 0
    const started = performance.now()
    const feeder =
      perSecond === 0
        ? null
        : setInterval(() => {
            const due = Math.floor(((performance.now() - started) / 1000) * perSecond)
            while (sent < due) server.ctx.feed.broadcast(texts[sent++ % texts.length]!)
          }, 5)
    const { received: receivedBefore, batches: batchesBefore } = await stats()
    await cdp.send('Performance.enable')
    const before = await rendererTotals(cdp)
    const traceDir = process.env.BENCH_TRACE
    if (traceDir)
      await browser.startTracing(page, {
        path: join(traceDir, `transaction-${perSecond}.json`),
        screenshots: false,
        categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline').split(','),
      })
    const [frames] = await Promise.all([measure(page, SECONDS), interact(page, SECONDS)])
    const after_ = await rendererTotals(cdp)
    if (traceDir) await browser.stopTracing()
    if (feeder) clearInterval(feeder)
    const after = await stats()
    const delivered = after.received - receivedBefore
    const batches = after.batches - batchesBefore
    // Inputs the browser did not report took under 16 ms to their next paint.
    const delays = [...after.delays, ...Array.from({ length: Math.max(0, after.inputs - after.delays.length) }, () => 0)]

    // The page is handed a product's latest book only: books a newer one replaced on the way are not counted.
    // The socket lives in a worker, which hands the page what arrived in batches (about every 100 ms), so
    // the page's work follows the batches, not the messages.
    console.log(
      `  ${perSecond} book messages/s (${sent} sent, ${BOOK_DEPTH} lines a side): the page received ${delivered} of them in ${batches} batches (${(batches / SECONDS).toFixed(1)} a second)`,
    )
    console.log(
      `    frames per second ${frames.fps.toFixed(1)} (frame p95 ${frames.frameP95.toFixed(1)} ms, ${frames.longFrames} frames over 50 ms)`,
    )
    // Share of the run the main thread spent in tasks, and in script, style and layout among them.
    const share = (name: string) => `${(((after_[name]! - before[name]!) / SECONDS) * 100).toFixed(0)} %`
    console.log(
      `    main thread busy ${share('TaskDuration')} (script ${share('ScriptDuration')}, style ${share('RecalcStyleDuration')}, layout ${share('LayoutDuration')}; ${((after_.LayoutCount! - before.LayoutCount!) / SECONDS).toFixed(0)} layouts/s)`,
    )
    console.log(
      `    event to next paint p95 ${percentile(delays, 0.95).toFixed(0)} ms, max ${Math.max(0, ...delays).toFixed(0)} ms (${after.inputs} inputs, ${after.delays.length} of them 16 ms or more)`,
    )
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  buildIfMissing()
  const server = await startTestServer({ seed: true, clientDir: dist })
  try {
    console.log(
      `trading screen: 390×844 at 3×, ${CPU_SLOWDOWN}× CPU slowdown, ${SECONDS} s of taps and typing, the real server and socket (aim ≥ 55 fps at 200/s; anchor: the same screen without messages)`,
    )
    for (const rate of RATES) await run(server, rate)
  } finally {
    await server.close()
  }
}

await main()
