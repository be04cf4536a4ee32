// The built client the browser benches load: dist/ (or BENCH_DIST), built first when missing, and
// the phone-sized browser context they load it in.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'

export const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')

export function buildIfMissing(): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.log('building the client …')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

/** A context at phone size (390×844 at 3×, touch) that takes functions handed over from tsx. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  // tsx keeps function names with a helper that the page lacks; functions handed to the page need it.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  return context
}
