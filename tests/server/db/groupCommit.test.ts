import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createGroupCommit, SYNC_FAILED, type GroupCommit, type GroupPart } from '../../../server/db/groupCommit'
import { Refusal } from '../../../server/domain/refusal'

// The one home of group commit: what one event-loop turn brings is written in one transaction,
// each use case in its own savepoint, and every promise settles only after the commit.
let dir: string
let db: Database.Database
let reader: Database.Database
let writes: GroupCommit

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'))
  db = new Database(join(dir, 'test.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE rows (name TEXT PRIMARY KEY);
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE children (parent_id INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`)
  // A second connection sees only what has been committed.
  reader = new Database(join(dir, 'test.sqlite'), { readonly: true })
  writes = createGroupCommit(db)
})
afterEach(() => {
  reader.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const insert = (name: string) => db.prepare('INSERT INTO rows (name) VALUES (?)').run(name)
const committed = () => reader.prepare('SELECT name FROM rows ORDER BY name').pluck().all()
const stored = () => db.prepare('SELECT name FROM rows ORDER BY name').pluck().all()

/** A part that writes one row per operation it was handed and records what it was told. */
function recordingPart(names: string[], fail = false) {
  const told: string[] = []
  const part: GroupPart = {
    write() {
      for (const name of names) insert(name)
      if (fail) throw new Error('the part cannot write')
      return { operations: names.length, committed: () => void told.push('committed') }
    },
    failed: (error) => void told.push(`failed: ${(error as Error).message}`),
  }
  writes.join(part)
  return { part, told }
}

describe('group commit', () => {
  it('writes one turn in one transaction; a refusal undoes only its own writes and reaches only its caller', async () => {
    const results = await Promise.allSettled([
      writes.run(() => insert('a').changes),
      writes.run(() => {
        insert('b')
        throw new Refusal('可用积分不足')
      }),
      writes.run(() => {
        insert('c')
        return 'c done'
      }),
    ])
    expect(results).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: new Refusal('可用积分不足') },
      { status: 'fulfilled', value: 'c done' },
    ])
    expect(committed()).toEqual(['a', 'c'])
    expect(writes.stats).toEqual({ groups: 1, operations: 3 })
  })

  it('settles each promise only after the commit, never while the group is open', async () => {
    const seen: unknown[] = []
    let settled = false
    const first = writes.run(() => {
      insert('a')
      // Inside the group nothing is committed yet, not even this use case's own row.
      seen.push(committed())
    })
    void first.then(() => (settled = true))
    const second = writes.run(() => {
      insert('b')
      seen.push(committed())
    })
    // Microtasks run out before the turn ends: still nothing settled, nothing written.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect([settled, stored()]).toEqual([false, []])
    await first.then(() => seen.push(committed()))
    await second
    expect(seen).toEqual([[], [], ['a', 'b']])
  })

  it("writes a part's waiting work first, so the use cases read what it leaves, and tells it of the commit", async () => {
    const { part, told } = recordingPart(['p'])
    writes.wake(part)
    const count = await writes.run(() => db.prepare('SELECT COUNT(*) FROM rows').pluck().get())
    expect([count, told, committed()]).toEqual([1, ['committed'], ['p']])
    expect(writes.stats).toEqual({ groups: 1, operations: 2 })
  })

  it.each([
    ['the commit fails', false, 'FOREIGN KEY constraint failed'],
    ["a part's write fails", true, 'the part cannot write'],
  ])('fails every caller of the group and tells the parts to rebuild when %s', async (_case, partFails, message) => {
    const { part, told } = recordingPart(['p'], partFails)
    writes.wake(part)
    const results = await Promise.allSettled([
      writes.run(() => insert('a')),
      // Checked only at the commit: the whole group rolls back.
      writes.run(() => db.prepare('INSERT INTO children (parent_id) VALUES (42)').run()),
    ])
    expect(results.map((result) => result.status === 'rejected' && (result.reason as Error).message)).toEqual([message, message])
    expect(told).toEqual([`failed: ${message}`])
    expect([stored(), db.inTransaction, writes.stats.groups]).toEqual([[], false, 0])
    // The writer goes on with the next turn.
    await writes.run(() => insert('later'))
    expect(committed()).toEqual(['later'])
  })

  it('runs a use case at once inside a transaction already open, and flushes on demand outside one', async () => {
    let inner: Promise<unknown> | undefined
    db.transaction(() => {
      inner = writes.run(() => insert('inside'))
      expect(writes.waiting).toBe(false)
    })()
    await inner
    const waiting = writes.run(() => insert('flushed'))
    expect(writes.waiting).toBe(true)
    writes.flush()
    expect([writes.waiting, committed()]).toEqual([false, ['flushed', 'inside']])
    await waiting
    db.transaction(() => {
      void writes.run(() => insert('x'))
    })()
    const pending = writes.run(() => insert('y'))
    expect(() => db.transaction(() => writes.flush())()).toThrow('inside another transaction')
    await pending
  })

  it('fails a use case still waiting when the database has been closed, instead of throwing in the event loop', async () => {
    const late = writes.run(() => insert('late'))
    reader.close()
    db.close()
    await expect(late).rejects.toThrow('the database is closed')
  })
})

// With a sync of the WAL behind the commits (the server's connection), a group's callers and parts
// are answered only once a sync that began after its COMMIT has completed; the next groups commit
// meanwhile, and a failed sync answers nobody and stops all writing.
describe('group commit with a sync after the commit', () => {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
  /** A sync the test completes by hand; each records what was committed when it began. */
  function heldSyncs() {
    const syncs: Array<{ began: unknown[]; done: (error: Error | null) => void }> = []
    const failures: unknown[] = []
    writes = createGroupCommit(db, {
      sync: (done) => void syncs.push({ began: committed(), done }),
      onSyncFailed: (error) => void failures.push(error),
    })
    return { syncs, failures }
  }
  const settledFlag = (promise: Promise<unknown>) => {
    const flag = { settled: false }
    void promise.then(
      () => (flag.settled = true),
      () => (flag.settled = true),
    )
    return flag
  }

  it('answers each group after a sync that began after its commit, in order, while the next group commits', async () => {
    const { syncs } = heldSyncs()
    const answered: string[] = []
    const told: string[] = []
    const part: GroupPart = {
      write: () => ({ operations: 0, committed: () => void told.push(`part after ${answered.length} answers`) }),
      failed: () => void told.push('failed'),
    }
    writes.join(part)
    writes.wake(part)
    const first = writes.run(() => insert('a')).then(() => answered.push('a'))
    await turn()
    expect([committed(), syncs.length, answered, told]).toEqual([['a'], 1, [], []])

    const second = writes.run(() => insert('b')).then(() => answered.push('b'))
    await turn()
    // Committed while the first sync runs; it waits for a sync of its own.
    expect([committed(), syncs.length, answered]).toEqual([['a', 'b'], 1, []])

    syncs[0]!.done(null)
    await first
    expect([answered, told, syncs.length, syncs[1]?.began]).toEqual([['a'], ['part after 0 answers'], 2, ['a', 'b']])
    await turn()
    expect(answered).toEqual(['a'])
    syncs[1]!.done(null)
    await second
    expect(answered).toEqual(['a', 'b'])
    await writes.drain()
  })

  it('answers nobody once a sync has failed, stops, and refuses every later write', async () => {
    const { syncs, failures } = heldSyncs()
    const waiting = settledFlag(writes.run(() => insert('a')))
    await turn()
    const error = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' })
    syncs[0]!.done(error)
    for (let i = 0; i < 5; i++) await turn()
    expect([waiting.settled, failures]).toEqual([false, [error]])
    await expect(writes.run(() => insert('b'))).rejects.toThrow(SYNC_FAILED)
    expect([committed(), syncs.length]).toEqual([['a'], 1])
    const reply = settledFlag(writes.unsynced() as Promise<void>)
    await turn()
    expect(reply.settled).toBe(false)
    await writes.drain()
  })

  it('makes a reply wait for a sync after writes committed outside the groups', async () => {
    const { syncs } = heldSyncs()
    expect(writes.unsynced()).toBeNull()
    insert('direct')
    const reply = writes.unsynced()
    expect([reply, syncs.length]).toEqual([expect.any(Promise), 1])
    // A second reply in the meantime waits for the same sync, though it wrote nothing itself.
    expect(writes.unsynced()).toBe(reply)
    const flag = settledFlag(reply as Promise<void>)
    await turn()
    expect(flag.settled).toBe(false)
    syncs[0]!.done(null)
    await reply
    expect(writes.unsynced()).toBeNull()
    // A group's own writes never make a reply wait: its callers wait for the group's sync.
    const grouped = writes.run(() => insert('grouped'))
    await turn()
    expect(writes.unsynced()).toBeNull()
    syncs[1]!.done(null)
    await grouped
  })
})
