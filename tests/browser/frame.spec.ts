/*
 * Checks the app's navigation shell in a browser: the tab bar, screens opened over a tab, the
 * history behind them, and the move to the login screen when the API reports an ended session.
 * Each test calls signedIn before page.goto, because the init script and the API route it
 * registers must be in place when the app loads. Screens are found by their data-page attribute,
 * which lets a test tell a screen that is hidden from one that has been removed.
 */
import { expect, test, type Page } from '@playwright/test'

const SESSION = JSON.stringify({ token: 'browser-test-token', user_id: 7 })

/** A signed-in user whose every API call succeeds with an empty record (unless a test routes otherwise). */
async function signedIn(page: Page, envelope: object = { code: 1, msg: '', data: {} }): Promise<void> {
  await page.addInitScript((session) => {
    // An init script runs again on every load of the page. The marker lives in sessionStorage,
    // which survives reloads in the same tab, so the session is written once and an app that
    // clears userInfo is not signed in again.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('userInfo', session)
      sessionStorage.setItem('seeded', '1')
    }
  }, SESSION)
  // No API call reaches the server while this route is in place. Playwright tries later routes
  // first, so one added by a test after this call wins.
  await page.route('**/api/**', (route) => route.fulfill({ json: envelope }))
}

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('the app opens on the home tab with the four tabs, and the start-up picture goes', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(page.locator('.tab-bar__item')).toHaveText(['首页', 'Taviq店', 'Taviq兑', '个人'])
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('首页')
  await expect(page.locator('#startup')).toHaveCount(0)
})

test('switching tabs shows the chosen tab and keeps the others alive', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await page.locator('.tab-bar__item', { hasText: 'Taviq兑' }).click()
  await expect(page).toHaveURL(/#\/pages\/exchange\/exchange$/)
  await expect(screen(page, 'pages/exchange/exchange').locator('.title-bar__title')).toHaveText('产品列表')
  await expect(screen(page, 'pages/exchange/exchange').locator('.title-bar__back')).toHaveCount(0)
  await page.locator('.tab-bar__item', { hasText: '个人' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/mine$/)
  await expect(screen(page, 'pages/my/mine')).toBeVisible()
  // Opened tabs stay mounted, hidden.
  await expect(screen(page, 'pages/home/home')).toBeHidden()
  // toBeHidden also passes for a missing element, so the count of 1 is what proves that the screen
  // is still mounted.
  await expect(screen(page, 'pages/home/home')).toHaveCount(1)
  await expect(screen(page, 'pages/exchange/exchange')).toHaveCount(1)
})

test('a pushed screen comes off with the browser back action; back on the tab leaves the app', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  // An address typed while the app runs opens that screen on top.
  await page.evaluate(() => {
    // Changing only the hash adds a history entry without reloading the page, and that entry is
    // what the first goBack removes.
    window.location.hash = '#/pages/my/about'
  })
  const about = screen(page, 'pages/my/about')
  await expect(about.locator('.title-bar__title')).toHaveText('关于我们')
  await expect(about.locator('.title-bar__back')).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(about).toHaveCount(0)
  await page.goBack()
  // A new browser page starts at about:blank, so reaching it shows that the app left no extra
  // history entry under the home tab.
  await expect(page).toHaveURL('about:blank')
})

test('opening the app at a screen address puts it above home; its back arrow returns home', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/pages/shop/car')
  const car = screen(page, 'pages/shop/car')
  await expect(car.locator('.title-bar__title')).toHaveText('购物车')
  // The raw text is compared because toHaveText normalises white space and would not notice the
  // trailing blanks.
  expect(await car.locator('.title-bar__button').textContent()).toBe('删除  ')
  await car.locator('.title-bar__back').click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(screen(page, 'pages/home/home')).toBeVisible()
})

test('a 9999 reply lands on the login screen with the session record emptied', async ({ page }) => {
  await signedIn(page, { code: 9999, msg: '登录失效' })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(screen(page, 'pages/login/index')).toBeVisible()
  // The key must still exist: if it were removed, the fallback would parse to null and the
  // comparison would fail.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))).toBe('')
})
