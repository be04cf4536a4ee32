// Sessions: a random token handed to the client once, stored only as its SHA-256, with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { createSessionsStore } from './store'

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

/** `maxPerUser`: a sign-in beyond it ends the user's oldest session, so sessions never pile up. */
export function createSessions(db: Db, clock: Clock, lifetimeMs: number, maxPerUser = 5): Sessions {
  const store = createSessionsStore(db)

  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      db.transaction(() => {
        store.removeExpiredOf(userId, now)
        store.insert(hashToken(token), userId, now, now + lifetimeMs)
        store.keepNewest(userId, maxPerUser)
      })()
      return token
    },
    find(token) {
      if (token.length > 200) return null
      const tokenHash = hashToken(token)
      const row = store.live(tokenHash)
      if (!row) return null
      if (row.expires_at <= clock.now()) {
        store.remove(tokenHash)
        return null
      }
      return { userId: row.user_id, tokenHash, expiresAt: row.expires_at }
    },
    revoke(session) {
      store.remove(session.tokenHash)
    },
    revokeAll(userId) {
      store.removeAll(userId)
    },
  }
}
