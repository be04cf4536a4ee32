// Group commit: the money writes accepted within one turn of the event loop are written together
// in ONE transaction (one sync to disk for all of them) at the end of that turn, and each caller's
// promise settles only once that transaction has committed, so nothing is answered as done before
// it is durable.
//
// Inside the group every use case runs in a savepoint of its own: its refusal (or error) rolls
// back only its own writes and reaches only its own caller; the others still commit. If the
// transaction itself fails (the commit, the disk, a lock), every caller of the group fails and
// the owners of in-memory state are told, so they can rebuild it from the database.
//
// Owners that accept work in memory before it is written (the exchange's books) join as parts:
// a part writes everything it has waiting at the start of every group, before the queued use
// cases, so those read balances as the part's accepted work leaves them. A part's write that
// throws rolls the whole group back, since what it accepted in memory has already been built on.
//
// Durable before answered: with a `sync` (the server's connection runs synchronous=NORMAL, see
// walSync.ts) a COMMIT is not yet on disk, so a group's callers are answered — and its parts told
// — only once a sync of the WAL that began after that COMMIT has completed. The sync runs on the
// thread pool while the next groups are built and committed; one sync covers every group committed
// before it began, and groups are answered in the order they committed. A failed sync leaves
// durability unknown: nothing waiting is ever answered, nothing more is written, and `onSyncFailed`
// stops the process (a restart recovers from what is on disk).
import type { Db } from './database'
import type { SyncToDisk } from './walSync'

/** An owner whose work is accepted in memory and written with the next group. */
export interface GroupPart {
  /** Writes what waits, first in the group's transaction. A throw fails the whole group. */
  write(): PartBatch
  /** The group being written rolled back: rebuild memory from the database and fail the callers of what waited. */
  failed(error: unknown): void
}

/** What a part wrote into one group. */
export interface PartBatch {
  operations: number
  /** The group is committed and on disk: answer the callers of what was written. */
  committed(): void
}

export interface GroupCommitStats {
  /** Transactions committed. */
  groups: number
  /** Operations (use cases and parts' operations) they wrote. */
  operations: number
}

export interface GroupCommit {
  /**
   * Runs `work` in this turn's group transaction, in a savepoint of its own; resolves with its
   * result once the group has committed, rejects with its own error (its writes undone), or with
   * the group's error if the group failed. Inside a transaction already open, `work` runs at once
   * as part of it.
   */
  run<T>(work: () => T): Promise<T>
  /** Registers an owner of in-memory state (see GroupPart). */
  join(part: GroupPart): void
  /** A part has work waiting: a group is written at the end of this turn. */
  wake(part: GroupPart): void
  /** Writes what waits now (never inside a transaction): for a write that must follow it at once. */
  flush(): void
  /** Calls `then` once everything committed so far is on disk (at once without a sync). */
  afterSync(then: () => void): void
  /**
   * For a reply: null when everything this connection committed outside the groups is known to
   * be on disk or on its way with a reply's group, else the promise of the sync that covers it.
   */
  unsynced(): Promise<void> | null
  /** Resolves once nothing waits for a sync (shutdown). */
  drain(): Promise<void>
  /** Whether anything waits for a group. */
  readonly waiting: boolean
  /** Whether a group is being written now (its use cases are running). */
  readonly writing: boolean
  readonly stats: GroupCommitStats
}

export interface GroupCommitOptions {
  /** Called when a group failed as a whole (for the log). */
  onGroupFailed?(error: unknown, callers: number): void
  /** Syncs the WAL after each COMMIT before anyone is answered; without it a COMMIT is taken as durable. */
  sync?: SyncToDisk
  /** A sync failed: durability is unknown; stop (log and exit). Nothing waiting is answered. */
  onSyncFailed?(error: unknown): void
}

/** The error every write gets once a sync has failed (the process is stopping). */
export const SYNC_FAILED = 'the database could not be synced to disk; no more writes'

interface Queued {
  work: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
  done: boolean
  value: unknown
  error: unknown
}

export function createGroupCommit(db: Db, options: GroupCommitOptions = {}): GroupCommit {
  const { sync } = options
  const parts: GroupPart[] = []
  const dirty = new Set<GroupPart>()
  let queued: Queued[] = []
  let scheduled = false
  let writing = false
  const stats: GroupCommitStats = { groups: 0, operations: 0 }

  const savepoint = db.prepare('SAVEPOINT group_item')
  const release = db.prepare('RELEASE group_item')
  const rollbackTo = db.prepare('ROLLBACK TO group_item')

  // What waits for a sync: `pending` for one that has not begun yet, `covered` for the one running.
  let pending: Array<() => void> = []
  let covered: Array<() => void> = []
  let syncing = false
  let syncError: Error | null = null
  const drained: Array<() => void> = []

  // Writes this connection committed outside the groups (a transaction of its own, a single
  // statement) show as rows changed since the count last accounted for: the next reply waits for
  // a sync that began after them.
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  let accounted = sync ? (totalChanges.get() as number) : 0
  let direct: Promise<void> | null = null

  function startSync(): void {
    if (!sync || syncing || syncError || pending.length === 0) return
    // A sync must begin after the COMMIT it covers: never while a transaction is open.
    if (db.inTransaction) {
      setImmediate(startSync)
      return
    }
    syncing = true
    covered = pending
    pending = []
    sync((error) => {
      syncing = false
      if (error) {
        syncError = error
        covered = []
        pending = []
        for (const resolve of drained.splice(0)) resolve()
        options.onSyncFailed?.(error)
        return
      }
      const done = covered
      covered = []
      for (const then of done) {
        try {
          then()
        } catch (thrown) {
          // One answer's fault must not keep the others unanswered; it still surfaces.
          queueMicrotask(() => {
            throw thrown
          })
        }
      }
      startSync()
      if (!syncing && pending.length === 0) for (const resolve of drained.splice(0)) resolve()
    })
  }

  function afterSync(then: () => void): void {
    if (syncError) return
    if (!sync) {
      then()
      return
    }
    pending.push(then)
    startSync()
  }

  /** Direct writes since the count was last accounted for get a sync of their own (a group's sync covers those before it). */
  function accountDirect(): void {
    const now = totalChanges.get() as number
    if (now === accounted) return
    accounted = now
    const promise: Promise<void> = new Promise<void>((resolve) => afterSync(resolve)).then(() => {
      if (direct === promise) direct = null
    })
    direct = promise
  }

  function runOne(item: Queued): void {
    savepoint.run()
    try {
      item.value = item.work()
      item.done = true
    } catch (error) {
      item.error = error
      // An error SQLite answers by ending the transaction (a full disk, an I/O error) ends the group.
      if (!db.inTransaction) throw error
      rollbackTo.run()
    }
    release.run()
  }

  // IMMEDIATE: a lock held by another process fails the group at its start, once, rather than
  // every use case after waiting for it in turn.
  const writeGroup = db.transaction((writers: readonly GroupPart[], items: readonly Queued[]): PartBatch[] => {
    const batches: PartBatch[] = []
    for (const part of writers) batches.push(part.write())
    for (const item of items) runOne(item)
    return batches
  }).immediate

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      scheduled = false
      flush()
    })
  }

  function flush(): void {
    if (queued.length === 0 && dirty.size === 0) return
    if (db.inTransaction) throw new Error('a group commit cannot be written inside another transaction')
    const items = queued
    queued = []
    const writers = parts.filter((part) => dirty.has(part))
    dirty.clear()
    let batches: PartBatch[]
    try {
      if (syncError) throw new Error(SYNC_FAILED)
      // A request still in flight when the server shut down finds the database closed.
      if (!db.open) throw new Error('the database is closed')
      if (sync) accountDirect()
      writing = true
      batches = writeGroup(writers, items)
    } catch (error) {
      options.onGroupFailed?.(error, items.length)
      for (const part of writers) part.failed(error)
      for (const item of items) item.reject(error)
      return
    } finally {
      writing = false
    }
    if (sync) accounted = totalChanges.get() as number
    stats.groups += 1
    stats.operations += items.length + batches.reduce((sum, batch) => sum + batch.operations, 0)
    afterSync(() => {
      for (const batch of batches) batch.committed()
      for (const item of items) {
        if (item.done) item.resolve(item.value)
        else item.reject(item.error)
      }
    })
  }

  return {
    stats,
    get waiting() {
      return queued.length > 0 || dirty.size > 0
    },
    get writing() {
      return writing
    },
    run<T>(work: () => T): Promise<T> {
      if (db.inTransaction) {
        try {
          return Promise.resolve(work())
        } catch (error) {
          return Promise.reject(error as Error)
        }
      }
      if (syncError) return Promise.reject(new Error(SYNC_FAILED))
      return new Promise<T>((resolve, reject) => {
        queued.push({ work, resolve, reject, done: false, value: undefined, error: undefined })
        schedule()
      })
    },
    join(part) {
      if (!parts.includes(part)) parts.push(part)
    },
    wake(part) {
      if (!parts.includes(part)) throw new Error('wake() of a part that has not joined')
      dirty.add(part)
      schedule()
    },
    flush,
    afterSync,
    unsynced() {
      if (!sync) return null
      if (syncError) return new Promise<void>(() => {})
      if (db.open && !db.inTransaction) accountDirect()
      return direct
    },
    drain() {
      if (syncError || (!syncing && pending.length === 0)) return Promise.resolve()
      return new Promise<void>((resolve) => drained.push(resolve))
    },
  }
}

/** The use cases' side of a writer: `run` only. */
export type Writes = Pick<GroupCommit, 'run'>

/** Runs each use case at once in a transaction of its own: for a service built alone (tools, tests). */
export function writeAtOnce(db: Db): Writes {
  return {
    run<T>(work: () => T): Promise<T> {
      try {
        return Promise.resolve(db.transaction(work)())
      } catch (error) {
        return Promise.reject(error as Error)
      }
    },
  }
}
