/*
 * Checks that askEarly sends a request ahead of need, gives its answer to the first later call of
 * that method, and then leaves the original method back on the api object.
 */
import { describe, expect, it, vi } from 'vitest'
import { askEarly } from '@/app/earlyAnswer'
import type { Api } from '@/common/api'

function fakeApi() {
  let calls = 0
  // The counter goes up when the method is called, so `call` in an answer tells which request
  // produced it.
  const appIndex = vi.fn(() => Promise.resolve({ code: 1 as const, msg: '', data: { call: ++calls } }))
  return { api: { appIndex } as unknown as Api, appIndex }
}

describe('askEarly', () => {
  it('asks at once, hands that answer to the first call and asks afresh afterwards', async () => {
    const { api, appIndex } = fakeApi()
    const early = askEarly(api, 'appIndex')
    expect(appIndex).toHaveBeenCalledTimes(1)
    expect(await api.appIndex({})).toMatchObject({ data: { call: 1 } })
    // The same answer, for whatever else starts with it (the first banner's download).
    expect(await early).toMatchObject({ data: { call: 1 } })
    expect(appIndex).toHaveBeenCalledTimes(1)
    expect(await api.appIndex({})).toMatchObject({ data: { call: 2 } })
    expect(api.appIndex).toBe(appIndex)
  })

  it('drops an answer left untaken too long', async () => {
    const { api, appIndex } = fakeApi()
    let now = 1000
    // The injected clock moves 10,001 ms, one past the limit of 10,000, so the next call gets
    // answer 2.
    void askEarly(api, 'appIndex', 10_000, () => now)
    now += 10_001
    expect(await api.appIndex({})).toMatchObject({ data: { call: 2 } })
    expect(appIndex).toHaveBeenCalledTimes(2)
  })
})
