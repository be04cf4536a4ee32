// Each user's spendable points as the database shows them, kept from one order to the next
// instead of read for every order (a read outside a transaction takes and drops SQLite's read
// locks each time). An entry holds only while nothing but the exchange's own group writes changed
// the database: any other write of this connection shows in total_changes() (rolled-back ones
// too), another connection's commit in the change watch; either empties the cache. After its own
// writes the exchange reads the group's users again inside the group's transaction.
import type { Db } from '../../db/database'
import type { ChangeWatch } from './changeWatch'
import type { ExchangeStore } from './store'
import type { ExchangeEvent } from './types'

const MAX_KNOWN_POINTS = 10_000

export interface KnownPoints {
  /** The user's spendable points as stored (what waits for the group commit not included). */
  of(userId: number): number
  /** total_changes() now: taken just before the exchange's own writes of a group. */
  changes(): number
  /** Inside the group, right after the exchange's own writes: its users' points as they now stand. */
  written(operations: ReadonlyArray<readonly ExchangeEvent[]>, changesBefore: number): void
  forget(): void
}

export function createKnownPoints(deps: {
  db: Db
  store: Pick<ExchangeStore, 'balances' | 'totalChanges'>
  watch: ChangeWatch
}): KnownPoints {
  const { db, store, watch } = deps
  const known = new Map<number, number>()
  // total_changes() when the entries were last known to match the database; -1: never.
  let knownAt = -1
  const forget = () => {
    known.clear()
    knownAt = -1
  }
  watch.onOtherCommit(forget)

  return {
    of(userId) {
      // Inside someone's transaction a read may show writes that are still to be undone.
      if (db.inTransaction) return store.balances.availablePoints(userId)
      watch.look()
      const changes = store.totalChanges()
      if (changes !== knownAt || known.size >= MAX_KNOWN_POINTS) {
        known.clear()
        knownAt = changes
      }
      let points = known.get(userId)
      if (points === undefined) known.set(userId, (points = store.balances.availablePoints(userId)))
      return points
    },
    changes: () => store.totalChanges(),
    written(operations, changesBefore) {
      // Something else wrote since the entries were last right: the next read empties them anyway.
      if (changesBefore !== knownAt) return
      const users = new Set<number>()
      for (const events of operations) {
        for (const event of events) if (event.kind === 'points' && known.has(event.userId)) users.add(event.userId)
      }
      for (const userId of users) known.set(userId, store.balances.availablePoints(userId))
      knownAt = store.totalChanges()
    },
    forget,
  }
}
