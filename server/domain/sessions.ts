// Sessions: a random token handed to the client once, stored only as its SHA-256, with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { Clock } from '../clock'

export interface Session {
  userId: number
  tokenHash: string
  expiresAt: number
}

export interface Sessions {
  /** Starts a session and returns its token (256 random bits). */
  issue(userId: number): string
  /** The live session of a token, or null when unknown or expired. */
  find(token: string): Session | null
  /** Ends one session (sign-out). */
  revoke(session: Session): void
  revokeAll(userId: number): void
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessions(db: Db, clock: Clock, lifetimeMs: number): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const select = db.prepare<[string], { user_id: number; expires_at: number }>(
    `SELECT s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.closed_at IS NULL`,
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?')

  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      removeExpired.run(userId, now)
      insert.run(hashToken(token), userId, now, now + lifetimeMs)
      return token
    },
    find(token) {
      if (token.length > 200) return null
      const tokenHash = hashToken(token)
      const row = select.get(tokenHash)
      if (!row) return null
      if (row.expires_at <= clock.now()) {
        remove.run(tokenHash)
        return null
      }
      return { userId: row.user_id, tokenHash, expiresAt: row.expires_at }
    },
    revoke(session) {
      remove.run(session.tokenHash)
    },
    revokeAll(userId) {
      removeAll.run(userId)
    },
  }
}
