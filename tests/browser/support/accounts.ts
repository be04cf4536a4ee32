// Set-up the end-to-end tests share: new accounts registered through the API with a real SMS
// code, sign-in by API, a browser that starts signed in, the test server's database and the
// operator's command run on it.
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { lastSmsCode } from '../../../server/domain/sms/gateway'
import { DATABASE_FILE } from '../../../server/server'
import { runOperator } from '../../../server/operator/run'
import { defaultSettings } from '../../../server/settings'
import { systemClock } from '../../../server/clock'

export interface Account {
  token: string
  user_id: number
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The test server's database: its data folder also holds the SMS codes file. */
export function openServerDatabase(): Database.Database {
  const db = new Database(join(dirname(process.env.SMS_CODES_FILE!), DATABASE_FILE))
  db.pragma('busy_timeout = 5000')
  return db
}

export interface NewAccount {
  /** The mobile's first three digits: each spec file keeps its own, so parallel files never meet. */
  prefix: string
  password?: string
  payPassword?: string
}

/** Registers a fresh mobile with the SMS code the server sent it; answers the mobile. */
export async function registerMobile(request: APIRequestContext, account: NewAccount): Promise<string> {
  const { prefix, password = 'abc12345', payPassword = '246810' } = account
  const mobile = `${prefix}${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
  await request.post('/api/sms/send', { form: { phone: mobile, type: 0 } })
  let code: string | undefined
  await expect.poll(() => (code = lastSmsCode(process.env.SMS_CODES_FILE!, mobile, 0))).toBeTruthy()
  const form = {
    mobile,
    password,
    password_confirm: password,
    pay_password: payPassword,
    pay_password_confirm: payPassword,
    invitation_code: '',
    sms_code: code!,
  }
  expect((await (await request.post('/api/user/register', { form })).json()).code).toBe(1)
  return mobile
}

/** Signs in by API and answers the session the app keeps. */
export async function signInByApi(request: APIRequestContext, mobile: string, password: string): Promise<Account> {
  const login = await (await request.post('/api/passport/login', { form: { mobile, password } })).json()
  expect(login.code).toBe(1)
  return login.data as Account
}

/** A new account, signed in. */
export async function register(request: APIRequestContext, account: NewAccount): Promise<Account> {
  const mobile = await registerMobile(request, account)
  return signInByApi(request, mobile, account.password ?? 'abc12345')
}

/** Every page of the target starts signed in as the account (unless the app has replaced the session). */
export async function keepSignedIn(target: Page | BrowserContext, account: Account): Promise<void> {
  await target.addInitScript((session) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', session)
  }, JSON.stringify(account))
}

export async function signedInContext(browser: Browser, account: Account): Promise<BrowserContext> {
  const context = await browser.newContext()
  await keepSignedIn(context, account)
  return context
}

/** Runs one operator command on the database and expects it to succeed (its printed lines explain a failure). */
export async function operator(db: Database.Database, args: string[]): Promise<void> {
  const lines: string[] = []
  const status = await runOperator(args, { db, settings: defaultSettings, clock: systemClock, print: (line) => lines.push(line) })
  expect(status, lines.join('\n')).toBe(0)
}

/** The demo user, signed in by API. */
export const signInDemo = (request: APIRequestContext): Promise<Account> =>
  signInByApi(request, process.env.DEMO_MOBILE!, process.env.DEMO_PASSWORD!)

/** The demo user signed in, and every page of `page` starting with that session. */
export async function signInAsDemo(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await signInDemo(request)
  await page.addInitScript((session) => localStorage.setItem('userInfo', session), JSON.stringify(account))
  return account
}
