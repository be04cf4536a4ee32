// How the engine's accepted orders and cancels reach the database. Grouped: those accepted within
// one turn of the event loop are written with that turn's group of money writes
// (server/db/groupCommit.ts), first in it, each with its own time; each caller's promise settles
// only once that transaction has committed. Until then the balances the engine reads include what
// waits, so a user's second order in the same turn sees what the first one froze. At once: a write
// that cannot wait (inside a caller's transaction, the operator's tools) goes after what waits.
// Any failed write rebuilds the books from the database, so memory never runs ahead of it.
import type { Clock } from '../../clock'
import type { Db } from '../../db/database'
import type { GroupCommit, GroupPart } from '../../db/groupCommit'
import type { DomainLog } from '../shared/log'
import { Refusal } from '../refusal'
import type { FeedOut } from './feedOut'
import type { KnownPoints } from './knownPoints'
import type { ExchangeStore } from './store'
import type { BalanceReader, ExchangeEvent, OrderRecord, Outcome } from './types'

export interface GroupedWritesDeps {
  db: Db
  clock: Clock
  log: DomainLog
  store: Pick<ExchangeStore, 'balances' | 'persist' | 'persistAll'>
  writes: Pick<GroupCommit, 'join' | 'wake' | 'flush' | 'afterSync'>
  points: KnownPoints
  feedOut: Pick<FeedOut, 'messages' | 'offer'>
  /** The books no longer match memory: rebuild them from the database. */
  rebuild(): void
}

export function createGroupedWrites(deps: GroupedWritesDeps) {
  const { db, clock, log, store, writes, points, feedOut, rebuild } = deps

  // Operations accepted by the engine and waiting for this turn's group commit, in order, with
  // the net change each user's available points and units will see once they are written.
  interface Waiting {
    events: readonly ExchangeEvent[]
    now: number
    order: OrderRecord
    resolve(order: OrderRecord): void
    reject(error: unknown): void
  }
  let waiting: Waiting[] = []
  // Written by the group being written now (or the last one written).
  let inFlight: Waiting[] = []
  const groupCommits = { groups: 0, operations: 0 }
  const waitingPoints = new Map<number, number>()
  const waitingUnits = new Map<string, number>()

  const balances: BalanceReader = {
    availablePoints: (userId) => points.of(userId) + (waitingPoints.get(userId) ?? 0),
    availableHolding: (userId, productId) =>
      store.balances.availableHolding(userId, productId) + (waitingUnits.get(`${userId}:${productId}`) ?? 0),
  }

  // The exchange's share of every group: its waiting operations are written first; a failure of
  // the group fails every one of them and rebuilds the books. The books and prices the feed is
  // offered are taken as the group leaves them, and sent with the answers once the group is on disk.
  const part: GroupPart = {
    write() {
      const group = (inFlight = waiting)
      waiting = []
      // From here on the database itself shows what these operations change.
      waitingPoints.clear()
      waitingUnits.clear()
      const changesBefore = points.changes()
      store.persistAll(group)
      const operations = group.map((item) => item.events)
      points.written(operations, changesBefore)
      const messages = feedOut.messages(operations)
      return {
        operations: group.length,
        committed() {
          groupCommits.groups += 1
          groupCommits.operations += group.length
          feedOut.offer(messages)
          for (const item of group) item.resolve(item.order)
        },
      }
    },
    failed(error) {
      // Only ever the group being written: earlier groups are committed and wait for their sync.
      const group = [...inFlight, ...waiting]
      inFlight = []
      waiting = []
      waitingPoints.clear()
      waitingUnits.clear()
      points.forget()
      rebuild()
      log.error({ err: error, operations: group.length }, 'group commit failed; books rebuilt from the database')
      for (const item of group) item.reject(error)
    },
  }
  writes.join(part)

  function commit(outcome: Outcome): OrderRecord {
    if (!outcome.ok) throw new Refusal(outcome.msg)
    try {
      store.persist(outcome.events, clock.now())
    } catch (error) {
      rebuild()
      throw error
    }
    const messages = feedOut.messages([outcome.events])
    if (messages.length > 0) writes.afterSync(() => feedOut.offer(messages))
    return outcome.order
  }

  /** A write that cannot wait: what waits for the group goes first, so the database sees the engine's order. */
  function commitNow(outcome: Outcome): OrderRecord {
    if (outcome.ok && waiting.length > 0) {
      // Inside the caller's transaction the waiting writes would commit or roll back with it, while
      // their callers were answered separately; such callers settle() before they open it.
      if (db.inTransaction) throw new Error('exchange writes are waiting for their group commit: settle() first')
      writes.flush()
    }
    return commit(outcome)
  }

  function commitGrouped(outcome: Outcome): Promise<OrderRecord> {
    if (!outcome.ok) throw new Refusal(outcome.msg)
    if (db.inTransaction) return Promise.resolve(commitNow(outcome))
    for (const event of outcome.events) {
      if (event.kind === 'points' && event.available !== 0) {
        waitingPoints.set(event.userId, (waitingPoints.get(event.userId) ?? 0) + event.available)
      } else if (event.kind === 'holding' && event.available !== 0 && !(event.reason === 'trade' && event.available > 0)) {
        // Units bought today wait for the next market day, so only what leaves counts here.
        const key = `${event.userId}:${event.productId}`
        waitingUnits.set(key, (waitingUnits.get(key) ?? 0) + event.available)
      }
    }
    return new Promise<OrderRecord>((resolve, reject) => {
      waiting.push({ events: outcome.events, now: clock.now(), order: outcome.order, resolve, reject })
      writes.wake(part)
    })
  }

  return {
    /** Balances as the engine must read them: stored, plus what waits for the group commit. */
    balances,
    groupCommits,
    commitNow,
    commitGrouped,
  }
}
