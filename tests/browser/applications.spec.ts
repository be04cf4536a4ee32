// Real-name verification end to end: two generated card pictures uploaded through the picker,
// "under review", the operator's approval, the approved state; and the stored picture's signed
// address refused to another signed-in user.
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { lastSmsCode } from '../../server/domain/sms/gateway'
import { runOperator } from '../../server/operator/run'
import { defaultSettings } from '../../server/settings'
import { systemClock } from '../../server/clock'
import { DATABASE_FILE } from '../../server/server'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function register(request: APIRequestContext): Promise<{ token: string; user_id: number }> {
  const mobile = `137${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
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

/** A card-sized picture drawn in the page, as PNG bytes. */
async function cardPicture(page: Page, label: string): Promise<Buffer> {
  const data = await page.evaluate((text) => {
    const canvas = document.createElement('canvas')
    canvas.width = 856
    canvas.height = 540
    const g = canvas.getContext('2d')!
    g.fillStyle = '#dfe8f5'
    g.fillRect(0, 0, 856, 540)
    g.fillStyle = '#234'
    g.font = '48px sans-serif'
    g.fillText(text, 60, 280)
    return canvas.toDataURL('image/png').split(',')[1]!
  }, label)
  return Buffer.from(data, 'base64')
}

async function upload(page: Page, button: string, picture: Buffer): Promise<void> {
  const form = screen(page, 'pages/my/realname')
  await form.getByRole('button', { name: button }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '本地' }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
}

test('verify a user with two card pictures, approve by the operator, and keep the pictures private', async ({ browser, request }) => {
  const account = await register(request)
  const other = await register(request)
  const context = await browser.newContext()
  await context.addInitScript((session) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', session)
  }, JSON.stringify(account))
  const page = await context.newPage()
  const db = new Database(join(dirname(process.env.SMS_CODES_FILE!), DATABASE_FILE))
  db.pragma('busy_timeout = 5000')
  try {
    await page.goto('/#/pages/my/realname')
    const form = screen(page, 'pages/my/realname')
    await form.getByLabel('真实姓名').fill('张三')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请填写身份证号码')).toBeVisible()
    await form.getByLabel('证件号码').fill('11010519491231002X')
    await upload(page, '上传身份证头像面', await cardPicture(page, '头像面'))
    await expect(form.locator('[data-test="preview-front"]')).toHaveAttribute('src', /\/uploads\/private\//)
    await upload(page, '上传身份证国徽面', await cardPicture(page, '国徽面'))
    await expect(form.locator('[data-test="preview-reverse"]')).toHaveAttribute('src', /\/uploads\/private\//)
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    const state = screen(page, 'pages/my/realnameDetails')
    await expect(state.getByText('正在审核中，请耐心等待')).toBeVisible()
    await expect(state.getByText('110105********002X')).toBeVisible()

    const lines: string[] = []
    const reviewed = await runOperator(['auth:review', '--user', String(account.user_id), '--decision', 'approve'], {
      db,
      settings: defaultSettings,
      clock: systemClock,
      print: (line) => lines.push(line),
    })
    expect(reviewed, lines.join('\n')).toBe(0)
    await page.reload()
    await expect(screen(page, 'pages/my/realnameDetails').getByText('您已通过认证并入驻')).toBeVisible()

    const picture = screen(page, 'pages/my/realnameDetails').locator('[data-test="front"]')
    await expect(picture).toHaveJSProperty('complete', true)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const address = (await picture.getAttribute('src'))!
    expect((await request.get(address, { headers: { token: account.token } })).status()).toBe(200)
    expect((await request.get(address, { headers: { token: other.token } })).status()).toBe(403)
    expect((await request.get(address.replace(/\?.*$/, ''))).status()).toBe(403)
  } finally {
    db.close()
    await context.close()
  }
})
