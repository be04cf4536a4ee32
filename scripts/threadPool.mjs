// The server hashes passwords on libuv's thread pool, whose size is read once, when the pool
// starts — before any code of ours runs. So whatever starts a server process sizes it here: one
// thread per hash wanted at once (HASH_CONCURRENCY, by default the machine's parallelism) and 4
// more for file reads and the database's syncs. A UV_THREADPOOL_SIZE of one's own is kept.
import { availableParallelism } from 'node:os'

export const POOL_THREADS_KEPT = 4

export function withThreadPool(env = process.env) {
  if (env.UV_THREADPOOL_SIZE) return env
  const wanted = Number(env.HASH_CONCURRENCY)
  const hashes = Number.isInteger(wanted) && wanted > 0 ? wanted : availableParallelism()
  return { ...env, UV_THREADPOOL_SIZE: String(Math.min(1024, hashes + POOL_THREADS_KEPT)) }
}
