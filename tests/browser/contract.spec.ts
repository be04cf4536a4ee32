// The contract's readable pages in demo mode, under the server's own content security policy:
// the HTTP API in the viewer, the feed as a page of its messages, nothing refused by the policy.
import { expect, test, type Page } from '@playwright/test'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * Both tests share this one server. It stays undefined if the start in beforeAll throws, which is
 * why afterAll closes it with an optional call.
 */
let server: TestServer

test.beforeAll(async () => {
  server = await startTestServer({ demo: true, demoMarketMaker: false })
})
test.afterAll(async () => {
  await server?.close()
})

/**
 * Call it before the first goto: the listeners hear only what happens after they are attached. The
 * array it returns keeps filling while the page lives, so the tests compare it with an empty list
 * as their last step.
 */
function problems(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (error) => seen.push(String(error)))
  page.on('console', (message) => {
    // The browser reports a resource refused by the content security policy as a console error, so
    // a refusal lands in this list too.
    if (message.type() === 'error') seen.push(message.text())
  })
  return seen
}

test('the HTTP API reads in the viewer, every operation listed', async ({ page }) => {
  const seen = problems(page)
  await page.goto(`${server.url}/api/contract/`)
  await page.getByRole('link', { name: 'The HTTP API' }).click()
  await expect(page.getByText('OAS 3.1')).toBeVisible()
  // An exact count: adding or removing an operation means changing this number.
  await expect(page.locator('.opblock')).toHaveCount(88)
  await page.locator('#operations-taviqdui-myOrder').getByRole('button').first().click()
  await expect(page.locator('#operations-taviqdui-myOrder')).toContainText('status')
  expect(seen).toEqual([])
})

test('the feed reads as a page of its messages', async ({ page }) => {
  const seen = problems(page)
  await page.goto(`${server.url}/api/contract/asyncapi.html`)
  await expect(page.getByRole('heading', { name: /Order book \(1001\)/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: /Price \(1002\)/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: /Heartbeat/ })).toBeVisible()
  await expect(page.getByRole('cell', { name: 'msg.buyOrder[].price' })).toBeVisible()
  await expect(page.getByRole('cell', { name: 'user_id', exact: true })).toBeVisible()
  expect(seen).toEqual([])
})
