// The uploads' SQL: one row per stored picture, naming its file and owner.
import type { Db } from '../../db/database'

/**
 * `size` is the byte length after metadata is stripped, so the quota sums count what is on disk,
 * not what was sent.
 */
export interface NewUpload {
  name: string
  userId: number
  type: string
  mime: string
  size: number
  createdAt: number
}

/**
 * Statements are prepared once, here, so the `uploads` table must exist before this is called.
 */
export function createUploadsStore(db: Db) {
  const insert = db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO uploads (name, user_id, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], number>('SELECT user_id FROM uploads WHERE name = ?').pluck()
  const byName = db.prepare<[string], { name: string; userId: number; type: string }>(
    'SELECT name, user_id AS userId, type FROM uploads WHERE name = ?',
  )
  // The bound is strict: with `since` at now minus one hour, an upload exactly an hour old no
  // longer counts.
  const countSince = db.prepare<[number, number], number>('SELECT count(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  // SUM over no rows is NULL; COALESCE makes a user without uploads count as 0.
  const bytesOf = db.prepare<[number], number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?').pluck()
  const totalBytes = db.prepare<[], number>('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck()

  // A placeholder binds one value, so the list travels as JSON text: '["a","b"]' becomes two rows
  // for IN, and '[]' matches nothing.
  const ofTypes = db.prepare<[string], string>('SELECT name FROM uploads WHERE type IN (SELECT value FROM json_each(?))').pluck()

  return {
    /** The names of the uploads of the given types. */
    namesOfTypes: (types: readonly string[]) => ofTypes.all(JSON.stringify(types)),
    insert: (u: NewUpload) => void insert.run(u.name, u.userId, u.type, u.mime, u.size, u.createdAt),
    ownerOf: (name: string) => owner.get(name),
    byName: (name: string) => byName.get(name),
    /** The user's uploads since a time: the hourly quota. */
    countSince: (userId: number, since: number) => countSince.get(userId, since) ?? 0,
    bytesOf: (userId: number) => bytesOf.get(userId) ?? 0,
    totalBytes: () => totalBytes.get() ?? 0,
  }
}
