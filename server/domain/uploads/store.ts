// The uploads' SQL: one row per stored picture, naming its file and owner.
import type { Db } from '../../db/database'

export interface NewUpload {
  name: string
  userId: number
  type: string
  mime: string
  size: number
  createdAt: number
}

export function createUploadsStore(db: Db) {
  const insert = db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO uploads (name, user_id, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], number>('SELECT user_id FROM uploads WHERE name = ?').pluck()
  const describe = db.prepare<[string], { user_id: number; type: string }>('SELECT user_id, type FROM uploads WHERE name = ?')

  return {
    insert: (u: NewUpload) => void insert.run(u.name, u.userId, u.type, u.mime, u.size, u.createdAt),
    ownerOf: (name: string) => owner.get(name),
    describe: (name: string) => describe.get(name),
  }
}
