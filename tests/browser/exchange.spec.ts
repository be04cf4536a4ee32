// Two users trade one product in two browsers: A's sell-out shows up in B's book live, B buys it,
// both find the match under "成交明细", and the price on A's exchange tab follows without a reload.
import { expect, test, type Page } from '@playwright/test'
import { createExchangeStore } from '../../server/domain/exchange/store'
import { openServerDatabase, register, signedInContext, toast } from './support/accounts'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Opens an address and waits until the app's live socket has sent its first message: the feed
 * pushes changes only, so a change made before the socket is open would never reach the screen.
 */
async function openLive(page: Page, address: string): Promise<void> {
  const connected = page.waitForEvent('websocket').then((socket) => socket.waitForEvent('framesent'))
  await page.goto(address)
  await connected
}

async function openTrading(page: Page, productId: number): Promise<void> {
  await page.bringToFront()
  await openLive(page, `/#/pages/exchange/transaction?id=${productId}`)
  await expect(screen(page, 'pages/exchange/transaction').getByPlaceholder('请输入数量 最少1个')).toBeVisible()
}

async function order(page: Page, button: '兑入' | '兑出', quantity: string, points: string): Promise<void> {
  await page.bringToFront()
  const trading = screen(page, 'pages/exchange/transaction')
  await trading.locator('[data-test="quantity"]').fill(quantity)
  await trading.locator('[data-test="points"]').fill(points)
  await trading.getByRole('button', { name: button, exact: true }).click()
  await expect(toast(page, `${button}成功`)).toBeVisible()
}

/** The cells of a book's lines, header left out: rank, price and total of each line in turn. */
const bookCells = (page: Page, book: 'buy-book' | 'sell-book') =>
  screen(page, 'pages/exchange/transaction').locator(`[data-test="${book}"]`).getByRole('cell')

async function expectMatchListed(page: Page, title: string): Promise<void> {
  await page.bringToFront()
  await screen(page, 'pages/exchange/transaction').getByRole('button', { name: '我的订单' }).click()
  const orders = screen(page, 'pages/exchange/orders')
  await orders.getByRole('tab', { name: '成交明细' }).click()
  const row = orders.getByRole('listitem').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('产品数量：3')
  await expect(row).toContainText('积分数量：21.50')
  await expect(row).toContainText('积分总数：64.50')
}

test('A sells, B sees it live and buys, both see the match and the list price moves', async ({ browser, request }) => {
  const [seller, buyer] = await Promise.all([register(request, { prefix: '137' }), register(request, { prefix: '137' })])
  const db = openServerDatabase()
  const productId = 9000 + Math.floor(Math.random() * 1000)
  const title = `浏览器测试产品${productId}`
  try {
    // A product of this test alone, so its book holds only our orders.
    db.prepare(
      `INSERT INTO paipin (id, term_id, title, code, symbol, img_url, status, is_open, min_buy, markup_cents, list_price_cents, guide_price_cents, sort, created_at)
       VALUES (?, 1, ?, ?, 'BT', '/api/media/paipin-1.svg', 1, 1, 1, 50, 2000, 2000, 999, ?)`,
    ).run(productId, title, `BT${productId}`, Date.now())
    const store = createExchangeStore(db)
    store.grantHolding(seller.user_id, productId, 10)
    store.depositPoints(buyer.user_id, 1_000_00)
  } finally {
    db.close()
  }

  const contextA = await signedInContext(browser, seller)
  const contextB = await signedInContext(browser, buyer)
  try {
    const watch = await contextA.newPage()
    await openLive(watch, '/#/pages/exchange/exchange')
    const listRow = screen(watch, 'pages/exchange/exchange').getByRole('button').filter({ hasText: title })
    await expect(listRow).toContainText('20.00')

    const a = await contextA.newPage()
    const b = await contextB.newPage()
    await openTrading(b, productId)
    await expect(bookCells(b, 'sell-book')).toHaveCount(0)

    await openTrading(a, productId)
    await order(a, '兑出', '3', '21.5')
    // Live, without a reload. Screens draw live data in animation frames, which only a page in front gets.
    await b.bringToFront()
    await expect(bookCells(b, 'sell-book')).toHaveText(['1', '21.50', '3'])

    await order(b, '兑入', '3', '21.5')
    await expect(bookCells(b, 'sell-book')).toHaveCount(0)
    await a.bringToFront()
    await expect(bookCells(a, 'sell-book')).toHaveCount(0)

    await expectMatchListed(a, title)
    await expectMatchListed(b, title)

    await watch.bringToFront()
    await expect(listRow).toContainText('21.50')
    await expect(listRow).toContainText('+0.00%')
  } finally {
    await contextA.close()
    await contextB.close()
  }
})
