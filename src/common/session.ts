// The one home of the session record: stored under "userInfo", read from storage on every use.
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './records'

export const SESSION_KEY = 'userInfo'

/**
 * The stored session record, or null when there is none. The empty text and a missing key mean
 * no session; so does a stored value that is not a record (nothing could be read from it).
 */
export function readSession(storage: KeyValueStorage): UserInfo | null {
  const stored = storage.get<unknown>(SESSION_KEY)
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null
  return stored as UserInfo
}

/** The session's token as a header value; none for an absent or empty token. */
export function sessionToken(session: UserInfo | null): string | null {
  const token = session?.token
  if (token === undefined || token === null) return null
  const text = String(token)
  return text === '' ? null : text
}

/** A signed-in user is one whose stored record has a non-empty token. */
export function hasToken(storage: KeyValueStorage): boolean {
  return sessionToken(readSession(storage)) !== null
}

/** The `user_id` for the socket address; the empty text without a session. */
export function sessionUserId(storage: KeyValueStorage): string {
  const id = readSession(storage)?.user_id
  return id === undefined || id === null ? '' : String(id)
}

export function saveSession(storage: KeyValueStorage, record: UserInfo): void {
  storage.set(SESSION_KEY, record)
}

/** Ends the session on this device (sign-out, expiry, password change, closed account). */
export function clearSession(storage: KeyValueStorage): void {
  storage.set(SESSION_KEY, '')
}
