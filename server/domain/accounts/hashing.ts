// The one road to the slow password hash. scrypt runs on the thread pool that file reads share,
// so unbounded hashing (a flood of wrong sign-ins) would make the app itself unloadable. Jobs
// run at most `concurrency` at a time, in turns between client addresses (one busy address
// cannot make everyone else wait behind its queue), and a full queue refuses at once.
import { Refusal } from '../refusal'
import { hashSecret, needsRehash, verifySecret } from './passwords'

export const BUSY_MSG = '服务器繁忙，请稍后再试'

export interface HashQueueLimits {
  /** Hashes running at once; keep it below the thread pool's size (4 unless UV_THREADPOOL_SIZE says otherwise). */
  concurrency: number
  /** Jobs waiting in all. */
  maxQueued: number
  /** Jobs waiting for one address. */
  maxQueuedPerAddress: number
}

export const DEFAULT_HASH_LIMITS: HashQueueLimits = { concurrency: 2, maxQueued: 64, maxQueuedPerAddress: 4 }

export interface Hasher {
  hash(secret: string, address: string): Promise<string>
  verify(secret: string, stored: string, address: string): Promise<boolean>
  /** Costs as much as `verify`, so an unknown account takes as long to refuse as a known one. */
  verifyAgainstNothing(secret: string, address: string): Promise<false>
  needsRehash(stored: string): boolean
  /** Jobs running and waiting, for tests and benchmarks. */
  readonly load: { running: number; queued: number }
}

interface Job {
  run: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export function createHasher(limits: HashQueueLimits = DEFAULT_HASH_LIMITS): Hasher {
  // Waiting jobs per address, in arrival order of the addresses; an address leaves when its queue empties.
  const queues = new Map<string, Job[]>()
  let queued = 0
  let running = 0

  function pump(): void {
    while (running < limits.concurrency && queued > 0) {
      const [address, jobs] = queues.entries().next().value as [string, Job[]]
      const job = jobs.shift() as Job
      queued -= 1
      // Round robin: the address goes to the back of the line after each job.
      queues.delete(address)
      if (jobs.length > 0) queues.set(address, jobs)
      running += 1
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          running -= 1
          pump()
        })
    }
  }

  function enqueue<T>(address: string, run: () => Promise<T>): Promise<T> {
    const jobs = queues.get(address) ?? []
    if (queued >= limits.maxQueued || jobs.length >= limits.maxQueuedPerAddress) return Promise.reject(new Refusal(BUSY_MSG))
    return new Promise<T>((resolve, reject) => {
      jobs.push({ run, resolve: resolve as (value: unknown) => void, reject })
      queues.set(address, jobs)
      queued += 1
      pump()
    })
  }

  let dummy: Promise<string> | undefined

  return {
    hash: (secret, address) => enqueue(address, () => hashSecret(secret)),
    verify: (secret, stored, address) => enqueue(address, () => verifySecret(secret, stored)),
    async verifyAgainstNothing(secret, address) {
      // Made once, outside the queue's accounting of any one address.
      dummy ??= hashSecret('no account has this password')
      const stored = await dummy
      await enqueue(address, () => verifySecret(secret, stored))
      return false
    },
    needsRehash,
    get load() {
      return { running, queued }
    },
  }
}
