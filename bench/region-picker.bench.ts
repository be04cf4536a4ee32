// The address form's region picker on a phone-speed CPU (4× slowed in Chromium): the time from
// tapping "省份" to the picker being drawn, once the form has loaded the region table (the usual
// case: the form asks for it on load) and on a tap right after the form opened (the table's chunk
// still arriving). Also the gzip sizes of the form's and the table's chunks. Needs dist/.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startTestServer } from '../server/testing'
import { findChromium } from '../tests/browser/chromium'

const RUNS = 7
const dist = join(process.cwd(), 'dist')

function chunkSizes(): void {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[] }
  >
  const gzip = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
  for (const key of ['src/pages/my/addressAdd.vue', 'src/static/regionTable.ts']) {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no ${key} in the build manifest`)
    const raw = readFileSync(join(dist, chunk.file)).length
    const css = (chunk.css ?? []).reduce((n, f) => n + gzip(f), 0)
    console.log(`${key.padEnd(32)} JS ${kib(gzip(chunk.file)).padStart(9)} gzip (${kib(raw)} raw)${css ? `, CSS ${kib(css)} gzip` : ''}`)
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number

async function main(): Promise<void> {
  chunkSizes()
  const server = await startTestServer({ clientDir: dist, seed: true, demoMarketMaker: false })
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: server.url })
    const page = await context.newPage()
    const { demoMobile, demoPassword } = server.ctx.settings
    const login = await (await page.request.post('/api/passport/login', { form: { mobile: demoMobile, password: demoPassword } })).json()
    await page.goto('/#/pages/login/index')
    await page.evaluate((session) => localStorage.setItem('userInfo', JSON.stringify(session)), login.data)
    const cdp = await context.newCDPSession(page)

    // Passed as text: the page must not see the helpers the TypeScript loader adds to functions.
    const TAP_TO_PICKER = `new Promise((resolve) => {
      const start = performance.now()
      document.querySelector('[data-test="pick-province"]').click()
      const drawn = () => {
        const picker = document.querySelector('.van-picker')
        if (picker && picker.getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve(performance.now() - start))
        else requestAnimationFrame(drawn)
      }
      requestAnimationFrame(drawn)
    })`
    const tapToPicker = () => page.evaluate<number>(TAP_TO_PICKER)

    const warm: number[] = []
    const cold: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.goto(`/?run=${run}#/pages/my/addressAdd`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.waitForSelector('[data-test="pick-province"]')
      cold.push(await tapToPicker())
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.reload()
      await page.waitForSelector('[data-test="pick-province"]')
      await page.waitForLoadState('networkidle')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      warm.push(await tapToPicker())
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`
    console.log(`tap "省份" → picker drawn, CPU 4× slowed, median of ${RUNS} (aim ≤ 100 ms):`)
    console.log(`  table already loaded by the form: ${ms(median(warm))} (min ${ms(Math.min(...warm))}, max ${ms(Math.max(...warm))})`)
    console.log(`  tap as soon as the form shows:    ${ms(median(cold))} (min ${ms(Math.min(...cold))}, max ${ms(Math.max(...cold))})`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
