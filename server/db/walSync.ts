// Syncing the write-ahead log to disk off the main thread. The server's connection runs with
// synchronous=NORMAL: a COMMIT only appends to the WAL file (it survives a crash of the process,
// not yet a power cut), and the group commit then syncs that file on the thread pool, answering
// the callers of everything committed before the sync began only once it has completed. Meanwhile
// the event loop goes on and the next group is built and committed.
//
// The WAL file appears with the first write and could in principle be replaced (SQLite deletes it
// when the last connection closes), so it is opened at the first sync and reopened whenever the
// file at its path is another one.
import { close, fdatasync, openSync, closeSync, statSync } from 'node:fs'
import type { Db } from './database'

/** Makes everything committed before the call durable; `done` gets the error when that failed. */
export type SyncToDisk = (done: (error: Error | null) => void) => void

export interface WalSync {
  sync: SyncToDisk
  /** Closes the file (after the database). */
  close(): void
}

/** Switches the connection to synchronous=NORMAL and returns the sync of its WAL file. */
export function walSyncOf(db: Db): WalSync {
  const walPath = `${db.name}-wal`
  let fd: number | null = null
  let inode = 0

  db.pragma('synchronous = NORMAL')
  if (db.pragma('synchronous', { simple: true }) !== 1) throw new Error('SQLite refused synchronous = NORMAL')

  function current(): number {
    // A missing WAL after a commit means durability is unknown: statSync throws and the sync fails.
    const stat = statSync(walPath)
    if (fd !== null && stat.ino === inode) return fd
    if (fd !== null) close(fd, () => {})
    fd = openSync(walPath, 'r')
    inode = stat.ino
    return fd
  }

  return {
    sync(done) {
      let file: number
      try {
        file = current()
      } catch (error) {
        // Closed: SQLite removes the WAL only once all of it is in the database file, synced.
        if (!db.open && (error as NodeJS.ErrnoException).code === 'ENOENT') return done(null)
        done(error as Error)
        return
      }
      fdatasync(file, (error) => done(error ?? null))
    },
    close() {
      if (fd !== null) closeSync(fd)
      fd = null
    },
  }
}
