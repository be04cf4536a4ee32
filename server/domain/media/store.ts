// The media table's SQL: pictures the server holds itself (product pictures, carousel slides).
import type { Db } from '../../db/database'

export function createMediaStore(db: Db) {
  const byName = db.prepare<[string], { mime: string; body: Buffer }>('SELECT mime, body FROM media WHERE name = ?')
  return {
    byName: (name: string) => byName.get(name),
  }
}

export type MediaStore = ReturnType<typeof createMediaStore>
