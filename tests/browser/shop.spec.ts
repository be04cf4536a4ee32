// From the shop home to a received order: add to the cart, select, check out, pick an address, pay in the sandbox cashier, find the order under "待发货", see it dispatched (the
// operator's step) and tracked, and confirm receipt.
import { expect, test, type Page } from '@playwright/test'
import { keepSignedIn, openServerDatabase, operator, register } from './support/accounts'

/**
 * Locators are resolved anew at each use. When the same path is open twice, this matches both
 * screens, and the caller has to narrow it, as the checkout below does with last().
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The operator's "shop:ship" on the test server's database. */
async function ship(orderNo: string): Promise<void> {
  const db = openServerDatabase()
  try {
    // The exit status is asserted inside operator, so a refused dispatch fails here with the
    // command's printed lines, not later at an empty tab. The finally closes the database in that
    // case too.
    await operator(db, ['shop:ship', orderNo])
  } finally {
    db.close()
  }
}

test('shop home → cart → checkout → sandbox payment → dispatched, tracked and received', async ({ page, request }) => {
  test.setTimeout(60_000)
  // Both tests share the prefix; the remaining eight digits keep the accounts apart. With
  // Date.now() % 1e5 = 4207 and a random 31, the mobile is 136 + 04207 + 031 = 13604207031.
  const account = await register(request, { prefix: '136' })
  // Two addresses: the one saved last (王芳) is the default; the test picks the other.
  for (const [name, street] of [
    ['李明', '文三路100号'],
    ['王芳', '天目山路8号'],
  ] as const) {
    const form = { id: 0, name, phone: '13900001111', province_id: '330000', city_id: '330100', district_id: '330106', address: street }
    // Each save is awaited before the next begins, which fixes 王芳 as the last one saved and so the
    // default expected at checkout.
    const saved = await (await request.post('/api/address/save', { form, headers: { token: account.token, version: 'v1.0.4' } })).json()
    expect(saved.code, saved.msg).toBe(1)
  }
  // Has to come before the first goto: the init script fills localStorage only on navigations that
  // follow it.
  await keepSignedIn(page, account)

  await page.goto('/#/pages/shop/shop')
  const shop = screen(page, 'pages/shop/shop')
  await shop.locator('.shop__add').first().click()
  await expect(page.locator('.van-toast').filter({ hasText: '添加成功' })).toBeVisible()
  // The count is part of the button's name, so the click waits until the cart shows exactly the
  // one item of this new account.
  await shop.getByRole('button', { name: /购物车，1件商品/ }).click()

  const car = screen(page, 'pages/shop/car')
  await car.getByRole('checkbox', { name: /^选择/ }).first().click()
  await expect(car.locator('[data-total]')).toHaveText('¥159')
  await car.getByRole('button', { name: '去结算' }).click()

  const first = screen(page, 'pages/shop/order')
  // The three region codes posted above come back as 浙江省, 杭州市 and 西湖区, joined with the street of
  // the default address.
  await expect(first.locator('.order__street')).toHaveText('浙江省杭州市西湖区天目山路8号')
  await first.getByRole('button', { name: '选择收货地址' }).click()
  await expect(page).toHaveURL(/pages\/my\/account\?order_id=.+&skip_id=2/)
  await screen(page, 'pages/my/account').locator('[data-test^="pick-"]', { hasText: '李明' }).click()
  // The pick opens a new confirmation above the first one.
  const order = screen(page, 'pages/shop/order').last()
  // Until the second confirmation exists, last() still resolves to the first one. The address_id
  // in the URL and then the new street show that the right screen is in front before the order is
  // submitted.
  await expect(page).toHaveURL(/pages\/shop\/order\?order_id=.+&address_id=\d+/)
  await expect(order.locator('.order__street')).toHaveText('浙江省杭州市西湖区文三路100号')
  await order.getByRole('button', { name: '提交订单' }).click()

  const pay = screen(page, 'pages/shop/confirmOrder')
  await expect(pay.locator('.pay__amount')).toHaveText('¥ 159.00')
  // textContent does not retry on content, so it is read after the amount has appeared. The bare
  // number is then matched in the cashier, passed to the dispatch and used to find the order's
  // button.
  const orderNo = ((await pay.locator('.pay__order').textContent()) ?? '').replace('订单号：', '')
  await pay.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '微信支付' })
  await expect(cashier.locator('[data-cashier-order]')).toHaveText(orderNo)
  await expect(cashier.locator('[data-cashier-amount]')).toHaveText('¥159.00')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-dialog')).toContainText('请确认您已向卖方付款')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  const list = screen(page, 'pages/my/order')
  // The closing $ pins the status to 1; order_status=10 would not pass.
  await expect(page).toHaveURL(/pages\/my\/order\?order_status=1$/)
  await expect(list.getByRole('tab', { selected: true })).toHaveText('待发货')
  await expect(list.locator('.orders__card')).toHaveCount(1)
  await expect(list.locator('.orders__status')).toHaveText('待发货')

  await ship(orderNo)
  await list.getByRole('tab', { name: '待收货' }).click()
  await expect(list.locator('.orders__status')).toHaveText('待收货')
  await list.getByRole('button', { name: `订单${orderNo}详情` }).click()
  const details = screen(page, 'pages/my/confirmreceipt')
  await expect(details.locator('.receipt__tracking-title')).toHaveText('已揽收')
  await details.locator('.receipt__tracking').click()
  const tracking = screen(page, 'pages/my/logistics')
  await expect(tracking).toContainText('国内承运人：Taviq速运')
  await expect(tracking.locator('.logistics__action').first()).toContainText('已揽收')
  // Two steps back, from tracking to the order's details and from there to the list, where the
  // receipt is confirmed.
  await page.goBack()
  await page.goBack()

  await list.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(list.locator('.orders__card')).toHaveCount(0)
  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(list.locator('.orders__status')).toHaveText('已完成')
})

test("the sandbox cashier closes with the payment screen: after the phone's back nothing is paid and the order screen stays", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const account = await register(request, { prefix: '136' })
  const form = {
    id: 0,
    name: '李明',
    phone: '13900001111',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    address: '文三路100号',
  }
  const saved = await (await request.post('/api/address/save', { form, headers: { token: account.token, version: 'v1.0.4' } })).json()
  expect(saved.code, saved.msg).toBe(1)
  await keepSignedIn(page, account)

  await page.goto('/#/pages/shop/shop')
  const shop = screen(page, 'pages/shop/shop')
  await shop.locator('.shop__add').first().click()
  await shop.getByRole('button', { name: /购物车，1件商品/ }).click()
  const car = screen(page, 'pages/shop/car')
  await car.getByRole('checkbox', { name: /^选择/ }).first().click()
  await car.getByRole('button', { name: '去结算' }).click()
  await screen(page, 'pages/shop/order').getByRole('button', { name: '提交订单' }).click()
  const pay = screen(page, 'pages/shop/confirmOrder')
  await pay.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '微信支付' })
  // Waiting for a usable cashier gives the step back something to close; without it, the zero
  // counts below could pass before the cashier had ever opened.
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeEnabled()

  await page.goBack()
  await expect(pay).toHaveCount(0)
  await expect(cashier).toHaveCount(0)
  await expect(page).toHaveURL(/pages\/shop\/order\?/)
  // The screen beneath is live again: nothing of the closed screen's payment keeps it inert.
  await expect(screen(page, 'pages/shop/order').getByRole('button', { name: '提交订单' })).toBeEnabled()
  await expect(screen(page, 'pages/shop/order').locator('[inert]')).toHaveCount(0)
  // Passes when no dialog exists as well as when one is hidden. In the paid flow above, a dialog
  // asking about the payment follows the cashier.
  await expect(page.locator('.van-dialog')).toBeHidden()
})
