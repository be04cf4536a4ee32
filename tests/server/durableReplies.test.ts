import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { startTestServer, type TestServer } from '../../server/testing'
import type { SyncToDisk } from '../../server/db/walSync'
import { addProduct, buy, trader } from './exchange-routes/fixtures'
import { post } from './helpers'

// The server's connection commits without waiting for the disk (synchronous=NORMAL) and syncs the
// WAL on the thread pool: no reply leaves before the sync that covers what it wrote has completed,
// and a failed sync answers nothing at all.
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Syncs the test holds until it lets them go (or fails them). */
function gate() {
  const held: Array<(error: Error | null) => void> = []
  const state = { holding: false, failWith: null as Error | null, failures: [] as unknown[] }
  const wrap =
    (real: SyncToDisk): SyncToDisk =>
    (done) => {
      if (state.failWith) return done(state.failWith)
      if (!state.holding) return real(done)
      held.push((error) => (error ? done(error) : real(done)))
    }
  const release = () => {
    state.holding = false
    for (const go of held.splice(0)) go(null)
  }
  return { held, state, wrap, release }
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await turn()
}

describe('replies wait for the sync of the WAL', () => {
  const syncs = gate()
  let server: TestServer
  let reader: Database.Database
  beforeAll(async () => {
    server = await startTestServer({ seed: true, syncWal: syncs.wrap, onSyncFailed: (error) => void syncs.state.failures.push(error) })
    reader = new Database(server.db.name, { readonly: true })
  })
  afterAll(async () => {
    reader.close()
    await server.close()
  })

  it('commits without the disk and answers a buy-in only once its sync has completed', async () => {
    expect(server.db.pragma('synchronous', { simple: true })).toBe(1)
    const product = addProduct(server.db)
    const user = await trader(server, 1000_00)
    syncs.state.holding = true
    let answered = false
    const reply = buy(server, user, product, '1.00', 2).then((answer) => ((answered = true), answer))
    await until(() => syncs.held.length > 0)
    // Committed (another connection reads it) but not yet on disk: not answered.
    const stored = () => reader.prepare('SELECT COUNT(*) FROM exchange_orders WHERE user_id = ?').pluck().get(user.userId)
    expect([stored(), answered]).toEqual([1, false])
    for (let i = 0; i < 5; i++) await turn()
    expect(answered).toBe(false)
    syncs.release()
    expect(await reply).toMatchObject({ code: 1 })
  })

  it('holds the reply of a write made outside the group commits (an SMS code) for its sync', async () => {
    syncs.state.holding = true
    let answered = false
    const reply = post(server, '/sms/send', { phone: '13712345678', type: 0 }).then((answer) => ((answered = true), answer))
    await until(() => syncs.held.length > 0)
    for (let i = 0; i < 5; i++) await turn()
    expect(answered).toBe(false)
    syncs.release()
    expect(await reply).toMatchObject({ code: 1 })
  })

  it('answers nothing once a sync has failed, and reports it once', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 1000_00)
    syncs.state.failWith = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' })
    const replies = [buy(server, user, product, '1.00', 1), buy(server, user, product, '1.10', 1)]
    let answered = 0
    for (const reply of replies) void reply.then(() => (answered += 1))
    await until(() => syncs.state.failures.length > 0)
    for (let i = 0; i < 10; i++) await turn()
    // A buy-in after the failure is not written, and not answered either.
    let late = false
    void buy(server, user, product, '1.20', 1).then(() => (late = true))
    for (let i = 0; i < 10; i++) await turn()
    expect([answered, late, syncs.state.failures]).toEqual([0, false, [syncs.state.failWith]])
    // The two of one group are committed (a restart finds what reached the disk); the late one never was.
    expect(reader.prepare('SELECT price_cents FROM exchange_orders WHERE user_id = ? ORDER BY id').pluck().all(user.userId)).toEqual([
      100, 110,
    ])
  })
})

describe('checkpoints of the WAL', () => {
  it('run in a worker thread, never on the server’s connection, and take what was committed', async () => {
    const server = await startTestServer({ seed: true })
    try {
      await until(() => server.checkpoints.count > 0)
      expect(server.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      const user = await trader(server, 1000_00)
      const product = addProduct(server.db)
      expect(await buy(server, user, product, '1.00', 1)).toMatchObject({ code: 1 })
      const seen = server.checkpoints.count
      await until(() => server.checkpoints.count > seen + 1)
      expect(server.checkpoints.last?.checkpointed).toBe(server.checkpoints.last?.log)
    } finally {
      await server.close()
    }
  })
})
