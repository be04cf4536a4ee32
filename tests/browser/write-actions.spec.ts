import { expect, test, type Page } from '@playwright/test'
import { register, keepSignedIn } from './support/accounts'

// Actions that write, as a hurried user meets them: repeated taps, a record that is not there, a
// toast over the field the user wants next.
const SESSION = JSON.stringify({ token: 'browser-test-token', user_id: 7 })
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const ok = (data: unknown = {}) => ({ json: { code: 1, msg: '', data } })

/** Every request answered by `answer` (by path), the rest an empty success; counts the calls per path. */
async function scriptApi(page: Page, answer: Record<string, () => unknown>) {
  const calls: Record<string, number> = {}
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    calls[path] = (calls[path] ?? 0) + 1
    void route.fulfill((answer[path] ?? (() => ok()))() as { json: unknown })
  })
  return calls
}

test('three taps on "确认提货" make one pick-up and open one pick-up order list', async ({ page }) => {
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), SESSION)
  const calls = await scriptApi(page, {
    '/taviqdui/pre_pickup': () =>
      ok({
        paipin: { id: 4, title: '青花瓷', img_url: '', code: 'QH01', supplier: null },
        quantity: 7,
        address: {
          address_id: 12,
          recipient_name: '李四',
          recipient_phone: '13900000002',
          province: '北京市',
          city: '北京市',
          district: '东城区',
          address1: '一号',
        },
      }),
    '/taviqdui/pickup_order': () => ok({ current_page: 1, last_page: 1, data: [] }),
  })
  await page.goto('/#/pages/my/pickup?id=4')
  const pickup = screen(page, 'pages/my/pickup')
  await pickup.getByRole('checkbox').click()
  await pickup.getByPlaceholder('请输入提货数量').fill('2')
  const confirm = pickup.getByRole('button', { name: '确认提货' })
  await confirm.click()
  await expect(page.locator('.van-toast').filter({ hasText: '提货成功' })).toBeVisible()
  // While the success toast stands (2 s) the button is still there and still takes taps.
  await confirm.click()
  await confirm.click()
  await expect(page).toHaveURL(/#\/pages\/my\/takeorder$/)
  await expect(screen(page, 'pages/my/takeorder')).toBeVisible()
  expect(calls['/taviqdui/pickup']).toBe(1)
  await expect(page.locator('[data-page="pages/my/takeorder"]')).toHaveCount(1)

  // Back on the request, the button takes a new pick-up.
  await page.goBack()
  await expect(pickup).toBeVisible()
  await confirm.click()
  await expect.poll(() => calls['/taviqdui/pickup']).toBe(2)
})

test('a pick-up order that does not exist shows the refusal and nothing to press', async ({ page, request }) => {
  await keepSignedIn(page, await register(request, { prefix: '135' }))
  await page.goto(`/#/pages/my/carry?id=999999&title=${encodeURIComponent('待收货')}`)
  // The title bar keeps its back button; the page itself offers nothing.
  const details = screen(page, 'pages/my/carry').getByRole('main')
  await expect(details.getByRole('alert')).toHaveText('提货订单不存在')
  await expect(details.getByRole('button')).toHaveCount(0)
  await expect(details.getByRole('checkbox')).toHaveCount(0)
})

test('a toast does not take the tap meant for the field beneath it', async ({ page }) => {
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), SESSION)
  await scriptApi(page, {
    '/home/pre_exchange': () => ok({ tjf_balance: 100, sx_balance: 0, rate: 1, fee: 0, quota: 100 }),
    '/chengdui/duihuan_log': () => ok({ data: [] }),
  })
  await page.goto('/#/pages/home/exchange')
  const exchange = screen(page, 'pages/home/exchange')
  await exchange.getByPlaceholder('请输入Taviq积分数量').fill('10')
  await exchange.getByRole('button', { name: '开始兑换' }).click()
  const field = page.locator('[data-test="security-password-field"]')
  await field.fill('12')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const refusal = page.locator('.van-toast').filter({ hasText: '安全密码为六位纯数字' })
  await expect(refusal).toBeVisible()

  // Whatever lies under the toast's middle takes the tap, not the toast.
  const box = (await refusal.boundingBox())!
  const beneath = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-toast') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(beneath).toBe(true)
  await field.click({ timeout: 1000 })
  await page.keyboard.type('3456')
  await expect(field).toHaveValue('123456')
  await expect(refusal).toBeVisible()
})
