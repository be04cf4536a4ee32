// Two users settle an acceptance order in two browsers: a seeded first-class agent publishes a
// sell listing; a new user buys from it with the security password, picks an address on the
// address list, uploads a phone-sized photo as the proof and declares payment; the agent sees the
// proof and releases the goods; the buyer sees the new state, and after dispatch the route.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_AGENTS } from '../../server/seed/chengdui'
import { openServerDatabase, operator, register, signedInContext, signInByApi, toast } from './support/accounts'

/** The screen of that path on top: screens below stay rendered, and a redirect can stack a second copy. */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

const BUYER_PAY = '246810'

/** A noisy 4000 × 3000 JPEG of about 4 MB, drawn in the browser: what a phone camera hands over. */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const image = context.createImageData(4000, 3000)
    let seed = 7
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const x = (i / 4) % 4000
      image.data[i] = (x / 16 + (seed & 63)) & 255
      image.data[i + 1] = ((i / 16000) % 255) + ((seed >> 6) & 31)
      image.data[i + 2] = 128 + ((seed >> 11) & 63)
      image.data[i + 3] = 255
    }
    context.putImageData(image, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Opens the app at an address as a new page load (a change of the hash alone would not reload it). */
async function open(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address)
}

async function password(page: Page, secret: string): Promise<void> {
  const panel = page.locator('[data-test="security-password"]')
  await panel.locator('[data-test="security-password-field"]').fill(secret)
  await panel.locator('[data-test="security-password-confirm"]').click()
}

test('an agent sells, a user buys, pays with a proof picture, and follows the parcel', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const agentMobile = DEMO_AGENTS[2]!.mobile
  const agentAccount = await signInByApi(request, agentMobile, process.env.DEMO_PASSWORD!)
  const buyerAccount = await register(request, { prefix: '136', payPassword: BUYER_PAY })
  const saved = await (
    await request.post('/api/address/save', {
      headers: { token: buyerAccount.token, version: 'v1.0.4' },
      form: {
        id: 0,
        name: '王五',
        phone: '13912345678',
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
        address: '文三路9号',
        is_default: 1,
      },
    })
  ).json()
  expect(saved.code).toBe(1)

  const agent = await (await signedInContext(browser, agentAccount)).newPage()
  const buyer = await (await signedInContext(browser, buyerAccount)).newPage()

  // The agent publishes 5 units on the sell tab.
  await open(agent, '/#/pages/my/agentproduct')
  const listings = screen(agent, 'pages/my/agentproduct')
  await listings.getByRole('tab', { name: '出售代理商品' }).click()
  await listings.locator('[data-test="sell-quantity"]').fill('5')
  await listings.locator('[data-test="publish-sell"]').click()
  await password(agent, process.env.DEMO_PAY_PASSWORD!)
  await expect(toast(agent, '操作成功')).toBeVisible()

  // The user buys 2 of them: the newest listing leads the market.
  await open(buyer, '/#/pages/chengdui/market')
  const market = screen(buyer, 'pages/chengdui/market')
  const row = market.locator('[data-test="market-row"]').first()
  await expect(row).toContainText(`代理商：${DEMO_AGENTS[2]!.name}`)
  await expect(row).toContainText('商品数量：5')
  await row.locator('[data-test="market-take"]').click()
  await buyer.locator('[data-test="market-quantity"]').fill('2')
  await password(buyer, BUYER_PAY)
  await expect(toast(buyer, '购买成功')).toBeVisible()

  // The order waits for payment on the buyer's list.
  await open(buyer, '/#/pages/chengdui/buyer_chengdui_orders')
  await screen(buyer, 'pages/chengdui/buyer_chengdui_orders').locator('[data-test="chengdui-order-row"]').first().click()
  const detail = screen(buyer, 'pages/chengdui/chengdui_buyer_order_detail')
  await expect(detail.locator('[data-test="order-state"]')).toHaveText('待付款')

  // The address comes from the address list, picked with target 1.
  await detail.locator('[data-test="pick-address"]').click()
  await screen(buyer, 'pages/my/account').locator(`[data-test="pick-${saved.data.address_id}"]`).click()
  // The list replaced itself with a new copy of the detail, above the one that opened it.
  const picked = screen(buyer, 'pages/chengdui/chengdui_buyer_order_detail')
  await expect(picked.locator('[data-test="address-text"]')).toHaveText('浙江省杭州市西湖区文三路9号')

  // The proof: a 4 MB phone photo, scaled down before it is sent.
  const photo = await phonePhoto(buyer)
  expect(photo.length).toBeGreaterThan(3_000_000)
  const chooser = buyer.waitForEvent('filechooser')
  await picked.locator('[data-test="proof-picker"]').click()
  await buyer.locator('.van-action-sheet').getByText('本地', { exact: true }).click()
  const started = Date.now()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(picked.locator('[data-test="proof-picker"] img.image-upload__picture')).toBeVisible({ timeout: 20_000 })
  const shownAfter = Date.now() - started
  const db = openServerDatabase()
  const uploaded = db
    .prepare('SELECT size FROM uploads WHERE user_id = ? AND type = ? ORDER BY created_at DESC')
    .get(buyerAccount.user_id, 'pay_order') as { size: number }
  console.log(
    `proof upload: ${(photo.length / 1e6).toFixed(2)} MB photo → ${(uploaded.size / 1e3).toFixed(0)} KB sent, shown after ${shownAfter} ms`,
  )
  expect(uploaded.size).toBeLessThan(1_000_000)

  await picked.locator('[data-test="agree"]').check()
  await picked.locator('[data-test="buyer-pay"]').click()
  await password(buyer, BUYER_PAY)
  await expect(toast(buyer, '支付成功')).toBeVisible()
  await expect(screen(buyer, 'pages/chengdui/buyer_chengdui_orders')).toBeVisible({ timeout: 5000 })

  // The agent sees the proof and releases the goods.
  await open(agent, '/#/pages/chengdui/seller_chengdui_orders')
  const sellerList = screen(agent, 'pages/chengdui/seller_chengdui_orders')
  await sellerList.getByRole('tab', { name: '待确认' }).click()
  await sellerList.locator('[data-test="chengdui-order-row"]').first().click()
  const sellerDetail = screen(agent, 'pages/chengdui/chengdui_seller_order_detail')
  await expect(sellerDetail.locator('[data-test="proof"]')).toBeVisible()
  await sellerDetail.locator('[data-test="seller-release"]').click()
  await password(agent, process.env.DEMO_PAY_PASSWORD!)
  await expect(toast(agent, '确认收款成功')).toBeVisible()
  await expect(screen(agent, 'pages/chengdui/chengdui_seller_order_detail').locator('[data-test="order-state"]')).toHaveText('已确认')

  // The buyer sees it confirmed, then shipped by the operator with its route.
  const orderId = (
    db.prepare('SELECT id FROM chengdui_orders WHERE buyer_id = ? ORDER BY id DESC').get(buyerAccount.user_id) as { id: number }
  ).id
  await open(buyer, `/#/pages/chengdui/chengdui_buyer_order_detail?order_id=${orderId}`)
  await expect(screen(buyer, 'pages/chengdui/chengdui_buyer_order_detail').locator('[data-test="order-state"]')).toHaveText('待发货')
  await operator(db, ['chengdui:dispatch', '--order', String(orderId)])
  db.close()
  await buyer.reload()
  const shipped = screen(buyer, 'pages/chengdui/chengdui_buyer_order_detail')
  await expect(shipped.locator('[data-test="order-state"]')).toHaveText('待收货')
  await shipped.locator('[data-test="track"]').click()
  const route = screen(buyer, 'pages/chengdui/logistic')
  await expect(route.locator('[data-test="trace"]')).toHaveCount(3)
  await expect(route).toContainText('国内承运人：演示快递')
  await expect(route).toContainText('您的订单已提交，请等待系统确认')
})
