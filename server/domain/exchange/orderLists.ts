// A user's exchange orders (standing or finished) and matches, as paged lists, newest first by time
// (then id): ids say nothing about time once history is imported or seeded product by product.
import type { Db } from '../../db/database'
import { createHistoryCounts } from '../../db/historyCounts'
import { createPageCursors } from '../../db/pageCursors'
import type { ExchangeOrder, MatchRecord, PaipinRecord } from '../../../src/common/records'
import { chinaTimeText } from '../shared/timeText'
import { centsText } from '../shared/money'
import { offsetOf, pageOf, type Page } from '../shared/paging'

export const PAGE_SIZE = 10

/** The product as order and match rows carry it; null once the product is gone. */
export interface ProductBrief extends PaipinRecord {
  id: number
  title: string
  img_url: string
  code: string
  symbol: string
  guide_price: string
}

export interface OrderRowOut extends ExchangeOrder {
  id: number
  type: number
  status: number
  paipin: ProductBrief | null
  quantity: number
  price: string
  matched_quantity: number
  match_price: string
  match_service_price: string
}

export interface MatchRowOut extends MatchRecord {
  id: number
  type: number
  paipin: ProductBrief | null
  quantity: number
  price: string
  match_price: string
  service_price: string
}

interface ProductColumns {
  paipin_id: number
  p_id: number | null
  title: string | null
  img_url: string | null
  code: string | null
  symbol: string | null
  guide_price_cents: number | null
}

const PRODUCT_COLUMNS = 'p.id AS p_id, p.title, p.img_url, p.code, p.symbol, p.guide_price_cents'

function brief(row: ProductColumns): ProductBrief | null {
  if (row.p_id === null) return null
  return {
    id: row.p_id,
    title: row.title ?? '',
    img_url: row.img_url ?? '',
    code: row.code ?? '',
    symbol: row.symbol ?? '',
    guide_price: centsText(row.guide_price_cents ?? 0),
  }
}

export function createOrderLists(db: Db) {
  type OrderJoined = ProductColumns & {
    id: number
    type: number
    status: number
    price_cents: number
    quantity: number
    matched_quantity: number
    matched_amount_cents: number
    fee_cents: number
    created_at: number
  }
  type MatchJoined = ProductColumns & {
    id: number
    at: number
    type: number
    price_cents: number
    quantity: number
    amount_cents: number
    fee_cents: number
  }

  // A page is found on the index alone (ids of the page's rows, skipping index entries only), then
  // those ten rows are read: a deep page skips index entries, never rows. The next page in order
  // is sought from the last row instead (pageCursors).
  const orderPage = (where: string) => {
    const select = (range: string, limit: string) =>
      `SELECT o.*, ${PRODUCT_COLUMNS}
       FROM (SELECT id, created_at FROM exchange_orders ${where} ${range} ORDER BY created_at DESC, id DESC ${limit}) x
       JOIN exchange_orders o ON o.id = x.id LEFT JOIN paipin p ON p.id = o.paipin_id
       ORDER BY x.created_at DESC, x.id DESC`
    return {
      byOffset: db.prepare<[number, number, number], OrderJoined>(select('', 'LIMIT ? OFFSET ?')),
      after: db.prepare<[number, number, number, number], OrderJoined>(select('AND (created_at, id) < (?, ?)', 'LIMIT ?')),
    }
  }
  const standing = orderPage('WHERE user_id = ? AND status = 0')
  const finished = orderPage('INDEXED BY exchange_orders_finished WHERE user_id = ? AND status IN (1, 2)')
  // One row per side the user took (a user who met their own order sees both sides), read off the
  // sides' own index in the list's order; only the page's matches are read in full.
  const matchSelect = (range: string, limit: string) =>
    `SELECT m.id, m.at, x.type, m.paipin_id, m.price_cents, m.quantity, m.amount_cents,
            CASE x.type WHEN 1 THEN m.buy_fee_cents ELSE m.sell_fee_cents END AS fee_cents, ${PRODUCT_COLUMNS}
     FROM (
       SELECT match_id, at, type FROM exchange_match_sides WHERE user_id = @user ${range}
       ORDER BY at DESC, match_id DESC, type ${limit}
     ) x JOIN exchange_matches m ON m.id = x.match_id LEFT JOIN paipin p ON p.id = m.paipin_id
     ORDER BY x.at DESC, x.match_id DESC, x.type`
  const matches = {
    byOffset: db.prepare<{ user: number; limit: number; offset: number }, MatchJoined>(matchSelect('', 'LIMIT @limit OFFSET @offset')),
    // From the last row's match on: its other side may follow it (both sides of one match).
    after: db.prepare<{ user: number; at: number; id: number; limit: number }, MatchJoined>(
      matchSelect('AND (at, match_id) <= (@at, @id)', 'LIMIT @limit'),
    ),
  }
  const counts = createHistoryCounts(db)
  // Standing orders are few per user: counted as they stand, paged by position.
  const countStanding = db.prepare<[number], number>('SELECT COUNT(*) FROM exchange_orders WHERE user_id = ? AND status = 0').pluck()
  const cursors = createPageCursors()

  const orderOut = (row: OrderJoined): OrderRowOut => ({
    id: row.id,
    create_at: chinaTimeText(row.created_at),
    type: row.type,
    status: row.status,
    paipin: brief(row),
    quantity: row.quantity,
    price: centsText(row.price_cents),
    matched_quantity: row.matched_quantity,
    match_price: centsText(row.matched_amount_cents),
    match_service_price: centsText(row.fee_cents),
  })

  const matchOut = (row: MatchJoined): MatchRowOut => ({
    id: row.id,
    create_at: chinaTimeText(row.at),
    type: row.type,
    paipin: brief(row),
    quantity: row.quantity,
    price: centsText(row.price_cents),
    match_price: centsText(row.amount_cents),
    service_price: centsText(row.fee_cents),
  })

  return {
    /** `status` 0: the orders still standing; 1: the finished ones (exchanged or cancelled). */
    orders(userId: number, status: 0 | 1, page: number): Page<OrderRowOut> {
      const offset = offsetOf(page, PAGE_SIZE)
      if (status === 0) {
        const total = countStanding.get(userId) ?? 0
        return pageOf(page, PAGE_SIZE, total, offset < total ? standing.byOffset.all(userId, PAGE_SIZE, offset).map(orderOut) : [])
      }
      const { total, version } = counts(userId, 'exchange_orders:1')
      if (offset >= total) return pageOf(page, PAGE_SIZE, total, [])
      const rows = cursors.page(`orders:${userId}`, version, page, PAGE_SIZE, {
        byOffset: () => finished.byOffset.all(userId, PAGE_SIZE, offset),
        after: (key) => finished.after.all(userId, key.at, key.id, PAGE_SIZE),
        keyOf: (row) => ({ at: row.created_at, id: row.id }),
      })
      return pageOf(page, PAGE_SIZE, total, rows.map(orderOut))
    },

    matches(userId: number, page: number): Page<MatchRowOut> {
      const { total, version } = counts(userId, 'matches')
      const offset = offsetOf(page, PAGE_SIZE)
      if (offset >= total) return pageOf(page, PAGE_SIZE, total, [])
      const rows = cursors.page(`matches:${userId}`, version, page, PAGE_SIZE, {
        byOffset: () => matches.byOffset.all({ user: userId, limit: PAGE_SIZE, offset }),
        after: (key) => matches.after.all({ user: userId, at: key.at, id: key.id, limit: PAGE_SIZE + 2 }),
        keyOf: (row) => ({ at: row.at, id: row.id, tie: row.type }),
      })
      return pageOf(page, PAGE_SIZE, total, rows.map(matchOut))
    },
  }
}

export type OrderLists = ReturnType<typeof createOrderLists>
