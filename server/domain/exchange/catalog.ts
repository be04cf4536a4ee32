// The products as the app reads them: categories, product records with their live quote, the
// details with today's volume, and the price trend from the stored matches.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { PaipinCategory, PaipinDetail, PaipinRecord, PriceTrend } from '../../../src/common/records'
import { centsToPoints } from './money'
import { priceQuote, type PriceQuote } from './stats'
import { marketDayStart, priceTrend, trendBuckets, type TrendPoint, type TrendPeriod } from './trend'
import type { PaipinRow } from './store'
import { centsText } from '../shared/money'

/**
 * A product row joined with its supplier's name, which is null when the product has no supplier or
 * the supplier's row is absent.
 */
interface ListedRow extends PaipinRow {
  supplier_name: string | null
}

/** The product fields every list carries (`PaipinRecord`). */
export interface ProductRecord extends PaipinRecord {
  id: number
  guide_price: string
  rate: string
  flag: 0 | 1
  term_id: number
  status: number
  is_open: number
  min_buy: number
  markup: number
  supplier: { id: number; real_name: string } | null
}

export interface ProductDetail extends ProductRecord {
  imgs: string[]
  total_quantity: number
  /**
   * The summed amount of the market day's matches as text, not a price per unit.
   */
  total_price: string
  brand: string
  origin: string
  production_date: string
  description: string
}

/** `auctionList`'s filters: a category (0 or none: all) and listed (1, the default) or pre-listed (0). */
export interface ProductFilter {
  termId?: number
  status?: 0 | 1
}

export const LISTED = 1
export const PRE_LISTED = 0

/**
 * The left join keeps products without a supplier in every result; an inner join would drop them.
 */
const SELECT_PRODUCT = `SELECT p.*, s.real_name AS supplier_name FROM paipin p LEFT JOIN suppliers s ON s.id = p.supplier_id`

/**
 * Statements are prepared once here and run again on each call, so nothing read is cached and a
 * commit shows up in the next answer.
 */
export function createCatalog(db: Db, clock: Clock) {
  const terms = db.prepare<[], PaipinCategory & { term_id: number }>('SELECT term_id, title FROM paipin_terms ORDER BY term_id')
  // The id breaks ties between equal sort values, which keeps the list order stable.
  const byStatus = db.prepare<[number], ListedRow>(`${SELECT_PRODUCT} WHERE p.status = ? ORDER BY p.sort, p.id`)
  const byStatusAndTerm = db.prepare<[number, number], ListedRow>(
    `${SELECT_PRODUCT} WHERE p.status = ? AND p.term_id = ? ORDER BY p.sort, p.id`,
  )
  const byId = db.prepare<[number], ListedRow>(`${SELECT_PRODUCT} WHERE p.id = ?`)
  const pictures = db.prepare<[number], string>('SELECT url FROM paipin_pictures WHERE paipin_id = ? ORDER BY position').pluck()
  // Takes the newest close strictly before the given day start, so a day without a stored close is
  // skipped and the current day's own close is never the reference.
  const previousClose = db
    .prepare<[number, number], number>(
      'SELECT close_cents FROM paipin_daily_closes WHERE paipin_id = ? AND day_start < ? ORDER BY day_start DESC LIMIT 1',
    )
    .pluck()
  // SUM over no rows is NULL in SQL; COALESCE turns a day without matches into zeros.
  const totalsSince = db.prepare<[number, number], { quantity: number; amount: number }>(
    'SELECT COALESCE(SUM(quantity), 0) AS quantity, COALESCE(SUM(amount_cents), 0) AS amount FROM exchange_matches WHERE paipin_id = ? AND at >= ?',
  )
  // The bound is exclusive, so a match exactly at a bucket's end counts for the next bucket. Among
  // matches of the same time the highest id wins.
  const lastMatchBefore = db.prepare<[number, number], { at: number; price_cents: number }>(
    'SELECT at, price_cents FROM exchange_matches WHERE paipin_id = ? AND at < ? ORDER BY at DESC, id DESC LIMIT 1',
  )

  /** The change against the previous market day's close, for the app's "+"/"-" figure. */
  function quote(productId: number, priceCents: number): PriceQuote {
    return priceQuote(priceCents, previousClose.get(productId, marketDayStart(clock.now())) ?? null)
  }

  function record(row: ListedRow): ProductRecord {
    // Lists and details quote the stored guide price, whereas outside callers of quote pass a
    // price of their own.
    const { price, flag, rate } = quote(row.id, row.guide_price_cents)
    return {
      id: row.id,
      title: row.title,
      img_url: row.img_url,
      code: row.code,
      symbol: row.symbol,
      guide_price: price,
      rate,
      flag,
      term_id: row.term_id,
      status: row.status,
      is_open: row.is_open,
      min_buy: row.min_buy,
      markup: centsToPoints(row.markup_cents),
      supplier: row.supplier_id !== null && row.supplier_name !== null ? { id: row.supplier_id, real_name: row.supplier_name } : null,
    }
  }

  return {
    quote,

    categories: () => terms.all(),

    list(filter: ProductFilter = {}): ProductRecord[] {
      // Only a missing status falls back to listed; with || the pre-listed value 0 would be
      // replaced too.
      const status = filter.status ?? LISTED
      const rows = filter.termId ? byStatusAndTerm.all(status, filter.termId) : byStatus.all(status)
      return rows.map(record)
    },

    record(id: number): ProductRecord | undefined {
      const row = byId.get(id)
      return row ? record(row) : undefined
    },

    details(id: number): ProductDetail | undefined {
      const row = byId.get(id)
      if (!row) return undefined
      // An aggregate without GROUP BY always yields one row, so the fallback is there for the type
      // of get.
      const today = totalsSince.get(id, marketDayStart(clock.now())) ?? { quantity: 0, amount: 0 }
      const detail: ProductDetail = {
        ...record(row),
        imgs: pictures.all(id),
        total_quantity: today.quantity,
        total_price: centsText(today.amount),
        brand: row.brand,
        origin: row.origin,
        production_date: row.production_date,
        description: row.description,
      }
      return detail satisfies PaipinDetail
    },

    /**
     * One point per bucket of the period: the last match price up to the bucket's end. One indexed
     * look-up per bucket, so a year of busy trading costs no more than a quiet hour.
     */
    trend(row: Pick<PaipinRow, 'id' | 'list_price_cents'>, type: TrendPeriod): PriceTrend {
      // Read once, so the buckets and the axes are built for the same moment.
      const now = clock.now()
      const starts = trendBuckets(type, now)
      const points: TrendPoint[] = []
      for (let i = 0; i < starts.length; i++) {
        // The last bucket has no following start, so its end is left open and takes in the newest
        // match.
        const end = starts[i + 1] ?? Number.MAX_SAFE_INTEGER
        const last = lastMatchBefore.get(row.id, end)
        // A bucket without new matches finds the previous bucket's match again and adds no point.
        // With starts 0, 10, 20 and matches at 4 and 25, the look-ups give 4, 4 and 25, leaving
        // two points. The first look-up has no lower bound, so it may carry in a price from before
        // the period.
        if (last && last.at !== points.at(-1)?.at) points.push({ at: last.at, priceCents: last.price_cents })
      }
      const { xAxis, yAxis } = priceTrend({ type, now, trades: points, fallbackCents: row.list_price_cents })
      return { xAxis, yAxis }
    },
  }
}

export type Catalog = ReturnType<typeof createCatalog>
