// Checkpoints of the server's WAL, on a connection of their own in a worker thread: copying the
// WAL's pages into the database file and the two syncs that go with it never block the server's
// event loop. PASSIVE: it never waits for the server's writer, which goes on meanwhile.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
// FULL: the WAL is synced before its pages are copied, the database file after.
db.pragma('synchronous = FULL')
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')

let busy = false
const timer = setInterval(() => {
  if (busy) return
  busy = true
  try {
    const { log, checkpointed } = checkpoint.get()
    parentPort.postMessage({ kind: 'checkpointed', log, checkpointed })
  } catch (error) {
    // The server's connection takes the checkpoints back.
    parentPort.postMessage({ kind: 'failed', message: String(error?.message ?? error) })
    clearInterval(timer)
    db.close()
    parentPort.close()
  } finally {
    busy = false
  }
}, workerData.everyMs)

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
parentPort.postMessage({ kind: 'ready' })
