// The cart under load: the built app in Chromium at phone size with a 4× CPU slowdown, fifty
// lines in five groups, quantity steps and selections tapped for a while. Prints the input delay
// (touch to handler) and how many taps took longer than 16 ms to paint; asserts nothing. The API
// is answered inside the browser context.
//
//   node --import tsx bench/shop-cart.bench.ts [seconds]     (BENCH_DIST: another build folder)

import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../tests/browser/chromium'
import { buildIfMissing, dist, phoneContext } from './support/builtApp'

const SECONDS = Number(process.argv[2] ?? 10)
const LINES = 50
const MERCHANTS = 5
const CPU_SLOWDOWN = 4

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

/** Fifty cart lines in five merchants' groups, quantity 5 each, so both steppers act. */
const cart = {
  data: Array.from({ length: MERCHANTS }, (_, m) => ({
    cart_id: m + 1,
    mch_name: `店铺${m + 1}`,
    goods: Array.from({ length: LINES / MERCHANTS }, (_, i) => {
      const id = m * 100 + i + 1
      return { id, goods_id: id, goods_name: `测试商品${id} 规格说明文字`, cover_image: '', price: '12.50', num: 5, total_price: '62.50' }
    }),
  })),
}

/** Runs in the page before the app: a session, and the input delay of every touch and key. */
function pageSetup(): void {
  localStorage.setItem('userInfo', JSON.stringify({ token: 'bench', user_id: 1 }))
  const stats = { delays: [] as number[], durations: [] as number[] }
  ;(window as unknown as { benchStats: typeof stats }).benchStats = stats
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => stats.delays.push(performance.now() - event.timeStamp), { capture: true })
  }
  // From the input to the next paint after its handlers (what a user waits for).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click' || entry.name === 'pointerup') stats.durations.push(entry.duration)
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

async function stepAway(page: Page, seconds: number): Promise<number> {
  // Raw touches at spots found beforehand, as a finger would tap them.
  const spots: { x: number; y: number }[] = []
  const buttons = page.locator('.car__step')
  const count = Math.min(await buttons.count(), 16)
  for (let i = 0; i < count; i++) {
    const box = await buttons.nth(i).boundingBox()
    if (box && box.y > 0 && box.y + box.height < 780) spots.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  const checks = page.locator('.car__check')
  for (let i = 0; i < 4; i++) {
    const box = await checks.nth(i).boundingBox()
    if (box) spots.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  const end = Date.now() + seconds * 1000
  let taps = 0
  for (; Date.now() < end; taps++) {
    const spot = spots[taps % spots.length]!
    await page.touchscreen.tap(spot.x, spot.y)
    await page.waitForTimeout(120)
  }
  return taps
}

async function main(): Promise<void> {
  buildIfMissing()
  const server = await serveDist()
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(pageSetup)
    await context.route('**/api/**', (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
      const data = path === '/shop/cart/list' ? cart : { data: [], banner: [], category: [] }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/#/pages/shop/car`)
    await page
      .locator('.car__line')
      .nth(LINES - 1)
      .waitFor({ state: 'attached' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1000)
    type Stats = { delays: number[]; durations: number[] }
    await page.evaluate(() => {
      const stats = (window as unknown as { benchStats: Stats }).benchStats
      stats.delays = []
      stats.durations = []
    })
    const taps = await stepAway(page, SECONDS)
    const stats = await page.evaluate(() => (window as unknown as { benchStats: Stats }).benchStats)
    console.log(
      `cart: ${LINES} lines in ${MERCHANTS} groups, 390×844 at 3×, ${CPU_SLOWDOWN}× CPU slowdown, ${taps} taps on steppers and checks in ${SECONDS} s`,
    )
    console.log(
      `  input delay p50 ${percentile(stats.delays, 0.5).toFixed(1)} ms, p95 ${percentile(stats.delays, 0.95).toFixed(1)} ms, max ${Math.max(0, ...stats.delays).toFixed(1)} ms (${stats.delays.length} inputs)`,
    )
    console.log(
      `  tap to next paint over 16 ms: ${stats.durations.length} of ${taps}; p95 of those ${percentile(stats.durations, 0.95).toFixed(0)} ms`,
    )
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
