// Shared bits of the server-access tests.
import { vi } from 'vitest'
import type { AppConfig } from '@/app/config'
import type { DeliveryAddress } from '@/common/records'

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

/** A saved delivery address, as the address list shows it and a pick hands it on. */
export const sampleAddress: DeliveryAddress = {
  address_id: 9,
  recipient_name: '王五',
  recipient_phone: '13700002222',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园 8 号',
}
