// The SMS codes' SQL: one row per code sent, holding only its hash.
import type { Db } from '../../db/database'
import type { SmsType } from './gateway'

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  used_at: number | null
}

export function createSmsStore(db: Db) {
  const sentSince = db.prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck()
  const insert = db.prepare('INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const prune = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND created_at <= ?')
  const removeOld = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')
  const latest = db.prepare<[string, number], CodeRow>(
    'SELECT id, code_hash, expires_at, used_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    sentSince: (phone: string, since: number) => sentSince.get(phone, since) ?? 0,
    insert: (phone: string, type: SmsType, codeHash: string, createdAt: number, expiresAt: number) =>
      Number(insert.run(phone, type, codeHash, createdAt, expiresAt).lastInsertRowid),
    remove: (id: number) => void remove.run(id),
    /** The phone's codes sent at or before `until`. */
    prune: (phone: string, until: number) => void prune.run(phone, until),
    /** Every code sent at or before `until` (housekeeping). */
    removeOld: (until: number) => void removeOld.run(until),
    latest: (phone: string, type: SmsType) => latest.get(phone, type),
    /** False when the code was used already. */
    markUsed: (id: number, at: number) => markUsed.run(at, id).changes === 1,
  }
}

export type SmsStore = ReturnType<typeof createSmsStore>
