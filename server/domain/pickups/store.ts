// Pick-up orders in SQLite.
import type { Db } from '../../db/database'
import { createHistoryCounts } from '../../db/historyCounts'
import { createPageCursors } from '../../db/pageCursors'

/**
 * The SQL below writes these numbers out as literals, in the `ship`, `complete` and `waitingSince`
 * statements and in the count keys, so a changed value must be changed there too.
 */
export const PickupStatus = { Waiting: 0, Dispatched: 1, Received: 2 } as const
export type PickupStatus = (typeof PickupStatus)[keyof typeof PickupStatus]

/**
 * The recipient and address columns are a copy taken when the order was placed, so the order does
 * not depend on the address book afterwards. The carrier, tracking number and `shipped_at` stay
 * null until `ship`, and `completed_at` until `complete`.
 */
export interface PickupRow {
  id: number
  order_no: string
  user_id: number
  paipin_id: number
  quantity: number
  address_id: number | null
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address1: string
  status: PickupStatus
  express_company: string | null
  express_order_no: string | null
  created_at: number
  shipped_at: number | null
  completed_at: number | null
}

export type NewPickup = Omit<PickupRow, 'id' | 'status' | 'express_company' | 'express_order_no' | 'shipped_at' | 'completed_at'>

export function createPickupStore(db: Db) {
  // On an empty table MAX gives NULL and COALESCE turns it into 0, so the first id is 1. The
  // number is not reserved: read it in the same transaction as the insert.
  const nextId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM pickup_orders').pluck()
  const insert = db.prepare<[PickupRow]>(
    `INSERT INTO pickup_orders (id, order_no, user_id, paipin_id, quantity, address_id, recipient_name, recipient_phone, province, city,
       district, address1, status, express_company, express_order_no, created_at, shipped_at, completed_at)
     VALUES (@id, @order_no, @user_id, @paipin_id, @quantity, @address_id, @recipient_name, @recipient_phone, @province, @city,
       @district, @address1, @status, @express_company, @express_order_no, @created_at, @shipped_at, @completed_at)`,
  )
  const byId = db.prepare<[number], PickupRow>('SELECT * FROM pickup_orders WHERE id = ?')
  // Newest first by time; the page's ids come off the index alone, then only its rows are read;
  // the next page in order is sought from the last row.
  const select = (range: string, limit: string) =>
    `SELECT o.* FROM (
       SELECT id, created_at FROM pickup_orders WHERE user_id = ? AND status = ? ${range} ORDER BY created_at DESC, id DESC ${limit}
     ) x JOIN pickup_orders o ON o.id = x.id ORDER BY x.created_at DESC, x.id DESC`
  const byOffset = db.prepare<[number, number, number, number], PickupRow>(select('', 'LIMIT ? OFFSET ?'))
  // The pair is compared as a whole, matching the sort order. After a last row with time 1000 and
  // id 7, the rows (1000, 6) and (999, 50) follow, but (1000, 8) does not. Comparing the time
  // alone would skip or repeat orders placed at the same moment.
  const after = db.prepare<[number, number, number, number, number], PickupRow>(select('AND (created_at, id) < (?, ?)', 'LIMIT ?'))
  const counts = createHistoryCounts(db)
  const cursors = createPageCursors()
  // The condition on the status makes check and change one step: an order in another status, or an
  // unknown id, changes no row, and the method below returns false.
  const ship = db.prepare<[string, string, number, number]>(
    'UPDATE pickup_orders SET status = 1, express_company = ?, express_order_no = ?, shipped_at = ? WHERE id = ? AND status = 0',
  )
  const complete = db.prepare<[number, number]>('UPDATE pickup_orders SET status = 2, completed_at = ? WHERE id = ? AND status = 1')
  const waitingSince = db
    .prepare<[number], number>('SELECT id FROM pickup_orders WHERE status = 0 AND created_at <= ? ORDER BY created_at')
    .pluck()

  return {
    nextId: (): number => nextId.get() ?? 1,
    insert: (row: PickupRow) => void insert.run(row),
    byId: (id: number): PickupRow | undefined => byId.get(id),
    page(userId: number, status: PickupStatus, limit: number, offset: number): PickupRow[] {
      // The cursor key holds user and status, so each list has its own cursors, and the version
      // comes from the matching count. The offset is turned back into a page number, 20 with a
      // limit of 10 being page 3, so it must be a multiple of the limit.
      const { version } = counts(userId, `pickups:${status}`)
      return cursors.page(`${userId}:${status}`, version, Math.floor(offset / limit) + 1, limit, {
        byOffset: () => byOffset.all(userId, status, limit, offset),
        after: (key) => after.all(userId, status, key.at, key.id, limit),
        keyOf: (row) => ({ at: row.created_at, id: row.id }),
      })
    },
    count: (userId: number, status: PickupStatus): number => counts(userId, `pickups:${status}`).total,
    /** Pick-ups awaiting dispatch or receipt: the counter of the personal centre. */
    openCount: (userId: number): number => counts(userId, 'pickups:0').total + counts(userId, 'pickups:1').total,
    ship: (id: number, company: string, trackingNo: string, at: number): boolean => ship.run(company, trackingNo, at, id).changes === 1,
    complete: (id: number, at: number): boolean => complete.run(at, id).changes === 1,
    /** Pick-ups awaiting dispatch asked at or before `at`, oldest first. */
    waitingSince: (at: number): number[] => waitingSince.all(at),
  }
}

export type PickupStore = ReturnType<typeof createPickupStore>
