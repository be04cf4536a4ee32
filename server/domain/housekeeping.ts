// Removes rows that no rule reads any more (expired sessions, old SMS codes and failed
// attempts), so tables of one-off visitors do not grow for ever.
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { DAY_MS } from './smsCodes'
import type { Attempts } from './attempts'

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000

export function housekeeping(db: Db, clock: Clock, attempts: Attempts): () => void {
  const expiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const oldCodes = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')
  const tidyTables = db.transaction(() => {
    const now = clock.now()
    expiredSessions.run(now)
    oldCodes.run(now - DAY_MS)
  })
  return () => {
    tidyTables()
    attempts.prune()
  }
}
