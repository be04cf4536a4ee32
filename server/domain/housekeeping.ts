// Removes rows that no rule reads any more (expired sessions, old SMS codes) and old entries of
// the in-memory counters (failed attempts, rate limits), so tables of one-off visitors do not grow for ever.
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { DAY_MS } from './smsCodes'

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000

/** In-memory counters that forget their old entries when asked. */
export interface Prunable {
  prune(): void
}

export function housekeeping(db: Db, clock: Clock, counters: readonly Prunable[] = []): () => void {
  const expiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const oldCodes = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')
  const tidyTables = db.transaction(() => {
    const now = clock.now()
    expiredSessions.run(now)
    oldCodes.run(now - DAY_MS)
  })
  return () => {
    tidyTables()
    for (const counter of counters) counter.prune()
  }
}
