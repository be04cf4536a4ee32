// Trading screen under load: the built app in Chromium at phone size with a 4× CPU slowdown, the
// live feed replaced by a page-side stream of order-book messages, taps and typing during the run.
// Runs once without messages (the screen's own cost) and once with 200 per second. Prints frames
// per second and input delay; asserts nothing. The API is answered inside the browser context.
//
//   node --import tsx bench/transaction.bench.ts [seconds]     (BENCH_DIST: another build folder)

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../tests/browser/chromium'

const SECONDS = Number(process.argv[2] ?? 10)
const RATES = [0, 200]
const BOOK_DEPTH = 10
const CPU_SLOWDOWN = 4
const PRODUCT_ID = 1
const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')

function buildIfMissing(): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.log('building the client …')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** The built app from dist/, nothing else (the API is answered inside the browser context). */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dist, path)
    if (!file.startsWith(dist) || !existsSync(file) || path === '/') file = join(dist, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const rows = (base: number, step: number) =>
  Array.from({ length: BOOK_DEPTH }, (_, i) => ({ rank: i + 1, price: (base + i * step).toFixed(2), total: 5 + i }))

const answers: Record<string, unknown> = {
  '/taviqdui/paipin_order': {
    paipin: { id: PRODUCT_ID, title: '青瓷茶盏', is_open: 1, min_buy: 1, markup: 1, guide_price: '12.00' },
    buyOrder: rows(11.9, -0.1),
    sellOrder: rows(12.1, 0.1),
  },
  '/taviqdui/price_trend': {
    xAxis: Array.from({ length: 60 }, (_, i) => `10:${String(i).padStart(2, '0')}`),
    yAxis: Array.from({ length: 60 }, (_, i) => 12 + Math.sin(i / 6)),
  },
}

/** Runs in the page before the app: a session, and a socket that streams book messages. */
function pageSetup({ perSecond, depth, id }: { perSecond: number; depth: number; id: number }): void {
  localStorage.setItem('userInfo', JSON.stringify({ token: 'bench', user_id: 1 }))
  const stats = { sent: 0, delays: [] as number[] }
  ;(window as unknown as { benchStats: typeof stats }).benchStats = stats
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => stats.delays.push(performance.now() - event.timeStamp), { capture: true })
  }

  // The texts a feed would send, made beforehand so that the stream itself costs the page little.
  const texts = Array.from({ length: 500 }, (_, n) => {
    const mid = 12 + Math.sin(n / 50)
    const side = (dir: number) =>
      Array.from({ length: depth }, (_, i) => ({ rank: i + 1, price: (mid + dir * (0.1 + i * 0.1)).toFixed(2), total: 1 + ((n + i) % 40) }))
    return JSON.stringify({ msgType: 1001, msg: { id: String(id), buyOrder: side(-1), sellOrder: side(1) } })
  })

  class StreamSocket extends EventTarget {
    readyState = 0
    onopen: ((e: Event) => void) | null = null
    onmessage: ((e: MessageEvent) => void) | null = null
    onclose: ((e: Event) => void) | null = null
    onerror: ((e: Event) => void) | null = null
    private timer = 0
    constructor(readonly url: string) {
      super()
      setTimeout(() => {
        this.readyState = 1
        this.fire('open', new Event('open'))
        if (perSecond === 0) return
        const started = performance.now()
        this.timer = window.setInterval(() => {
          const due = Math.floor(((performance.now() - started) / 1000) * perSecond)
          while (stats.sent < due) {
            stats.sent += 1
            this.fire('message', new MessageEvent('message', { data: texts[stats.sent % texts.length] }))
          }
        }, 4)
      }, 0)
    }
    private fire(type: string, event: Event): void {
      const handler = (this as unknown as Record<string, ((e: Event) => void) | null>)[`on${type}`]
      handler?.(event)
      this.dispatchEvent(event)
    }
    send(): void {}
    close(): void {
      clearInterval(this.timer)
      this.readyState = 3
      this.fire('close', new CloseEvent('close'))
    }
  }
  ;(window as unknown as { WebSocket: unknown }).WebSocket = StreamSocket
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

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

async function run(base: string, perSecond: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    // tsx keeps function names with a helper that the page lacks; functions handed to the page need it.
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    await context.addInitScript(pageSetup, { perSecond, depth: BOOK_DEPTH, id: PRODUCT_ID })
    await context.route('**/api/**', (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
      const data = answers[path] ?? { data: [], banner: [], post: [], defaultPaipin: [], prePaipin: [] }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/#/pages/exchange/transaction?id=${PRODUCT_ID}`)
    await page.locator('[data-test="sell-book"] td').first().waitFor()
    await page.locator('.price-chart canvas').first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1000)

    type Stats = { sent: number; delays: number[] }
    const stats = () => page.evaluate(() => (window as unknown as { benchStats: Stats }).benchStats)
    const sentBefore = (await stats()).sent
    await page.evaluate(() => ((window as unknown as { benchStats: Stats }).benchStats.delays = []))
    const [frames] = await Promise.all([measure(page, SECONDS), interact(page, SECONDS)])
    const after = await stats()
    const delivered = after.sent - sentBefore

    console.log(`  ${perSecond} book messages/s (${delivered} delivered, ${BOOK_DEPTH} lines a side):`)
    console.log(
      `    frames per second ${frames.fps.toFixed(1)} (frame p95 ${frames.frameP95.toFixed(1)} ms, ${frames.longFrames} frames over 50 ms)`,
    )
    console.log(
      `    input delay p50 ${percentile(after.delays, 0.5).toFixed(1)} ms, p95 ${percentile(after.delays, 0.95).toFixed(1)} ms, max ${Math.max(0, ...after.delays).toFixed(1)} ms (${after.delays.length} inputs)`,
    )
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  buildIfMissing()
  const server = await serveDist()
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  try {
    console.log(`trading screen: 390×844 at 3×, ${CPU_SLOWDOWN}× CPU slowdown, ${SECONDS} s of taps and typing`)
    for (const rate of RATES) await run(base, rate)
  } finally {
    server.close()
  }
}

await main()
