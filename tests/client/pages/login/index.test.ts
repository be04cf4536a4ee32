/*
 * Exercises the login screen's two panels, 登录 and 注册, through their inputs, buttons and submit
 * events, with API answers scripted per test. Each test runs on fake timers, since the screen
 * delays its navigation and panel switches by 2500 ms and counts down 60 seconds for the SMS
 * button. The helpers fill inputs, click and submit, and `settle` lets replies and rendering
 * finish before anything is asserted. Results are read from the toasts, the recorded API calls,
 * the navigation list and the stored session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from '@/pages/login/index.vue'
import { SESSION_KEY } from '@/common/session'
import type { UserInfo } from '@/common/records'
import { createStore } from '@/common/store'
import { createFakePlatform } from '@/platform/fake'
import { mountScreen, noReply, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'

const PATH = 'pages/login/index'
const GOOD_MOBILE = '13800138000'

/**
 * A null session mounts the screen signed out, and `query` carries the parameters the page is
 * opened with, such as an invitation code.
 */
async function open(api: ApiScript = {}, session: UserInfo | null = null, query: Record<string, string> = {}): Promise<MountedScreen> {
  return mountScreen(Login, { path: PATH, api, session, query })
}

/**
 * Fields are found by input name across both panels, so a hidden panel can be filled too. Each
 * value is awaited before the next is set, keeping the order of updates fixed.
 */
async function fill(s: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await s.wrapper.find(`input[name="${name}"]`).setValue(value)
}

/**
 * Reads the element's current value, which shows whether the screen wrote a cleaned text back into
 * the input.
 */
const field = (s: MountedScreen, name: string) => (s.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value

async function tap(s: MountedScreen, test: string): Promise<void> {
  await s.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}

/**
 * Each panel has its own agreement box under the same test name, hence the lookup inside the given
 * panel.
 */
async function agree(s: MountedScreen, panel: '登录' | '注册'): Promise<void> {
  await s.wrapper.find(`[data-test="panel-${panel}"] [data-test="agree"]`).trigger('click')
}

/**
 * The submit event is fired on the panel itself, so validation and request run as for a real form
 * submission, and `settle` then lets the scripted reply arrive.
 */
async function submit(s: MountedScreen, panel: '登录' | '注册'): Promise<void> {
  await s.wrapper.find(`[data-test="panel-${panel}"]`).trigger('submit')
  await settle()
}

const lastToast = (s: MountedScreen) => s.platform.feedback.lastToast

// Timers are faked before the screen is mounted; a timer started earlier on the real clock could
// not be moved by `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login screen: arriving', () => {
  it('goes straight to the home tab when a session with a token is stored', async () => {
    const s = await open({}, { token: 'abc', user_id: 3 })
    expect(s.navigation).toEqual([['reLaunch', '/pages/home/home']])
  })

  it('stays, with the session kept, when it was opened for a refusal that doubts that session; once', async () => {
    const session = { token: 'abc', user_id: 3 }
    // Platform and store are built by hand because both mounts below must share them: the doubt
    // lives in the store, the session in the storage.
    const platform = createFakePlatform()
    platform.storage.set(SESSION_KEY, session)
    const store = createStore(platform.storage)
    // Must come before the first mount, which uses the doubt up. The stored token is untouched, so
    // the second mount goes to the home tab as usual.
    store.doubtSession()
    const doubted = await mountScreen(Login, { path: PATH, session, platform, store })
    expect(doubted.navigation).toEqual([])
    expect(platform.storage.get(SESSION_KEY)).toEqual(session)
    // Opened again some other way, the rule holds again.
    const again = await mountScreen(Login, { path: PATH, session, platform, store })
    expect(again.navigation).toEqual([['reLaunch', '/pages/home/home']])
  })

  // What matters is a non-empty token: a `user_id` alone does not count as being signed in.
  it.each([
    ['no session', null],
    ['a session without token', { user_id: 3 }],
    ['a session with an empty token', { token: '', user_id: 3 }],
  ])('stays with %s', async (_label, session) => {
    const s = await open({}, session)
    expect(s.navigation).toEqual([])
  })

  it('opens registration with the code of an invitation link filled in', async () => {
    const s = await open({}, null, { invitation_code: 'AB12CD34' })
    // Both panels stay in the document and the inactive one carries `hidden`, so an undefined
    // attribute means that the panel is visible.
    expect(s.wrapper.find('[data-test="panel-注册"]').attributes('hidden')).toBeUndefined()
    expect(field(s, 'invitation_code')).toBe('AB12CD34')
  })

  it.each([
    ['without a code', {}],
    ['with an empty code', { invitation_code: '' }],
  ])('opens on 登录 with an empty invitation field %s', async (_label, query) => {
    const s = await open({}, null, query)
    expect(s.wrapper.find('[data-test="panel-登录"]').attributes('hidden')).toBeUndefined()
    expect(field(s, 'invitation_code')).toBe('')
  })

  it('resets and closes the live socket on every show', async () => {
    const s = await open()
    const { socketIo } = s.services
    // The socket is opened after mounting, so what is sent and closed below comes from the later
    // hide and show and not from the first arrival.
    socketIo.connectSocketInit({ value: 'value1', type: 'type1' })
    const task = s.platform.sockets.last!
    task.fireOpen()
    // Both fields get values different from the expected 1 and 100, otherwise the assertions would
    // pass without any reset.
    socketIo.connectNum = 4
    socketIo.traderDetailIndex = 2
    await s.hide()
    await s.show()
    // `at(-1)` picks the last record, since the opening message from `connectSocketInit` may
    // precede it.
    expect(task.sentRecords.at(-1)).toEqual({ value1: 'demo1', value2: 'demo2' })
    expect(task.closeCalls).toBe(1)
    expect(socketIo.connectNum).toBe(1)
    expect(socketIo.traderDetailIndex).toBe(100)
  })

  it('opens the two legal texts and the retrieval screen', async () => {
    const s = await open()
    await tap(s, 'open-agreement')
    await tap(s, 'open-privacy')
    await tap(s, 'forgot')
    expect(s.navigation).toEqual([
      ['navigateTo', '../my/abouttext'],
      ['navigateTo', '../my/privacyPolicy'],
      ['navigateTo', '/pages/login/retrieve'],
    ])
  })

  // Switching tabs hides a panel without clearing it, and the two mobile fields are independent:
  // each keeps its own number.
  it("keeps the hidden panel's values when switching", async () => {
    const s = await open()
    await fill(s, { mobile: GOOD_MOBILE })
    await tap(s, 'tab-注册')
    expect(s.wrapper.find('[data-test="panel-登录"]').attributes('hidden')).toBeDefined()
    await fill(s, { register_mobile: '13900139000' })
    await tap(s, 'tab-登录')
    expect(s.wrapper.find('[data-test="panel-注册"]').attributes('hidden')).toBeDefined()
    expect(field(s, 'mobile')).toBe(GOOD_MOBILE)
    expect(field(s, 'register_mobile')).toBe('13900139000')
  })
})

describe('login screen: sign-in', () => {
  // Case k makes check k fail and every later check fail too, so the message proves the order.
  const checks: [string, Record<string, string | boolean>][] = [
    ['手机号不能为空', { mobile: '' }],
    ['手机号格式不正确', { mobile: '12800138000' }],
    ['密码不能为空', { passwords: '' }],
    ['请勾选用户协议', { agree: false }],
  ]
  it.each(checks.map(([msg], k) => [msg, k] as const))('stops with "%s"', async (msg, k) => {
    const s = await open({ login: ok({ token: 't' }) })
    const values: Record<string, string | boolean> = { mobile: GOOD_MOBILE, passwords: 'abc123', agree: true }
    // Runs from the last check down to k so that the earliest failure wins where two checks use
    // the same field. For k = 0 the mobile first becomes '12800138000' and then '', which must
    // give the message for an empty number; for k = 1 the malformed number stays.
    for (let j = checks.length - 1; j >= k; j--) Object.assign(values, checks[j]![1])
    // The agreement is a box to click and not a text input, so it is split off before `fill` looks
    // up inputs by name.
    const { agree: ticked, ...texts } = values
    await fill(s, texts as Record<string, string>)
    if (ticked) await agree(s, '登录')
    await submit(s, '登录')
    expect(lastToast(s)).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(s.toasts).toHaveLength(1)
    // A failed check must stop before the request, even though a successful answer is scripted.
    expect(s.api.callsOf('login')).toEqual([])
  })

  it('signs in, stores the session and re-launches the home tab 2500 ms later', async () => {
    const session = { token: 'tok-1', user_id: 42, nickname: '小明' }
    const s = await open({ login: ok(session) })
    // Whitespace sits at both ends and in the middle: trimming alone would leave 'ab c\t12 3',
    // while the request and the field must both hold 'abc123'.
    await fill(s, { mobile: GOOD_MOBILE, passwords: ' ab c\t12 3\n' })
    await agree(s, '登录')
    await submit(s, '登录')
    expect(s.api.callsOf('login')).toEqual([{ mobile: GOOD_MOBILE, password: 'abc123' }])
    expect(field(s, 'passwords')).toBe('abc123')
    expect(lastToast(s)).toEqual({ title: '登录成功', icon: 'none', duration: 2000 })
    expect(s.platform.storage.get(SESSION_KEY)).toEqual(session)
    // Stepping to 2499 ms and then one more pins the delay exactly; the session, by contrast, is
    // already stored before the wait.
    vi.advanceTimersByTime(2499)
    expect(s.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigation).toEqual([['reLaunch', '/pages/home/home']])
  })

  // The check for an empty password looks at the typed text, before blanks are removed. Three
  // blanks therefore pass it and reach the server as '', whereas a truly empty field is stopped
  // with 密码不能为空.
  it('sends a password of blanks as an empty password', async () => {
    const s = await open({ login: refused('密码错误') })
    await fill(s, { mobile: GOOD_MOBILE, passwords: '   ' })
    await agree(s, '登录')
    await submit(s, '登录')
    expect(s.api.callsOf('login')).toEqual([{ mobile: GOOD_MOBILE, password: '' }])
  })

  it.each([
    ["the server's message", refused('账号或密码错误'), '账号或密码错误'],
    ['the network failure text', noReply(), '请求错误，请重试！'],
  ])('shows %s on a refusal and keeps the fields', async (_label, answer, msg) => {
    const s = await open({ login: answer })
    await fill(s, { mobile: GOOD_MOBILE, passwords: 'abc123' })
    await agree(s, '登录')
    await submit(s, '登录')
    expect(s.toasts).toEqual([msg])
    // The fake storage answers '' for a key that was not set, so this means that no session was
    // saved.
    expect(s.platform.storage.get(SESSION_KEY)).toBe('')
    expect(field(s, 'mobile')).toBe(GOOD_MOBILE)
    // Running out all pending timers also rules out a delayed jump to the home tab.
    vi.runAllTimers()
    expect(s.navigation).toEqual([])
  })
})

describe('login screen: registration', () => {
  // Passes all thirteen checks once the agreement is ticked. The empty invitation code belongs
  // here because the code is optional.
  const valid: Record<string, string> = {
    register_mobile: GOOD_MOBILE,
    sms: '123456',
    register_password: 'abc123',
    register_password_confirm: 'abc123',
    pay_password: '123456',
    pay_password_confirm: '123456',
    invitation_code: '',
  }
  // As for sign-in: case k fails check k and every later one.
  const checks: [string, Record<string, string | boolean>][] = [
    ['手机号不能为空', { register_mobile: '' }],
    ['手机号格式不正确', { register_mobile: '1380013800' }],
    ['请输入短信验证码', { sms: '' }],
    ['请输入密码', { register_password: ' \t ' }],
    ['密码必须6位或者6位以上，数字、字符或者两者组合', { register_password: 'abcdefgh' }],
    ['请确认密码', { register_password_confirm: '' }],
    ['密码不一致', { register_password_confirm: 'abc124' }],
    ['请输入安全码', { pay_password: '' }],
    ['安全码必须是6位纯数字', { pay_password: '12345a' }],
    ['请确认安全码', { pay_password_confirm: '' }],
    ['安全码不一致', { pay_password_confirm: '123457' }],
    ['邀请码不能包含汉字', { invitation_code: 'ab邀请' }],
    ['请勾选用户协议', { agree: false }],
  ]

  async function openRegistration(api: ApiScript = {}): Promise<MountedScreen> {
    const s = await open(api)
    await tap(s, 'tab-注册')
    return s
  }

  it.each(checks.map(([msg], k) => [msg, k] as const))('stops with "%s"', async (msg, k) => {
    const s = await openRegistration({ register: ok() })
    const values: Record<string, string | boolean> = { ...valid, agree: true }
    // Later failures are laid down first and check k last. For k = 5 the confirmation is set to
    // 'abc124' and then to '', so 请确认密码 must appear and not 密码不一致. For k = 4 the password stays
    // 'abcdefgh', which is long enough and is refused for holding letters only.
    for (let j = checks.length - 1; j >= k; j--) Object.assign(values, checks[j]![1])
    const { agree: ticked, ...texts } = values
    await fill(s, texts as Record<string, string>)
    if (ticked) await agree(s, '注册')
    await submit(s, '注册')
    expect(lastToast(s)).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(s.toasts).toHaveLength(1)
    expect(s.api.callsOf('register')).toEqual([])
  })

  // The security code is stripped before the comparison, its repetition is not: '123 456' becomes
  // '123456' and is compared with '123456 '. The field values at the end show the same difference.
  it('fails "安全码不一致" for a repetition with a trailing blank, though the code loses its blanks', async () => {
    const s = await openRegistration({ register: ok() })
    await fill(s, { ...valid, pay_password: '123 456', pay_password_confirm: '123456 ' })
    await agree(s, '注册')
    await submit(s, '注册')
    expect(s.toasts).toEqual(['安全码不一致'])
    expect(field(s, 'pay_password')).toBe('123456')
    expect(field(s, 'pay_password_confirm')).toBe('123456 ')
  })

  // Blanks are removed before the code is checked and sent, so ' Ab 12\t' counts as 'Ab12'; upper
  // and lower case are kept.
  it.each([
    ['an empty code', '', ''],
    ['letters and digits', 'Ab12', 'Ab12'],
    ['letters and digits with blanks', ' Ab 12\t', 'Ab12'],
  ])('accepts %s as invitation code', async (_label, typed, sent) => {
    const s = await openRegistration({ register: ok() })
    await fill(s, { ...valid, invitation_code: typed })
    await agree(s, '注册')
    await submit(s, '注册')
    expect(s.api.callsOf('register')[0]?.invitation_code).toBe(sent)
  })

  // Anything other than letters and digits is refused with one message, be it a hyphen, a
  // full-width mark or Chinese characters.
  it.each(['ab-12', 'ab12！', '邀请12'])('refuses the invitation code %s', async (code) => {
    const s = await openRegistration({ register: ok() })
    await fill(s, { ...valid, invitation_code: code })
    await agree(s, '注册')
    await submit(s, '注册')
    expect(s.toasts).toEqual(['邀请码不能包含汉字'])
  })

  // Input names and wire names differ: `register_mobile` goes out as `mobile`, `sms` as
  // `sms_code`. Unlike the repeated security code, the repeated password does lose its blanks, so
  // ' abc123' matches 'abc 123'.
  it('sends every field by its wire name, without blanks where removed, then switches to 登录 2500 ms later', async () => {
    const s = await openRegistration({ register: ok(undefined, '注册成功') })
    await fill(s, {
      ...valid,
      register_password: 'abc 123',
      register_password_confirm: ' abc123',
      invitation_code: 'X9 ',
    })
    await agree(s, '注册')
    await submit(s, '注册')
    // Comparing the complete list proves a single request with exactly these seven fields; an
    // extra or missing one would fail.
    expect(s.api.callsOf('register')).toEqual([
      {
        mobile: GOOD_MOBILE,
        password: 'abc123',
        password_confirm: 'abc123',
        pay_password: '123456',
        pay_password_confirm: '123456',
        invitation_code: 'X9',
        sms_code: '123456',
      },
    ])
    expect(field(s, 'register_password')).toBe('abc123')
    expect(field(s, 'register_password_confirm')).toBe('abc123')
    expect(field(s, 'invitation_code')).toBe('X9')
    expect(lastToast(s)).toEqual({ title: '注册成功', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(2499)
    // Moving the clock only runs the callback; the panels' `hidden` attributes follow after
    // rendering, so `settle` is needed before each look.
    await settle()
    expect(s.wrapper.find('[data-test="panel-注册"]').attributes('hidden')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await settle()
    expect(s.wrapper.find('[data-test="panel-注册"]').attributes('hidden')).toBeDefined()
    expect(s.wrapper.find('[data-test="panel-登录"]').attributes('hidden')).toBeUndefined()
    // Registration does not sign in, nor fill the sign-in panel.
    expect(field(s, 'mobile')).toBe('')
    expect(s.platform.storage.get(SESSION_KEY)).toBe('')
  })

  // This refusal is handled apart from the others: its text is extended and it leads to the
  // sign-in panel after the same delay as a success.
  it('turns "用户已存在" into "用户已存在，即将跳到登录" and switches to 登录 2500 ms later', async () => {
    const s = await openRegistration({ register: refused('用户已存在') })
    await fill(s, valid)
    await agree(s, '注册')
    await submit(s, '注册')
    expect(s.toasts).toEqual(['用户已存在，即将跳到登录'])
    vi.advanceTimersByTime(2500)
    await settle()
    expect(s.wrapper.find('[data-test="panel-登录"]').attributes('hidden')).toBeUndefined()
  })

  it('shows any other refusal and stays on 注册', async () => {
    const s = await openRegistration({ register: refused('验证码错误') })
    await fill(s, valid)
    await agree(s, '注册')
    await submit(s, '注册')
    expect(s.toasts).toEqual(['验证码错误'])
    // With all timers run out, a still visible 注册 panel shows that no switch was scheduled for
    // other refusals.
    vi.runAllTimers()
    await settle()
    expect(s.wrapper.find('[data-test="panel-注册"]').attributes('hidden')).toBeUndefined()
  })
})

describe('login screen: SMS code button', () => {
  // The SMS button checks the registration number, so the helper opens that panel and fills in the
  // number before a test presses it.
  async function openWithMobile(mobile: string, api: ApiScript = { sms: ok() }): Promise<MountedScreen> {
    const s = await open(api)
    await tap(s, 'tab-注册')
    await fill(s, { register_mobile: mobile })
    return s
  }

  // '12345678901' has the full eleven digits, so its refusal depends on how the number begins and
  // not on its length.
  it.each([
    ['', '手机号不能为空'],
    ['12345678901', '手机号格式不正确'],
  ])('checks the number %j first: "%s"', async (mobile, msg) => {
    const s = await openWithMobile(mobile)
    await tap(s, 'sms-send')
    expect(s.toasts).toEqual([msg])
    expect(s.api.callsOf('sms')).toEqual([])
    expect(s.wrapper.find('[data-test="sms-countdown"]').exists()).toBe(false)
  })

  it('reports success at once, even before (or without) a reply', async () => {
    // The empty script gives `sms` no answer, so the success toast cannot depend on one.
    const s = await openWithMobile(GOOD_MOBILE, {})
    await tap(s, 'sms-send')
    expect(s.api.callsOf('sms')).toEqual([{ phone: GOOD_MOBILE, type: 0 }])
    expect(lastToast(s)).toEqual({ title: '短信发送成功', icon: 'none', duration: 2000 })
  })

  // Success is announced before the reply, so a refusal adds a second toast instead of replacing
  // the first. It must also end the countdown, or the user would wait a minute before trying
  // again.
  it.each([
    ['用户已存在', refused('用户已存在'), '用户已存在'],
    ['发送过于频繁', refused('发送过于频繁'), '发送过于频繁'],
    ['no reply', noReply(), '请求错误，请重试！'],
  ])('on a refusal (%s) shows its message after the first toast and gives the button back', async (_case, answer, msg) => {
    const s = await openWithMobile(GOOD_MOBILE, { sms: answer })
    await tap(s, 'sms-send')
    expect(s.toasts).toEqual(['短信发送成功', msg])
    expect(lastToast(s)).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(s.wrapper.find('[data-test="sms-countdown"]').exists()).toBe(false)
    // No timer may remain: a countdown left running would go on beside the one started by the next
    // press.
    expect(vi.getTimerCount()).toBe(0)
    await tap(s, 'sms-send')
    expect(s.api.callsOf('sms')).toHaveLength(2)
  })

  it('cannot be pressed again until the 60-second countdown has ended', async () => {
    const s = await openWithMobile(GOOD_MOBILE, { sms: ok() })
    await tap(s, 'sms-send')
    // Looked up anew on each call, because the countdown element comes and goes while the test
    // runs.
    const countdown = () => s.wrapper.find('[data-test="sms-countdown"]')
    expect(countdown().text()).toBe('60s后重发')
    expect(s.wrapper.find('[data-test="sms-send"]').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(countdown().text()).toBe('59s后重发')
    // 1 + 58 seconds have passed here, which leaves 1 of the 60. The following second removes the
    // countdown and brings the button back.
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(countdown().text()).toBe('1s后重发')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(countdown().exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await tap(s, 'sms-send')
    expect(s.api.callsOf('sms')).toHaveLength(2)
    expect(countdown().text()).toBe('60s后重发')
  })

  // Hiding the screen does not pause the countdown: 5 seconds covered turn 60 into 55. Unloading
  // must clear the timer, since nothing would stop it afterwards.
  it('keeps counting while covered and ends with the screen', async () => {
    const s = await openWithMobile(GOOD_MOBILE)
    await tap(s, 'sms-send')
    await s.hide()
    vi.advanceTimersByTime(5000)
    await s.show()
    expect(s.wrapper.find('[data-test="sms-countdown"]').text()).toBe('55s后重发')
    s.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
