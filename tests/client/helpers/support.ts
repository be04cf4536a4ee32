// Shared bits of the server-access tests.
import { vi } from 'vitest'
import type { AppConfig } from '@/app/config'

export const config: AppConfig = { api: 'https://api.test/api', socketApi: 'wss://feed.test', version: 'v1.0.4' }

/** Lets pending promise callbacks run without moving the (fake) clock. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** The value the promise has settled with once due work has run, or 'pending'. */
export async function settled<T>(promise: Promise<T>, ms = 0): Promise<T | 'pending'> {
  let result: T | 'pending' = 'pending'
  void promise.then((value) => {
    result = value
  })
  await vi.advanceTimersByTimeAsync(ms)
  await flushMicrotasks()
  return result
}
