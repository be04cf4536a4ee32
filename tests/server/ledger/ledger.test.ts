/*
 * Exercises the ledger against a real temporary database: bookings change a user's available and
 * frozen balances and write ledger rows, and the tests compare the balances, the listed pages and
 * the mismatch check with each other. Each test gets a new database and ledger, while the manual
 * clock is shared and is never advanced. Amounts go in as whole hundredths and come back from the
 * pages as decimal text, so 250 is listed as 2.5. The migration test opens its own database file,
 * because it needs the schema as it stood before the later migrations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadMigrations, openDatabase } from '../../../server/db/database'
import { manualClock } from '../../../server/clock'
import { createLedger, type Booking, type Ledger } from '../../../server/domain/ledger/service'
import { tempDb, type TempDb } from './fixtures'

let t: TempDb
let ledger: Ledger
/**
 * This is 02:00 UTC, which the pages show as 10:00, eight hours ahead.
 */
const clock = manualClock(Date.UTC(2026, 0, 5, 2, 0, 0))
beforeEach(() => {
  // The database comes first because the ledger is built on its connection.
  t = tempDb()
  ledger = createLedger({ db: t.db, clock })
})
afterEach(() => t.close())

const ref = { type: 'test', id: 1 }
/**
 * The frozen part is left out, so a grant changes only the available balance. A negative amount
 * takes points away.
 */
const grant = (userId: number, available: number, unit: Booking['unit'] = 'TJF'): Booking => ({
  userId,
  unit,
  available,
  memo: '积分发放',
  ref,
})

describe('ledger bookings', () => {
  it('moves the balance and writes the row together; freezes are kept but not listed', () => {
    const user = t.user()
    ledger.bookAlone([grant(user, 10_000), grant(user, 250, 'PDTA')])
    // Available falls from 10,000 to 7,000 and frozen rises to 3,000. The total is unchanged,
    // which is why this row, id 3, is absent from the page below.
    ledger.bookAlone([{ userId: user, unit: 'TJF', available: -3_000, frozen: 3_000, memo: '兑入委托冻结', ref }])
    // Only frozen points are spent: 3,000 less 1,234 leaves 1,766. The total drops, so the row is
    // listed with a minus sign and 12.34.
    ledger.bookAlone([{ userId: user, unit: 'TJF', available: 0, frozen: -1_234, memo: '兑入成交', ref }])
    expect(ledger.balance(user, 'TJF')).toEqual({ available: 7_000, frozen: 1_766 })
    expect(ledger.balance(user, 'PDTA')).toEqual({ available: 250, frozen: 0 })
    expect(ledger.mismatches()).toEqual([])
    expect(ledger.page(user, 1).data).toEqual([
      { id: 4, add_time: '2026-01-05 10:00:00', coin_symbol: 'TJF', memo: '兑入成交', type: '-', num: '12.34' },
      { id: 2, add_time: '2026-01-05 10:00:00', coin_symbol: 'PDTA', memo: '积分发放', type: '+', num: '2.5' },
      { id: 1, add_time: '2026-01-05 10:00:00', coin_symbol: 'TJF', memo: '积分发放', type: '+', num: '100' },
    ])
  })

  // In both cases the first booking is valid and the second fails, for example 500 and then 501
  // taken away. A first booking that survived would show in the balance or the row count.
  it.each([
    ['a balance below 0', (user: number) => [grant(user, 500), { ...grant(user, -501), memo: '扣除' }]],
    ['an unknown account', (user: number) => [grant(user, 500), grant(user + 999, 1)]],
  ])('rolls back every booking of the call for %s', (_name, bookings) => {
    const user = t.user()
    expect(() => ledger.bookAlone(bookings(user))).toThrow()
    expect(ledger.balance(user, 'TJF')).toEqual({ available: 0, frozen: 0 })
    expect(ledger.page(user, 1).total).toBe(0)
    expect(ledger.mismatches()).toEqual([])
  })

  it('refuses to book outside a transaction, so no balance moves without its row', () => {
    const user = t.user()
    // Unlike bookAlone, book leaves the transaction to its caller and throws when there is none.
    expect(() => ledger.book([grant(user, 1)])).toThrow(/inside the transaction/)
    expect(ledger.balance(user, 'TJF').available).toBe(0)
  })

  it('finds a balance changed without its row', () => {
    const user = t.user()
    ledger.bookAlone([grant(user, 100)])
    // Writing to the table directly goes round the ledger. Points become 101 against 100 booked,
    // and the other unit has 5 frozen with no row at all, so each unit gives its own mismatch.
    t.db.prepare('UPDATE users SET points_cents = points_cents + 1, pdta_frozen_cents = 5 WHERE id = ?').run(user)
    expect(ledger.mismatches()).toEqual([
      { user_id: user, unit: 'TJF', available: 101, frozen: 0, ledger_available: 100, ledger_frozen: 0 },
      { user_id: user, unit: 'PDTA', available: 0, frozen: 5, ledger_available: 0, ledger_frozen: 0 },
    ])
  })
})

describe('ledger migration', () => {
  it('opens the ledger of balances that existed before it with one row each', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-ledger-'))
    try {
      const file = join(dir, 'old.sqlite')
      const all = loadMigrations()
      // Stopping below version 30 gives the schema without the ledger, so the user inserted next
      // has balances and no rows.
      const old = openDatabase(
        file,
        all.filter((m) => m.version < 30),
      )
      old
        .prepare(
          "INSERT INTO users (mobile, password_hash, pay_password_hash, username, invitation_code, points_cents, points_frozen_cents, created_at) VALUES ('13900000001', 'x', 'x', 'a', 'A1', 1200, 300, 0)",
        )
        .run()
      // The first connection is closed before the same file is opened again with the full list,
      // which runs the remaining migrations over the existing data.
      old.close()
      const db = openDatabase(file, all)
      const migrated = createLedger({ db, clock })
      expect(migrated.mismatches()).toEqual([])
      // The opening row covers available and frozen together: 1,200 and 300 make 1,500, listed as
      // 15.
      expect(migrated.page(10001, 1).data).toMatchObject([{ memo: '期初余额', type: '+', num: '15' }])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('ledger pages', () => {
  it('pages newest first, the last page short, a page past the end empty', () => {
    const user = t.user()
    const other = t.user()
    // The other user's bookings are interleaved, so the wanted ids are not consecutive and a count
    // that ignored the user would give 46.
    for (let i = 1; i <= 23; i++) ledger.bookAlone([grant(user, i * 100), grant(other, 1)])
    const nums = (page: number) => ledger.page(user, page).data.map((row) => row.num)
    expect(ledger.page(user, 1)).toMatchObject({ current_page: 1, last_page: 3, total: 23 })
    expect(nums(1)).toEqual(['23', '22', '21', '20', '19', '18', '17', '16', '15', '14'])
    // With ten rows to a page, 23 rows fill two pages and leave three for the last.
    expect(nums(3)).toEqual(['3', '2', '1'])
    expect(ledger.page(user, 4)).toMatchObject({ current_page: 4, last_page: 3, data: [] })
    // A user without bookings still has one page, so last_page does not fall to 0.
    expect(ledger.page(t.user(), 1)).toMatchObject({ current_page: 1, last_page: 1, data: [] })
  })

  it('lists by time, then id, when a booking is written after one that happened later', () => {
    const user = t.user()
    const at = Date.UTC(2026, 0, 5, 12)
    // Written in the order 2, 3, 1, 4 (hours); the two at hour 3 keep the order they were written in.
    for (const [hour, cents] of [
      [2, 200],
      [3, 300],
      [1, 100],
      [3, 301],
      [4, 400],
    ] as const)
      ledger.bookAlone([{ ...grant(user, cents), at: at + hour * 3_600_000 }])
    const nums = (page: number) => ledger.page(user, page, 2).data.map((row) => row.num)
    // With two rows to a page, hour 4 comes first. Of the two at hour 3, the one written later,
    // 3.01, stands before 3, so equal times fall back to the higher id.
    expect([nums(1), nums(2), nums(3)]).toEqual([['4', '3.01'], ['3', '2'], ['1']])
    expect(ledger.page(user, 1, 2)).toMatchObject({ last_page: 3, total: 5 })
  })
})
