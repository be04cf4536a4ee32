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
import type { Db } from './database'

/** An owner whose work is accepted in memory and written with the next group. */
export interface GroupPart {
  /** Writes what waits, first in the group's transaction; returns how many operations that was. A throw fails the whole group. */
  write(): number
  /** The group committed: answer the callers of what `write` wrote. */
  committed(): void
  /** The group rolled back: rebuild memory from the database and fail the callers of what waited. */
  failed(error: unknown): void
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
  /** Whether anything waits for a group. */
  readonly waiting: boolean
  /** Whether a group is being written now (its use cases are running). */
  readonly writing: boolean
  readonly stats: GroupCommitStats
}

export interface GroupCommitOptions {
  /** Called when a group failed as a whole (for the log). */
  onGroupFailed?(error: unknown, callers: number): void
}

interface Queued {
  work: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
  done: boolean
  value: unknown
  error: unknown
}

export function createGroupCommit(db: Db, options: GroupCommitOptions = {}): GroupCommit {
  const parts: GroupPart[] = []
  const dirty = new Set<GroupPart>()
  let queued: Queued[] = []
  let scheduled = false
  let writing = false
  const stats: GroupCommitStats = { groups: 0, operations: 0 }

  const savepoint = db.prepare('SAVEPOINT group_item')
  const release = db.prepare('RELEASE group_item')
  const rollbackTo = db.prepare('ROLLBACK TO group_item')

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
  const writeGroup = db.transaction((writers: readonly GroupPart[], items: readonly Queued[]): number => {
    let operations = items.length
    for (const part of writers) operations += part.write()
    for (const item of items) runOne(item)
    return operations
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
    let operations: number
    try {
      // A request still in flight when the server shut down finds the database closed.
      if (!db.open) throw new Error('the database is closed')
      writing = true
      operations = writeGroup(writers, items)
    } catch (error) {
      options.onGroupFailed?.(error, items.length)
      for (const part of writers) part.failed(error)
      for (const item of items) item.reject(error)
      return
    } finally {
      writing = false
    }
    stats.groups += 1
    stats.operations += operations
    for (const part of writers) part.committed()
    for (const item of items) {
      if (item.done) item.resolve(item.value)
      else item.reject(item.error)
    }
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
