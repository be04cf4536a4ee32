// The acceptance market's SQL: banks, agent applications, listings, acceptance orders and their
// tracking steps. Queries take parameters only.
import type { Db } from '../../db/database'
import { createCountCache } from '../../db/countCache'
import { createHistoryCounts } from '../../db/historyCounts'
import { createPageCursors } from '../../db/pageCursors'

/**
 * Both numbers are stored in the `kind` columns of listings and orders, so changing one would give
 * existing rows another meaning.
 */
export const SELL_LISTING = 1
export const BUY_REQUEST = 2
export type ListingKind = typeof SELL_LISTING | typeof BUY_REQUEST

export interface BankRow {
  id: number
  name: string
}

/**
 * One application per user. `bank_name` is no column of the table but joined in from `banks` on
 * each read. Status 0 waits for a review and 1 is approved, the only status that lends its display
 * name to the market; `reviewed_at` stays null until `review` sets it.
 */
export interface ApplicationRow {
  user_id: number
  type: 1 | 2
  mch_type: 0 | 1
  display_name: string
  bank_id: number
  bank_name: string
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: string
  city_id: string
  district_id: string
  address: string
  status: 0 | 1 | 2 | 3
  created_at: number
  reviewed_at: number | null
}

/**
 * What a submission supplies: the bank's name comes from the join, and the review time is cleared
 * by the statement itself.
 */
export type ApplicationFields = Omit<ApplicationRow, 'bank_name' | 'reviewed_at'>

/**
 * `stock` is what is left and moves with `takeStock` and `returnStock`, while the statements below
 * leave `quantity` as it was inserted. Status 0 is on the shelf, 1 withdrawn.
 */
export interface ListingRow {
  id: number
  agent_id: number
  kind: ListingKind
  product_code: string
  price_cents: number
  quantity: number
  stock: number
  status: 0 | 1
  created_at: number
  withdrawn_at: number | null
}

/**
 * `display_name` is null when the agent has no approved application: the left join keeps the
 * listing and loses only the name. Such a listing appears without a keyword but drops out of a
 * keyword search, as LIKE against NULL does not match.
 */
export interface MarketRow extends ListingRow {
  display_name: string | null
}

/**
 * Status runs 0 placed, 1 payment declared, 2 receipt confirmed, 5 dispatched, 6 completed, with 3
 * and 4 as the two cancelled ends. Each step stamps its own time column and also `changed_at`,
 * which `waitingOrders` measures from.
 */
export interface OrderRow {
  id: number
  listing_id: number
  kind: ListingKind
  agent_id: number
  buyer_id: number
  seller_id: number
  quantity: number
  price_cents: number
  total_cents: number
  tjf_cents: number
  status: number
  pay_status: number
  pay_type: number | null
  pay_proof_img: string
  address_id: number
  recipient_name: string | null
  recipient_phone: string | null
  province: string | null
  city: string | null
  district: string | null
  address1: string | null
  cancel_reason: string | null
  express_company: string | null
  express_no: string
  created_at: number
  pay_deadline: number
  paid_at: number | null
  confirmed_at: number | null
  dispatched_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  changed_at: number
}

export interface TraceRow {
  order_id: number
  position: number
  action_name: string
  accept_station: string
  at: number
}

export interface AgentCounts {
  agent_id: number
  orders_total: number
  orders_success: number
}

/** Escapes LIKE's wildcards so a keyword is matched as typed. */
function likeText(keyword: string): string {
  // The backslash is in the class too, so a typed one is doubled and cannot swallow the character
  // after it. For example `5%_a` becomes `%5\%\_a%`. It works only with the ESCAPE clause in the
  // market query.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// Open, as the personal centre counts them: the buyer's order runs until it is completed or
// cancelled; the seller's part ends with the confirmed receipt (2), after which the seller has
// no word for the order's state (5 and 6 are the buyer's).
const OPEN_STATES: Record<'buyer' | 'seller', readonly number[]> = { buyer: [0, 1, 2, 5], seller: [0, 1] }

/**
 * Statements are prepared once here, so the tables must exist before this is called. Moves between
 * states name the expected old state in their WHERE clause, and the methods return whether a row
 * changed; a false means the row was missing or had moved on. No method opens a transaction, so a
 * caller that needs several steps to stand or fall together must wrap them itself.
 */
export function createChengduiStore(db: Db) {
  const banks = db.prepare<[], BankRow>('SELECT id, name FROM banks ORDER BY sort, id')
  const bank = db.prepare<[number], BankRow>('SELECT id, name FROM banks WHERE id = ?')

  const application = db.prepare<[number], ApplicationRow>(
    'SELECT a.*, b.name AS bank_name FROM agent_applications a JOIN banks b ON b.id = a.bank_id WHERE a.user_id = ?',
  )
  // Keeps one row per user: a second submission overwrites the first, takes the given status and
  // clears the earlier review time. It does not look at the status being replaced, so whether a
  // user may apply again is for the caller to decide.
  const putApplication = db.prepare<[ApplicationFields]>(
    `INSERT INTO agent_applications (user_id, type, mch_type, display_name, bank_id, bank_branch, bank_account, bank_no,
       province_id, city_id, district_id, address, status, created_at, reviewed_at)
     VALUES (@user_id, @type, @mch_type, @display_name, @bank_id, @bank_branch, @bank_account, @bank_no,
       @province_id, @city_id, @district_id, @address, @status, @created_at, NULL)
     ON CONFLICT (user_id) DO UPDATE SET type = excluded.type, mch_type = excluded.mch_type, display_name = excluded.display_name,
       bank_id = excluded.bank_id, bank_branch = excluded.bank_branch, bank_account = excluded.bank_account, bank_no = excluded.bank_no,
       province_id = excluded.province_id, city_id = excluded.city_id, district_id = excluded.district_id, address = excluded.address,
       status = excluded.status, created_at = excluded.created_at, reviewed_at = NULL`,
  )
  // Placeholders are new status, time, user, old status. The old status in the condition lets only
  // one of two competing reviews take effect.
  const review = db.prepare<[number, number, number, number]>(
    'UPDATE agent_applications SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = ?',
  )
  // The time bound is inclusive, and the user id settles equal times so the order stays the same
  // between runs.
  const waitingApplications = db.prepare<[number], ApplicationRow>(
    `SELECT a.*, b.name AS bank_name FROM agent_applications a JOIN banks b ON b.id = a.bank_id
     WHERE a.status = 0 AND a.created_at <= ? ORDER BY a.created_at, a.user_id`,
  )

  const insertListing = db.prepare<[Omit<ListingRow, 'id' | 'status' | 'withdrawn_at' | 'product_code'> & { product_code: string }]>(
    `INSERT INTO chengdui_listings (agent_id, kind, product_code, price_cents, quantity, stock, status, created_at)
     VALUES (@agent_id, @kind, @product_code, @price_cents, @quantity, @stock, 0, @created_at)`,
  )
  // Second half of adding a listing: the code is made from the row's id, which is known only after
  // the insert.
  const setCode = db.prepare<[string, number]>('UPDATE chengdui_listings SET product_code = ? WHERE id = ?')
  const listing = db.prepare<[number], ListingRow>('SELECT * FROM chengdui_listings WHERE id = ?')
  // Test and subtraction are one statement, so two buyers cannot both take the last units. With 5
  // in stock, taking 3 leaves 2, and another 3 then changes no row. The quantity must be positive,
  // as a negative one would add stock.
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE chengdui_listings SET stock = stock - ? WHERE id = ? AND status = 0 AND stock >= ? ',
  )
  const returnStock = db.prepare<[number, number]>('UPDATE chengdui_listings SET stock = stock + ? WHERE id = ? AND status = 0')
  const shelved = db.prepare<[number, number], ListingRow>(
    'SELECT * FROM chengdui_listings WHERE agent_id = ? AND kind = ? AND status = 0 ORDER BY created_at DESC, id DESC',
  )
  // The status condition keeps the first withdrawal time: a repeated call changes nothing.
  const withdraw = db.prepare<[number, number]>('UPDATE chengdui_listings SET status = 1, withdrawn_at = ? WHERE id = ? AND status = 0')

  // Market pages: listings on the shelf with something left, of approved agents, newest first.
  const marketWhere = `FROM chengdui_listings l LEFT JOIN agent_applications a ON a.user_id = l.agent_id AND a.status = 1
     WHERE l.kind = @kind AND l.status = 0 AND l.stock > 0 AND (@keyword = '' OR a.display_name LIKE @like ESCAPE '\\')`
  // Count and page share one FROM and WHERE, so a filter changed there applies to both and the
  // total keeps matching the rows.
  const marketCount = db.prepare<[{ kind: number; keyword: string; like: string }], number>(`SELECT COUNT(*) ${marketWhere}`).pluck()
  // The id after `created_at` gives listings of the same moment a fixed order; without it a row
  // could show up on two pages or on none.
  const marketPage = db.prepare<[{ kind: number; keyword: string; like: string; limit: number; offset: number }], MarketRow>(
    `SELECT l.*, a.display_name ${marketWhere} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  )

  // Kept by triggers (history_counts): one row per agent, however many orders it has had.
  const agentCounts = db.prepare<[string], AgentCounts>(
    `SELECT user_id AS agent_id, COALESCE(SUM(CASE list WHEN 'chengdui_agent:all' THEN n END), 0) AS orders_total,
       COALESCE(SUM(CASE list WHEN 'chengdui_agent:6' THEN n END), 0) AS orders_success
     FROM history_counts WHERE user_id IN (SELECT value FROM json_each(?)) AND list IN ('chengdui_agent:all', 'chengdui_agent:6')
     GROUP BY user_id`,
  )

  // A new order starts unpaid in status 0, with `changed_at` equal to `created_at`, so its waiting
  // time counts from the moment it was placed.
  const insertOrder = db.prepare<
    [
      Pick<
        OrderRow,
        | 'listing_id'
        | 'kind'
        | 'agent_id'
        | 'buyer_id'
        | 'seller_id'
        | 'quantity'
        | 'price_cents'
        | 'total_cents'
        | 'tjf_cents'
        | 'created_at'
        | 'pay_deadline'
      >,
    ]
  >(
    `INSERT INTO chengdui_orders (listing_id, kind, agent_id, buyer_id, seller_id, quantity, price_cents, total_cents, tjf_cents,
       status, pay_status, created_at, pay_deadline, changed_at)
     VALUES (@listing_id, @kind, @agent_id, @buyer_id, @seller_id, @quantity, @price_cents, @total_cents, @tjf_cents,
       0, 0, @created_at, @pay_deadline, @created_at)`,
  )
  const order = db.prepare<[number], OrderRow>('SELECT * FROM chengdui_orders WHERE id = ?')
  // The recipient and address are written into the order itself beside `address_id`, so the order
  // can be read without looking the address up. Both conditions must still hold, so a second
  // declaration cannot replace the first proof or its time.
  const declarePaid = db.prepare<
    [
      Pick<
        OrderRow,
        | 'id'
        | 'pay_type'
        | 'pay_proof_img'
        | 'address_id'
        | 'recipient_name'
        | 'recipient_phone'
        | 'province'
        | 'city'
        | 'district'
        | 'address1'
      > & { at: number },
    ]
  >(
    `UPDATE chengdui_orders SET status = 1, pay_status = 1, pay_type = @pay_type, pay_proof_img = @pay_proof_img,
       address_id = @address_id, recipient_name = @recipient_name, recipient_phone = @recipient_phone, province = @province,
       city = @city, district = @district, address1 = @address1, paid_at = @at, changed_at = @at
     WHERE id = @id AND status = 0 AND pay_status = 0`,
  )
  // One statement serves every cancellation; the caller names the state it saw and the state to
  // reach. Stock is not touched here, so giving units back takes a separate `returnStock`.
  const cancel = db.prepare<[{ to: number; reason: string | null; at: number; id: number; from: number }]>(
    'UPDATE chengdui_orders SET status = @to, cancel_reason = @reason, cancelled_at = @at, changed_at = @at WHERE id = @id AND status = @from',
  )
  // This and the next two statements form the chain 1 to 2 to 5 to 6. Each accepts only the state
  // before it, so no step can be skipped or repeated. The time is bound twice, for the step's own
  // column and for `changed_at`.
  const confirm = db.prepare<[number, number, number]>(
    'UPDATE chengdui_orders SET status = 2, confirmed_at = ?, changed_at = ? WHERE id = ? AND status = 1',
  )
  const dispatch = db.prepare<[string, string, number, number, number]>(
    'UPDATE chengdui_orders SET status = 5, express_company = ?, express_no = ?, dispatched_at = ?, changed_at = ? WHERE id = ? AND status = 2',
  )
  const complete = db.prepare<[number, number, number]>(
    'UPDATE chengdui_orders SET status = 6, completed_at = ?, changed_at = ? WHERE id = ? AND status = 5',
  )
  // Returns at most 50 orders, longest unchanged first. An order that is moved on leaves its
  // status and so makes room for later ones in the next call.
  const waitingOrders = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM chengdui_orders WHERE status = ? AND changed_at <= ? ORDER BY changed_at, id LIMIT 50',
  )

  // The arguments become part of the SQL text, so they must be fixed strings from this code and
  // never user input. The outer ORDER BY repeats the inner one because a join does not promise to
  // keep a subquery's order.
  const ordersSelect = (column: 'buyer_id' | 'seller_id', range: string, limit: string) =>
    `SELECT o.* FROM (
       SELECT id, created_at FROM chengdui_orders WHERE ${column} = ? AND status = ? ${range} ORDER BY created_at DESC, id DESC ${limit}
     ) x JOIN chengdui_orders o ON o.id = x.id ORDER BY x.created_at DESC, x.id DESC`
  // The pair comparison follows the sort order: after a row with time 100 and id 7 come ids below
  // 7 at time 100, then earlier times. Comparing the time alone would skip rows sharing it.
  const byParty = (column: 'buyer_id' | 'seller_id') => ({
    // The page's ids come off the index alone, then only its rows are read.
    byOffset: db.prepare<[number, number, number, number], OrderRow>(ordersSelect(column, '', 'LIMIT ? OFFSET ?')),
    after: db.prepare<[number, number, number, number, number], OrderRow>(ordersSelect(column, 'AND (created_at, id) < (?, ?)', 'LIMIT ?')),
  })
  // The next page in order is sought from the last row.
  const cursors = createPageCursors()
  const counts = createCountCache(db)
  const historyCount = createHistoryCounts(db)
  const asBuyer = byParty('buyer_id')
  const asSeller = byParty('seller_id')

  const traces = db.prepare<[number], TraceRow>('SELECT * FROM chengdui_traces WHERE order_id = ? ORDER BY position DESC')
  const insertTrace = db.prepare<[TraceRow]>(
    `INSERT INTO chengdui_traces (order_id, position, action_name, accept_station, at)
     VALUES (@order_id, @position, @action_name, @accept_station, @at)`,
  )
  // MAX over no rows is null, which `addTrace` turns into 0, so an order's first step gets
  // position 1.
  const lastTrace = db.prepare<[number], number | null>('SELECT MAX(position) FROM chengdui_traces WHERE order_id = ?').pluck()

  return {
    banks: () => banks.all(),
    bank: (id: number) => bank.get(id),

    application: (userId: number) => application.get(userId),
    putApplication: (fields: ApplicationFields) => void putApplication.run(fields),
    /** Moves an application from `from` to `to`; false when it was not in `from`. */
    review: (userId: number, from: number, to: number, at: number) => review.run(to, at, userId, from).changes === 1,
    waitingApplications: (before: number) => waitingApplications.all(before),

    // The row is first stored with an empty product code; `code` then receives the new id and its
    // result is written back.
    insertListing(fields: Omit<ListingRow, 'id' | 'status' | 'withdrawn_at' | 'product_code'>, code: (id: number) => string): number {
      const id = Number(insertListing.run({ ...fields, product_code: '' }).lastInsertRowid)
      setCode.run(code(id), id)
      return id
    },
    listing: (id: number) => listing.get(id),
    // False covers a missing listing, a withdrawn one and too little stock alike; read the listing
    // to tell them apart.
    takeStock: (id: number, quantity: number) => takeStock.run(quantity, id, quantity).changes === 1,
    /** Puts units back on a listing still on the shelf; false when it was withdrawn meanwhile. */
    returnStock: (id: number, quantity: number) => returnStock.run(quantity, id).changes === 1,
    shelved: (agentId: number, kind: ListingKind) => shelved.all(agentId, kind),
    withdraw: (id: number, at: number) => withdraw.run(at, id).changes === 1,
    marketCount: (kind: ListingKind, keyword: string) =>
      counts.counted(`market:${kind}:${keyword}`, () => marketCount.get({ kind, keyword, like: likeText(keyword) }) ?? 0),
    // The raw keyword is passed beside its pattern because an empty one switches the name filter
    // off.
    marketPage: (kind: ListingKind, keyword: string, limit: number, offset: number) =>
      marketPage.all({ kind, keyword, like: likeText(keyword), limit, offset }),
    // The ids travel as one JSON array, so one prepared statement serves a list of any length. An
    // agent without history rows is absent from the result, and the caller must take its counts as
    // zero.
    agentCounts: (agentIds: readonly number[]) => agentCounts.all(JSON.stringify(agentIds)),

    insertOrder: (fields: Parameters<typeof insertOrder.run>[0]) => Number(insertOrder.run(fields).lastInsertRowid),
    order: (id: number) => order.get(id),
    declarePaid: (fields: Parameters<typeof declarePaid.run>[0]) => declarePaid.run(fields).changes === 1,
    cancel: (id: number, from: number, to: 3 | 4, reason: string | null, at: number) =>
      cancel.run({ to, reason, at, id, from }).changes === 1,
    confirm: (id: number, at: number) => confirm.run(at, at, id).changes === 1,
    dispatch: (id: number, company: string, no: string, at: number) => dispatch.run(company, no, at, at, id).changes === 1,
    complete: (id: number, at: number) => complete.run(at, at, id).changes === 1,
    waitingOrders: (status: number, before: number) => waitingOrders.all(status, before),
    // The total comes from the kept counts, so an offset at or past the end returns without
    // reading any orders.
    ordersOf(party: 'buyer' | 'seller', userId: number, status: number, limit: number, offset: number) {
      const q = party === 'buyer' ? asBuyer : asSeller
      const { total, version } = historyCount(userId, `chengdui_${party}:${status}`)
      if (offset >= total) return { total, rows: [] }
      // `offset` should be a multiple of `limit`, which must not be zero: 40 with 20 is page 3,
      // but 45 would be called page 3 too. `keyOf` must use the columns the queries sort by, or
      // `after` would continue from the wrong place.
      const rows = cursors.page(`${party}:${userId}:${status}`, version, Math.floor(offset / limit) + 1, limit, {
        byOffset: () => q.byOffset.all(userId, status, limit, offset),
        after: (key) => q.after.all(userId, status, key.at, key.id, limit),
        keyOf: (row) => ({ at: row.created_at, id: row.id }),
      })
      return { total, rows }
    },
    /** Orders still under way on the user's side: the personal centre's counters. */
    openOrders: (party: 'buyer' | 'seller', userId: number) =>
      OPEN_STATES[party].reduce((sum, status) => sum + historyCount(userId, `chengdui_${party}:${status}`).total, 0),

    /** Tracking steps, newest first. */
    traces: (orderId: number) => traces.all(orderId),
    // Positions count up per order, so after steps 1 to 3 the next is 4. Reading goes by position,
    // not by `at`, so steps with equal times keep their order.
    addTrace: (orderId: number, actionName: string, station: string, at: number) =>
      insertTrace.run({
        order_id: orderId,
        position: (lastTrace.get(orderId) ?? 0) + 1,
        action_name: actionName,
        accept_station: station,
        at,
      }),
  }
}

export type ChengduiStore = ReturnType<typeof createChengduiStore>
