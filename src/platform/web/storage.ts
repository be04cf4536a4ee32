// Synchronous key-value storage on localStorage; values are kept as JSON.

import type { KeyValueStorage } from '../types'

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | '' {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something else than this app: hand the text over as it is.
        return text as T
      }
    },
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
