// Removes rows that no rule reads any more (expired sessions, old SMS codes) and old entries of
// the in-memory counters (failed attempts, rate limits), so tables of one-off visitors do not grow for ever.
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { DAY_MS } from './sms/service'
import { createSessionsStore } from './sessions/store'
import { createSmsStore } from './sms/store'

/** In-memory counters that forget their old entries when asked. */
export interface Prunable {
  prune(): void
}

export interface HousekeepingDeps {
  db: Db
  clock: Clock
  counters?: readonly Prunable[]
}

/** One round of housekeeping, to run now and then (server/jobs.ts). */
export function createHousekeeping({ db, clock, counters = [] }: HousekeepingDeps): () => void {
  const [sessions, codes] = [createSessionsStore(db), createSmsStore(db)]
  const tidyTables = db.transaction(() => {
    const now = clock.now()
    sessions.removeExpired(now)
    codes.removeOld(now - DAY_MS)
  })
  return () => {
    tidyTables()
    for (const counter of counters) counter.prune()
  }
}
