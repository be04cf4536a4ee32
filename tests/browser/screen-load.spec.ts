/*
 * Drives the about screen in a real browser while its code cannot be fetched, and checks that it
 * recovers. One test blocks the script file and taps the retry button; the other takes the whole
 * browser offline and expects recovery without a tap. A stub answers the API calls before each
 * test, so the outcome hangs on the script fetch alone.
 */
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const ABOUT_CODE = '**/assets/about-*.js'

test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 1, msg: '', data: {} } }))
})

test('a screen whose code could not be fetched offers a retry that fetches it again', async ({ page }) => {
  // Set before the page opens, because a chunk that had already arrived would leave nothing to
  // fail.
  await page.route(ABOUT_CODE, (route) => route.abort('internetdisconnected'))
  await page.goto('/#/pages/my/about')
  const about = screen(page, 'pages/my/about')
  const failed = about.getByRole('alert')
  await expect(failed).toContainText('页面加载失败，请检查网络后重试')
  // Styled, not the bare text: a centred note with a real button.
  await expect(failed).toHaveCSS('display', 'flex')
  const retry = failed.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44)

  await page.unroute(ABOUT_CODE)
  await retry.click()
  await expect(failed).toHaveCount(0)
  await expect(about.locator('.title-bar__title')).toHaveText('关于我们')
  await expect(about.locator('.screen__page')).not.toBeEmpty()
})

test('it tries again by itself when the browser comes back online', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('userInfo', JSON.stringify({ token: 'browser-test-token', user_id: 7 })))
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await context.setOffline(true)
  // Changes only the hash: the app is already loaded, and a full navigation would fail while
  // offline.
  await page.evaluate(() => (location.hash = '#/pages/my/about'))
  const about = screen(page, 'pages/my/about')
  await expect(about.getByRole('alert')).toBeVisible()
  await context.setOffline(false)
  await expect(about.getByRole('alert')).toHaveCount(0)
  await expect(about.locator('.screen__page')).not.toBeEmpty()
})
