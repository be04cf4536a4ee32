// One user's assets end to end: points exchanged into 水仙 with the security password, a pick-up
// with an address chosen through the address list, shipped by the operator command, its receipt
// confirmed, and the bookings in the account ledger.
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { lastSmsCode } from '../../server/domain/sms/gateway'
import { createExchangeStore } from '../../server/domain/exchange/store'
import { runOperator } from '../../server/operator/run'
import { defaultSettings } from '../../server/settings'
import { systemClock } from '../../server/clock'
import { DATABASE_FILE } from '../../server/server'

// Only the screen in front: screens below it stay in the page, hidden.
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

function openServerDatabase(): Database.Database {
  const db = new Database(join(dirname(process.env.SMS_CODES_FILE!), DATABASE_FILE))
  db.pragma('busy_timeout = 5000')
  return db
}

async function register(request: APIRequestContext): Promise<{ token: string; user_id: number }> {
  const mobile = `138${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
  await request.post('/api/sms/send', { form: { phone: mobile, type: 0 } })
  let code: string | undefined
  await expect.poll(() => (code = lastSmsCode(process.env.SMS_CODES_FILE!, mobile, 0))).toBeTruthy()
  const password = 'abc12345'
  const form = {
    mobile,
    password,
    password_confirm: password,
    pay_password: '246810',
    pay_password_confirm: '246810',
    invitation_code: '',
    sms_code: code!,
  }
  expect((await (await request.post('/api/user/register', { form })).json()).code).toBe(1)
  const login = await (await request.post('/api/passport/login', { form: { mobile, password } })).json()
  expect(login.code).toBe(1)
  return login.data
}

test('exchange points, pick up a product, receive it and read the ledger', async ({ browser, request }) => {
  const account = await register(request)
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
  await context.addInitScript((session) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', session)
  }, JSON.stringify(account))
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
    await expect(screen(page, 'pages/home/exchange').getByText('可用Taviq积分：900.00TJF')).toBeVisible()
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
    const lines: string[] = []
    const shipped = await runOperator(['pickup:ship', '--carrier', '顺丰速运', '--tracking', 'SF2026', String(id)], {
      db,
      settings: defaultSettings,
      clock: systemClock,
      print: (line) => lines.push(line),
    })
    expect(shipped, lines.join('\n')).toBe(0)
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
