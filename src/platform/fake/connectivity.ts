import type { Connectivity } from '../types'

export interface FakeConnectivity extends Connectivity {
  /** Puts the device on or off the network; subscribers hear of a change only. */
  set(online: boolean): void
}

/** Online until told otherwise. */
export function createFakeConnectivity(): FakeConnectivity {
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    set(next) {
      if (next === online) return
      online = next
      for (const handler of [...handlers]) handler(next)
    },
  }
}
