/*
 * Drives a running test server over HTTP through registration, sign-in, password changes, account
 * closing and invitations, and looks into its database where an answer cannot show the effect. One
 * server serves the whole file, so tests take fresh mobiles or users to stay independent of each
 * other. Answers carry a `code`: 1 for success, 0 for a refusal with its message, and 9999 once
 * the token's session has ended. Tests that need an SMS code request it first and then pass it on
 * with the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { freshMobile, get, newUser, PASSWORD, PAY_PASSWORD, post, registration, signIn, signUp, smsCode } from './helpers'

let server: TestServer
/**
 * The server reads its time from this clock, so a test can move time forward without waiting.
 */
const clock = manualClock()
beforeAll(async () => {
  server = await startTestServer({ clock })
})
afterAll(() => server.close())

describe('registration', () => {
  // Each row overrides fields of an otherwise valid form. No SMS code was requested for these
  // mobiles, so the last row, which changes nothing, gets that refusal. The rows above it get
  // their own messages, which shows that their checks take precedence over it.
  it.each([
    ['an empty mobile', { mobile: '' }, '手机号不能为空'],
    ['a mobile of a wrong format', { mobile: '12012345678' }, '手机号格式不正确'],
    ['an empty SMS code', { sms_code: '' }, '请输入短信验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a password of digits only', { password: '12345678', password_confirm: '12345678' }, '密码必须6位或者6位以上，数字、字符或者两者组合'],
    [
      'a password of letters only',
      { password: 'abcdefgh', password_confirm: 'abcdefgh' },
      '密码必须6位或者6位以上，数字、字符或者两者组合',
    ],
    [
      'a password of other characters only',
      { password: '!@#$%^', password_confirm: '!@#$%^' },
      '密码必须6位或者6位以上，数字、字符或者两者组合',
    ],
    ['a password under 6 characters', { password: 'ab12', password_confirm: 'ab12' }, '密码必须6位或者6位以上，数字、字符或者两者组合'],
    [
      'a password with a blank, which sign-in could never send',
      { password: 'abc 12345', password_confirm: 'abc 12345' },
      '密码不能包含空格',
    ],
    ['an empty password repetition', { password_confirm: '' }, '请确认密码'],
    ['a different password repetition', { password_confirm: 'abc12346' }, '密码不一致'],
    ['an empty security code', { pay_password: '' }, '请输入安全码'],
    ['a security code of 5 digits', { pay_password: '12345' }, '安全码必须是6位纯数字'],
    ['a security code with a letter', { pay_password: '12345a' }, '安全码必须是6位纯数字'],
    ['an empty security code repetition', { pay_password_confirm: '' }, '请确认安全码'],
    ['a repetition with a trailing blank', { pay_password_confirm: `${PAY_PASSWORD} ` }, '安全码不一致'],
    ['an invitation code with Chinese', { invitation_code: '邀请码' }, '邀请码不能包含汉字'],
    ['an invitation code with punctuation', { invitation_code: 'AB-12' }, '邀请码不能包含汉字'],
    ['an unknown invitation code', { invitation_code: 'ZZZZ9999' }, '邀请码不存在'],
    ['no SMS code requested', {}, '请先获取短信验证码'],
  ])('refuses %s', async (_label, overrides, msg) => {
    const answer = await post(server, '/user/register', registration(freshMobile(), '123456', overrides))
    // A refusal is still an HTTP 200. Clients have to look at `code`, not at the status.
    expect(answer).toEqual({ status: 200, code: 0, msg })
  })

  it('refuses a wrong SMS code and accepts the right one', async () => {
    const mobile = freshMobile()
    const code = await smsCode(server, mobile)
    // The wrong code must differ from the real one, so 111111 steps in should the real code happen
    // to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(server, '/user/register', registration(mobile, wrong))).msg).toBe('短信验证码错误')
    // The same code still works after the failed attempt, so one wrong entry does not use it up.
    expect((await post(server, '/user/register', registration(mobile, code))).code).toBe(1)
    expect((await signIn(server, mobile)).userId).toBeGreaterThan(0)
  })

  it('links the new user to the inviter of the code, blanks and letter case aside', async () => {
    const inviter = await newUser(server)
    const { data } = await get<{ invitation_code: string }>(server, '/shop/home/invite', {}, { token: inviter.token })
    const code = data?.invitation_code as string
    // The code is sent with blanks and partly in lower case: `ABCD1234` would go out as ` abc
    // D1234` and must still find the inviter.
    const mobile = await signUp(server, { invitation_code: ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3)}` })
    const row = server.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(mobile)
    expect(row).toEqual({ inviter_id: inviter.userId })
  })

  it('refuses a taken mobile with "用户已存在", for the SMS code too', async () => {
    const mobile = await signUp(server)
    expect((await post(server, '/sms/send', { phone: mobile, type: 0 })).msg).toBe('用户已存在')
    // No SMS code was requested for this second registration, yet the answer names the existing
    // user, so that check comes before the one for the code.
    expect((await post(server, '/user/register', registration(mobile, '123456'))).msg).toBe('用户已存在')
  })

  it('creates one account when the same registration arrives twice at once', async () => {
    const mobile = freshMobile()
    const params = registration(mobile, await smsCode(server, mobile))
    // Both requests carry the same valid SMS code and are started without waiting for each other,
    // so they compete for one mobile.
    const answers = await Promise.all([post(server, '/user/register', params), post(server, '/user/register', params)])
    // Either request may win, so the codes are sorted before comparing. The row count below
    // confirms that the loser left no second account.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(server.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 1 })
  })

  it('stores secrets only as scrypt hashes', async () => {
    const mobile = await signUp(server)
    const row = server.db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE mobile = ?').get(mobile) as Record<
      string,
      string
    >
    // Both secrets are checked the same way: the stored value names scrypt as its scheme, and the
    // plain text appears nowhere in it.
    for (const [hash, secret] of [
      [row.password_hash, PASSWORD],
      [row.pay_password_hash, PAY_PASSWORD],
    ] as const) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(secret)
    }
  })
})

describe('sign-in and sign-out', () => {
  it('answers the session record with the public fields', async () => {
    const mobile = await signUp(server)
    const answer = await post<Record<string, unknown>>(server, '/passport/login', { mobile, password: PASSWORD })
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({
      mobile,
      user_id: expect.any(Number),
      username: expect.any(String),
      invitation_code: expect.stringMatching(/^[A-Z0-9]{8}$/),
    })
    const token = answer.data?.token as string
    // The token must decode to at least 16 bytes, that is 128 bits, which takes 22 characters in
    // base64url without padding.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    // `pluck` returns the bare column values instead of row objects, so `toContain` compares
    // texts. The token handed to the client must not be among the stored values.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
  })

  // An unknown mobile gets the same message as a wrong password does after a password change
  // further down, so the answer does not tell which of the two was wrong.
  it.each([
    ['an empty mobile', { mobile: '', password: 'x' }, '手机号不能为空'],
    ['a mobile of a wrong format', { mobile: '1380000', password: 'x' }, '手机号格式不正确'],
    ['an empty password', { mobile: '13800001111', password: '' }, '密码不能为空'],
    ['an unknown mobile', { mobile: '13800001111', password: PASSWORD }, '账号或密码错误'],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await post(server, '/passport/login', params)).toMatchObject({ code: 0, msg })
  })

  it('ends the session at sign-out', async () => {
    const user = await newUser(server)
    expect((await post(server, '/passport/logout', {}, { token: user.token })).code).toBe(1)
    expect((await get(server, '/shop/home/invite', {}, { token: user.token })).code).toBe(9999)
  })
})

describe('password changes', () => {
  // The repetition defaults to the new password, so a case passes a third value only when the two
  // should differ. A missing third element in a table row is `undefined`, which also triggers the
  // default.
  const change = (token: string, old_password: string, password: string, password_confirm = password) =>
    post(server, '/password/change_password', { old_password, password, password_confirm }, { token })
  const changePay = (token: string, old_password: string, password: string, password_confirm = password) =>
    post(server, '/password/change_pay_password', { old_password, password, password_confirm }, { token })

  it.each([
    ['an empty field', ['', 'new12345'], '请先完善信息再提交!'],
    ['a different repetition', [PASSWORD, 'new12345', 'new12346'], '2次输入的密码不一致，请确认!'],
    ['a new password with blanks, which sign-in could never send', [PASSWORD, 'new 12345'], '密码不能包含空格'],
    ['a new password of digits only', [PASSWORD, '12345678'], '密码必须6位或者6位以上，数字、字符或者两者组合'],
    ['a wrong old password', ['wrong123', 'new12345'], '原登录密码错误'],
  ])('refuses a login-password change with %s', async (_label, args, msg) => {
    const user = await newUser(server)
    const [old, next, confirm] = args as [string, string, string?]
    expect(await change(user.token, old, next, confirm)).toMatchObject({ code: 0, msg })
  })

  it('takes the old login password without its blanks, as sign-in does', async () => {
    const user = await newUser(server)
    // The old password is sent with a blank in front, one after its third character and one at the
    // end. Blanks are dropped from the old password, whereas a new password containing one is
    // refused.
    expect((await change(user.token, ` ${PASSWORD.slice(0, 3)} ${PASSWORD.slice(3)} `, 'new12345')).code).toBe(1)
    expect((await signIn(server, user.mobile, 'new12345')).token).toBeTruthy()
  })

  it('ends every session of the user after a login-password change', async () => {
    const first = await newUser(server)
    // A second sign-in gives the same user another session, so the test can tell ending every
    // session from ending just the one that asked.
    const second = await signIn(server, first.mobile)
    expect((await change(first.token, PASSWORD, 'new12345')).code).toBe(1)
    // The token that made the change is ended as well, so the user has to sign in again with the
    // new password.
    for (const token of [first.token, second.token]) expect((await get(server, '/shop/home/invite', {}, { token })).code).toBe(9999)
    expect((await post(server, '/passport/login', { mobile: first.mobile, password: PASSWORD })).msg).toBe('账号或密码错误')
    expect((await signIn(server, first.mobile, 'new12345')).token).not.toBe(first.token)
  })

  // The text for a differing repetition is not the one used for the login password: it begins with
  // 两次 instead of 2次. Both are compared literally.
  it.each([
    ['a wrong old code', ['135790', '112233'], '原安全密码错误'],
    ['a new code that is not six digits', [PAY_PASSWORD, '11223'], '安全码必须是6位纯数字'],
    ['a different repetition', [PAY_PASSWORD, '112233', '112234'], '两次输入的密码不一致，请确认!'],
  ])('refuses a security-code change with %s', async (_label, args, msg) => {
    const user = await newUser(server)
    const [old, next, confirm] = args as [string, string, string?]
    expect(await changePay(user.token, old, next, confirm)).toMatchObject({ code: 0, msg })
  })

  it('changes the security code and keeps the session', async () => {
    const user = await newUser(server)
    expect((await changePay(user.token, PAY_PASSWORD, '112233')).code).toBe(1)
    // The former code is refused after the change, and the new one is accepted in the next line.
    // All three calls use the same token, which shows that the session survived.
    expect((await changePay(user.token, PAY_PASSWORD, '445566')).msg).toBe('原安全密码错误')
    expect((await changePay(user.token, '112233', '445566')).code).toBe(1)
  })

  it('sets a new login password with a retrieval code and ends the sessions', async () => {
    const user = await newUser(server)
    // Retrieval works without a token: the mobile and the SMS code identify the user.
    const remember = (sms_code: string, password = 'fresh123') =>
      post(server, '/password/remember', { mobile: user.mobile, password, password_confirm: password, sms_code })
    expect((await remember('123456')).msg).toBe('请先获取短信验证码')
    // Moves the server 61 seconds past sign-up before another code is requested for the same
    // mobile.
    clock.advance(61_000)
    const code = await smsCode(server, user.mobile, 1)
    // The two refusals for the password's form leave the SMS code usable, so the third attempt
    // succeeds with the same one.
    expect((await remember(code, '12345678')).msg).toBe('密码必须6位或者6位以上，数字、字符或者两者组合')
    expect((await remember(code, 'fresh 123')).msg).toBe('密码不能包含空格')
    expect((await remember(code)).code).toBe(1)
    expect((await get(server, '/shop/home/invite', {}, { token: user.token })).code).toBe(9999)
    expect((await signIn(server, user.mobile, 'fresh123')).token).toBeTruthy()
  })

  it('refuses retrieval codes for numbers without an account', async () => {
    expect((await post(server, '/sms/send', { phone: freshMobile(), type: 1 })).msg).toBe('该手机号未注册')
  })
})

describe('account closing', () => {
  it('ends the sessions, blocks sign-in and keeps the mobile from registering again', async () => {
    const inviter = await newUser(server)
    // The invitation code has to be read before the account is closed, because the token no longer
    // works afterwards.
    const { data } = await get<{ invitation_code: string }>(server, '/shop/home/invite', {}, { token: inviter.token })
    expect((await post(server, '/cancellation/cancel', {}, { token: inviter.token })).code).toBe(1)
    expect((await get(server, '/shop/home/invite', {}, { token: inviter.token })).code).toBe(9999)
    // The password is right here, so the answer names the closed account instead of wrong
    // credentials.
    expect((await post(server, '/passport/login', { mobile: inviter.mobile, password: PASSWORD })).msg).toBe('该账号已注销')
    expect((await post(server, '/sms/send', { phone: inviter.mobile, type: 0 })).msg).toBe('该手机号已注销，无法再次注册')
    expect((await post(server, '/user/register', registration(inviter.mobile, '123456'))).msg).toBe('该手机号已注销，无法再次注册')
    // A closed account's invitation code counts as unknown. The newcomer's mobile is fresh, so the
    // refusal can only concern the code.
    expect(
      (await post(server, '/user/register', registration(freshMobile(), '123456', { invitation_code: data?.invitation_code as string })))
        .msg,
    ).toBe('邀请码不存在')
  })
})

describe('invitation', () => {
  it("answers the user's code and a link that carries it", async () => {
    const user = await newUser(server)
    const answer = await get<{ invitation_code: string; invitation_url: string }>(server, '/shop/home/invite', {}, { token: user.token })
    expect(answer.code).toBe(1)
    // The query stands after the `#`, inside the client's route, so a browser does not send the
    // invitation code to the server when it opens the link.
    expect(answer.data?.invitation_url).toBe(`${server.url}/#/pages/login/index?invitation_code=${answer.data?.invitation_code}`)
  })
})
