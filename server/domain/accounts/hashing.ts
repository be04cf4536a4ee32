// The one road to the slow password hash. scrypt runs on the thread pool that file reads and the
// database's syncs share, so hashing is bounded: at most `concurrency` at a time (the pool has
// more threads than that), waiting jobs served in turns between client addresses (one busy
// address cannot make everyone else wait behind its queue), and an address with more than its
// share of the queue waiting is refused at once. The share is the queue divided between the
// addresses waiting, and never below a minimum: one address alone (many users behind one proxy)
// may use the whole queue. An address with nothing waiting is always let in: a flood from other
// addresses never refuses it, it only takes its turn among them.
import { availableParallelism } from 'node:os'
import { Refusal } from '../refusal'
import { hashSecret, needsRehash, verifySecret } from './passwords'

export const BUSY_MSG = '服务器繁忙，请稍后再试'

export interface HashQueueLimits {
  /** Hashes running at once; keep it below the thread pool's size (see `hashConcurrencyFor`). */
  concurrency: number
  /** Jobs waiting in all, beyond which an address that already has one waiting is refused. */
  maxQueued: number
  /** Jobs one address may have waiting at least, whatever the others have. */
  maxQueuedPerAddress: number
}

/** Threads of the pool left to file reads and database syncs while hashes run. */
export const POOL_THREADS_KEPT = 4

/**
 * Hashes that may run at once on a thread pool of `poolSize` threads: the wanted number, leaving
 * POOL_THREADS_KEPT threads to the rest (and 2 hashes on libuv's default pool of 4, as before).
 */
export function hashConcurrencyFor(wanted: number, poolSize: number): number {
  return Math.max(1, Math.min(wanted, Math.max(2, poolSize - POOL_THREADS_KEPT)))
}

/** The thread pool's size as libuv read it at start: UV_THREADPOOL_SIZE, or 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4
}

export const DEFAULT_HASH_LIMITS: HashQueueLimits = {
  concurrency: hashConcurrencyFor(availableParallelism(), threadPoolSize()),
  maxQueued: 64,
  maxQueuedPerAddress: 4,
}

export interface Hasher {
  hash(secret: string, address: string): Promise<string>
  verify(secret: string, stored: string, address: string): Promise<boolean>
  /**
   * Refuses a secret for an account that does not exist, after as long as a real check takes at
   * the moment (one of the latest checks' times, waiting included), so the answer's time does not
   * tell whether the account exists. It hashes nothing: guesses at made-up accounts cost no thread.
   */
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

/** How many of the latest checks' times a refusal of an unknown account draws from. */
const TIMES_KEPT = 64

export function createHasher(limits: HashQueueLimits = DEFAULT_HASH_LIMITS, random: () => number = Math.random): Hasher {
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

  /** Whether an address with `waiting` jobs waiting may add one: its fair share, and never past a full queue. */
  function room(address: string, waiting: number): boolean {
    if (waiting === 0) return true
    if (queued >= limits.maxQueued) return false
    // An equal share of the queue between the addresses waiting, and at least the minimum each.
    const addresses = queues.size + (queues.has(address) ? 0 : 1)
    return waiting < Math.max(limits.maxQueuedPerAddress, Math.floor(limits.maxQueued / addresses))
  }

  function enqueue<T>(address: string, run: () => Promise<T>): Promise<T> {
    const jobs = queues.get(address) ?? []
    if (!room(address, jobs.length)) return Promise.reject(new Refusal(BUSY_MSG))
    return new Promise<T>((resolve, reject) => {
      jobs.push({ run, resolve: resolve as (value: unknown) => void, reject })
      queues.set(address, jobs)
      queued += 1
      pump()
    })
  }

  // How long the latest checks took from their call to their verdict, in a ring.
  const times: number[] = []
  let nextTime = 0
  function timed<T>(work: Promise<T>, started: number): Promise<T> {
    return work.then((value) => {
      times[nextTime] = performance.now() - started
      nextTime = (nextTime + 1) % TIMES_KEPT
      return value
    })
  }

  // A check's time before any real one was made: one hash, measured once and outside the queue.
  let firstTime: Promise<number> | undefined
  const measureOnce = () =>
    (firstTime ??= (async () => {
      const started = performance.now()
      await hashSecret('no account has this password')
      return performance.now() - started
    })())

  return {
    hash: (secret, address) => enqueue(address, () => hashSecret(secret)),
    verify: (secret, stored, address) =>
      timed(
        enqueue(address, () => verifySecret(secret, stored)),
        performance.now(),
      ),
    async verifyAgainstNothing(_secret, address) {
      // The address still needs room in its line, as for a real check.
      if (!room(address, queues.get(address)?.length ?? 0)) throw new Refusal(BUSY_MSG)
      const ms = times.length > 0 ? (times[Math.floor(random() * times.length)] as number) : await measureOnce()
      await new Promise((resolve) => setTimeout(resolve, ms))
      return false
    },
    needsRehash,
    get load() {
      return { running, queued }
    },
  }
}
