// Opens the SQLite database with the settings durability depends on, and applies the
// numbered migrations of ./migrations that the file has not seen yet.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export interface Migration {
  version: number
  name: string
  sql: string
}

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/
const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The migrations shipped with the server, in ascending order of their number. */
export function loadMigrations(dir = migrationsDir): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue
    const match = MIGRATION_FILE.exec(file)
    if (!match) throw new Error(`migration file "${file}" must be named like 001_accounts.sql`)
    migrations.push({ version: Number(match[1]), name: match[2] as string, sql: readFileSync(`${dir}/${file}`, 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    const [prev, next] = [migrations[i - 1] as Migration, migrations[i] as Migration]
    if (prev.version === next.version) throw new Error(`two migrations share number ${next.version}: ${prev.name}, ${next.name}`)
  }
  return migrations
}

/** The size the WAL file is cut back to once checkpointed. */
export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024

/** Sets a pragma and reads it back: SQLite ignores settings it cannot apply without an error. */
function setPragma(db: Db, name: string, value: string, expected: unknown): void {
  db.pragma(`${name} = ${value}`)
  const actual = db.pragma(name, { simple: true })
  if (actual !== expected) throw new Error(`SQLite refused ${name} = ${value} (it reports ${String(actual)})`)
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrations: Migration[] = loadMigrations(), busyTimeoutMs = 250): Db {
  const db = new Database(file)
  try {
    setPragma(db, 'journal_mode', 'WAL', 'wal')
    // FULL: a transaction reported as committed survives a power cut, not only a crash of the process.
    setPragma(db, 'synchronous', 'FULL', 2)
    setPragma(db, 'foreign_keys', 'ON', 1)
    // A checkpoint reuses the WAL from its start but leaves the file as large as it ever grew (a
    // burst of writes, a long reader); past this size it is cut back after each checkpoint.
    setPragma(db, 'journal_size_limit', String(WAL_SIZE_LIMIT_BYTES), WAL_SIZE_LIMIT_BYTES)
    // Statement journals (a statement whose triggers write other tables keeps one, to undo just
    // that statement) and temporary sorts in memory: in a temporary file they cost each such
    // write several times the write itself. Durability is the WAL's, not theirs.
    setPragma(db, 'temp_store', 'MEMORY', 2)
    // The wait for another process's lock (the operator command) blocks the whole server, so it
    // stays short; a write that still finds the lock is answered "服务器繁忙，请稍后再试".
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`)
    migrate(db, migrations)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

export function migrate(db: Db, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    done.push(m.version)
  }
  return done
}
