/*
 * Walks through the built app as a new user in one long test, since each stage needs the one
 * before it. The mobile made up at the start is used to register, read the SMS code, sign in and
 * recognise the personal centre. A table then drives the last stage: open an entry, check its
 * screen and address, go back. Page errors, console errors and failed responses are gathered all
 * along and must be none at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { lastSmsCode } from '../../server/domain/sms/gateway'

// A new user's walk across the areas: registration with an SMS code on the login screen, sign-in,
// the four tabs, and every entry of the personal centre opening its own screen.
const visible = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

/**
 * Each row holds the entry's `data-test` value, the screen it opens and the query expected in the
 * address. An empty query means the address must carry none, as the comparison is exact.
 */
const ENTRIES: readonly (readonly [string, string, string])[] = [
  ['counter-chengdui_seller_orders', 'pages/chengdui/seller_chengdui_orders', ''],
  ['counter-chengdui_buyer_orders', 'pages/chengdui/buyer_chengdui_orders', ''],
  ['counter-taviqdui_orders', 'pages/exchange/orders', ''],
  ['counter-pickup_orders', 'pages/my/takeorder', ''],
  ['today', 'pages/my/todayIntegral', ''],
  ['total', 'pages/my/allDetails', ''],
  ['shop-all', 'pages/my/order', '?order_status=-1'],
  ['shop-2', 'pages/my/order', '?order_status=2'],
  ['invite', 'pages/shop/invitation', ''],
  ['tile-代理商入驻', 'pages/my/agent', ''],
  ['tile-代理产品', 'pages/my/agentproduct', ''],
  ['tile-Taviq兑产品', 'pages/my/lot', ''],
  ['entry-我的账本', 'pages/my/myaccount', ''],
  ['entry-收货地址', 'pages/my/account', ''],
  ['entry-我的团队', 'pages/my/team', ''],
  ['entry-登录密码', 'pages/my/password', ''],
  ['entry-安全密码', 'pages/my/security', ''],
  ['entry-实名认证', 'pages/my/realname', ''],
  ['entry-商家入驻', 'pages/my/settled', ''],
  ['entry-平台公告', 'pages/my/noticelist', ''],
  ['entry-关于我们', 'pages/my/about', ''],
  ['entry-联系客服', 'pages/my/customerservice', ''],
]

test('registers with an SMS code, signs in, and reaches every tab and personal-centre entry', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  // The listeners are attached before the first navigation so that start-up errors count too. They
  // collect instead of failing at once, so the final check shows the full list.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`))
  page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`))
  // 136 plus the last eight digits of the millisecond clock, padded to eleven digits in total: a
  // clock of 1700000012345 leaves 12345 and gives 13600012345.
  const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`

  await page.goto('/')
  const login = visible(page, 'pages/login/index')
  await expect(login).toBeVisible()
  await login.getByRole('tab', { name: '注册' }).click()
  const reg = login.locator('[data-test="panel-注册"]')
  await reg.getByRole('textbox', { name: '手机号码' }).fill(mobile)
  await reg.getByRole('button', { name: /短信验证码/ }).click()
  let code: string | undefined
  // The code appears some time after the tap, so the file is read again and again; the assignment
  // inside the poll keeps the value that ended it.
  await expect.poll(() => (code = lastSmsCode(process.env.SMS_CODES_FILE!, mobile, 0))).toBeTruthy()
  await reg.getByPlaceholder('请输入短信验证码').fill(code!)
  // Labels are matched exactly because 密码 is also part of 确认密码 and would find both fields.
  for (const [name, value] of [
    ['密码', 'abc12345'],
    ['确认密码', 'abc12345'],
    ['安全码', '246810'],
    ['确认安全码', '246810'],
  ] as const)
    await reg.getByLabel(name, { exact: true }).fill(value)
  await reg.getByRole('checkbox').check()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '注册成功' })).toBeVisible()

  const panel = login.locator('[data-test="panel-登录"]')
  // Nothing is clicked here: the screen has to switch to its sign-in panel by itself after
  // registering.
  await expect(panel).toBeVisible({ timeout: 5000 })
  await panel.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await panel.getByPlaceholder('请输入密码').fill('abc12345')
  await panel.getByRole('checkbox').check()
  await panel.getByRole('button', { name: '登录', exact: true }).click()
  await expect(visible(page, 'pages/home/home')).toBeVisible({ timeout: 5000 })

  const tabs = page.locator('nav[aria-label="主导航"]:visible')
  // 个人 comes last because the entries opened below are on that screen.
  for (const [tab, path] of [
    ['Taviq店', 'pages/shop/shop'],
    ['Taviq兑', 'pages/exchange/exchange'],
    ['首页', 'pages/home/home'],
    ['个人', 'pages/my/mine'],
  ] as const) {
    await tabs.getByRole('button', { name: tab }).click()
    await expect(visible(page, path)).toBeVisible()
  }
  // The name shown for a new user ends in the mobile's last four digits: 13600012345 appears as
  // 用户2345.
  await expect(visible(page, 'pages/my/mine')).toContainText(`用户${mobile.slice(-4)}`)

  for (const [entry, path, query] of ENTRIES) {
    await visible(page, 'pages/my/mine').locator(`[data-test="${entry}"]`).click()
    await expect(visible(page, path), entry).toBeVisible()
    // Compares what follows the `#`, for example `/pages/my/order?order_status=2`.
    expect(decodeURIComponent(page.url()).split('#')[1]).toBe(`/${path}${query}`)
    // Screens underneath may hold a back button of the same name, so the visible one is picked.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
    await expect(visible(page, 'pages/my/mine')).toBeVisible()
  }
  expect(errors).toEqual([])
})
