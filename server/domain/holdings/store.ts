// What the asset figures read besides the balances: product prices now and at yesterday's close,
// and what moved since the market day began (matches, dispatched pick-ups, points booked).
import type { Db } from '../../db/database'

export interface PriceRow {
  id: number
  guide_price_cents: number
}

export function createAssetStore(db: Db) {
  const price = db.prepare<[number], number>('SELECT guide_price_cents FROM paipin WHERE id = ?').pluck()
  const previousClose = db
    .prepare<[number, number], number>(
      'SELECT close_cents FROM paipin_daily_closes WHERE paipin_id = ? AND day_start < ? ORDER BY day_start DESC LIMIT 1',
    )
    .pluck()
  const listPrice = db.prepare<[number], number>('SELECT list_price_cents FROM paipin WHERE id = ?').pluck()
  const traded = db.prepare<{ user: number; since: number }, { paipin_id: number; bought: number; sold: number }>(
    `SELECT paipin_id, SUM(bought) AS bought, SUM(sold) AS sold FROM (
       SELECT paipin_id, quantity AS bought, 0 AS sold FROM exchange_matches WHERE buyer_id = @user AND at >= @since
       UNION ALL
       SELECT paipin_id, 0, quantity FROM exchange_matches WHERE seller_id = @user AND at >= @since
     ) GROUP BY paipin_id`,
  )
  const dispatched = db.prepare<[number, number], { paipin_id: number; quantity: number }>(
    'SELECT paipin_id, SUM(quantity) AS quantity FROM pickup_orders WHERE user_id = ? AND status IN (1, 2) AND shipped_at >= ? GROUP BY paipin_id',
  )
  // Moves between the spendable and the frozen part (no entry number) add 0 to a total; leaving
  // them out lets the query use the index that spares those entries.
  const booked = db
    .prepare<[number, string, number], number>(
      'SELECT COALESCE(SUM(available + frozen), 0) FROM ledger_entries WHERE user_id = ? AND unit = ? AND at >= ? AND seq IS NOT NULL',
    )
    .pluck()

  return {
    price: (productId: number): number => price.get(productId) ?? 0,
    /** The last close before the day that starts at `dayStart`; the list price before any match. */
    closeBefore: (productId: number, dayStart: number): number => previousClose.get(productId, dayStart) ?? listPrice.get(productId) ?? 0,
    tradedSince: (userId: number, since: number) => traded.all({ user: userId, since }),
    dispatchedSince: (userId: number, since: number) => dispatched.all(userId, since),
    bookedSince: (userId: number, unit: 'TJF' | 'PDTA', since: number): number => booked.get(userId, unit, since) ?? 0,
  }
}

export type AssetStore = ReturnType<typeof createAssetStore>
