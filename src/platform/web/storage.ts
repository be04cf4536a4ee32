// Synchronous key-value storage on localStorage; values are kept as JSON.

import type { KeyValueStorage } from '../types'

/** A stored text read back: a missing key reads as '', a text that is not JSON as itself. */
export function readStored<T>(text: string | null | undefined): T | '' {
  if (text === null || text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // Written by something else than this app: hand the text over as it is.
    return text as T
  }
}

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: <T = unknown>(key: string) => readStored<T>(store.getItem(key)),
    set(key, value) {
      if (value === undefined) {
        store.removeItem(key)
        return
      }
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (error) {
        // Full or disabled storage (private mode): the value is lost, say so where it can be seen.
        console.warn(`storage: could not keep "${key}"`, error)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
