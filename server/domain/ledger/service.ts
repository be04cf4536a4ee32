// The one account ledger. Every change of a user's points (TJF) or 水仙 units (PDTA), in any area,
// goes through `book`: it moves the balance and writes the row in the caller's transaction, so a
// balance can never change without its row, nor a row exist for a change that was rolled back.
//
// Amounts are hundredths of the unit ("cents"), signed. `available` is the change of the spendable
// part, `frozen` that of the part held for standing orders, listings or pick-ups; a freeze is
// { available: -x, frozen: +x } and leaves the total alone, so it is kept but not listed to the user.
import type { Db } from '../../db/database'
import { systemClock, type Clock } from '../../clock'
import { chinaTimeText } from '../shared/timeText'
import { formatPointsShort } from '../exchange/money'
import type { LedgerEntry, PagedList } from '../../../src/common/records'
import { createLedgerStore, type Balance, type BalanceMismatch, type EntryRow, type LedgerStore, type Unit } from './store'
import { pageOf } from '../shared/paging'

export type { Balance, Unit } from './store'

/** One change of one balance. */
export interface Booking {
  userId: number
  unit: Unit
  /** Change of the spendable part, in hundredths of the unit. */
  available: number
  /** Change of the frozen part, in hundredths of the unit; 0 when left out. */
  frozen?: number
  /** What the user reads in the account ledger, in Chinese: "积分兑换水仙". */
  memo: string
  /** The business record the change belongs to: { type: 'exchange_order', id: 17 }. */
  ref: { type: string; id: number | null }
  /** Time of the booking; the ledger's clock when left out. */
  at?: number
}

export const LEDGER_PAGE_SIZE = 10

export interface LedgerPage extends PagedList<LedgerEntry> {
  per_page: number
  total: number
}

export interface Ledger {
  store: LedgerStore
  /**
   * Writes the bookings: one balance update per user and unit, one row per booking. Must run inside
   * the caller's `db.transaction`, together with the business record it belongs to; throws when
   * called outside one, when a user has no account, or when a balance would go below 0 (the
   * caller's transaction then rolls back, the business record with it).
   */
  book(bookings: readonly Booking[]): void
  /** `book` in a transaction of its own, for a change that has no other record (demo grants, tests). */
  bookAlone(bookings: readonly Booking[]): void
  balance(userId: number, unit: Unit): Balance
  /** The user's entries that changed a total, newest first, as the account ledger pages them. */
  page(userId: number, page: number, limit?: number): LedgerPage
  /** Every booking of one business record, in the order written. */
  entriesOf(refType: string, refId: number): EntryRow[]
  /** Balances that differ from the sum of their rows; empty when the books are sound. */
  mismatches(): BalanceMismatch[]
}

export interface LedgerDeps {
  db: Db
  clock?: Clock
}

export function createLedger({ db, clock = systemClock }: LedgerDeps): Ledger {
  const store = createLedgerStore(db)

  function book(bookings: readonly Booking[]): void {
    if (!db.inTransaction) throw new Error('ledger bookings must run inside the transaction of the change they record')
    const net = new Map<string, { userId: number; unit: Unit; available: number; frozen: number }>()
    const seqs = new Map<number, number>()
    const now = clock.now()
    for (const booking of bookings) {
      const frozen = booking.frozen ?? 0
      if (!Number.isSafeInteger(booking.available) || !Number.isSafeInteger(frozen))
        throw new Error(`ledger amounts are whole hundredths: ${JSON.stringify(booking)}`)
      if (booking.available === 0 && frozen === 0) continue
      const key = `${booking.userId}:${booking.unit}`
      let entry = net.get(key)
      if (!entry) net.set(key, (entry = { userId: booking.userId, unit: booking.unit, available: 0, frozen: 0 }))
      entry.available += booking.available
      entry.frozen += frozen
      let seq: number | null = null
      if (booking.available + frozen !== 0) {
        seq = (seqs.get(booking.userId) ?? store.lastSeq(booking.userId)) + 1
        seqs.set(booking.userId, seq)
      }
      store.insert({
        user_id: booking.userId,
        at: booking.at ?? now,
        unit: booking.unit,
        available: booking.available,
        frozen,
        memo: booking.memo,
        ref_type: booking.ref.type,
        ref_id: booking.ref.id,
        seq,
      })
    }
    for (const change of net.values()) {
      if (change.available === 0 && change.frozen === 0) continue
      if (!store.move(change.userId, change.unit, change.available, change.frozen)) throw new Error(`user ${change.userId} has no account`)
    }
  }

  const bookAlone = db.transaction((bookings: readonly Booking[]) => book(bookings))

  return {
    store,
    book,
    bookAlone: (bookings) => bookAlone(bookings),
    balance: (userId, unit) => store.balance(userId, unit),
    page(userId, page, limit = LEDGER_PAGE_SIZE) {
      // The count of shown entries is the last entry number; the page itself is taken by time,
      // since a booking may be written after one that happened later.
      const total = store.lastSeq(userId)
      const offset = (page - 1) * limit
      const rows = offset < total ? store.newest(userId, limit, offset) : []
      return pageOf(page, limit, total, rows.map(entryOut))
    },
    entriesOf: (refType, refId) => store.ofRef(refType, refId),
    mismatches: () => store.mismatches(),
  }
}

export function entryOut(row: EntryRow): LedgerEntry {
  const total = row.available + row.frozen
  return {
    id: row.id,
    add_time: chinaTimeText(row.at),
    coin_symbol: row.unit,
    memo: row.memo,
    type: total < 0 ? '-' : '+',
    num: formatPointsShort(Math.abs(total)),
  }
}

/** The mismatches as lines a person reads (operator command, test failures). */
export function describeMismatches(mismatches: readonly BalanceMismatch[]): string[] {
  return mismatches.map(
    (m) =>
      `user ${m.user_id} ${m.unit}: balance ${m.available} available / ${m.frozen} frozen, ledger ${m.ledger_available} / ${m.ledger_frozen}`,
  )
}
