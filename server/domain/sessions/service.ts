// Sessions: a random token handed to the client once, stored only as its SHA-256, with an expiry.
import { hash, randomBytes } from 'node:crypto'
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

// Every API request hashes its token: the one-shot form builds no Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** How long a looked-up session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 1000
const SESSION_CACHE_SIZE = 10_000

/**
 * `maxPerUser`: a sign-in beyond it ends the user's oldest session, so sessions never pile up.
 * Lookups are cached for a second (every API request makes one): sign-out, sign-in beyond the
 * limit, password change and closing drop the user's cached sessions at once, expiry is checked on
 * every lookup, and the short life bounds what a change made outside this process can miss.
 */
export interface SessionsDeps {
  db: Db
  clock: Clock
  lifetimeMs: number
  maxPerUser?: number
}

export function createSessions({ db, clock, lifetimeMs, maxPerUser = 5 }: SessionsDeps): Sessions {
  const store = createSessionsStore(db)
  const cache = new Map<string, { session: Session; until: number }>()
  const forgetUser = (userId: number) => {
    for (const [hash, entry] of cache) if (entry.session.userId === userId) cache.delete(hash)
  }

  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      db.transaction(() => {
        store.removeExpiredOf(userId, now)
        store.insert(hashToken(token), userId, now, now + lifetimeMs)
        store.keepNewest(userId, maxPerUser)
      })()
      forgetUser(userId)
      return token
    },
    find(token) {
      if (token.length > 200) return null
      const tokenHash = hashToken(token)
      const now = clock.now()
      const cached = cache.get(tokenHash)
      if (cached && cached.until > now && cached.session.expiresAt > now) return { ...cached.session }
      cache.delete(tokenHash)
      const row = store.live(tokenHash)
      if (!row) return null
      if (row.expires_at <= now) {
        store.remove(tokenHash)
        return null
      }
      const session = { userId: row.user_id, tokenHash, expiresAt: row.expires_at }
      if (cache.size >= SESSION_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(tokenHash, { session, until: now + SESSION_CACHE_MS })
      return { ...session }
    },
    revoke(session) {
      cache.delete(session.tokenHash)
      store.remove(session.tokenHash)
    },
    revokeAll(userId) {
      forgetUser(userId)
      store.removeAll(userId)
    },
  }
}
