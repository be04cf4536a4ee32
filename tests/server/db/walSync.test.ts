import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { walSyncOf, type WalSync } from '../../../server/db/walSync'

// The sync of the WAL file behind the group commits: NORMAL on the connection, the file synced
// on the thread pool, and a WAL that is gone counts as synced only once the database has closed.
let dir: string
let db: Database.Database
let wal: WalSync
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wal-sync-'))
  db = new Database(join(dir, 'test.sqlite'))
  db.pragma('journal_mode = WAL')
  wal = walSyncOf(db)
  db.exec('CREATE TABLE rows (name TEXT)')
})
afterEach(() => {
  if (db.open) db.close()
  wal.close()
  rmSync(dir, { recursive: true, force: true })
})

const synced = () => new Promise<Error | null>((resolve) => wal.sync(resolve))

describe('WAL sync', () => {
  it('runs the connection at synchronous=NORMAL and syncs its WAL file', async () => {
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    db.prepare('INSERT INTO rows VALUES (?)').run('a')
    expect(await synced()).toBeNull()
  })

  it('fails while the database is open and its WAL has gone, and succeeds once SQLite closed it', async () => {
    db.prepare('INSERT INTO rows VALUES (?)').run('a')
    unlinkSync(`${db.name}-wal`)
    expect((await synced())?.message).toMatch(/ENOENT/)
    const file = db.name
    db.close()
    expect(existsSync(`${file}-wal`)).toBe(false)
    expect(await synced()).toBeNull()
  })
})
