/*
 * Gives two users of a seeded server the same kinds of history rows, then compares what the list
 * routes answer with unsorted queries run straight on the same database and sorted here. The setup
 * prepares the insert statements and leaves them behind in `addRows`, which a later test calls
 * again to make the lists grow. Both table-driven tests run over `cases`, where each route is
 * paired with its plain query and the key that names a row on both sides. The tests share one
 * server, and added rows stay, so every test reads its expected list anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { LOG_SIZE } from '../../../server/domain/pointsExchange/service'
import { get, newUser, type SignedIn } from '../helpers'

// Every paged history list, read through its route, must give exactly the slice of the user's whole
// history sorted plainly (newest first by time, then id) and its full count, on a history whose
// times tie and whose ids are not in time order, beside another user's rows that never show.

const ROWS = 40
/**
 * The page size the routes must use: the expected slices and the last page are worked out from it.
 */
const PAGE = 10
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)

/** Times with many ties, in an order that has nothing to do with the ids. */
const timeOf = (i: number) => T0 + ((i * 7) % 5) * 60_000

/**
 * `tie` is set for matches alone, where one match can give two rows with the same id and time.
 */
interface Sorted {
  id: number
  at: number
  tie?: number
}
/**
 * Sorts a copy, since `sort` reorders its array in place. Later times come first, then higher ids,
 * then the lower `tie`, so the buyer's row (1) stands before the seller's (2) of the same match.
 */
const newestFirst = (rows: Sorted[]) => [...rows].sort((a, b) => b.at - a.at || b.id - a.id || (a.tie ?? 0) - (b.tie ?? 0))

/**
 * `total` is optional, so a route that leaves it out can still be checked by its rows and
 * `last_page`.
 */
interface Paged {
  current_page: number
  last_page: number
  total?: number
  data: Record<string, unknown>[]
}

describe('history pages against a plain sort of the whole history', () => {
  let server: TestServer
  let user: SignedIn
  let other: SignedIn
  /** The rows of step `i` of the fixture: every list of `owner` gets one (or two) at `at`. */
  let addRows: (i: number, owner: SignedIn, at: number) => void
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    user = await newUser(server)
    other = await newUser(server)
    const { db } = server
    const product = db.prepare('SELECT id FROM paipin ORDER BY id LIMIT 1').pluck().get() as number
    {
      const order = db.prepare(
        `INSERT INTO exchange_orders (user_id, paipin_id, type, price_cents, quantity, fee_bps, status, created_at)
         VALUES (?, ?, 1, 100, 1, 0, ?, ?)`,
      )
      const match = db.prepare(
        `INSERT INTO exchange_matches (paipin_id, at, price_cents, quantity, amount_cents, buy_order_id, sell_order_id, buyer_id, seller_id, taker_type)
         VALUES (?, ?, 100, 1, 100, ?, ?, ?, ?, 1)`,
      )
      const ledger = db.prepare(
        `INSERT INTO ledger_entries (user_id, at, unit, available, frozen, memo, ref_type, ref_id, seq)
         VALUES (?, ?, 'TJF', ?, ?, 'x', 'grant', NULL, ?)`,
      )
      const pickup = db.prepare(
        `INSERT INTO pickup_orders (order_no, user_id, paipin_id, quantity, recipient_name, recipient_phone, province, city, district,
           address1, status, created_at, shipped_at)
         VALUES (?, ?, ?, 1, 'n', '13800000000', 'p', 'c', 'd', 'a', ?, ?, ?)`,
      )
      // One listing of the other user carries all acceptance orders below. `lastInsertRowid` may
      // be a bigint by its type, hence the `Number`.
      const listing = Number(
        db
          .prepare(
            `INSERT INTO chengdui_listings (agent_id, kind, product_code, price_cents, quantity, stock, status, created_at)
             VALUES (?, 1, 'C1', 100, 1000, 1000, 0, ?)`,
          )
          .run(other.userId, T0).lastInsertRowid,
      )
      const chengdui = db.prepare(
        `INSERT INTO chengdui_orders (listing_id, kind, agent_id, buyer_id, seller_id, quantity, price_cents, total_cents, status,
           created_at, pay_deadline, changed_at)
         VALUES (?, 1, ?, ?, ?, 1, 100, 100, ?, ?, ?, ?)`,
      )
      const shop = db.prepare(
        `INSERT INTO shop_orders (order_no, user_id, status, mch_name, goods_cents, express_cents, receiver_name, receiver_mobile,
           receiver_address, pay_deadline, created_at, deleted_at, paid_at, shipped_at)
         VALUES (?, ?, ?, 'm', 100, 0, 'n', '13800000000', 'a', ?, ?, ?, ?, ?)`,
      )
      const exchange = db.prepare(
        `INSERT INTO points_exchanges (user_id, at, tjf_cents, fee_cents, rate_cents, fee_bps, pdta_cents) VALUES (?, ?, 200, 0, 100, 0, 200)`,
      )
      // `seq` numbers the user's ledger rows that have a place in the list; `serial` keeps the
      // order numbers unique across all steps, later growth included.
      let seq = 0
      let serial = 0
      addRows = (i, owner, at) => {
        // Step 6 gives status 0, step 4 gives 1 and step 5 gives 2. Of the user's 40 even steps,
        // 14 are divisible by 3, so both the standing and the finished list are longer than a
        // page.
        const status = i % 3 === 0 ? 0 : 1 + (i % 2)
        const mine = Number(order.run(owner.userId, product, status, at).lastInsertRowid)
        const theirs = Number(order.run(other.userId, product, 1, at).lastInsertRowid)
        // Both sides, one side, and now and then the user on both sides of one match.
        if (i % 5 === 0) match.run(product, at, mine, mine, owner.userId, owner.userId)
        else if (i % 2 === 0) match.run(product, at, mine, theirs, owner.userId, other.userId)
        else match.run(product, at, theirs, mine, other.userId, owner.userId)
        // The user gets two ledger rows per step, the second without a `seq`. The expected query
        // leaves that one out, so a route that showed it would fail the comparison.
        if (owner === user) {
          ledger.run(user.userId, at, 100, 0, ++seq)
          ledger.run(user.userId, at, -50, 50, null)
        } else ledger.run(other.userId, at, 100, 0, i)
        const pickupStatus = i % 3
        pickup.run(`P${serial}`, owner.userId, product, pickupStatus, at, pickupStatus === 0 ? null : at)
        // The user is the buyer in this row and the seller in the next. The different divisors
        // give the lists different lengths: 20 in state 1 and 20 in state 5 as buyer, 26 and 14 as
        // seller.
        chengdui.run(listing, other.userId, owner.userId, other.userId, i % 4 === 0 ? 1 : 5, at, at + 86_400_000, at)
        chengdui.run(listing, other.userId, other.userId, owner.userId, i % 3 === 0 ? 5 : 1, at, at + 86_400_000, at)
        const shopStatus = i % 4 === 0 ? 1 : 4
        // `serial` goes up here, after the pick-up above has used it, so both orders of a step
        // share a number. Rows with a `deleted_at` must stay hidden: for the user these are steps
        // 10, 24, 38, 52 and 66, which leaves 35 of 40.
        shop.run(
          `S${serial++}`,
          owner.userId,
          shopStatus,
          T0 + 10 * 86_400_000,
          at,
          i % 7 === 3 ? at : null,
          at,
          shopStatus === 4 ? at : null,
        )
        exchange.run(owner.userId, at)
      }
    }
    // One transaction spares a commit for every insert. `db.transaction` returns a function, so
    // the trailing call is what runs it.
    db.transaction(() => {
      // Even steps go to the user and odd ones to the other, 40 each. `timeOf` yields five
      // different minutes (0, 2, 4, 1, 3 and round again), so eight of the user's steps share each
      // time.
      for (let i = 0; i < ROWS * 2; i++) addRows(i, i % 2 === 0 ? user : other, timeOf(i))
    })()
  })
  afterAll(() => server.close())

  // The queries passed in have no ORDER BY: the order comes from `newestFirst`, independent of the
  // one the server's SQL produces.
  const all = <T extends Sorted>(sql: string, ...params: unknown[]) => newestFirst(server.db.prepare<unknown[], T>(sql).all(...params))

  // `whole` is a function because this table is built while the tests are being collected, before
  // `beforeAll` has set `server` and `user`. Calling it late also picks up rows added by earlier
  // tests.
  const cases: { list: string; path: string; params: Record<string, number>; key: string; whole: () => Sorted[] }[] = [
    {
      list: 'finished exchange orders',
      path: '/taviqdui/my_order',
      params: { status: 1 },
      key: 'id',
      // Status 1 in the request covers both stored states 1 and 2.
      whole: () => all('SELECT id, created_at AS at FROM exchange_orders WHERE user_id = ? AND status IN (1, 2)', user.userId),
    },
    {
      list: 'standing exchange orders',
      path: '/taviqdui/my_order',
      params: { status: 0 },
      key: 'id',
      whole: () => all('SELECT id, created_at AS at FROM exchange_orders WHERE user_id = ? AND status = 0', user.userId),
    },
    {
      list: 'matches, one row per side',
      path: '/taviqdui/match_order',
      params: {},
      key: 'id:type',
      // UNION ALL keeps both sides of a match the user made with himself. At the start that gives
      // 48 rows from 40 matches, as steps 0, 10, 20 and so on to 70 count twice.
      whole: () =>
        all(
          `SELECT id, at, 1 AS tie FROM exchange_matches WHERE buyer_id = ?
           UNION ALL SELECT id, at, 2 AS tie FROM exchange_matches WHERE seller_id = ?`,
          user.userId,
          user.userId,
        ),
    },
    {
      list: 'ledger',
      path: '/my/tx_log',
      params: {},
      key: 'id',
      whole: () => all('SELECT id, at FROM ledger_entries WHERE user_id = ? AND seq IS NOT NULL', user.userId),
    },
    ...[0, 1, 2].map((status) => ({
      list: `pick-ups in state ${status}`,
      path: '/taviqdui/pickup_order',
      params: { status },
      key: 'id',
      whole: () => all('SELECT id, created_at AS at FROM pickup_orders WHERE user_id = ? AND status = ?', user.userId, status),
    })),
    ...(['buyer', 'seller'] as const).flatMap((party) =>
      [1, 5].map((status) => ({
        list: `acceptance orders as ${party} in state ${status}`,
        path: `/chengdui/${party}_order_list`,
        params: { status },
        key: 'order_id',
        // A placeholder cannot stand for a column name, so `party` is put into the text; it comes
        // from the fixed pair above.
        whole: () => all(`SELECT id, created_at AS at FROM chengdui_orders WHERE ${party}_id = ? AND status = ?`, user.userId, status),
      })),
    ),
    ...[-1, 1, 4].map((status) => ({
      list: `shop orders in state ${status}`,
      path: '/shop/order/list',
      params: { status },
      key: 'order_no',
      // -1 asks for every state, so the status is bound twice: once to test for -1 and once to
      // compare.
      whole: () =>
        all<Sorted & { order_no: string }>(
          'SELECT id, created_at AS at, order_no FROM shop_orders WHERE user_id = ? AND deleted_at IS NULL AND (? = -1 OR status = ?)',
          user.userId,
          status,
          status,
        ),
    })),
  ]

  // Joins the named fields of an answered row: "id:type" turns id 7 and type 2 into "7:2".
  // `plainKey` builds the same text from the database row, with `tie` in the place of `type`.
  const keyOf = (key: string, row: Record<string, unknown>) =>
    key
      .split(':')
      .map((k) => String(row[k]))
      .join(':')
  const plainKey = (key: string, row: Sorted & { order_no?: string }) =>
    key === 'order_no' ? String(row.order_no) : key === 'id:type' ? `${row.id}:${row.tie}` : String(row.id)

  it.each(cases)('$list: every page is the slice of the plain sort, with its count', async ({ path, params, key, whole }) => {
    const expected = whole().map((row) => plainKey(key, row))
    // Guards the fixture: with ten rows or fewer there would be no second page to compare.
    expect(expected.length).toBeGreaterThan(PAGE)
    const lastPage = Math.ceil(expected.length / PAGE)
    // Twice each, in order and back again: the second reading comes from the cached count.
    for (const page of [1, 2, 3, lastPage + 1, 3, 2, 1]) {
      const answer = await get<Paged>(server, path, { ...params, page }, { token: user.token })
      expect(answer.code, answer.msg).toBe(1)
      const data = answer.data as Paged
      // For a page past the end the slice is empty, so the route must answer with no rows rather
      // than repeat the last page.
      expect(data.data.map((row) => keyOf(key, row))).toEqual(expected.slice((page - 1) * PAGE, page * PAGE))
      // Where `total` is absent the expected length stands in for it, so that part of the
      // comparison passes by itself. `current_page` must echo the page asked for, even past the
      // end.
      expect([data.current_page, data.last_page, data.total ?? expected.length]).toEqual([page, lastPage, expected.length])
    }
  })

  // A page asked right after the previous one is sought from that page's last row: never once the
  // list has changed in between (here every list gains rows newer than all, which shifts each page).
  let grown = 0
  it.each(cases)('$list: the next page after a change is the slice of the changed list', async ({ path, params, key, whole }) => {
    const page = async (n: number) => {
      const answer = await get<Paged>(server, path, { ...params, page: n }, { token: user.token })
      return (answer.data as Paged).data.map((row) => keyOf(key, row))
    }
    await page(1)
    // An hour after T0 lies beyond the fixture's latest time, T0 plus four minutes. `grown` runs
    // on across the cases, so each added step is a millisecond newer than the one before.
    for (let i = 0; i < 6; i++) addRows(i * 2, user, T0 + 3_600_000 + grown++)
    // Read after the inserts, since pages 2 and 3 must show the list as it now stands.
    const expected = whole().map((row) => plainKey(key, row))
    expect(await page(2)).toEqual(expected.slice(PAGE, 2 * PAGE))
    expect(await page(3)).toEqual(expected.slice(2 * PAGE, 3 * PAGE))
  })

  it('lists the points exchanges newest first by time, then id', async () => {
    const expected = all('SELECT id, at FROM points_exchanges WHERE user_id = ?', user.userId).map((row) => row.id)
    const answer = await get<Paged>(server, '/chengdui/duihuan_log', {}, { token: user.token })
    // There must be more rows than the log shows, or the cut at LOG_SIZE would go untested.
    expect(expected.length).toBeGreaterThan(LOG_SIZE)
    expect(answer.data?.data.map((row) => row.id)).toEqual(expected.slice(0, LOG_SIZE))
  })
})
