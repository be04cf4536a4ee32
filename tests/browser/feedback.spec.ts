/*
 * Checks that the app stays usable while a server answer is pending. API calls are intercepted in
 * the browser, so no account or server data is involved: calls matching a pattern are parked, and
 * the others get an empty success at once. Each test sets up the interception before loading the
 * page, then acts while the loading toast is still up.
 */
import { expect, test, type Page, type Route } from '@playwright/test'

const SESSION = JSON.stringify({ token: 'browser-test-token', user_id: 7 })
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Holds every matching request until `release()`; the rest of the API answers an empty success. */
async function holdApi(page: Page, pattern: RegExp) {
  const held: Route[] = []
  await page.route('**/api/**', (route) => {
    if (pattern.test(route.request().url())) held.push(route)
    else void route.fulfill({ json: { code: 1, msg: '', data: {} } })
  })
  return {
    held,
    // splice empties the list in place, so a second release does not answer a route twice.
    release: () => Promise.all(held.splice(0).map((route) => route.fulfill({ json: { code: 1, msg: '', data: {} } }))),
  }
}

/**
 * Strict comparisons: boxes that merely touch, such as one ending at y 40 and one starting there,
 * do not overlap.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('while an answer is awaited the user goes on typing and tapping, and the SMS toast stays readable', async ({ page }) => {
  const api = await holdApi(page, /\/api\/sms\/send/)
  await page.goto('/#/pages/login/index')
  const login = screen(page, 'pages/login/index')
  await login.getByRole('tab', { name: '注册' }).click()
  const panel = login.locator('[data-test="panel-注册"]')
  await panel.getByPlaceholder('请输入您的手机号码').fill('13800138000')
  await panel.getByRole('button', { name: '短信验证码' }).click()

  const loading = page.locator('.van-toast--loading')
  const sent = page.locator('.van-toast--text').filter({ hasText: '短信发送成功' })
  await expect(loading).toBeVisible()
  await expect(sent).toBeVisible()
  expect(overlaps((await loading.boundingBox())!, (await sent.boundingBox())!)).toBe(false)

  // Real taps and keys, which a page-wide click lock would swallow.
  const code = panel.getByPlaceholder('请输入短信验证码')
  // Playwright clicks only when the element itself would receive the tap, so a covering layer
  // makes this time out after two seconds.
  await code.click({ timeout: 2000 })
  await page.keyboard.type('123456')
  await expect(code).toHaveValue('123456')
  await login.getByRole('tab', { name: '登录' }).click({ timeout: 2000 })
  await expect(login.locator('[data-test="panel-登录"]')).toBeVisible()
  await api.release()
  await expect(loading).toBeHidden()
})

test('a tab tap is answered while the home tab still waits for its data', async ({ page }) => {
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), SESSION)
  // These calls are never released, so the tab tap happens with the home data still outstanding.
  await holdApi(page, /\/api\/home\//)
  await page.goto('/')
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '个人' }).click({ timeout: 2000 })
  await expect(page).toHaveURL(/#\/pages\/my\/mine$/)
})
