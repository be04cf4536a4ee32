/*
 * Drives registration, sign-in, password retrieval and the version page's QR code through the
 * browser, against a running server with no mocked replies. SMS codes are read back from the file
 * named in SMS_CODES_FILE, or from the retrieval test's own server, so a code has to be requested
 * before it can be read. Tests that register take a fresh number. Results are judged by the
 * toasts, the screen shown and the userInfo record in localStorage. The QR test also needs the
 * zbarimg program on the machine.
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { lastSmsCode } from '../../server/domain/sms/gateway'
import { startTestServer, type TestServer } from '../../server/testing'

const LOGIN = 'pages/login/index'
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A mobile number no other test (or worker) uses. */
function freshMobile(): string {
  // Builds 11 digits: 139, the last five digits of the millisecond clock and three random ones. A
  // clock ending in 04217 with random number 7 gives 13904217007; without the padding, small
  // values would make the number too short.
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
}

/**
 * Waits until the code appears in the file, as it may be written after the page or the API call
 * has moved on. The callback keeps the value it polled, so the file is not read again. Type 0 is
 * the registration code and 1 the retrieval code. SMS_CODES_FILE must be set by the global setup.
 */
async function smsCode(phone: string, type: 0 | 1): Promise<string> {
  let code: string | undefined
  await expect.poll(() => (code = lastSmsCode(process.env.SMS_CODES_FILE!, phone, type))).toBeTruthy()
  return code!
}

/** Registers through the API, as another device would. */
async function registerByApi(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  await request.post('/api/sms/send', { form: { phone: mobile, type: 0 } })
  const sms_code = await smsCode(mobile, 0)
  const reply = await request.post('/api/user/register', {
    form: {
      mobile,
      password,
      password_confirm: password,
      pay_password: '246810',
      pay_password_confirm: '246810',
      invitation_code: '',
      sms_code,
    },
  })
  // The outcome is in the body: code 1 means success, so the HTTP status alone would not prove the
  // registration.
  expect((await reply.json()).code).toBe(1)
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(`/#/${LOGIN}`)
  await expect(screen(page, LOGIN)).toBeVisible()
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // The 登录 and 注册 panels share placeholders and both have a checkbox, so each lookup is limited to
  // one panel. The button name is exact because Playwright otherwise accepts any name that
  // contains it.
  const panel = screen(page, LOGIN).locator('[data-test="panel-登录"]')
  await panel.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await panel.getByPlaceholder('请输入密码').fill(password)
  await panel.getByRole('checkbox').check()
  await panel.getByRole('button', { name: '登录', exact: true }).click()
}

/** Fills the passwords of the 注册 panel, ticks the agreement and presses 注册. */
async function submitRegistration(panel: Locator, password: string): Promise<void> {
  // The number and the SMS code must already be filled in by the caller, since the last step here
  // submits the form.
  await panel.getByPlaceholder('请输入密码').fill(password)
  await panel.getByPlaceholder('请确认密码').fill(password)
  await panel.getByPlaceholder('安全码（6位纯数字)').fill('135790')
  await panel.getByPlaceholder('确认安全码').fill('135790')
  await panel.getByRole('checkbox').check()
  await panel.getByRole('button', { name: '注册', exact: true }).click()
}

test('a new user asks for a code, registers with it, signs in and lands on the home tab', async ({ page }) => {
  const mobile = freshMobile()
  await openLogin(page)
  const login = screen(page, LOGIN)
  await login.getByRole('tab', { name: '注册' }).click()
  const panel = login.locator('[data-test="panel-注册"]')
  await panel.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await panel.getByRole('button', { name: '短信验证码' }).click()
  await expect(toast(page, '短信发送成功')).toBeVisible()
  await expect(panel.getByText(/^\d+s后重发$/)).toBeVisible()
  // smsCode can only succeed after the button above has asked for a code for this same number.
  await panel.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile, 0))
  await submitRegistration(panel, 'abc123')
  await expect(toast(page, '注册成功')).toBeVisible()
  // Back on 登录 after the message, with nothing filled in and no session yet.
  await expect(login.locator('[data-test="panel-登录"]')).toBeVisible()
  // Registering must not sign the user in. A record that was never written counts as no session
  // too, through the fallback.
  expect(await page.evaluate(() => localStorage.getItem('userInfo') ?? '')).not.toContain('token')

  await signIn(page, mobile, 'abc123')
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '""')
  expect(session.token).toMatch(/\S/)
  expect(session.user_id).toBeDefined()
})

test('registering a number twice says so and switches to 登录', async ({ page, request }) => {
  const mobile = freshMobile()
  // Registering through the API leaves the browser without a session, so the form is used just as
  // a stranger would use it.
  await registerByApi(request, mobile, 'abc123')
  await openLogin(page)
  const login = screen(page, LOGIN)
  await login.getByRole('tab', { name: '注册' }).click()
  const panel = login.locator('[data-test="panel-注册"]')
  await panel.getByPlaceholder('请输入您的手机号码').fill(mobile)
  // No code was requested in the browser, so this one is made up. The expected reply is about the
  // number already being taken, not about the code.
  await panel.getByPlaceholder('请输入短信验证码').fill('000000')
  await submitRegistration(panel, 'abc123')
  await expect(toast(page, '用户已存在，即将跳到登录')).toBeVisible()
  await expect(login.locator('[data-test="panel-登录"]')).toBeVisible()
})

test("a wrong password shows the server's message and keeps the user on the login screen", async ({ page }) => {
  await openLogin(page)
  await signIn(page, process.env.DEMO_MOBILE!, 'not-the-password1')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('userInfo') ?? '')).not.toContain('token')
})

// The server allows one SMS per number and minute, and retrieval needs a registered number: this
// test runs its own stand-in server, whose clock it moves past that minute after registering.
test.describe('password retrieval', () => {
  // now() reads the offset at each call, so raising it later moves the time of a server that is
  // already running.
  const clock = { offset: 0, now: () => Date.now() + clock.offset }
  let own: TestServer

  test.beforeAll(async () => {
    // This server has its own address, so the test uses full URLs built from own.url instead of
    // the shared base address.
    own = await startTestServer({ clientDir: join(process.cwd(), 'dist'), clock })
  })
  test.afterAll(async () => {
    // If the server failed to start, own is undefined; the optional call keeps the teardown from
    // adding a second error to the first.
    await own?.close()
  })

  test('sets a new password that then signs in', async ({ page, request }) => {
    const mobile = freshMobile()
    await request.post(`${own.url}/api/sms/send`, { form: { phone: mobile, type: 0 } })
    const registered = await request.post(`${own.url}/api/user/register`, {
      form: {
        mobile,
        password: 'abc123',
        password_confirm: 'abc123',
        pay_password: '246810',
        pay_password_confirm: '246810',
        invitation_code: '',
        sms_code: own.sms.last(mobile, 0)!,
      },
    })
    expect((await registered.json()).code).toBe(1)
    // 61 seconds puts the registration SMS just past the one-minute limit. Without this step the
    // code request on the retrieval screen would be refused for the same number.
    clock.offset += 61_000

    await page.goto(`${own.url}/#/${LOGIN}`)
    await screen(page, LOGIN).getByRole('button', { name: '忘记密码' }).click()
    const retrieve = screen(page, 'pages/login/retrieve')
    await expect(retrieve.locator('.title-bar__title')).toHaveText('找回登录密码')
    await retrieve.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
    await retrieve.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page, '短信发送成功')).toBeVisible()
    await expect(retrieve.getByText(/^\d+S后重发$/)).toBeVisible()
    // Asks for type 1, because the type 0 code sent for registering is still on record for this
    // number.
    await expect.poll(() => own.sms.last(mobile, 1)).toBeTruthy()
    await retrieve.getByPlaceholder('请输入手机号接收的验证码').fill(own.sms.last(mobile, 1)!)
    await retrieve.getByPlaceholder('请输入新密码').fill('xyz789')
    await retrieve.getByPlaceholder('请再次输入新密码').fill('xyz789')
    await retrieve.getByRole('button', { name: '确认找回' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(retrieve).toHaveCount(0)
    await expect(screen(page, LOGIN)).toBeVisible()

    // The old password is tried first, while the login screen is still open; the successful
    // sign-in after it leaves that screen.
    await signIn(page, mobile, 'abc123')
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await signIn(page, mobile, 'xyz789')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})

test('the version page shows a QR code that decodes to the invitation address', async ({ page, request }, testInfo) => {
  const reply = await (
    await request.post('/api/passport/login', { form: { mobile: process.env.DEMO_MOBILE!, password: process.env.DEMO_PASSWORD! } })
  ).json()
  expect(reply.code).toBe(1)
  const invite = await (await request.get('/api/shop/home/invite', { headers: { token: reply.data.token } })).json()
  expect(invite.data.invitation_url).toMatch(/\S/)
  // The session comes from the API login and is written before the app's first script runs, so the
  // page opens signed in without using the login form.
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), JSON.stringify(reply.data))
  await page.goto('/#/pages/login/version')
  const version = screen(page, 'pages/login/version')
  await expect(version.getByText('版本过低')).toBeVisible()
  await expect(version.getByText('请更新到最新版本')).toBeVisible()
  const qr = version.locator('[data-test="qr"]')
  await expect(qr).toBeVisible()
  // A toast lying over the code would end up in the screenshot and could make it unreadable.
  await expect(page.locator('.van-toast')).toBeHidden()
  const file = testInfo.outputPath('qr.png')
  writeFileSync(file, await qr.screenshot())
  // The --raw option prints the content without a type prefix, and trim removes the final line
  // break. When no code is found zbarimg exits with an error, execFileSync throws and the test
  // fails.
  const decoded = execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  expect(decoded).toBe(invite.data.invitation_url)
})
