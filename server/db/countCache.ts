// Counts of long lists (a user's history pages), kept until the database changes at all: a user
// paging through a long history has it counted once, and no write can leave a count stale.
import type { Db } from './database'

/** Entries kept at most; the cache starts over beyond. */
const MAX_ENTRIES = 10_000

export interface CountCache {
  /** The count under `key`, from `count()` unless counted since the last change of the database. */
  counted(key: string, count: () => number): number
}

export function createCountCache(db: Db): CountCache {
  // total_changes(): every row this connection wrote; data_version: commits of other connections
  // (the operator command works on the same file).
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  const counts = new Map<string, number>()
  let countedAt = ''
  return {
    counted(key, count) {
      // Inside a transaction a count may include rows a rollback takes back: never kept.
      if (db.inTransaction) return count()
      const now = `${changes.get() ?? 0}:${dataVersion.get() ?? 0}`
      if (now !== countedAt) {
        counts.clear()
        countedAt = now
      }
      let value = counts.get(key)
      if (value === undefined) {
        value = count()
        if (counts.size >= MAX_ENTRIES) counts.clear()
        counts.set(key, value)
      }
      return value
    },
  }
}
