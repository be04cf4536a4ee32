/*
 * Checks that a cached session lookup stops answering when the session has ended, whether by
 * sign-out, by a newer sign-in, by expiry or by a deletion outside the service. The tests share
 * one server and one manual clock but use their own session service and user. Each looks the token
 * up once while it is valid, so that the lookup after the change would meet a cached entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { manualClock } from '../../../server/clock'
import { createSessions, SESSION_CACHE_MS } from '../../../server/domain/sessions/service'
import { newUser } from '../helpers'

// Session lookups are cached briefly; whatever ends a session must end it at once, cached or not.
describe('session lookup cache', () => {
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock })
  })
  afterAll(() => server.close())

  // Sessions last one minute of the manual clock, and a test can lower the limit per user.
  const sessions = (maxPerUser = 5) => createSessions({ db: server.db, clock, lifetimeMs: 60_000, maxPerUser })

  it.each([
    ['sign-out', (s: ReturnType<typeof sessions>, token: string) => s.revoke(s.find(token)!)],
    ['a password change or closing (all sessions)', (s: ReturnType<typeof sessions>, token: string) => s.revokeAll(s.find(token)!.userId)],
  ])('forgets a cached session at %s', async (_label, end) => {
    const s = sessions()
    const { userId } = await newUser(server)
    const token = s.issue(userId)
    expect(s.find(token)?.userId).toBe(userId)
    end(s, token)
    expect(s.find(token)).toBeNull()
  })

  it('forgets a cached session ended by a later sign-in beyond the limit', async () => {
    const s = sessions(1)
    const { userId } = await newUser(server)
    const oldest = s.issue(userId)
    expect(s.find(oldest)).not.toBeNull()
    // With a limit of one, issuing this token ends the older session, although nobody revoked it
    // by name.
    const newest = s.issue(userId)
    expect(s.find(oldest)).toBeNull()
    expect(s.find(newest)?.userId).toBe(userId)
  })

  it('does not serve a cached session past its expiry', async () => {
    const s = sessions()
    const { userId } = await newUser(server)
    const token = s.issue(userId)
    expect(s.find(token)).not.toBeNull()
    // The clock moves by exactly the lifetime, so a session already counts as ended at its expiry
    // instant.
    clock.advance(60_000)
    expect(s.find(token)).toBeNull()
  })

  it('sees a change made behind its back once the cached entry has aged', async () => {
    const s = sessions()
    const { userId } = await newUser(server)
    const token = s.issue(userId)
    expect(s.find(token)).not.toBeNull()
    // The row is deleted directly, so the service is not told and may answer from its cache until
    // the entry reaches SESSION_CACHE_MS. At exactly that age it must read the database again.
    server.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    clock.advance(SESSION_CACHE_MS)
    expect(s.find(token)).toBeNull()
  })
})
