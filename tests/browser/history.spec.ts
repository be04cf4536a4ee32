import { expect, test, type Page } from '@playwright/test'

// The address bar follows the screens when a screen answers the phone's back by itself.
const SESSION = JSON.stringify({ token: 'browser-test-token', user_id: 7 })
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('back on the details of a refund in progress leaves them for good: a reload does not reopen them', async ({ page }) => {
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), SESSION)
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 1, msg: '', data: {} } }))
  await page.goto('/#/pages/my/mine')
  await page.goto('/#/pages/my/retreat')
  await page.reload()
  const retreat = screen(page, 'pages/my/retreat')
  await retreat.getByLabel('退款原因').fill('不想要了')
  await retreat.getByRole('button', { name: /申请/ }).click()
  await expect(screen(page, 'pages/my/refunddetails')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/refunddetails\?title=/)

  // The details go back past the request that opened them, to the screen below it.
  await page.goBack()
  await expect(screen(page, 'pages/my/refunddetails')).toHaveCount(0)
  await expect(page).not.toHaveURL(/refunddetails|retreat/)
  await page.reload()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(screen(page, 'pages/my/refunddetails')).toHaveCount(0)
})
