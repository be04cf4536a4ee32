// Checkpoints of the WAL off the event loop (see checkpointWorker.mjs). While the worker runs, the
// server's own connection never checkpoints (wal_autocheckpoint = 0); if the worker fails or ends
// unexpectedly, that connection takes the checkpoints back (SQLite's default, every 1000 pages), so
// the WAL is never left without checkpoints. (Under writes that never pause, SQLite cannot start the
// WAL over, so its file keeps growing until they do, whoever checkpoints.)
import { Worker } from 'node:worker_threads'
import type { Db } from './database'

export interface Checkpoints {
  /** The last checkpoint's figures: WAL frames, and how many of them are in the database file. */
  readonly last: { log: number; checkpointed: number } | null
  /** How many checkpoints have run. */
  readonly count: number
  stop(): Promise<void>
}

interface Log {
  error(details: object, message: string): void
}

const DEFAULT_AUTOCHECKPOINT = 1000

export function startCheckpoints(db: Db, log: Log, everyMs = 100): Checkpoints {
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), { workerData: { file: db.name, everyMs } })
  let last: { log: number; checkpointed: number } | null = null
  let count = 0
  let stopping = false
  const takeBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`)
  }
  worker.on('message', (message: { kind: string; log?: number; checkpointed?: number; message?: string }) => {
    if (message.kind === 'ready') {
      if (!stopping && db.open) db.pragma('wal_autocheckpoint = 0')
    } else if (message.kind === 'checkpointed') {
      last = { log: message.log ?? 0, checkpointed: message.checkpointed ?? 0 }
      count += 1
    } else if (message.kind === 'failed') {
      log.error({ reason: message.message }, 'WAL checkpoint failed; the server checkpoints itself again')
      takeBack()
    }
  })
  worker.on('error', (error) => {
    log.error({ err: error }, 'WAL checkpoints stopped; the server checkpoints itself again')
    takeBack()
  })
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) takeBack()
      resolve()
    }),
  )
  worker.unref()
  return {
    get last() {
      return last
    },
    get count() {
      return count
    },
    async stop() {
      if (stopping) return exited
      stopping = true
      takeBack()
      // Unref'd, the worker's exit would never be heard once nothing else keeps this process
      // alive, and close() would never settle.
      worker.ref()
      worker.postMessage('stop')
      return exited
    },
  }
}
