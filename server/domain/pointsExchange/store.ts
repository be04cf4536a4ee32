// The points exchange in SQLite: the users' quotas and the exchanges made.
import type { Db } from '../../db/database'

/**
 * Rate and fee percentage are stored with each exchange, so an old row still shows the terms it
 * was booked at after the settings change.
 */
export interface PointsExchangeRow {
  id: number
  user_id: number
  at: number
  tjf_cents: number
  fee_cents: number
  rate_cents: number
  fee_bps: number
  pdta_cents: number
}

export type NewPointsExchange = Omit<PointsExchangeRow, 'id'>

export function createPointsExchangeStore(db: Db) {
  const quota = db.prepare<[number], number>('SELECT quota_cents FROM points_exchange_quotas WHERE user_id = ?').pluck()
  // IGNORE keeps a quota that is already there: a user fixed at 5000 stays at 5000 when the
  // setting later becomes 8000.
  const fixQuota = db.prepare<[number, number]>('INSERT OR IGNORE INTO points_exchange_quotas (user_id, quota_cents) VALUES (?, ?)')
  // Sums the full amounts given, fee included, so the fee uses up quota too. A user without
  // exchanges gets 0, as SUM over no rows is NULL.
  const used = db.prepare<[number], number>('SELECT COALESCE(SUM(tjf_cents), 0) FROM points_exchanges WHERE user_id = ?').pluck()
  const insert = db.prepare<[NewPointsExchange]>(
    `INSERT INTO points_exchanges (user_id, at, tjf_cents, fee_cents, rate_cents, fee_bps, pdta_cents)
     VALUES (@user_id, @at, @tjf_cents, @fee_cents, @rate_cents, @fee_bps, @pdta_cents)`,
  )
  const recent = db.prepare<[number, number], PointsExchangeRow>(
    'SELECT * FROM points_exchanges WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?',
  )

  return {
    /** The user's quota; fixed from `fallback` (the setting) the first time it is asked. */
    quota(userId: number, fallback: number): number {
      // The insert must run before the read. It also means that merely showing the overview fixes
      // the user's quota.
      fixQuota.run(userId, fallback)
      return quota.get(userId) ?? fallback
    },
    used: (userId: number): number => used.get(userId) ?? 0,
    insert: (row: NewPointsExchange): number => Number(insert.run(row).lastInsertRowid),
    recent: (userId: number, limit: number): PointsExchangeRow[] => recent.all(userId, limit),
  }
}

export type PointsExchangeStore = ReturnType<typeof createPointsExchangeStore>
