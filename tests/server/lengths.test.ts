// Overlong sign-in, registration, retrieval and password fields are refused with the field's own
// message, never with the parameter's raw name; an overlong login password is a wrong password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { freshMobile, newUser, PASSWORD, PAY_PASSWORD, post, registration, type Params } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const PASSWORD_FORMAT = '密码必须6位或者6位以上，数字、字符或者两者组合'
/**
 * 160 characters, all letters and digits, so the text fits the wording of PASSWORD_FORMAT and its
 * length is what a refusal has to rest on.
 */
const longPassword = 'ab12'.repeat(40)
const longDigits = '1'.repeat(40)

/**
 * The overrides are spread last, so a row replaces one field while the others keep the values
 * given here.
 */
const retrieval = (overrides: Params): Params => ({
  mobile: freshMobile(),
  password: PASSWORD,
  password_confirm: PASSWORD,
  sms_code: '123456',
  ...overrides,
})

describe('overlong fields', () => {
  // Each row spoils one field of a registration. The path, field and value fill the test's title
  // in order, and the message is what the answer must carry.
  it.each([
    ['/user/register', 'mobile', longDigits, '手机号格式不正确'],
    ['/user/register', 'password', longPassword, PASSWORD_FORMAT],
    ['/user/register', 'password_confirm', longPassword, '密码不一致'],
    ['/user/register', 'pay_password', longDigits, '安全码必须是6位纯数字'],
    ['/user/register', 'pay_password_confirm', longDigits, '安全码不一致'],
    ['/user/register', 'invitation_code', 'AB12'.repeat(20), '邀请码不存在'],
    ['/user/register', 'sms_code', longDigits, '短信验证码错误'],
  ])('%s refuses an overlong %s with its own message', async (path, field, value, msg) => {
    expect(await post(server, path, registration(freshMobile(), '123456', { [field]: value }))).toMatchObject({ code: 0, msg })
  })

  // An overlong password also differs from password_confirm, yet the format message is expected,
  // so the format has to be judged before the two are compared. No code is requested for the fresh
  // number either: the rows for the other fields rely on those checks answering before the code's.
  it.each([
    ['mobile', longDigits, '手机号格式不正确'],
    ['password', longPassword, PASSWORD_FORMAT],
    ['password_confirm', longPassword, '密码不一致'],
    ['sms_code', longDigits, '短信验证码错误'],
  ])('/password/remember refuses an overlong %s with its own message', async (field, value, msg) => {
    expect(await post(server, '/password/remember', retrieval({ [field]: value }))).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['/password/change_password', 'old_password', longPassword, '原登录密码错误'],
    ['/password/change_password', 'password', longPassword, PASSWORD_FORMAT],
    ['/password/change_password', 'password_confirm', longPassword, '2次输入的密码不一致，请确认!'],
    ['/password/change_pay_password', 'old_password', longDigits, '原安全密码错误'],
    ['/password/change_pay_password', 'password', longDigits, '安全码必须是6位纯数字'],
    ['/password/change_pay_password', 'password_confirm', longDigits, '两次输入的密码不一致，请确认!'],
  ])('%s refuses an overlong %s with its own message', async (path, field, value, msg) => {
    const user = await newUser(server)
    // The two routes change different passwords, so the valid old and new values depend on the
    // path: "/password/change_pay_password" ends with "pay_password", "/password/change_password"
    // does not.
    const [old, next] = path.endsWith('pay_password') ? [PAY_PASSWORD, '135790'] : [PASSWORD, 'xyz98765']
    // The computed key comes last and overwrites one of the three valid values. The rest stay
    // correct, so the refusal can be traced to that field.
    const params = { old_password: old, password: next, password_confirm: next, [field]: value }
    expect(await post(server, path, params, { token: user.token })).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['/passport/login', { mobile: longDigits, password: PASSWORD }, '手机号格式不正确'],
    ['/sms/send', { phone: longDigits, type: 0 }, '手机号格式不正确'],
  ])('%s refuses an overlong number as a wrong number', async (path, params, msg) => {
    expect(await post(server, path, params)).toMatchObject({ code: 0, msg })
  })
})

describe('an overlong login password', () => {
  // The two lengths are 132 and 8000 characters.
  it.each([
    ['just over the limit', 'ab12'.repeat(33)],
    ['far over the limit', 'ab12'.repeat(2000)],
  ])('is a wrong password (%s), for an account and for a number without one', async (_label, password) => {
    const user = await newUser(server)
    // The same message is expected for both numbers, so the answer does not tell whether a number
    // has an account.
    for (const mobile of [user.mobile, freshMobile()]) {
      expect(await post(server, '/passport/login', { mobile, password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    }
  })

  it('counts as a failed attempt, so it locks the account like any wrong password', async () => {
    const user = await newUser(server)
    // The attempts are awaited one by one, so all five failures are counted before the sixth
    // request. That one brings the right password and is still refused, which shows the lock
    // rather than the password check answering.
    for (let i = 0; i < 5; i++) await post(server, '/passport/login', { mobile: user.mobile, password: longPassword })
    expect(await post(server, '/passport/login', { mobile: user.mobile, password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '错误次数过多，请1分钟后再试',
    })
  })
})
