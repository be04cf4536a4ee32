// Removes rows that no rule reads any more (expired sessions, old SMS codes and failed
// attempts), so tables of one-off visitors do not grow for ever.
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { DAY_MS } from './sms/service'
import type { AttemptLimits } from './attempts/service'
import { createSessionsStore } from './sessions/store'
import { createSmsStore } from './sms/store'
import { createAttemptsStore } from './attempts/store'

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000

export function housekeeping(db: Db, clock: Clock, limits: AttemptLimits): () => void {
  const [sessions, codes, attempts] = [createSessionsStore(db), createSmsStore(db), createAttemptsStore(db)]
  const longestWindow = Math.max(limits.account.windowMs, limits.address.windowMs)
  return db.transaction(() => {
    const now = clock.now()
    sessions.removeExpired(now)
    codes.removeOld(now - DAY_MS)
    attempts.removeOld(now - longestWindow)
  })
}
