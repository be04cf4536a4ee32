// The failed attempts on record, so the limits outlast a restart. Written in batches behind the
// counters in memory (see service.ts); read once, at start-up.
import type { Db } from '../../db/database'

export interface StoredFailure {
  id: number
  kind: string
  mobile: string
  address: string
  at: number
}

export function createAttemptsStore(db: Db) {
  const since = db.prepare<[number], StoredFailure>(
    'SELECT id, kind, mobile, address, at FROM attempt_failures WHERE at > ? ORDER BY at, id',
  )
  const lastId = db.prepare<[], number | null>('SELECT MAX(id) FROM attempt_failures').pluck()
  const insert = db.prepare<[StoredFailure]>(
    'INSERT OR IGNORE INTO attempt_failures (id, kind, mobile, address, at) VALUES (@id, @kind, @mobile, @address, @at)',
  )
  const remove = db.prepare<[number]>('DELETE FROM attempt_failures WHERE id = ?')
  const removeOld = db.prepare<[number]>('DELETE FROM attempt_failures WHERE at <= ?')

  return {
    /** Failures after a time, oldest first. */
    since: (at: number) => since.all(at),
    lastId: () => lastId.get() ?? 0,
    /** Adds and removes failures in one transaction. */
    save: db.transaction((added: readonly StoredFailure[], removed: readonly number[]) => {
      for (const failure of added) insert.run(failure)
      for (const id of removed) remove.run(id)
    }),
    removeOlder: (at: number) => void removeOld.run(at),
  }
}

export type AttemptsStore = ReturnType<typeof createAttemptsStore>
