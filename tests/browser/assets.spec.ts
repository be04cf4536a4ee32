// One user's assets end to end: points exchanged into 水仙 with the security password, a pick-up
// with an address chosen through the address list, shipped by the operator command, its receipt
// confirmed, and the bookings in the account ledger.
import { expect, test, type Page } from '@playwright/test'
import { createExchangeStore } from '../../server/domain/exchange/store'
import { keepSignedIn, openServerDatabase, operator, register, toast } from './support/accounts'

// Only the screen in front: screens below it stay in the page, hidden.
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

test('exchange points, pick up a product, receive it and read the ledger', async ({ browser, request }) => {
  const account = await register(request, { prefix: '138' })
  const db = openServerDatabase()
  const productId = db.prepare('SELECT id FROM paipin WHERE status = 1 AND is_open = 1 ORDER BY id LIMIT 1').pluck().get() as number
  const store = createExchangeStore(db)
  store.depositPoints(account.user_id, 1000_00)
  store.grantHolding(account.user_id, productId, 5)
  const save = async (name: string, address: string): Promise<number> => {
    const form = {
      id: '0',
      name,
      phone: '13900000002',
      province_id: '110000',
      city_id: '110100',
      district_id: '110101',
      address,
      is_default: '1',
    }
    const saved = await (await request.post('/api/address/save', { headers: { token: account.token }, form })).json()
    expect(saved.code).toBe(1)
    return db.prepare('SELECT MAX(id) FROM addresses WHERE user_id = ?').pluck().get(account.user_id) as number
  }
  const home = await save('李四', '东直门一号')
  await save('王五', '西单二号') // saved last: the default

  const context = await browser.newContext()
  await keepSignedIn(context, account)
  const page = await context.newPage()
  try {
    // Points into 水仙
    await page.goto('/#/pages/home/exchange')
    const exchange = screen(page, 'pages/home/exchange')
    await expect(exchange.getByText('可用Taviq积分：1000.00TJF')).toBeVisible()
    await exchange.getByPlaceholder('请输入Taviq积分数量').fill('100')
    await exchange.getByRole('button', { name: '开始兑换' }).click()
    const dialog = page.getByRole('dialog', { name: '安全密码' })
    await dialog.getByPlaceholder('请输入安全密码').fill('246810')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await page.reload()
    // 0.99 box is worth 99.00, its fee 0.99: 99.99 of the 100 typed are debited.
    await expect(screen(page, 'pages/home/exchange').getByText('可用Taviq积分：900.01TJF')).toBeVisible()
    await expect(screen(page, 'pages/home/exchange').getByText('可用水仙：0.99')).toBeVisible()

    // A pick-up: the default address first, another one chosen through the address list
    await page.goto(`/#/pages/my/pickup?id=${productId}`)
    await expect(screen(page, 'pages/my/pickup').getByText('北京市北京市东城区西单二号')).toBeVisible()
    await screen(page, 'pages/my/pickup').getByRole('button', { name: '选择收货地址' }).click()
    await screen(page, 'pages/my/account').locator(`[data-test="pick-${home}"]`).click()
    const pickup = screen(page, 'pages/my/pickup')
    await expect(pickup.getByText('北京市北京市东城区东直门一号')).toBeVisible()
    await pickup.getByLabel('提货数量').fill('2')
    await pickup.getByRole('button', { name: '确认提货' }).click()
    await expect(toast(page, '请勾选同意协议')).toBeVisible()
    await pickup.getByRole('checkbox').click()
    await pickup.getByRole('button', { name: '确认提货' }).click()
    await expect(toast(page, '提货成功')).toBeVisible()
    const orders = screen(page, 'pages/my/takeorder')
    await expect(orders.getByText(/订单号：TH\d+/)).toBeVisible()

    // The operator ships it; the user confirms receipt
    const id = db.prepare('SELECT id FROM pickup_orders WHERE user_id = ?').pluck().get(account.user_id) as number
    await operator(db, ['pickup:ship', '--carrier', '顺丰速运', '--tracking', 'SF2026', String(id)])
    await orders.getByRole('tab', { name: '待收货' }).click()
    await orders.getByText(/订单号：TH\d+/).click()
    const carry = screen(page, 'pages/my/carry')
    await expect(carry.getByText('物流单号：SF2026')).toBeVisible()
    await carry.getByRole('checkbox').click()
    await carry.getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page, '收货成功')).toBeVisible()
    await expect(screen(page, 'pages/my/takeorder').getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
    expect(db.prepare('SELECT status, address1 FROM pickup_orders WHERE id = ?').get(id)).toEqual({ status: 2, address1: '东直门一号' })

    // The bookings
    await page.goto('/#/pages/my/myaccount')
    const ledger = screen(page, 'pages/my/myaccount')
    await expect(ledger.getByText('积分兑换手续费')).toBeVisible()
    await expect(ledger.getByText('-99')).toBeVisible()
    await expect(ledger.getByText('+0.99')).toBeVisible()
  } finally {
    await context.close()
    db.close()
  }
})
