/*
 * Exercises the password retrieval form: the order of its checks, the request it sends, the SMS
 * code button and the eyes that reveal the passwords. `fill` maps the form's field names to
 * selectors, `submit` fires the form event and lets the reply settle. Fake timers let the tests
 * step through the 2500 ms before going back and the 60-second countdown. Toasts, API calls and
 * navigation recorded on the mounted screen serve as evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Retrieve from '@/pages/login/retrieve.vue'
import { mountScreen, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'

const GOOD_MOBILE = '13800138000'

async function open(api: ApiScript = {}): Promise<MountedScreen> {
  return mountScreen(Retrieve, { path: 'pages/login/retrieve', api, session: null })
}

/**
 * Accepts two kinds of address: a string starting with '[' selects a box whose inner input is
 * wanted, anything else is taken as the input's name.
 */
const input = (s: MountedScreen, box: string) => s.wrapper.find(box.startsWith('[') ? `${box} input` : `input[name="${box}"]`)

/**
 * Callers use one set of field names, and `where` translates them: phone and code are found by
 * input name, the two passwords through their boxes. Fields left out of `values` are not touched.
 */
async function fill(s: MountedScreen, values: Partial<Record<'phones' | 'smsnum' | 'passwordnum' | 'password_confirm', string>>) {
  const where = {
    phones: 'phones',
    smsnum: 'smsnum',
    passwordnum: '[data-test="new-password"]',
    password_confirm: '[data-test="confirm-password"]',
  }
  for (const [name, value] of Object.entries(values)) await input(s, where[name as keyof typeof where]).setValue(value)
}

async function submit(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
  await settle()
}

// Installed before each mount so that the screen's delays and countdown run on the clock the tests
// control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password retrieval: 确认找回', () => {
  const valid = { phones: GOOD_MOBILE, smsnum: '123456', passwordnum: 'abc123', password_confirm: 'abc123' }
  // Case k fails check k and every later one, so the message proves the order.
  const checks: [string, Partial<typeof valid>][] = [
    ['请输入手机号', { phones: '' }],
    ['手机号格式不正确', { phones: '10000000000' }],
    ['请输入短信验证码', { smsnum: '' }],
    ['请输入新密码', { passwordnum: '  \n' }],
    ['密码必须6位或者6位以上，数字、字符或者两者组合', { passwordnum: '123456789' }],
    ['请再次输入新密码', { password_confirm: '' }],
    ['密码不一致', { password_confirm: 'abc1234' }],
  ]
  it.each(checks.map(([msg], k) => [msg, k] as const))('stops with "%s"', async (msg, k) => {
    const s = await open({ remember: ok() })
    const values = { ...valid }
    // Works down from the last check so that check k has the final word on its field. For k = 0
    // the phone is first '10000000000' and then '', so the message for a missing number must win;
    // for k = 3 the password is '123456789' and then blanks alone, which count as empty.
    for (let j = checks.length - 1; j >= k; j--) Object.assign(values, checks[j]![1])
    await fill(s, values)
    await submit(s)
    expect(s.platform.feedback.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    // `remember` is scripted to succeed, so an empty call list means that the check itself held
    // the request back.
    expect(s.api.callsOf('remember')).toEqual([])
  })

  // The repetition is compared as typed: 'abc 123' does not equal 'abc123', although the same
  // blank in the new password would be removed.
  it('fails "密码不一致" when only the repetition has a blank', async () => {
    const s = await open({ remember: ok() })
    await fill(s, { ...valid, password_confirm: 'abc 123' })
    await submit(s)
    expect(s.toasts).toEqual(['密码不一致'])
  })

  // 'abc 123 ' loses its blanks for both the comparison and the request, so it matches the
  // repetition 'abc123'.
  it('sends the new password without blanks, the repetition as typed, and goes back 2500 ms after "修改成功"', async () => {
    const s = await open({ remember: ok() })
    await fill(s, { ...valid, passwordnum: 'abc 123 ' })
    await submit(s)
    expect(s.api.callsOf('remember')).toEqual([{ mobile: GOOD_MOBILE, password: 'abc123', password_confirm: 'abc123', sms_code: '123456' }])
    // The field keeps showing what was typed.
    expect((input(s, '[data-test="new-password"]').element as HTMLInputElement).value).toBe('abc 123 ')
    expect(s.platform.feedback.lastToast).toEqual({ title: '修改成功', icon: 'none', duration: 2000 })
    // One millisecond short of the delay nothing has happened; the next one goes back a single
    // page.
    vi.advanceTimersByTime(2499)
    expect(s.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigation).toEqual([['navigateBack', 1]])
  })

  it('shows a refusal and stays', async () => {
    const s = await open({ remember: refused('验证码不正确') })
    await fill(s, valid)
    await submit(s)
    expect(s.toasts).toEqual(['验证码不正确'])
    // Runs out all timers, so a late return to the previous page would be noticed as well.
    vi.runAllTimers()
    expect(s.navigation).toEqual([])
  })
})

describe('password retrieval: code button and eyes', () => {
  // '1380013800' is one digit short of eleven. Both numbers are refused before any request,
  // although `sms` is scripted to succeed.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
  ])('checks the number %j first: "%s"', async (phones, msg) => {
    const s = await open({ sms: ok() })
    await fill(s, { phones })
    await s.wrapper.find('[data-test="sms-send"]').trigger('click')
    expect(s.toasts).toEqual([msg])
    expect(s.api.callsOf('sms')).toEqual([])
  })

  it('sends type 1 without waiting and counts down with a capital S', async () => {
    // Opened without an answer for `sms`, so both the toast and the countdown must start without
    // one.
    const s = await open()
    await fill(s, { phones: GOOD_MOBILE })
    await s.wrapper.find('[data-test="sms-send"]').trigger('click')
    await settle()
    // Type 1 marks the retrieval request; the registration panel sends 0 from its own button.
    expect(s.api.callsOf('sms')).toEqual([{ phone: GOOD_MOBILE, type: 1 }])
    expect(s.toasts).toEqual(['短信发送成功'])
    expect(s.wrapper.find('[data-test="sms-countdown"]').text()).toBe('60S后重发')
    // The whole minute passes in one step, after which the button is back with its original label.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(s.wrapper.find('[data-test="sms-send"]').text()).toBe('发送验证码')
  })

  // The early success toast stays in the list and the refusal follows it. The countdown is dropped
  // along with its timer, so a new code can be requested at once.
  it('on a refused code request shows the refusal and gives the button back', async () => {
    const s = await open({ sms: refused('该手机号未注册') })
    await fill(s, { phones: GOOD_MOBILE })
    await s.wrapper.find('[data-test="sms-send"]').trigger('click')
    await settle()
    expect(s.toasts).toEqual(['短信发送成功', '该手机号未注册'])
    expect(s.wrapper.find('[data-test="sms-send"]').text()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('toggles each eye on its own field only', async () => {
    const s = await open()
    // Both readers query the document on each call, so they report the state after the latest
    // click.
    const typeOf = (box: string) => s.wrapper.find(`[data-test="${box}"] input`).attributes('type')
    const eyeOf = (box: string) => s.wrapper.find(`[data-test="${box}"] img`).attributes('data-eye')
    expect([typeOf('new-password'), typeOf('confirm-password')]).toEqual(['password', 'password'])
    expect(eyeOf('new-password')).toBe('closed')
    await s.wrapper.find('[data-test="new-password"] [data-test="eye"]').trigger('click')
    expect([typeOf('new-password'), typeOf('confirm-password')]).toEqual(['text', 'password'])
    expect([eyeOf('new-password'), eyeOf('confirm-password')]).toEqual(['open', 'closed'])
    // The second box is opened before the first is closed again, so the final pair 'password',
    // 'text' shows that closing one leaves the other open.
    await s.wrapper.find('[data-test="confirm-password"] [data-test="eye"]').trigger('click')
    await s.wrapper.find('[data-test="new-password"] [data-test="eye"]').trigger('click')
    expect([typeOf('new-password'), typeOf('confirm-password')]).toEqual(['password', 'text'])
  })
})
