/*
 * Starts servers with deliberately tight settings and checks that the limits hold: login attempts,
 * SMS codes and registration lookups per address, sessions per user and request timeouts. It also
 * covers two disturbances from outside, a locked database and malformed feed frames, which must
 * lead to a plain answer or a single log line. A clock moved by hand stands in for the hour-long
 * waits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { DATABASE_FILE } from '../../server/server'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { freshMobile, get, PASSWORD, post, signIn, signUp } from './helpers'

describe('client address behind trusted proxies', () => {
  it.each([
    [1, (i: number) => `198.51.100.${i}, 203.0.113.9`],
    [2, (i: number) => `198.51.100.${i}, 203.0.113.9, 10.0.0.2`],
  ])('with %i proxies, a rotated left-most X-Forwarded-For entry does not escape the limit', async (proxies, forwarded) => {
    const server = await startTestServer({ trustProxy: proxies })
    try {
      const mobile = await signUp(server)
      const login = (i: number, password: string) =>
        post(server, '/passport/login', { mobile, password }, { address: '10.0.0.1', headers: { 'x-forwarded-for': forwarded(i) } })
      for (let i = 0; i < 5; i++) expect((await login(i, 'wrong123')).msg).toBe('账号或密码错误')
      // The password is right this time and the left-most entry is new, but five failures already
      // count against the same client address.
      expect((await login(99, 'abc12345')).msg).toBe('错误次数过多，请1分钟后再试')
      // The owner behind another address is not held off.
      const owner = await post(
        server,
        '/passport/login',
        { mobile, password: 'abc12345' },
        { address: '10.0.0.1', headers: { 'x-forwarded-for': '192.0.2.1' } },
      )
      expect(owner.code).toBe(1)
    } finally {
      await server.close()
    }
  })
})

describe('rates of SMS sends and registration lookups per address', () => {
  // Clock and server are shared by the tests of this group, so each test moves an hour ahead at
  // its end to leave the used-up limits behind.
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock, smsPerAddressPerHour: 3, smsPerHour: 5, lookupsPerAddressPerHour: 6 })
  })
  afterAll(() => server.close())
  const send = (phone: string, address: string) => post(server, '/sms/send', { phone, type: 0 }, { address })

  it('sends at most 3 codes an hour for one address and 5 for everyone, refused with "发送过于频繁，请稍后再试"', async () => {
    // Three sends use up the first address. Its fourth is refused and must not count towards the
    // total, because the second address still gets two through, making five. The third address
    // then fails on its very first send, by the limit for everyone.
    for (let i = 0; i < 3; i++) expect((await send(freshMobile(), '203.0.113.1')).code).toBe(1)
    expect(await send(freshMobile(), '203.0.113.1')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    for (let i = 0; i < 2; i++) expect((await send(freshMobile(), '203.0.113.2')).code).toBe(1)
    expect((await send(freshMobile(), '203.0.113.3')).msg).toBe('发送过于频繁，请稍后再试')
    clock.advance(60 * 60_000)
    expect((await send(freshMobile(), '203.0.113.1')).code).toBe(1)
    clock.advance(60 * 60_000)
  })

  it('answers "registered or not" at most 6 times an hour for one address, then refuses without telling', async () => {
    const registered = await signUp(server)
    const address = '198.51.100.7'
    const retrieve = (mobile: string) =>
      post(server, '/password/remember', { mobile, password: 'new12345', password_confirm: 'new12345', sms_code: '123456' }, { address })
    // Sending a code and resetting a password both reveal whether a number is registered, so they
    // draw on one budget: this send, the reset below and four more make six.
    expect((await send(registered, address)).msg).toBe('用户已存在')
    expect((await retrieve(freshMobile())).msg).toBe('该手机号未注册')
    for (let i = 0; i < 4; i++) await retrieve(freshMobile())
    // The seventh lookup concerns a registered number, yet the answer no longer says so. The send
    // after it is held back in the same way.
    expect((await retrieve(registered)).msg).toBe('操作过于频繁，请稍后再试')
    expect((await send(registered, address)).msg).toBe('发送过于频繁，请稍后再试')
    // Another address has its own budget and still gets the real answer.
    expect((await send(registered, '198.51.100.8')).msg).toBe('用户已存在')
    clock.advance(60 * 60_000)
  })
})

describe('the database locked by another process', () => {
  it('answers a write "服务器繁忙，请稍后再试" as an envelope, and goes on once the lock is gone', async () => {
    // Waits only 50 ms for a lock, so the blocked write fails soon instead of holding up the test.
    const server = await startTestServer({ dbBusyTimeoutMs: 50 })
    const outside = new Database(join(server.dataDir, DATABASE_FILE))
    try {
      const mobile = await signUp(server)
      // Takes the write lock at once and keeps it until the COMMIT, as a different program working
      // on the file would.
      outside.exec('BEGIN EXCLUSIVE')
      const answer = await post(server, '/passport/login', { mobile, password: PASSWORD })
      // The failure still arrives with HTTP status 200; only the code and the message tell the
      // client about it.
      expect(answer).toEqual({ status: 200, code: 0, msg: '服务器繁忙，请稍后再试' })
      outside.exec('COMMIT')
      expect((await post(server, '/passport/login', { mobile, password: PASSWORD })).code).toBe(1)
    } finally {
      outside.close()
      await server.close()
    }
  })
})

describe('sessions and timeouts', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ sessionsPerUser: 3, headersTimeoutS: 7, requestTimeoutS: 40 })
  })
  afterAll(() => server.close())

  it('keeps the 3 newest sessions of a user and ends the older ones', async () => {
    const mobile = await signUp(server)
    const tokens: string[] = []
    // One sign-in after the other, so the age order of the sessions is certain and the first two
    // tokens are the ones that must end.
    for (let i = 0; i < 5; i++) tokens.push((await signIn(server, mobile)).token)
    const alive = await Promise.all(tokens.map(async (token) => (await get(server, '/shop/home/invite', {}, { token })).code === 1))
    expect(alive).toEqual([false, false, true, true, true])
  })

  it('cuts off a request whose headers or body trickle in', () => {
    // The settings are given in seconds, while Node's server keeps them in milliseconds. Only the
    // configured values are compared; no slow request is sent.
    expect([server.app.server.headersTimeout, server.app.server.requestTimeout]).toEqual([7000, 40_000])
  })
})

describe('bad live-feed frames', () => {
  it('are logged once per connection, as a warning without a stack', async () => {
    const server = await startTestServer({ logLevel: 'warn' })
    const lines: Record<string, unknown>[] = []
    for (const level of ['warn', 'error'] as const) {
      // Wraps both log levels to collect their lines and passes each call on to the real logger.
      // Errors are captured too, so a line at the wrong level would be noticed.
      const write = server.app.log[level].bind(server.app.log)
      server.app.log[level] = (obj: Record<string, unknown>, msg?: string) => {
        lines.push({ level, ...obj, msg })
        return write(obj as never, msg as never)
      }
    }
    try {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/?user_id=1`)
      await new Promise((resolve) => socket.once('open', resolve))
      const closed = new Promise((resolve) => socket.once('close', resolve))
      // The server may cut the connection off abruptly, and an error event without a listener
      // would be thrown and end the test.
      socket.on('error', () => {})
      // Two frames with a reserved opcode, written past the client's own checks.
      const raw = (socket as unknown as { _socket: import('node:net').Socket })._socket
      // Both frames leave in a single write, so the second can already be waiting when the first
      // is rejected. Still, only one line may be logged.
      raw.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4, 0x83, 0x80, 1, 2, 3, 4]))
      await closed
      // The client can notice the close before the server has logged the reason.
      await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatchObject({ level: 'warn', msg: 'bad feed frame' })
      expect(JSON.stringify(lines)).not.toContain('stack')
    } finally {
      await server.close()
    }
  })
})
