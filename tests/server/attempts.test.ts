/*
 * Tests how guesses at a secret are limited, from the HTTP routes down to the stored failure rows.
 * Failures are counted for an account and address together, for an account over all addresses, and
 * for an address over all accounts; past a free number, even the right secret is refused for a
 * time. Waits are passed by advancing manual clocks instead of sleeping. Tests on the same server
 * share its counters, so each takes fresh accounts and, where it matters, addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { createAttempts, DEFAULT_ATTEMPT_LIMITS, delayLeft } from '../../server/domain/attempts/service'
import { createAttemptsStore } from '../../server/domain/attempts/store'
import { openDatabase } from '../../server/db/database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Refusal } from '../../server/domain/refusal'
import { freshMobile, newUser, PASSWORD, PAY_PASSWORD, post, registration, signUp, smsCode, type Answer } from './helpers'

const MINUTE = 60_000
/**
 * The minutes depend on the number of failures, so tests that only care about being held off match
 * this pattern instead of a fixed text.
 */
const LOCKED = /^错误次数过多，请\d+分钟后再试$/

let server: TestServer
const clock = manualClock()
beforeAll(async () => {
  // A deep hashing queue, so a burst is decided by the attempt limits and not by the queue.
  server = await startTestServer({ clock, hashQueue: 1000, hashQueuePerAddress: 1000 })
})
afterAll(() => server.close())

const login = (mobile: string, password: string, address?: string) => post(server, '/passport/login', { mobile, password }, { address })

/** Every limited check: how to send one guess (wrong or right) at a fresh account's secret. */
const checks: [string, () => Promise<(right: boolean) => Promise<Answer>>, string][] = [
  [
    'sign-in',
    async () => {
      // The outer function runs once per test and makes the account; the function it returns sends
      // one guess, so a whole burst hits the same account.
      const mobile = await signUp(server)
      return (right) => login(mobile, right ? PASSWORD : 'wrong123')
    },
    '账号或密码错误',
  ],
  [
    'change_password',
    async () => {
      const { token } = await newUser(server)
      // Right and wrong guesses differ in old_password alone, so the new password cannot be the
      // reason for a refusal. A right one replaces the password and therefore works once per
      // account.
      return (right) =>
        post(
          server,
          '/password/change_password',
          { old_password: right ? PASSWORD : 'wrong123', password: 'new12345', password_confirm: 'new12345' },
          { token },
        )
    },
    '原登录密码错误',
  ],
  [
    'change_pay_password',
    async () => {
      const { token } = await newUser(server)
      return (right) =>
        post(
          server,
          '/password/change_pay_password',
          { old_password: right ? PAY_PASSWORD : '000000', password: '112233', password_confirm: '112233' },
          { token },
        )
    },
    '原安全密码错误',
  ],
  [
    'the security-password gate of later actions',
    async () => {
      const { userId } = await newUser(server)
      // This check is called as a service method, so its refusal is put into the shape the routes
      // answer with. Other errors are thrown on and fail the test instead of passing for a refused
      // guess.
      return async (right) => {
        try {
          await server.ctx.accounts.verifyPayPassword(userId, right ? PAY_PASSWORD : '000000', '127.0.0.1')
          return { status: 200, code: 1, msg: '' }
        } catch (error) {
          if (error instanceof Refusal) return { status: 200, code: 0, msg: error.message }
          throw error
        }
      }
    },
    '安全密码错误',
  ],
  [
    'the SMS code of a registration',
    async () => {
      const mobile = freshMobile()
      const code = await smsCode(server, mobile)
      // Picked so that it cannot equal the code that was sent, which would turn a wrong guess into
      // a right one.
      const wrong = code === '000000' ? '111111' : '000000'
      return (right) => post(server, '/user/register', registration(mobile, right ? code : wrong))
    },
    '短信验证码错误',
  ],
]

describe('attempt limits under parallel guesses', () => {
  it.each(checks)(
    '%s: a burst of 40 wrong guesses evaluates at most 5, and the right one after it is held off',
    async (_name, setup, wrongMsg) => {
      const guess = await setup()
      // All 40 are sent without waiting for an answer. If a guess were counted only after it had
      // been judged, many more than 5 could get through before the first failure was recorded.
      const answers = await Promise.all(Array.from({ length: 40 }, () => guess(false)))
      const evaluated = answers.filter((a) => a.msg === wrongMsg)
      expect(evaluated.length).toBeLessThanOrEqual(DEFAULT_ATTEMPT_LIMITS.pairFree)
      // Each of the others must be a lockout, so a server error or a full hashing queue cannot
      // pass for one.
      expect(answers.filter((a) => a.msg !== wrongMsg).every((a) => LOCKED.test(a.msg))).toBe(true)
      expect((await guess(true)).msg).toMatch(LOCKED)
      // One millisecond past the window, so the failures of this case no longer weigh on the next
      // one.
      clock.advance(15 * MINUTE + 1)
    },
  )

  // Limited to checks whose right secret can be used again. Elsewhere the first right guess
  // replaces the secret or registers the number, so 20 of them could not all pass.
  it.each(checks.filter(([name]) => name === 'sign-in' || name.startsWith('the security-password')))(
    '%s: 20 right secrets in parallel, with 3 wrong ones among them, all pass and are not counted as failures',
    async (_name, setup, wrongMsg) => {
      const guess = await setup()
      // Indexes 3, 10 and 17 are wrong, the other 20 right. More guesses are in flight than the 5
      // free failures, so a right one must not be refused merely because others are still
      // undecided.
      const answers = await Promise.all(Array.from({ length: 23 }, (_, i) => guess(i % 7 !== 3)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
      expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([wrongMsg, wrongMsg, wrongMsg])
      expect((await guess(true)).code).toBe(1)
    },
  )

  it.each(checks)('%s: the right secret inside the limit passes and forgives the failures', async (_name, setup, wrongMsg) => {
    const guess = await setup()
    // Four failures are one short of the limit, so the fifth guess is still judged.
    for (let i = 0; i < 4; i++) expect((await guess(false)).msg).toBe(wrongMsg)
    expect((await guess(true)).code).toBe(1)
  })
})

describe('the lockout rule', () => {
  it('holds off one address after 5 wrong passwords with delays that grow, and lets the right one in after the wait', async () => {
    const mobile = await signUp(server)
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'wrong123')).msg).toBe('账号或密码错误')
    // The refused guess adds no failure of its own: the next wrong one counts as the sixth and
    // brings a wait of 2 minutes.
    expect((await login(mobile, PASSWORD)).msg).toBe('错误次数过多，请1分钟后再试')
    // Exactly the wait and no more, so this also pins that the delay ends on the boundary. The
    // five failures are still inside the window, and counting goes on from there.
    clock.advance(MINUTE)
    expect((await login(mobile, 'wrong123')).msg).toBe('账号或密码错误')
    expect((await login(mobile, PASSWORD)).msg).toBe('错误次数过多，请2分钟后再试')
    clock.advance(2 * MINUTE)
    expect((await login(mobile, PASSWORD)).code).toBe(1)
  })

  it("does not lock the owner out because of a stranger's guesses from another address", async () => {
    const mobile = await signUp(server)
    // Five of the eight are judged and the rest refused. That holds off this address for this
    // account, while five failures are too few to lock the account for other addresses.
    for (let i = 0; i < 8; i++) await login(mobile, 'wrong123', '203.0.113.7')
    expect((await login(mobile, 'wrong123', '203.0.113.7')).msg).toMatch(LOCKED)
    expect((await login(mobile, PASSWORD, '198.51.100.2')).code).toBe(1)
  })

  it('locks the account for everyone once many addresses fail at it, until the window has passed', async () => {
    const mobile = await signUp(server)
    const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']
    // Five per address is as many as one address gets judged, so all 20 can count against the
    // account. The next request comes from an address without failures, which leaves the account's
    // own limit as the reason for its refusal.
    await Promise.all(addresses.flatMap((address) => Array.from({ length: 5 }, () => login(mobile, 'wrong123', address))))
    expect((await login(mobile, PASSWORD, '198.51.100.9')).msg).toBe('错误次数过多，请15分钟后再试')
    clock.advance(15 * MINUTE + 1)
    expect((await login(mobile, PASSWORD, '198.51.100.9')).code).toBe(1)
  })

  it('slows an address that tries many accounts, and frees it after the delay', async () => {
    const mobile = await signUp(server)
    const address = '192.0.2.44'
    // Each guess names another number, so no account gathers more than one failure and only the
    // address reaches its limit. Numbers that were never signed up count too.
    await Promise.all(Array.from({ length: DEFAULT_ATTEMPT_LIMITS.addressFree }, () => login(freshMobile(), 'wrong123', address)))
    expect((await login(mobile, PASSWORD, address)).msg).toBe('错误次数过多，请1分钟后再试')
    // The same account passes from another address, which shows that the account itself is not
    // held off.
    expect((await login(mobile, PASSWORD, '192.0.2.45')).code).toBe(1)
    clock.advance(MINUTE)
    expect((await login(mobile, PASSWORD, address)).code).toBe(1)
  })

  it.each([
    [4, 0, 0],
    [5, 0, MINUTE],
    [6, 30_000, 90_000],
    [9, 0, 15 * MINUTE],
    [40, 0, 15 * MINUTE],
  ])('with %i failures, the last %i ms ago, waits %i ms', (failures, ago, wait) => {
    // The arguments after the failures are the free number, the time of the last failure and the
    // time now. The fifth failure costs 1 minute and the sixth 2, so 30 seconds after the sixth 90
    // seconds are left; the delay stops growing at 15 minutes, even for 40 failures.
    expect(delayLeft(failures, 5, 1_000_000 - ago, 1_000_000, DEFAULT_ATTEMPT_LIMITS)).toBe(wait)
  })

  it('logs a lockout once, with the address and never the tried secret', async () => {
    const lines: Record<string, unknown>[] = []
    const logged = await startTestServer({ logLevel: 'warn' })
    // Taken before the method is replaced, so write reaches the logger's own method and the
    // wrapper does not call itself.
    const write = logged.app.log.warn.bind(logged.app.log)
    logged.app.log.warn = (obj: Record<string, unknown>, msg?: string) => {
      lines.push({ ...obj, msg })
      return write(obj as never, msg as never)
    }
    try {
      const mobile = await signUp(logged)
      // Five guesses are judged and three refused, yet the three refusals must give one log line
      // between them.
      for (let i = 0; i < 8; i++) await post(logged, '/passport/login', { mobile, password: 'secret-guess-1' }, { address: '203.0.113.50' })
      const hits = lines.filter((line) => line.msg === 'attempt limit hit')
      expect(hits).toHaveLength(1)
      expect(hits[0]).toMatchObject({ rule: 'pair', kind: 'password', address: '203.0.113.50' })
      // Searches every captured line, not just the lockout, and the mobile number has to stay out
      // as well.
      expect(JSON.stringify(lines)).not.toContain('secret-guess-1')
      expect(JSON.stringify(lines)).not.toContain(mobile)
    } finally {
      await logged.close()
    }
  })
})

describe('limits across a restart', () => {
  it('keeps a lockout when the server restarts, and lifts it when the wait is over', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-attempts-'))
    // One clock serves both servers, so no time passes during the restart and the wait is still a
    // full minute afterwards.
    const own = manualClock()
    try {
      let first: TestServer | undefined = await startTestServer({ dataDir, clock: own })
      const mobile = await signUp(first)
      const guess = (on: TestServer, password: string, address = '203.0.113.80') =>
        post(on, '/passport/login', { mobile, password }, { address })
      for (let i = 0; i < 5; i++) expect((await guess(first, 'wrong123')).msg).toBe('账号或密码错误')
      expect((await guess(first, PASSWORD)).msg).toBe('错误次数过多，请1分钟后再试')
      // Closed before the second server opens the same directory; the lockout expected there
      // relies on the failures being stored by then.
      await first.close()
      first = undefined

      const second = await startTestServer({ dataDir, clock: own })
      try {
        expect((await guess(second, PASSWORD)).msg).toBe('错误次数过多，请1分钟后再试')
        // Only that address is held off, as before the restart.
        expect((await guess(second, PASSWORD, '198.51.100.80')).code).toBe(1)
        own.advance(MINUTE)
        expect((await guess(second, PASSWORD)).code).toBe(1)
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('writes failures in batches behind the counters: a right secret writes nothing, a forgiven failure is deleted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'attempts-store-'))
    const db = openDatabase(join(dir, 'test.sqlite'))
    const own = manualClock()
    const rows = () => db.prepare('SELECT kind, mobile, address FROM attempt_failures ORDER BY id').all()
    try {
      const store = createAttemptsStore(db)
      const attempts = createAttempts({ clock: own, limits: DEFAULT_ATTEMPT_LIMITS, store })
      const who = { mobile: '13900000001', address: '203.0.113.90' }
      // reserve() takes a place before the secret is checked, and the caller then settles it with
      // succeeded(), failed() or release(). Of the three, only failed() leaves a row.
      attempts.reserve('password', who).succeeded()
      attempts.reserve('sms_code', { ...who, address: '203.0.113.91' }).release()
      attempts.flush()
      expect(rows()).toEqual([])

      // Failures count in memory at once, but reach the table only with flush().
      for (let i = 0; i < 5; i++) attempts.reserve('pay_password', who).failed()
      expect(rows()).toEqual([])
      attempts.flush()
      expect(rows()).toHaveLength(5)
      // A second instance over the same database (a restart) holds the same account off.
      expect(() => createAttempts({ clock: own, limits: DEFAULT_ATTEMPT_LIMITS, store }).reserve('pay_password', who)).toThrow(Refusal)

      // Names the account without an address. A new instance then judges the account, so the
      // answer comes from the stored rows and not from counters this instance holds.
      attempts.forgiveAccount('pay_password', who.mobile)
      attempts.flush()
      expect(rows()).toEqual([])
      expect(() =>
        createAttempts({ clock: own, limits: DEFAULT_ATTEMPT_LIMITS, store }).reserve('pay_password', who).release(),
      ).not.toThrow()

      attempts.reserve('password', who).failed()
      attempts.flush()
      own.advance(DEFAULT_ATTEMPT_LIMITS.windowMs + 1)
      // No flush() follows, so prune() itself has to remove the row that is now 1 ms too old.
      attempts.prune()
      expect(rows()).toEqual([])
    } finally {
      // Closed before its directory is removed, since some systems refuse to delete open files.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
