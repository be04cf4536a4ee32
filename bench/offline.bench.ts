// What a start of the home screen costs on the network with the offline worker: the first start
// (the page's own downloads, and beside them what the worker fetches in the background to keep
// the app), then two repeat starts, each in a new tab of the same browser. Bytes as transferred (encoded
// bodies and headers), by kind: the app's files, API answers, pictures. Uses Debian's Chromium
// and the built app (npx vite build); asserts nothing.
//
//   node --import tsx bench/offline.bench.ts    (BENCH_DIST: another build folder)

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Request } from 'playwright-core'
import { startTestServer } from '../server/testing'
import { demoSession } from './support/demoSession'
import { findChromium } from '../tests/browser/chromium'

const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')

type Kind = 'app' | 'api' | 'pictures'
interface Tally {
  requests: number
  bytes: number
}
type Tallies = Record<Kind, Tally> & { worker: Tally; servedByWorker: number }

const empty = (): Tallies => ({
  app: { requests: 0, bytes: 0 },
  api: { requests: 0, bytes: 0 },
  pictures: { requests: 0, bytes: 0 },
  worker: { requests: 0, bytes: 0 },
  servedByWorker: 0,
})

function kindOf(url: URL): Kind {
  if (url.pathname.startsWith('/api/media/') || url.pathname.startsWith('/uploads/')) return 'pictures'
  if (url.pathname.startsWith('/api/')) return 'api'
  return 'app'
}

/** Counts every request of the context that went over the network until `stop()`. */
function record(context: BrowserContext, origin: string): { stop(): Promise<Tallies>; paths: Set<string> } {
  const tallies = empty()
  const paths = new Set<string>()
  const pending: Promise<void>[] = []
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const url = new URL(request.url())
        if (url.origin !== origin) return
        const response = await request.response()
        if (!response) return
        // Answered by the worker: its own fetch (if any) is counted as the worker's request.
        if (response.fromServiceWorker()) {
          tallies.servedByWorker += 1
          return
        }
        const sizes = await request.sizes()
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize + sizes.requestHeadersSize + sizes.requestBodySize
        // The worker's own requests: keeping the app on the first start, index.html and the
        // worker's update check later.
        const tally = request.serviceWorker() && kindOf(url) === 'app' && url.pathname !== '/' ? tallies.worker : tallies[kindOf(url)]
        tally.requests += 1
        tally.bytes += bytes
        if (kindOf(url) === 'app') paths.add(`${url.pathname} ${response.status()}`)
      })().catch(() => undefined),
    )
  }
  context.on('requestfinished', onFinished)
  return {
    paths,
    async stop() {
      context.off('requestfinished', onFinished)
      await Promise.all(pending)
      return tallies
    },
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const line = (name: string, tally: Tally) => `    ${name.padEnd(34)} ${kib(tally.bytes).padStart(10)} in ${tally.requests} requests`

function print(title: string, tallies: Tallies): void {
  console.log(`  ${title}`)
  console.log(line("app's files (index.html, scripts, styles…)", tallies.app))
  console.log(line('API answers', tallies.api))
  console.log(line('pictures', tallies.pictures))
  console.log(line("the worker's own (keeping the app, update check)", tallies.worker))
  console.log(`    answered by the worker without the network: ${tallies.servedByWorker} requests`)
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'sw.js'))) {
    console.log('no offline worker in the build (npx vite build; VITE_OFFLINE=0 builds none): skipped')
    return
  }
  const server = await startTestServer({ seed: true, clientDir: dist })
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } })
    const session = await demoSession(server)
    await context.addInitScript((value) => {
      if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', value)
    }, session)
    const home = `${server.url}/#/pages/home/home`

    const first = record(context, server.url)
    const page = await context.newPage()
    await page.goto(home)
    await page.locator('.home__card').first().waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.waitForLoadState('networkidle')
    const firstStart = await first.stop()
    await page.close()

    // The second start keeps the pictures the first showed before the worker took the page; the
    // third is the steady state.
    const repeats: { tallies: Tallies; paths: Set<string> }[] = []
    for (let start = 0; start < 2; start++) {
      const repeat = record(context, server.url)
      const again = await context.newPage()
      await again.goto(home)
      await again.locator('.home__card').first().waitFor()
      await again.waitForLoadState('networkidle')
      repeats.push({ tallies: await repeat.stop(), paths: repeat.paths })
      await again.close()
    }

    console.log('home screen start with the offline worker, bytes over the network (bodies as sent, with headers):')
    print('first start', firstStart)
    repeats.forEach((repeat, index) => {
      print(`${index === 0 ? 'second' : 'third'} start (a new tab)`, repeat.tallies)
      console.log(`    app's files over the network: ${[...repeat.paths].join(', ') || 'none'}`)
    })
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
