import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { createHousekeeping } from '../../server/domain/housekeeping'
import { freshMobile, newUser, post, smsCode } from './helpers'

describe('housekeeping', () => {
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock, sessionDays: 1 })
  })
  afterAll(() => server.close())

  const count = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

  it('removes expired sessions, day-old SMS codes and old failed attempts, and keeps the live ones', async () => {
    await newUser(server)
    await post(server, '/passport/login', { mobile: freshMobile(), password: 'wrong123' })
    clock.advance(2 * 24 * 60 * 60_000)
    const live = await newUser(server)
    await post(server, '/passport/login', { mobile: live.mobile, password: 'wrong123' })
    await smsCode(server, freshMobile())
    createHousekeeping({ db: server.db, clock, counters: [server.ctx.attempts] })()
    expect([count('sessions'), count('sms_codes'), server.ctx.attempts.size]).toEqual([1, 2, 2])
  })
})
