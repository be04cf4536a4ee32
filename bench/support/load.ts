// Closed-loop HTTP load from worker threads (loadWorker.mjs), so the load does not share the
// server's event loop: `connections` keep-alive sockets, each sending its next request (or its next
// flow of requests) as soon as the last answer is read, for `seconds` after a warm-up of the same load.
import { Worker } from 'node:worker_threads'

/** One request; in a flow, `{name}` in a parameter is replaced by what an earlier step took. */
export interface Shape {
  path: string
  body: string
  headers: Record<string, string>
  /** A text the answer must hold, or it counts as failed. */
  expect?: string
  method?: string
}

/** Requests one after the other; `take` names values of the answer (`data.cart_id`) for later steps. */
export interface FlowStep {
  path: string
  params: Record<string, string | number>
  take?: Record<string, string>
}

export interface Flow {
  headers: Record<string, string>
  steps: FlowStep[]
}

export interface LoadResult {
  requests: number
  errors: number
  firstFailure: string | null
  latenciesMs: number[]
  warmUpLatenciesMs: number[]
  /** Per step of a flow: its latencies in the measured seconds. */
  stepLatenciesMs?: number[][]
  /** Answers that failed, by their message. */
  failures?: Record<string, number>
}

export interface LoadOptions {
  connections: number
  seconds: number
  warmUpSeconds: number
  threads?: number
}

export function load(url: string, work: { requests: Shape[] } | { flows: Flow[] }, options: LoadOptions): Promise<LoadResult> {
  const { connections, seconds, warmUpSeconds, threads = 2 } = options
  const measureFrom = Date.now() + warmUpSeconds * 1000
  const endAt = measureFrom + seconds * 1000
  const share = Math.ceil(connections / threads)
  const parts = Array.from({ length: threads }, (_, thread) => {
    const firstConnection = thread * share
    const own = Math.min(share, connections - firstConnection)
    return new Promise<LoadResult>((resolve, reject) => {
      const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), {
        workerData: { url, connections: own, firstConnection, allConnections: connections, measureFrom, endAt, ...work },
      })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  })
  return Promise.all(parts).then((results) => {
    const failures: Record<string, number> = {}
    for (const result of results) for (const [msg, n] of Object.entries(result.failures ?? {})) failures[msg] = (failures[msg] ?? 0) + n
    const steps = results[0]?.stepLatenciesMs?.map((_, i) => results.flatMap((result) => result.stepLatenciesMs?.[i] ?? []))
    return {
      requests: results.reduce((sum, result) => sum + result.requests, 0),
      errors: results.reduce((sum, result) => sum + result.errors, 0),
      firstFailure: results.find((result) => result.firstFailure)?.firstFailure ?? null,
      latenciesMs: results.flatMap((result) => result.latenciesMs),
      warmUpLatenciesMs: results.flatMap((result) => result.warmUpLatenciesMs),
      stepLatenciesMs: steps,
      failures,
    }
  })
}

export function percentiles(latenciesMs: number[]): (share: number) => number {
  const sorted = Float64Array.from(latenciesMs).sort()
  return (share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/** One line: requests per second, p50, p99, and the failures. */
export function line(label: string, requests: number, latenciesMs: number[], seconds: number, failed = ''): string {
  const at = percentiles(latenciesMs)
  return `  ${label.padEnd(46)} ${(requests / seconds)
    .toFixed(requests / seconds < 100 ? 1 : 0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    .padStart(7)} req/s   p50 ${at(0.5).toFixed(1).padStart(6)} ms   p99 ${at(0.99).toFixed(1).padStart(6)} ms${failed}`
}

export function report(label: string, result: LoadResult, seconds: number): void {
  const failed = result.errors
    ? `   ${result.errors} failed: ${Object.entries(result.failures ?? {})
        .map(([msg, n]) => `${n}× ${msg}`)
        .join(', ')}`
    : ''
  console.log(line(label, result.requests, result.latenciesMs, seconds, failed))
}
