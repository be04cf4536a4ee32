import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MSG, createHasher, hashConcurrencyFor, threadPoolSize } from '../../server/domain/accounts/hashing'
import { CURRENT, hashSecret, verifySecret } from '../../server/domain/accounts/passwords'
import { startTestServer, type TestServer } from '../../server/testing'
import { newUser, PASSWORD, PAY_PASSWORD, post } from './helpers'

describe('the hashing queue', () => {
  it('runs at most its concurrency, lets one address alone fill the queue, refuses beyond it, and takes addresses in turns', async () => {
    const hasher = createHasher({ concurrency: 1, maxQueued: 3, maxQueuedPerAddress: 1 })
    const stored = await hashSecret('abc12345')
    const done: string[] = []
    const verify = (address: string, label: string) =>
      hasher.verify('abc12345', stored, address).then(
        (ok) => done.push(`${label}:${ok}`),
        (error: Error) => done.push(`${label}:${error.message}`),
      )
    const jobs = ['a1', 'a2', 'a3', 'a4', 'a5'].map((label) => verify('a', label))
    expect(hasher.load).toEqual({ running: 1, queued: 3 })
    // The queue is full, but an address with nothing waiting is still let in.
    jobs.push(verify('b', 'b1'))
    await Promise.all(jobs)
    // a1 runs at once, a2–a4 wait, a5 finds the queue full; b1 comes after a2, before a3.
    expect(done).toEqual([`a5:${BUSY_MSG}`, 'a1:true', 'a2:true', 'b1:true', 'a3:true', 'a4:true'])
    expect(hasher.load).toEqual({ running: 0, queued: 0 })
  })

  it('gives each waiting address an equal share of the queue, and at least the minimum', async () => {
    const hasher = createHasher({ concurrency: 1, maxQueued: 6, maxQueuedPerAddress: 2 })
    const settled: Promise<unknown>[] = [hasher.hash('x', 'running')]
    const tryHash = (address: string) => {
      const job = hasher.hash('x', address)
      settled.push(job.catch(() => undefined))
      return job.then(
        () => 'ok',
        (error: Error) => error.message,
      )
    }
    // Three addresses waiting share 6 places: 2 each; the third job of each is refused.
    const answers = ['a', 'b', 'c'].flatMap((address) => [tryHash(address), tryHash(address)])
    const third = await Promise.all(['a', 'b', 'c'].map(tryHash))
    expect(third).toEqual([BUSY_MSG, BUSY_MSG, BUSY_MSG])
    expect(await Promise.all(answers)).toEqual(Array(6).fill('ok'))
    await Promise.all(settled)
  })

  it('refuses an unknown account without taking a hashing thread, and only after a check’s time', async () => {
    const hasher = createHasher({ concurrency: 1, maxQueued: 10, maxQueuedPerAddress: 2 })
    const stored = await hashSecret('abc12345')
    await hasher.verify('abc12345', stored, 'a')
    const refusal = hasher.verifyAgainstNothing('abc12345', 'a')
    expect(hasher.load).toEqual({ running: 0, queued: 0 })
    const real = hasher.verify('abc12345', stored, 'b')
    expect(hasher.load).toEqual({ running: 1, queued: 0 })
    expect(await refusal).toBe(false)
    expect(await real).toBe(true)
  })

  it.each([
    // wanted, pool size → hashes at once
    [8, 4, 2],
    [8, 12, 8],
    [16, 12, 8],
    [1, 4, 1],
    [3, 1024, 3],
  ])('%i hashes wanted on a pool of %i threads run %i at once', (wanted, pool, running) => {
    expect(hashConcurrencyFor(wanted, pool)).toBe(running)
  })

  it.each([
    [undefined, 4],
    ['12', 12],
    ['zero', 4],
    ['4096', 1024],
  ])('UV_THREADPOOL_SIZE=%s is a pool of %i threads', (value, size) => {
    expect(threadPoolSize(value === undefined ? {} : { UV_THREADPOOL_SIZE: value })).toBe(size)
  })
})

describe('hashes made with older parameters', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const OLD = { N: 2 ** 10, r: 8, p: 1 }
  const paramsOf = (stored: string) => stored.split('$').slice(1, 4).map(Number)

  it('still verify, and are renewed with the current ones on the next success', async () => {
    const { userId, mobile } = await newUser(server)
    server.db
      .prepare('UPDATE users SET password_hash = ?, pay_password_hash = ? WHERE id = ?')
      .run(await hashSecret(PASSWORD, OLD), await hashSecret(PAY_PASSWORD, OLD), userId)

    await expect(server.ctx.accounts.verifyPayPassword(userId, '000000', '127.0.0.1')).rejects.toThrow('安全密码错误')
    expect(paramsOf(server.ctx.accounts.users.byId(userId)!.pay_password_hash)).toEqual([OLD.N, OLD.r, OLD.p])
    await server.ctx.accounts.verifyPayPassword(userId, PAY_PASSWORD, '127.0.0.1')
    expect((await post(server, '/passport/login', { mobile, password: PASSWORD })).code).toBe(1)

    const user = server.ctx.accounts.users.byId(userId)!
    for (const [stored, secret] of [
      [user.pay_password_hash, PAY_PASSWORD],
      [user.password_hash, PASSWORD],
    ] as const) {
      expect(paramsOf(stored)).toEqual([CURRENT.N, CURRENT.r, CURRENT.p])
      expect(await verifySecret(secret, stored)).toBe(true)
    }
  })
})
