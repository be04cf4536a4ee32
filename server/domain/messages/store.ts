// The service_messages table. Reads are by owner; answers are written by the operator's side.
import type { Db } from '../../db/database'

export interface MessageRow {
  id: number
  user_id: number
  parent_id: number
  content: string
  created_at: number
  answered_at: number | null
}

export interface WaitingRow extends MessageRow {
  mobile: string
}

export function createMessageStore(db: Db) {
  // The latest `limit` of one conversation, read newest first off the index and turned round:
  // oldest first, as a conversation reads.
  const conversation = db.prepare<[number, number], MessageRow>(
    'SELECT * FROM service_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  const one = db.prepare<[number], MessageRow>('SELECT * FROM service_messages WHERE id = ?')
  const insert = db.prepare('INSERT INTO service_messages (user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?)')
  const markAnswered = db.prepare('UPDATE service_messages SET answered_at = ? WHERE id = ? AND parent_id = 0')
  const waiting = db.prepare<[number, number], WaitingRow>(
    `SELECT m.*, u.mobile FROM service_messages m JOIN users u ON u.id = m.user_id
     WHERE m.parent_id = 0 AND m.answered_at IS NULL AND m.created_at <= ? ORDER BY m.created_at, m.id LIMIT ?`,
  )
  return {
    conversation: (userId: number, limit: number) => conversation.all(userId, limit).reverse(),
    one: (id: number) => one.get(id),
    insert: (userId: number, parentId: number, content: string, at: number) =>
      Number(insert.run(userId, parentId, content, at).lastInsertRowid),
    markAnswered: (id: number, at: number) => void markAnswered.run(at, id),
    waiting: (before: number, limit: number) => waiting.all(before, limit),
  }
}
