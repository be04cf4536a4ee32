import type { KeyValueStorage } from '../types'
import { readStored } from '../web/storage'
import type { Timeline } from './timeline'

export interface FakeStorage extends KeyValueStorage {
  /** The stored JSON texts by key, as the browser's storage would hold them; tests may seed it. */
  raw: Map<string, string>
}

/**
 * Storage in a Map with the web storage's JSON semantics: values are written as JSON text and
 * read back as fresh copies; a missing key reads as ''; storing undefined removes the key; a text
 * that is not JSON (written by something else) reads back as that text.
 */
export function createFakeStorage(timeline: Timeline): FakeStorage {
  const raw = new Map<string, string>()
  return {
    raw,
    get: <T = unknown>(key: string) => readStored<T>(raw.get(key)),
    set(key, value) {
      const text = JSON.stringify(value) as string | undefined
      if (text === undefined) raw.delete(key)
      else raw.set(key, text)
      timeline.push(`storage.set ${key} ${text ?? '(removed)'}`)
    },
    remove(key) {
      raw.delete(key)
      timeline.push(`storage.remove ${key}`)
    },
  }
}
