// The failed attempts' SQL: one row per failure, per kind of secret and subject.
import type { Db } from '../../db/database'

export function createAttemptsStore(db: Db) {
  const count = db
    .prepare<[string, string, number], number>('SELECT count(*) FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?')
    .pluck()
  const insert = db.prepare('INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ? AND at <= ?')
  const clear = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ?')
  const removeOld = db.prepare('DELETE FROM failed_attempts WHERE at <= ?')

  return {
    countSince: (kind: string, subject: string, since: number) => count.get(kind, subject, since) ?? 0,
    insert: (kind: string, subject: string, at: number) => void insert.run(kind, subject, at),
    /** The subject's failures at or before `until`. */
    prune: (kind: string, subject: string, until: number) => void prune.run(kind, subject, until),
    clear: (kind: string, subject: string) => void clear.run(kind, subject),
    /** Every failure at or before `until` (housekeeping). */
    removeOld: (until: number) => void removeOld.run(until),
  }
}

export type AttemptsStore = ReturnType<typeof createAttemptsStore>
