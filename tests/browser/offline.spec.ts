// The offline worker in a real browser: a second start without a network, and a new build
// deployed in place of the first. Each test serves its own copy of the build, so a deploy here
// touches nothing else.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { findChromium } from './chromium'
import { startTestServer, type TestServer } from '../../server/testing'

test.use({ serviceWorkers: 'allow' })

const OFFLINE_TEXT = '网络未连接，请检查网络设置'

/** A copy of the build to serve (and to deploy over). */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'offline-build-'))
  cpSync(join(process.cwd(), 'dist'), dir, { recursive: true })
  return dir
}

/**
 * Deploys a "second build" over the first: index.html marked as the new one, and the worker's list
 * naming index.html with a new revision, as a real build with a changed page writes it.
 */
function deploySecondBuild(dir: string): void {
  const index = join(dir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="second"></head>'))
  rmSync(`${index}.br`, { force: true })
  rmSync(`${index}.gz`, { force: true })
  const worker = join(dir, 'sw.js')
  const text = readFileSync(worker, 'utf8')
  const next = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1000000000000000000000000second$2')
  if (next === text) throw new Error('the worker names no index.html revision')
  writeFileSync(worker, next)
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

/** Waits until the worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

async function signIn(page: Page, server: TestServer): Promise<void> {
  const { demoMobile, demoPassword } = server.ctx.settings
  const response = await fetch(`${server.url}/api/passport/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demoMobile, password: demoPassword }).toString(),
  })
  const login = (await response.json()) as { code: number; data: unknown }
  expect(login.code).toBe(1)
  await page.goto(`${server.url}/manifest.webmanifest`)
  await page.evaluate((session) => localStorage.setItem('userInfo', session), JSON.stringify(login.data))
}

test.describe('a start without a network', () => {
  let dir = ''
  let server: TestServer
  test.beforeAll(async () => {
    dir = copyOfBuild()
    server = await startTestServer({ clientDir: dir, seed: true })
  })
  test.afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('opens the home screen with the banner, and loads its data by itself once back online', async ({ page, context }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await signIn(page, server)
    await page.goto(`${server.url}/#/pages/home/home`)
    const home = page.locator('[data-page="pages/home/home"]')
    await expect(home.locator('.home__card').first()).toBeVisible()
    await controlled(page)
    // From the second start on, pictures shown are kept; API answers never.
    await page.reload()
    await expect(home.locator('.home__card').first()).toBeVisible()
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((request) => new URL(request.url).pathname)))
      .toContainEqual(expect.stringMatching(/^\/api\/media\//))
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(kept.filter((path) => path.startsWith('/api/') && !path.startsWith('/api/media/'))).toEqual([])
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/legal/agreement.html', '/legal/privacy.html']))

    await context.setOffline(true)
    // Were the page asked of the network, it would carry this mark.
    writeFileSync(
      join(dir, 'index.html'),
      readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', '<meta name="build" content="network"></head>'),
    )
    await page.reload()
    await expect(home.locator('.home__header')).toBeVisible()
    expect(await build(page)).toBe('first')
    const banner = home.getByRole('status').filter({ hasText: OFFLINE_TEXT })
    await expect(banner).toBeVisible()
    await expect(home.locator('.home__card')).toHaveCount(0)

    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
    await expect(home.locator('.home__card').first()).toBeVisible()
    expect(errors).toEqual([])
  })

  test('is installable: the browser finds nothing missing in the manifest, icons or worker', async () => {
    // Installing needs a browser profile of its own (a test context counts as incognito).
    const profile = mkdtempSync(join(tmpdir(), 'offline-profile-'))
    const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), serviceWorkers: 'allow' })
    try {
      const page = browser.pages()[0] ?? (await browser.newPage())
      await page.goto(`${server.url}/#/pages/login/index`)
      await controlled(page)
      const cdp = await browser.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('the banner shows on a screen with a title bar too, right under it', async ({ page, context }) => {
    await page.goto(`${server.url}/#/pages/login/index`)
    await context.setOffline(true)
    const screen = page.locator('[data-page="pages/login/index"]')
    const banner = screen.getByRole('status').filter({ hasText: OFFLINE_TEXT })
    await expect(banner).toBeVisible()
    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
  })
})

test.describe('a new build', () => {
  let dir = ''
  let server: TestServer
  let packageHost: Server
  test.beforeAll(async () => {
    packageHost = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' })
      response.end(Buffer.alloc(1024, 1))
    })
    await new Promise<void>((resolve) => packageHost.listen(0, '127.0.0.1', resolve))
    dir = copyOfBuild()
    server = await startTestServer({
      clientDir: dir,
      minAppVersion: 'v1.0.5',
      appPackageUrl: `http://127.0.0.1:${(packageHost.address() as AddressInfo).port}/app.apk`,
    })
  })
  test.afterAll(async () => {
    await server?.close()
    await new Promise((resolve) => packageHost?.close(resolve))
    rmSync(dir, { recursive: true, force: true })
  })

  test('shows at the next start, and at once after the forced update', async ({ page, context }) => {
    await page.goto(`${server.url}/#/pages/login/index`)
    await controlled(page)
    deploySecondBuild(dir)

    // A normal start: the new page, while the new worker installs in the background and waits.
    const next = await context.newPage()
    await next.goto(`${server.url}/#/pages/login/index`)
    expect(await build(next)).toBe('second')
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
    await next.close()

    // The forced update on the page that still runs the first build.
    const login = page.locator('[data-page="pages/login/index"]').locator('[data-test="panel-登录"]')
    await login.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await login.getByPlaceholder('请输入密码').fill('abc12345')
    await login.getByRole('checkbox').check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByRole('button', { name: '确定更新' }).click()
    await expect(dialog).toContainText('更新成功，确定现在重启吗？')
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '重启' }).click()
    await reloaded
    expect(await build(page)).toBe('second')
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()

    // The kept copy is the new build's now: without a network the app opens on it.
    await context.setOffline(true)
    await page.reload()
    expect(await build(page)).toBe('second')
    await context.setOffline(false)
  })
})
