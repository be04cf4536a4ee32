// The forced update with the package on another host: the page may download it from there, and a
// download that fails is shown to the user.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startTestServer, type TestServer } from '../../server/testing'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Filled once in `beforeAll` and shared by the tests below, which only read them.
 */
let packageHost: Server
let packageOrigin = ''
let app: TestServer

test.beforeAll(async () => {
  // Another origin, as a download host would be: it lets any page fetch the package.
  packageHost = createServer((request, response) => {
    if (request.url === '/app.apk') {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' })
      response.end(Buffer.alloc(1024, 1))
    } else {
      response.writeHead(404, { 'access-control-allow-origin': '*' })
      response.end()
    }
  })
  // Port 0 lets the system choose a free port, so the origin can be read only once the server is
  // listening. The app server starts after that because its package URL contains this port.
  await new Promise<void>((resolve) => packageHost.listen(0, '127.0.0.1', resolve))
  packageOrigin = `http://127.0.0.1:${(packageHost.address() as AddressInfo).port}`
  app = await startTestServer({
    clientDir: join(process.cwd(), 'dist'),
    minAppVersion: 'v1.0.5',
    appPackageUrl: `${packageOrigin}/app.apk`,
  })
})
test.afterAll(async () => {
  // `app` is still undefined if the set-up failed before the server started, hence the optional
  // call.
  await app?.close()
  await new Promise((resolve) => packageHost?.close(resolve))
})

/**
 * Signs in on a server that demands a newer version, then accepts the update dialog this brings
 * up. The last click starts the download, so a test must add its routes and listeners before
 * calling this.
 */
async function openOutdated(page: Page): Promise<void> {
  await page.goto(`${app.url}/#/pages/login/index`)
  const login = page.locator('[data-page="pages/login/index"]').locator('[data-test="panel-登录"]')
  await login.getByPlaceholder('请输入您的手机号码').fill('13800138000')
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(dialog(page)).toContainText('当前版本过低，无法使用该功能，请升级到最新版本后重试。')
  await dialog(page).getByRole('button', { name: '确定更新' }).click()
}

test('downloads the package from its own host and offers the restart, which reloads the app', async ({ page }) => {
  const blocked: string[] = []
  page.on('console', (message) => {
    // A download stopped by the page's policy is reported by the browser as a console message,
    // which is collected here.
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text())
  })
  await openOutdated(page)
  await expect(dialog(page)).toContainText('更新成功，确定现在重启吗？')
  // Checked after the success dialog, when the download is over and any policy message about it
  // has had its chance to arrive.
  expect(blocked).toEqual([])
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // reload.
  const reloaded = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '重启' }).click()
  await reloaded
})

test('a download that fails says so', async ({ page }) => {
  // Fails the package request alone, so the sign-in attempt that leads to the dialog still reaches
  // the app server.
  await page.route(`${packageOrigin}/app.apk`, (route) => route.abort('connectionrefused'))
  await openOutdated(page)
  await expect(toast(page, '更新包下载失败，请检查网络后重试')).toBeVisible()
  // A failure must also take down the loading toast, or the user would seem to be still waiting.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(dialog(page).filter({ hasText: '更新成功' })).toHaveCount(0)
})
