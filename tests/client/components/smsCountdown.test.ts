/*
 * Plays out two SMS requests on fake time to check that useSmsCountdown reports success at once,
 * refuses a second press while counting, and ties a late refusal to the countdown it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/common/records'
import { useSmsCountdown, type CountdownTimers } from '@/components/sms-code/useSmsCountdown'
import { deferred } from '@/platform/fake'

/**
 * The arrow functions look up setInterval and clearInterval when called, so they pick up the fake
 * versions installed before the test.
 */
const timers: CountdownTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearTimer: (id) => clearInterval(id),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('asking for an SMS code', () => {
  it('says it was sent at once, and takes that back only for the countdown the refusal belongs to', async () => {
    const countdown = useSmsCountdown(timers)
    const toasts: string[] = []
    const first = deferred<ApiResult<unknown>>()
    expect(
      countdown.request(
        () => first.promise,
        (text) => toasts.push(text),
      ),
    ).toBe(true)
    // The reply is still pending, yet the toast is out and send is already 0, its value while the
    // countdown runs.
    expect([countdown.send.value, toasts]).toEqual([0, ['短信发送成功']])
    // Pressed during the countdown: nothing is asked.
    expect(
      countdown.request(
        () => Promise.reject(new Error('not asked')),
        (text) => toasts.push(text),
      ),
    ).toBe(false)

    vi.advanceTimersByTime(60_000)
    const second = deferred<ApiResult<unknown>>()
    countdown.request(
      () => second.promise,
      (text) => toasts.push(text),
    )
    // The first request's refusal arrives late, during the second countdown: it is not that one's.
    first.resolve({ code: 0, msg: '发送过于频繁' })
    // Moves the clock by nothing but lets the promise callbacks run, so the late refusal is
    // handled while the second countdown is still at its start.
    await vi.advanceTimersByTimeAsync(0)
    expect([countdown.send.value, toasts]).toEqual([0, ['短信发送成功', '短信发送成功']])

    second.resolve({ code: 1, msg: '', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(countdown.send.value).toBe(0)
  })
})
