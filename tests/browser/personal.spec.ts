/*
 * Takes newly registered users through the delivery address screens and through signing out, on a
 * running server. Each test registers a mobile number through the API and then signs in by the
 * login form, so the address list starts empty and no test depends on another's data. The address
 * test is one long chain: the entry it adds is the one it later edits, picks and deletes. The
 * sign-out test watches the page's web sockets from before the sign-in until after it has left.
 */
import { expect, test, type Page } from '@playwright/test'
import { registerMobile, toast } from './support/accounts'

// The delivery addresses end to end (add through the pickers, edit, pick for another screen,
// delete) and signing out from the personal centre.
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const PASSWORD = 'abc123'

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/index')
  const panel = screen(page, 'pages/login/index').locator('[data-test="panel-登录"]')
  await panel.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await panel.getByPlaceholder('请输入密码').fill(PASSWORD)
  await panel.getByRole('checkbox').check()
  await panel.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the home screen ensures the sign-in has finished before the caller opens another
  // address.
  await expect(screen(page, 'pages/home/home')).toBeVisible()
}

/** Opens a region picker and chooses one name in it. */
async function choose(page: Page, field: string, name: string): Promise<void> {
  // The button's name is the field followed by its current value, as in 城市：深圳市. Matching only the
  // start finds it whether or not a region has been chosen.
  await screen(page, 'pages/my/addressAdd')
    .getByRole('button', { name: new RegExp(`^${field}：`) })
    .click()
  const picker = page.getByRole('dialog', { name: `选择${field}` })
  await expect(picker).toBeVisible()
  // The dialog has to put the focus on 确认 when it opens. This is checked first, because the click
  // on a name could move the focus.
  await expect(picker.getByRole('button', { name: '确认' })).toBeFocused()
  // The pattern is anchored at both ends, so a longer name that merely contains this one is not
  // picked.
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('adds an address through the pickers, edits it, picks it for a pick-up, deletes it', async ({ page, request }) => {
  await signIn(page, await registerMobile(request, { prefix: '137', password: PASSWORD }))
  await page.goto('/#/pages/my/mine')
  await screen(page, 'pages/my/mine').getByRole('button', { name: '收货地址' }).click()
  const list = screen(page, 'pages/my/account')
  await expect(list.getByText('还没有收货地址')).toBeVisible()

  await list.getByRole('button', { name: '新增收货地址' }).click()
  const form = screen(page, 'pages/my/addressAdd')
  await form.getByLabel('收件人').fill('张三')
  await form.getByLabel('联系电话').fill('13912345678')
  // Regions are chosen from the widest to the narrowest, 省份, 城市, then 区县.
  await choose(page, '省份', '广东省')
  await choose(page, '城市', '深圳市')
  await choose(page, '区县', '南山区')
  await form.getByLabel('详细地址').fill('科技园路8号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(list.getByText('区县：南山区')).toBeVisible()

  await list.getByRole('button', { name: '编辑 张三 的地址' }).click()
  // The edit form must open with the saved regions before anything in it is changed.
  await expect(form.getByRole('button', { name: '城市：深圳市' })).toBeVisible()
  await expect(form.getByRole('button', { name: '区县：南山区' })).toBeVisible()
  await form.getByLabel('收件人').fill('张三丰')
  // The province stays as saved, since 广州市 is in 广东省 too; the district is chosen anew for the new
  // city.
  await choose(page, '城市', '广州市')
  await choose(page, '区县', '天河区')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(list.getByText('张三丰')).toBeVisible()
  await expect(list.getByText('城市：广州市')).toBeVisible()

  // Opened by a screen that wants an address: the tap replaces the list with that screen, the pick in its query.
  await page.goto('/#/pages/my/account?order_id=55&skip_id=3')
  // The goto changes only the hash, which does not load the page again. Reloading starts the app
  // afresh at this address, without the screens opened earlier.
  await page.reload()
  const picking = screen(page, 'pages/my/account')
  await picking.getByText('张三丰').click()
  // order_id=55 comes back as id=55 with the chosen address added. The pattern ends there, so
  // skip_id must not be carried along.
  await expect(page).toHaveURL(/#\/pages\/my\/pickup\?id=55&address_id=\d+$/)

  await page.goto('/#/pages/my/account')
  await page.reload()
  await screen(page, 'pages/my/account').getByRole('button', { name: '删除 张三丰 的地址' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(screen(page, 'pages/my/account').getByText('还没有收货地址')).toBeVisible()
})

test('signs out from the personal centre: the login screen opens and the live feed is closed', async ({ page, request }) => {
  const sockets: { closed: boolean }[] = []
  // The listener is attached before the sign-in so that no socket is missed. Each entry is changed
  // in place when its socket closes.
  page.on('websocket', (ws) => {
    const entry = { closed: false }
    sockets.push(entry)
    ws.on('close', () => (entry.closed = true))
  })
  await signIn(page, await registerMobile(request, { prefix: '137', password: PASSWORD }))
  // At least one socket must have been seen, because every() is true for an empty list and the
  // check after signing out would then prove nothing.
  await expect.poll(() => sockets.length).toBeGreaterThan(0)
  // Accepts the tab under either role; first() keeps Playwright from rejecting the click if both
  // match.
  await page
    .getByRole('tab', { name: '个人' })
    .or(page.getByRole('button', { name: '个人', exact: true }))
    .first()
    .click()
  const mine = screen(page, 'pages/my/mine')
  await expect(mine.getByText(/^UID:\d+$/)).toBeVisible()
  await mine.getByRole('button', { name: '退出' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/login/index')).toBeVisible()
  await expect(toast(page, '已退出登录')).toBeVisible()
  await expect.poll(() => sockets.every((s) => s.closed)).toBe(true)
  // Signing out overwrites the record and keeps the key; a removed key would read as null.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('""')
})
