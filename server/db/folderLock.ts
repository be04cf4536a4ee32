// One server per data folder. The exchange keeps its books and next ids in memory, so a second
// server on the same database would collide with the first on every order.
//
// The lock is a tiny SQLite file held in exclusive locking mode: after its first write the
// connection keeps the file's exclusive lock until it closes, and the lock is the operating
// system's, so the kernel drops it with the process — a server killed with kill -9 leaves
// nothing behind that could block the next start. The operator command never takes it.
import Database from 'better-sqlite3'
import { join } from 'node:path'

export const LOCK_FILE = 'server.lock'

/** The data folder is held by another running server. */
export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`Another server is already using the data folder ${dataDir}; stop it first, or give this one its own DATA_DIR.`)
    this.name = 'DataFolderInUse'
  }
}

export interface FolderLock {
  release(): void
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
}

/** Takes the data folder for this process, or throws `DataFolderInUse` at once if another holds it. */
export function lockDataFolder(dataDir: string): FolderLock {
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 })
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    // The write takes the exclusive lock, which exclusive locking mode then keeps.
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since INTEGER NOT NULL)')
    db.transaction(() => {
      db.prepare('DELETE FROM holder').run()
      db.prepare('INSERT INTO holder (pid, since) VALUES (?, ?)').run(process.pid, Date.now())
    })()
  } catch (error) {
    db.close()
    if (isBusy(error)) throw new DataFolderInUse(dataDir)
    throw error
  }
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      db.close()
    },
  }
}
