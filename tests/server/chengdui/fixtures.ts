// A market on a fresh database, with a ledger kept in memory that refuses negative balances the
// way the real one does, a manual clock, and users made by number.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../../server/db/database'
import { manualClock, type ManualClock } from '../../../server/clock'
import { Refusal } from '../../../server/domain/refusal'
import {
  createChengdui,
  DEFAULT_CHENGDUI_SETTINGS,
  type Booking,
  type Books,
  type Chengdui,
  type ChengduiSettings,
} from '../../../server/domain/chengdui/service'

export const PAY = '123456'

/**
 * rows keeps what went through book(), in order. grant() sets a user up with funds and leaves no
 * row, so a test can compare rows with the market's own bookings alone.
 */
export interface MemoryBooks extends Books {
  rows: Booking[]
  grant(userId: number, unit: 'TJF' | 'PDTA', cents: number): void
}

export function memoryBooks(db: Db): MemoryBooks {
  const balances = new Map<string, { available: number; frozen: number }>()
  const rows: Booking[] = []
  // Returns the live object from the map, created at zero on first use under a key such as
  // '7:TJF', so changing it changes the balance.
  const entry = (userId: number, unit: string) => {
    const key = `${userId}:${unit}`
    let balance = balances.get(key)
    if (!balance) balances.set(key, (balance = { available: 0, frozen: 0 }))
    return balance
  }
  return {
    rows,
    book(bookings) {
      // Makes a caller fail at once if it books outside a transaction, where its other writes
      // could remain without the booking.
      if (!db.inTransaction) throw new Error('bookings outside a transaction')
      // The whole batch is checked before anything is applied, so a batch that throws here leaves
      // balances and rows as they were.
      for (const b of bookings) {
        const balance = entry(b.userId, b.unit)
        if (balance.available + b.available < 0 || balance.frozen + (b.frozen ?? 0) < 0)
          throw new Error(`negative balance: ${JSON.stringify(b)}`)
      }
      // Rolled back with the transaction: undo on failure of what follows is not needed here,
      // because every caller books last in its transaction.
      for (const b of bookings) {
        const balance = entry(b.userId, b.unit)
        balance.available += b.available
        balance.frozen += b.frozen ?? 0
        rows.push(b)
      }
    },
    // A copy, so a balance read earlier does not change with later bookings.
    balance: (userId, unit) => ({ ...entry(userId, unit) }),
    grant(userId, unit, cents) {
      entry(userId, unit).available += cents
    },
  }
}

export interface Market {
  db: Db
  clock: ManualClock
  books: MemoryBooks
  market: Chengdui
  user(n: number): number
  /** An approved agent of the class given (1 first class). */
  agent(n: number, mchType?: 0 | 1): number
  close(): void
}

/**
 * Each call gets a directory and database of its own, which close() deletes. Settings passed in
 * replace single defaults.
 */
export function openMarket(settings: Partial<ChengduiSettings> = {}): Market {
  const dir = mkdtempSync(join(tmpdir(), 'chengdui-'))
  const db = openDatabase(join(dir, 'test.sqlite'))
  const clock = manualClock(Date.UTC(2026, 0, 5, 2))
  const books = memoryBooks(db)
  const users = new Map<number, number>()
  const market = createChengdui({
    db,
    clock,
    settings: { ...DEFAULT_CHENGDUI_SETTINGS, ...settings },
    books,
    async verifyPayPassword(_userId, secret) {
      if (secret !== PAY) throw new Refusal('安全密码错误')
    },
    upload: (url) => {
      // '/uploads/u7-front.jpg' belongs to the user with id 7 and has type 'front'; a path of
      // another form counts as not uploaded.
      const m = /^\/uploads\/u(\d+)-(\w+)\.jpg$/.exec(url)
      return m ? { userId: Number(m[1]), type: m[2] as string } : undefined
    },
    addresses: {
      // A user owns one address, numbered ten times the user id: user 3 finds 30, while user 4
      // asking for 30 gets null.
      find: (userId, addressId) =>
        addressId === userId * 10
          ? {
              address_id: addressId,
              recipient_name: '张三',
              recipient_phone: '13900000000',
              province: '浙江省',
              city: '杭州市',
              district: '西湖区',
              address: '文三路1号',
            }
          : null,
    },
    // Knows a single region, the one agent() applies with; other codes give null.
    region: (p, c, d) =>
      p === '330000' && c === '330100' && d === '330106' ? { province: '浙江省', city: '杭州市', district: '西湖区' } : null,
    // Starts with 138, while the users table holds numbers starting with 139, so a test can tell
    // which source a number came from.
    mobileOf: (userId) => `1380000${String(userId).padStart(4, '0')}`,
  })
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, pay_password_hash, username, invitation_code, created_at) VALUES (?, 'x', 'x', ?, ?, 0)`,
  )
  // n is the test's own number, not the id: the row is inserted on first use, and later calls with
  // the same n return the same id.
  function user(n: number): number {
    let id = users.get(n)
    if (id === undefined) {
      id = Number(insertUser.run(`1390000${String(n).padStart(4, '0')}`, `用户${n}`, `INV${n}`).lastInsertRowid)
      users.set(n, id)
    }
    return id
  }
  // Goes through the market's own application and approval instead of writing a row, so the agent
  // meets the same rules as a real one. Unlike user(), it remembers nothing and applies again on
  // each call.
  function agent(n: number, mchType: 0 | 1 = 1): number {
    const id = user(n)
    market.apply(id, {
      type: 2,
      mch_type: mchType,
      display_name: `代理商${n}`,
      bank_id: 1,
      bank_branch: '',
      bank_account: `公司${n}`,
      bank_no: '6222020000000000',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
    })
    market.review(id, 1)
    return id
  }
  return {
    db,
    clock,
    books,
    market,
    user,
    agent,
    close() {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The message of a refused call, or 'ok'. */
export async function outcome(run: () => unknown): Promise<string> {
  try {
    // Awaiting inside the try catches a synchronous throw as well as a rejected promise, so run
    // may be either kind.
    await run()
    return 'ok'
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}
