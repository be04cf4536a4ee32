// The sessions' SQL: one row per live token, keyed by the token's hash.
import type { Db } from '../../db/database'

export function createSessionsStore(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const select = db.prepare<[string], { user_id: number; expires_at: number }>(
    `SELECT s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.closed_at IS NULL`,
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeExpiredOf = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const removeAllButNewest = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )

  return {
    insert: (tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
      void insert.run(tokenHash, userId, createdAt, expiresAt),
    /** The session of a token hash, if its account is open (expired ones included). */
    live: (tokenHash: string) => select.get(tokenHash),
    remove: (tokenHash: string) => void remove.run(tokenHash),
    removeAll: (userId: number) => void removeAll.run(userId),
    removeExpiredOf: (userId: number, now: number) => void removeExpiredOf.run(userId, now),
    /** Ends all but the user's `keep` newest sessions. */
    keepNewest: (userId: number, keep: number) => void removeAllButNewest.run(userId, userId, keep),
    /** Every expired session of every account (housekeeping). */
    removeExpired: (now: number) => void removeExpired.run(now),
  }
}

export type SessionsStore = ReturnType<typeof createSessionsStore>
