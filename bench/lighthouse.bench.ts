// Lighthouse (mobile: simulated slow 4G and 4× CPU) on the built app served by the real server with
// demo data: home, exchange, trading, shop and the personal centre signed in as the demo user, the
// sign-in screen signed out. Every load is a first one: no offline worker and no cache from before.
// Prints the performance and accessibility scores of each screen (medians of the runs), beside the
// same build served without compression in the same run (the browser accepts no encoding). Uses
// Debian's Chromium, found as the browser tests find it; asserts nothing.
//
//   node --import tsx bench/lighthouse.bench.ts [runs]    (default 3; BENCH_DIST: another build folder,
//                                                          LIGHTHOUSE_ONLY=accessibility: that category only,
//                                                          LIGHTHOUSE_SAVE=<folder>: keep each report and trace as JSON,
//                                                          LIGHTHOUSE_SCREENS=trading,home: those screens only (names as printed),
//                                                          LIGHTHOUSE_ANCHOR=off: no uncompressed runs)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startTestServer } from '../server/testing'
import { demoSession } from './support/demoSession'
import { findChromium } from '../tests/browser/chromium'

const RUNS = Math.max(1, Number(process.argv[2] ?? 3))
const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')
const CATEGORIES = process.env.LIGHTHOUSE_ONLY ? [process.env.LIGHTHOUSE_ONLY] : ['performance', 'accessibility']

interface Screen {
  name: string
  path: string
  signedIn: boolean
}

const ALL_SCREENS: Screen[] = [
  { name: 'home', path: 'pages/home/home', signedIn: true },
  { name: 'exchange', path: 'pages/exchange/exchange', signedIn: true },
  { name: 'trading', path: 'pages/exchange/transaction?id=1', signedIn: true },
  { name: 'login', path: 'pages/login/index', signedIn: false },
  { name: 'shop', path: 'pages/shop/shop', signedIn: true },
  { name: 'personal centre', path: 'pages/my/mine', signedIn: true },
]
const only = process.env.LIGHTHOUSE_SCREENS?.split(',').map((name) => name.trim())
const SCREENS = only ? ALL_SCREENS.filter((screen) => only.includes(screen.name)) : ALL_SCREENS

interface Variant {
  name: string
  /** Request headers the browser sends with every request of the run. */
  headers?: Record<string, string>
}

const VARIANTS: Variant[] = [
  { name: 'as served' },
  // The anchor: the same build and server, nothing compressed on the wire (speed only).
  ...(CATEGORIES.includes('performance') && process.env.LIGHTHOUSE_ANCHOR !== 'off'
    ? [{ name: 'uncompressed', headers: { 'Accept-Encoding': 'identity' } }]
    : []),
]

function buildIfMissing(): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.log('building the client …')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

/** Headless Chromium with a DevTools port of its own choosing; resolves with that port. */
function launchChromium(profile: string): Promise<{ process: ChildProcess; port: number }> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000)
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)?.[1]
      if (port) {
        clearTimeout(timer)
        resolve({ process: child, port: Number(port) })
      }
    })
    child.once('exit', (code) => reject(new Error(`Chromium ended (exit ${code}):\n${text}`)))
  })
}

/**
 * Puts the session into (or takes it out of) the app's storage and empties the browser's cache and
 * removes the offline worker with its caches (the previous run installed it), so each load is a
 * cold one. Lighthouse is then told to keep storage as it is.
 */
async function prepare(port: number, origin: string, session: string | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((value) => {
      if (value === null) localStorage.clear()
      else localStorage.setItem('userInfo', value)
    }, session)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // Only the connection ends; the browser stays for Lighthouse.
    await browser.close()
  }
}

interface Scores {
  performance?: number
  accessibility?: number
  lcp?: number
  tbt?: number
  bytes?: number
  failed?: string[]
}

async function audit(port: number, url: string, variant: Variant): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: true,
    extraHeaders: variant.headers,
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (process.env.LIGHTHOUSE_SAVE) {
    const name = `${url.slice(url.indexOf('#') + 2).replace(/[^a-z0-9]+/gi, '_')}${variant.headers ? '-anchor' : ''}.json`
    writeFileSync(join(process.env.LIGHTHOUSE_SAVE, name), JSON.stringify(lhr, null, 1))
    // The page load's trace beside it, for a closer look at the main thread's tasks.
    const trace = result.artifacts.Trace
    if (trace) writeFileSync(join(process.env.LIGHTHOUSE_SAVE, name.replace(/\.json$/, '.trace.json')), JSON.stringify(trace))
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // A screen that sent the browser elsewhere (e.g. to sign in) would be measured as the wrong one.
  if (!lhr.finalDisplayedUrl.endsWith(url.slice(url.indexOf('#')))) throw new Error(`${url} ended at ${lhr.finalDisplayedUrl}`)
  const score = (id: string) => {
    const value = lhr.categories[id]?.score
    return value === null || value === undefined ? undefined : Math.round(value * 100)
  }
  const failed = Object.values(lhr.audits)
    .filter((item) => item.scoreDisplayMode === 'binary' && item.score === 0)
    .map((item) => item.id)
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue,
    tbt: lhr.audits['total-blocking-time']?.numericValue,
    bytes: lhr.audits['total-byte-weight']?.numericValue,
    failed,
  }
}

const median = (values: (number | undefined)[]) => {
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b)
  if (known.length === 0) return undefined
  const middle = Math.floor(known.length / 2)
  return known.length % 2 === 1 ? known[middle]! : (known[middle - 1]! + known[middle]!) / 2
}

const show = (value: number | undefined, digits = 0, unit = '') => (value === undefined ? '–' : `${value.toFixed(digits)}${unit}`)

async function main(): Promise<void> {
  buildIfMissing()
  const server = await startTestServer({ seed: true, clientDir: dist })
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
  const browser = await launchChromium(profile)
  try {
    const session = await demoSession(server)
    console.log(
      `Lighthouse ${CATEGORIES.join(' and ')} (mobile defaults), cold cache, median of ${RUNS} run(s); anchor: the same build served uncompressed`,
    )
    for (const screen of SCREENS) {
      const line: string[] = []
      for (const variant of VARIANTS) {
        const runs: Scores[] = []
        for (let run = 0; run < RUNS; run++) {
          const url = `${server.url}/#/${screen.path}`
          const once = async () => {
            await prepare(browser.port, server.url, screen.signedIn ? session : null)
            return audit(browser.port, url, variant)
          }
          // Lighthouse now and then fails to record a load ("NO_NAVSTART"): such a run is made again, once.
          runs.push(
            await once().catch((error: Error) => {
              console.log(`  (${url}: ${error.message}; once more)`)
              return once()
            }),
          )
        }
        const failed = [...new Set(runs.flatMap((run) => run.failed ?? []))]
        line.push(
          `${variant.name}: ${[
            CATEGORIES.includes('performance') ? `performance ${show(median(runs.map((run) => run.performance)))}` : '',
            CATEGORIES.includes('accessibility') ? `accessibility ${show(median(runs.map((run) => run.accessibility)))}` : '',
            CATEGORIES.includes('performance')
              ? `(LCP ${show(median(runs.map((run) => run.lcp)), 0, ' ms')}, TBT ${show(median(runs.map((run) => run.tbt)), 0, ' ms')}, ${show(
                  (median(runs.map((run) => run.bytes)) ?? 0) / 1024,
                  1,
                  ' KiB',
                )})`
              : '',
          ]
            .filter(Boolean)
            .join(' ')}${variant === VARIANTS[0] && failed.length > 0 ? ` [failed: ${failed.join(', ')}]` : ''}`,
        )
      }
      console.log(`  ${`${screen.name}${screen.signedIn ? '' : ' (signed out)'}`.padEnd(20)} ${line.join(' | ')}`)
    }
  } finally {
    const ended = new Promise((resolve) => browser.process.once('exit', resolve))
    browser.process.kill()
    await ended
    await server.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

await main()
