// The ledger in SQLite: the balance columns it owns on `users`, its rows, the user's pages and the
// check that balances and rows agree.
import type { Db } from '../../db/database'
import { createPageCursors } from '../../db/pageCursors'

export type Unit = 'TJF' | 'PDTA'
export const UNITS: readonly Unit[] = ['TJF', 'PDTA']

export interface Balance {
  available: number
  frozen: number
}

export interface EntryRow {
  id: number
  user_id: number
  at: number
  unit: Unit
  available: number
  frozen: number
  memo: string
  ref_type: string
  ref_id: number | null
  seq: number | null
}

export interface EntryParams {
  user_id: number
  at: number
  unit: Unit
  available: number
  frozen: number
  memo: string
  ref_type: string
  ref_id: number | null
  seq: number | null
}

export interface BalanceMismatch {
  user_id: number
  unit: Unit
  available: number
  frozen: number
  ledger_available: number
  ledger_frozen: number
}

// Column names are fixed here, never taken from input.
const COLUMNS: Record<Unit, { available: string; frozen: string }> = {
  TJF: { available: 'points_cents', frozen: 'points_frozen_cents' },
  PDTA: { available: 'pdta_cents', frozen: 'pdta_frozen_cents' },
}

export function createLedgerStore(db: Db) {
  const balance = Object.fromEntries(
    UNITS.map((unit) => [
      unit,
      db.prepare<[number], Balance>(
        `SELECT ${COLUMNS[unit].available} AS available, ${COLUMNS[unit].frozen} AS frozen FROM users WHERE id = ?`,
      ),
    ]),
  ) as Record<Unit, ReturnType<typeof db.prepare<[number], Balance>>>
  const move = Object.fromEntries(
    UNITS.map((unit) => {
      const { available, frozen } = COLUMNS[unit]
      return [
        unit,
        db.prepare<[number, number, number]>(`UPDATE users SET ${available} = ${available} + ?, ${frozen} = ${frozen} + ? WHERE id = ?`),
      ]
    }),
  ) as Record<Unit, ReturnType<typeof db.prepare<[number, number, number]>>>
  // Positional: binding by name costs a look-up per column, on the statement of every booking.
  const insert = db.prepare<[number, number, Unit, number, number, string, string, number | null, number | null]>(
    `INSERT INTO ledger_entries (user_id, at, unit, available, frozen, memo, ref_type, ref_id, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lastSeq = db.prepare<[number], number | null>('SELECT MAX(seq) FROM ledger_entries WHERE user_id = ? AND seq IS NOT NULL').pluck()
  // The page's ids come off the index alone, then only its rows are read; the next page in order
  // is sought from the last row while no entry has been added (entries are never changed).
  const select = (range: string, limit: string) =>
    `SELECT e.* FROM (
       SELECT id, at FROM ledger_entries WHERE user_id = ? AND seq IS NOT NULL ${range} ORDER BY at DESC, id DESC ${limit}
     ) x JOIN ledger_entries e ON e.id = x.id ORDER BY x.at DESC, x.id DESC`
  const byOffset = db.prepare<[number, number, number], EntryRow>(select('', 'LIMIT ? OFFSET ?'))
  const after = db.prepare<[number, number, number, number], EntryRow>(select('AND (at, id) < (?, ?)', 'LIMIT ?'))
  const cursors = createPageCursors()
  const ofRef = db.prepare<[string, number], EntryRow>('SELECT * FROM ledger_entries WHERE ref_type = ? AND ref_id = ? ORDER BY id')
  const ofUser = db.prepare<[number], EntryRow>('SELECT * FROM ledger_entries WHERE user_id = ? ORDER BY id')
  const mismatches = db.prepare<[], BalanceMismatch>(
    `WITH sums AS (
       SELECT user_id,
         SUM(CASE WHEN unit = 'TJF' THEN available ELSE 0 END) AS tjf_a, SUM(CASE WHEN unit = 'TJF' THEN frozen ELSE 0 END) AS tjf_f,
         SUM(CASE WHEN unit = 'PDTA' THEN available ELSE 0 END) AS pdta_a, SUM(CASE WHEN unit = 'PDTA' THEN frozen ELSE 0 END) AS pdta_f
       FROM ledger_entries GROUP BY user_id
     ), joined AS (
       SELECT u.id, u.points_cents, u.points_frozen_cents, u.pdta_cents, u.pdta_frozen_cents,
         COALESCE(s.tjf_a, 0) AS tjf_a, COALESCE(s.tjf_f, 0) AS tjf_f, COALESCE(s.pdta_a, 0) AS pdta_a, COALESCE(s.pdta_f, 0) AS pdta_f
       FROM users u LEFT JOIN sums s ON s.user_id = u.id
       UNION ALL
       SELECT s.user_id, 0, 0, 0, 0, s.tjf_a, s.tjf_f, s.pdta_a, s.pdta_f FROM sums s WHERE s.user_id NOT IN (SELECT id FROM users)
     )
     SELECT id AS user_id, 'TJF' AS unit, points_cents AS available, points_frozen_cents AS frozen, tjf_a AS ledger_available, tjf_f AS ledger_frozen
       FROM joined WHERE points_cents <> tjf_a OR points_frozen_cents <> tjf_f
     UNION ALL
     SELECT id, 'PDTA', pdta_cents, pdta_frozen_cents, pdta_a, pdta_f FROM joined WHERE pdta_cents <> pdta_a OR pdta_frozen_cents <> pdta_f`,
  )

  return {
    balance: (userId: number, unit: Unit): Balance => balance[unit].get(userId) ?? { available: 0, frozen: 0 },
    /** Moves one balance; false when the user has no account. A CHECK (below 0) throws. */
    move: (userId: number, unit: Unit, available: number, frozen: number): boolean =>
      move[unit].run(available, frozen, userId).changes === 1,
    insert: (entry: EntryParams) =>
      void insert.run(
        entry.user_id,
        entry.at,
        entry.unit,
        entry.available,
        entry.frozen,
        entry.memo,
        entry.ref_type,
        entry.ref_id,
        entry.seq,
      ),
    lastSeq: (userId: number): number => lastSeq.get(userId) ?? 0,
    /** One page of the user's shown entries, newest first by time, then id. */
    newest: (userId: number, limit: number, offset: number): EntryRow[] =>
      cursors.page(`${userId}`, lastSeq.get(userId) ?? 0, Math.floor(offset / limit) + 1, limit, {
        byOffset: () => byOffset.all(userId, limit, offset),
        after: (key) => after.all(userId, key.at, key.id, limit),
        keyOf: (row) => ({ at: row.at, id: row.id }),
      }),
    ofRef: (refType: string, refId: number): EntryRow[] => ofRef.all(refType, refId),
    ofUser: (userId: number): EntryRow[] => ofUser.all(userId),
    mismatches: (): BalanceMismatch[] => mismatches.all(),
  }
}

export type LedgerStore = ReturnType<typeof createLedgerStore>
