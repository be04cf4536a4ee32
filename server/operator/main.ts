// `npm run operator -- <action> …`: the staff's command, on the database of the server's
// settings (DATA_DIR). It may run while the server runs: SQLite serialises the writes.
import { join } from 'node:path'
import { systemClock } from '../clock'
import { openDatabase } from '../db/database'
import { DATABASE_FILE } from '../server'
import { loadSettings } from '../settings'
import { runOperator } from './run'

// A person waits for the command, the server's requests do not: the command waits for the
// server's write to finish rather than failing "database is locked" when the server is busy.
const OPERATOR_BUSY_TIMEOUT_MS = 10_000

async function main(): Promise<number> {
  let settings
  try {
    settings = loadSettings(process.env, [])
  } catch (error) {
    console.error(`Bad setting: ${(error as Error).message}`)
    return 2
  }
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE), undefined, OPERATOR_BUSY_TIMEOUT_MS)
  try {
    return await runOperator(process.argv.slice(2), { db, settings, clock: systemClock, print: (line) => console.log(line) })
  } finally {
    db.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
