/*
 * Tests a cache of row counts on a real file in WAL mode, so that a second connection can commit
 * to the same database. open() gives each test its own file and cache, along with a tally of how
 * often the counting query really ran, which tells a cached answer from a fresh one.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createCountCache } from '../../../server/db/countCache'

// A cached count must never outlive a change of the rows it counts: a write of this connection,
// a commit of another process on the same file, or a rollback of rows it saw.
describe('count cache', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  function open() {
    const dir = mkdtempSync(join(tmpdir(), 'counts-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
    const count = db.prepare<[number], number>('SELECT COUNT(*) FROM rows WHERE owner = ?').pluck()
    const cache = createCountCache(db)
    let counted = 0
    const rows = (owner: number) =>
      cache.counted(`rows:${owner}`, () => {
        counted++
        return count.get(owner) ?? 0
      })
    return { db, file, rows, counts: () => counted }
  }

  it('counts once until anything is written, then again', () => {
    const { db, rows, counts } = open()
    const insert = db.prepare('INSERT INTO rows (owner) VALUES (?)')
    insert.run(1)
    expect([rows(1), rows(1), rows(2)]).toEqual([1, 1, 0])
    // Three reads of two keys: the second rows(1) came from the cache.
    expect(counts()).toBe(2)
    insert.run(2)
    expect([rows(1), rows(2)]).toEqual([1, 1])
    // The insert for owner 2 also drops the count of owner 1, as any write does, so both are
    // counted again: 2 + 2 = 4.
    expect(counts()).toBe(4)
    db.close()
  })

  it('sees what another connection committed', () => {
    const { db, file, rows } = open()
    // Puts a 0 in the cache, which the other connection's commit must make stale.
    expect(rows(1)).toBe(0)
    const other = new Database(file)
    other.prepare('INSERT INTO rows (owner) VALUES (1)').run()
    expect(rows(1)).toBe(1)
    other.close()
    db.close()
  })

  it('keeps nothing counted inside a transaction that is rolled back', () => {
    const { db, rows } = open()
    const insert = db.prepare('INSERT INTO rows (owner) VALUES (?)')
    expect(() =>
      db.transaction(() => {
        insert.run(1)
        expect(rows(1)).toBe(1)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The 1 seen inside the transaction must not be served now that its row is gone.
    expect(rows(1)).toBe(0)
    db.close()
  })
})
